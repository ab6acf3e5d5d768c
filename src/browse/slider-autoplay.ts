/** Swiper's own default: a slide shows this long before the next one comes. */
export const AUTOPLAY_DELAY_MS = 3000;

/**
 * Why the autoplay waits: its slider is hidden (a load emptied the gallery), the tab is
 * not shown, the slider has the keyboard focus or the pointer rests on it, or the system
 * asks for reduced motion. It plays while there is none.
 */
export type PauseReason = 'hidden' | 'away' | 'focus' | 'pointer' | 'reduced-motion';

/**
 * The slider's autoplay on a timer: the next slide `delayMs` after the last change of
 * slide ended, whether the change was the autoplay's or the member's swipe. Swiper's own
 * autoplay does the same, and besides runs an animation-frame callback for its "time left"
 * event in every frame it runs, which wakes the page at the screen's rate and takes a share
 * of every frame of the promotions tab, a benefit tap's among them.
 *
 * A change whose end never comes (its slider hidden half-way, so the browser drops the
 * transition) does not stop it: the next slide comes a whole delay after the change should
 * have ended, and `next` is told to settle the change left hanging first.
 */
export class SliderAutoplay {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private readonly pauses = new Set<PauseReason>();

  constructor(
    private readonly next: () => void,
    private readonly onPlaying: (playing: boolean) => void = () => undefined,
    private readonly delayMs = AUTOPLAY_DELAY_MS,
    private readonly changeMs = 400,
  ) {}

  /** Started and nothing makes it wait: slides change by themselves. */
  get playing(): boolean {
    return this.started && this.pauses.size === 0;
  }

  /** Runs from now: the next slide a whole delay later. */
  start(): void {
    this.change(() => (this.started = true), true);
  }

  stop(): void {
    this.change(() => (this.started = false));
  }

  /** Waits while `reason` holds, however many other reasons come and go meanwhile. */
  pause(reason: PauseReason): void {
    this.change(() => this.pauses.add(reason));
  }

  /** `reason` no longer holds: once none does, the next slide a whole delay from now. */
  resume(reason: PauseReason): void {
    this.change(() => this.pauses.delete(reason));
  }

  /** A change of slide begins (the member's swipe among them): nothing comes before it ends. */
  changeStarted(): void {
    if (this.playing) this.arm(this.changeMs + this.delayMs);
  }

  /** A change of slide ended, a swipe let go, or the slides were replaced: the next slide a whole delay later. */
  changeEnded(): void {
    if (this.playing) this.arm(this.delayMs);
  }

  private change(apply: () => unknown, restart = false): void {
    const was = this.playing;
    apply();
    const now = this.playing;
    if (!now) this.disarm();
    else if (!was || restart) this.arm(this.delayMs);
    if (now !== was) this.onPlaying(now);
  }

  private arm(ms: number): void {
    this.disarm();
    this.timer = setTimeout(() => {
      // Armed again first: the change of slide it brings re-arms it, and one that does not
      // happen (a single slide) is tried again later.
      this.arm(this.delayMs);
      this.next();
    }, ms);
  }

  private disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
