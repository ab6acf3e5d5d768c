import type { Coupon } from '@/core/records';

/**
 * The title search over one received list: titles are lower-cased once, when the
 * list is first searched, and a text that contains the previous one (the member
 * typing on) is looked for only among the previous matches.
 */
export class TitleSearch {
  private readonly titles: (string | null)[];
  private last: { needle: string; matches: number[] } | null = null;

  constructor(private readonly coupons: readonly Coupon[]) {
    this.titles = coupons.map((c) => (typeof c.coupon_title === 'string' ? c.coupon_title.toLowerCase() : null));
  }

  /** The entries whose lower-cased title contains the lower-cased text, in list order. */
  search(text: string): Coupon[] {
    const needle = text.toLowerCase();
    const from = this.last && needle.includes(this.last.needle) ? this.last.matches : null;
    const matches: number[] = [];
    if (from) {
      for (const i of from) if ((this.titles[i] as string).includes(needle)) matches.push(i);
    } else {
      this.titles.forEach((title, i) => {
        if (title !== null && title.includes(needle)) matches.push(i);
      });
    }
    this.last = { needle, matches };
    return matches.map((i) => this.coupons[i]);
  }
}

const searches = new WeakMap<readonly Coupon[], TitleSearch>();

/** The search of a list, made once per list. */
export function titleSearch(coupons: readonly Coupon[]): TitleSearch {
  let search = searches.get(coupons);
  if (!search) {
    search = new TitleSearch(coupons);
    searches.set(coupons, search);
  }
  return search;
}
