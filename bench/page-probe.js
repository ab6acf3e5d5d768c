// Installed in the page before the app starts (plain script, no build step):
// records when taps and keys arrive, finds the first frame that paints a state,
// and keeps the page's largest contentful paint and layout shifts.
(() => {
  const state = { tap: null, keys: [], inputs: 0 };
  const vitals = { lcp: null, cls: 0 };
  // Every picture of a long list leaves an entry; the default buffer of 250 would drop the answers.
  performance.setResourceTimingBufferSize(1_000_000);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) vitals.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) vitals.cls += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    // an engine without these entries: the figures stay empty
  }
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
      for (const list of page.querySelectorAll('.promotion-list')) if (list.style.display !== 'none') return list;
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

  // Element timing gives the time a frame was presented on screen: a marker put in the frame
  // that shows the list is timed with it. A task posted from that frame (the earlier way)
  // can wait behind other queued work, such as the cards' pictures arriving.
  const presented = new Map();
  let markers = 0;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const done = presented.get(entry.identifier);
        if (done) done(entry.renderTime || entry.loadTime);
      }
    }).observe({ type: 'element' });
  } catch {
    // no element timing: the task after the frame stands for it
  }
  /** The presentation time of the frame now being drawn, or null when none is given in time. */
  const presentation = () => {
    const id = `bench-frame-${(markers += 1)}`;
    const marker = document.createElement('span');
    marker.setAttribute('elementtiming', id);
    marker.setAttribute('aria-hidden', 'true');
    marker.textContent = 'x';
    marker.style.cssText =
      'position:fixed;left:0;bottom:0;font-size:4px;line-height:4px;color:#888;z-index:2147483647;pointer-events:none';
    document.body.append(marker);
    return new Promise((resolve) => {
      presented.set(id, resolve);
      setTimeout(() => resolve(null), 2000);
    }).finally(() => {
      presented.delete(id);
      marker.remove();
    });
  };

  /**
   * Resolves, once `ready()` holds, with the presentation time of the first frame whose
   * rendering shows the list (`at`) and the time of the first task after that frame
   * (`afterTask`): checked in each animation frame.
   */
  const painted = (ready, pageClass, count, firstTitle, timeoutMs) =>
    new Promise((resolve, reject) => {
      const deadline = performance.now() + timeoutMs;
      const channel = new MessageChannel();
      const frame = () => {
        if (ready() && shows(pageClass, count, firstTitle)) {
          const shown = presentation();
          // A message posted in the frame callback runs after that frame is rendered.
          channel.port1.onmessage = () => {
            const afterTask = performance.now();
            void shown.then((at) => resolve({ at: at ?? afterTask, afterTask }));
          };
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

  // A cold open: set by an earlier init script, watched from the first frame.
  const watch = window.__benchWatch;
  if (watch) {
    window.__benchPaintedAt = null;
    painted(() => true, watch.pageClass, watch.count, watch.firstTitle, watch.timeoutMs).then(
      (at) => (window.__benchPaintedAt = at.at),
      () => (window.__benchPaintedAt = -1),
    );
  }

  window.__bench = {
    vitals: () => ({ ...vitals }),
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
      return { tap: state.tap, answer: answer().responseEnd, painted: at.at, afterTask: at.afterTask };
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
      return { key: state.keys[n - 1], painted: at.at, afterTask: at.afterTask };
    },
  };
})();
