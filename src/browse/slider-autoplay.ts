/** Swiper's own default: a slide shows this long before the next one comes. */
export const AUTOPLAY_DELAY_MS = 3000;

/**
 * The slider's autoplay on a timer: the next slide `delayMs` after the last change of
 * slide ended, whether the change was the autoplay's or the member's swipe. Swiper's own
 * autoplay does the same, and besides runs an animation-frame callback for its "time left"
 * event in every frame it runs, which wakes the page at the screen's rate and takes a share
 * of every frame of the promotions tab, a benefit tap's among them.
 */
export class SliderAutoplay {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;

  constructor(
    private readonly next: () => void,
    private readonly delayMs = AUTOPLAY_DELAY_MS,
  ) {}

  /** Runs from now: the next slide a whole delay later. */
  start(): void {
    this.running = true;
    this.arm();
  }

  stop(): void {
    this.running = false;
    this.disarm();
  }

  /** A change of slide begins (the member's swipe among them): nothing comes before it ends. */
  changeStarted(): void {
    this.disarm();
  }

  /** A change of slide ended, a swipe let go, or the slides were replaced: the next slide a whole delay later. */
  changeEnded(): void {
    if (this.running) this.arm();
  }

  private arm(): void {
    this.disarm();
    this.timer = setTimeout(() => {
      // Armed again first: the change of slide it brings disarms it, and one that does not
      // happen (a single slide) is tried again later.
      this.arm();
      this.next();
    }, this.delayMs);
  }

  private disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
