// Installed in the page before the app starts (plain script, no build step):
// records when taps and keys arrive and finds the first frame that paints a state.
(() => {
  const state = { tap: null, keys: [], inputs: 0 };
  // Every picture of a long list leaves an entry; the default buffer of 250 would drop the answers.
  performance.setResourceTimingBufferSize(1_000_000);
  const first = (event) => {
    if (state.tap === null) state.tap = event.timeStamp;
  };
  addEventListener('touchstart', first, { capture: true, passive: true });
  addEventListener('pointerdown', first, { capture: true, passive: true });
  addEventListener('keydown', (event) => state.keys.push(event.timeStamp), true);
  addEventListener('ionInput', () => (state.inputs += 1), true);

  /** The list of the page shown (hidden tab pages keep theirs). */
  const visibleList = (pageClass) => {
    for (const page of document.querySelectorAll('.' + pageClass)) {
      if (page.classList.contains('ion-page-hidden')) continue;
      const list = page.querySelector('.promotion-list');
      if (list) return list;
    }
    return null;
  };

  const shows = (pageClass, count, firstTitle) => {
    const list = visibleList(pageClass);
    if (!list || list.dataset.count !== String(count)) return false;
    if (count === 0) return true;
    const row = list.querySelector('[aria-posinset="1"]');
    return !!row && row.textContent.includes(firstTitle);
  };

  /**
   * Resolves with the time right after the first frame whose rendering shows the
   * list, once `ready()` holds: checked in each animation frame, timed after it.
   */
  const painted = (ready, pageClass, count, firstTitle, timeoutMs) =>
    new Promise((resolve, reject) => {
      const deadline = performance.now() + timeoutMs;
      const channel = new MessageChannel();
      const frame = () => {
        if (ready() && shows(pageClass, count, firstTitle)) {
          // A message posted in the frame callback runs once that frame is rendered.
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
          return;
        }
        if (performance.now() > deadline) {
          const list = visibleList(pageClass);
          reject(new Error(`no list of ${count} (shown: ${list ? list.dataset.count : 'none'})`));
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });

  window.__bench = {
    reset() {
      state.tap = null;
      state.keys = [];
      state.inputs = 0;
      performance.clearResourceTimings();
    },
    /** After a tap on a benefit: tap, answer of `answerPart` and paint times. */
    async benefit(answerPart, count, firstTitle, timeoutMs) {
      const answer = () =>
        performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.includes(answerPart) && state.tap !== null && entry.startTime >= state.tap);
      const at = await painted(() => state.tap !== null && !!answer(), 'promotions-page', count, firstTitle, timeoutMs);
      return { tap: state.tap, answer: answer().responseEnd, painted: at };
    },
    /** After keystroke number `n` (from 1): key and paint times. */
    async keystroke(n, count, firstTitle, timeoutMs) {
      const at = await painted(
        () => state.keys.length >= n && state.inputs >= n,
        'search-page',
        count,
        firstTitle,
        timeoutMs,
      );
      return { key: state.keys[n - 1], painted: at };
    },
  };
})();
