import { computed, type ComputedRef } from 'vue';

export interface ListView {
  /** Scroll offset of the scrolling area. */
  scrollTop: number;
  /** Height of the scrolling area's visible part. */
  height: number;
  /** Where the list begins inside the scrolled content. */
  listTop: number;
}

/**
 * The entries of a list of equal rows that are on screen, with `overscan` rows more
 * on each side: [start, end). Only these are built, so a list of thousands costs no
 * more than a screenful.
 */
export function visibleRange(
  view: ListView,
  pitch: number,
  count: number,
  overscan: number,
): { start: number; end: number } {
  if (count <= 0 || pitch <= 0) return { start: 0, end: 0 };
  const top = view.scrollTop - view.listTop;
  const first = Math.floor(top / pitch) - overscan;
  // While the list begins below the top of the screen, a screenful is built wherever it
  // begins: content above it that comes and goes (the slider) then changes no row.
  const last = Math.ceil((Math.max(top, 0) + Math.max(view.height, 0)) / pitch) + overscan;
  const start = Math.min(Math.max(first, 0), count);
  const end = Math.min(Math.max(last, start), count);
  return { start, end };
}

/**
 * The visible range of a list as a computed value that changes only when its bounds
 * do: a measurement that moves the list without bringing other rows on screen (the
 * slider hiding above it, the list showing again) then renders nothing.
 */
export function visibleRows(
  view: ListView,
  pitch: number,
  list: () => readonly unknown[],
  overscan: number,
): ComputedRef<{ start: number; end: number }> {
  return computed((previous?: { start: number; end: number }) => {
    const next = visibleRange(view, pitch, list().length, overscan);
    return previous && previous.start === next.start && previous.end === next.end ? previous : next;
  });
}

export interface Row<T> {
  item: T;
  /** Place in the whole list, from 0. */
  index: number;
}

/**
 * The rows to build for `range`. While the list is hidden and empty, the rows built
 * before stay (out of sight): the next list shown then updates them instead of building
 * every card anew, as the search's first key does after the suggestions.
 *
 * With `onScreen` (the first frame of a list just shown), only the rows on screen take
 * their new entries; the others of `range` are off screen and keep what they held, or
 * wait when they held nothing, until the next frame builds the whole range.
 */
export function rowsToBuild<T>(
  items: readonly T[],
  range: { start: number; end: number },
  shown: boolean,
  previous: Row<T>[] | undefined,
  onScreen?: { start: number; end: number },
): Row<T>[] {
  if (!shown && items.length === 0 && previous) return previous;
  if (!onScreen) return items.slice(range.start, range.end).map((item, i) => ({ item, index: range.start + i }));
  const before = new Map(previous?.map((row) => [row.index, row]));
  const rows: Row<T>[] = [];
  for (let index = range.start; index < range.end; index += 1) {
    if (index >= onScreen.start && index < onScreen.end) rows.push({ item: items[index], index });
    else {
      const kept = before.get(index);
      if (kept) rows.push(kept);
    }
  }
  return rows;
}
