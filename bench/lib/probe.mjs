/**
 * What the page itself records for the measures, installed before the app's
 * own scripts run: long tasks, the largest paints, slow events (Event Timing),
 * the hardware time of the last touch, the moment the start page's two-second
 * timer fires (its relaunch), and `when(test)`, which resolves with the time of
 * the first frame painted after `test()` holds.
 */

/** Runs in the page, before the app (Playwright adds it as an init script). */
function install({ homeCard, startPicture, firstShown }) {
  const b = (window.__bench = {
    firstShown: {},
    longTasks: [],
    paints: [],
    events: [],
    touchEnd: 0,
    startPictureAt: null,
    relaunchAt: null,
    homeCardsAt: null,
    armed: {},
  });

  // The frame being drawn when a rAF callback runs is painted before any
  // task posted from that callback runs; the first such task's time is taken
  // as the paint time. It is posted at the highest task priority: a plain
  // message or timer could wait behind tasks the page queued for after that
  // frame (work it defers until the frame is painted), which do not delay the
  // frame. A browser without the task scheduler gets a message-channel task.
  const afterThisFrame = (resolve) => {
    const done = () => resolve(performance.now());
    if (window.scheduler?.postTask) {
      window.scheduler.postTask(done, { priority: 'user-blocking' });
      return;
    }
    const ch = new MessageChannel();
    ch.port1.onmessage = done;
    ch.port2.postMessage(0);
  };
  b.when = (test, timeoutMs = 15000) =>
    new Promise((resolve, reject) => {
      const until = performance.now() + timeoutMs;
      const frame = () => {
        let ok;
        try {
          ok = !!test();
        } catch {
          ok = false;
        }
        if (ok) return afterThisFrame(resolve);
        if (performance.now() > until) return reject(new Error('timed out waiting for the screen'));
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  // Shown: laid out, not hidden by `visibility` (or a hidden ancestor), and its
  // content not skipped (`content-visibility: hidden` on it or an ancestor).
  b.visible = (selector) => {
    const el = document.querySelector(selector);
    if (!el || el.getClientRects().length === 0) return null;
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) return null;
    if (getComputedStyle(el).contentVisibility === 'hidden') return null;
    return el;
  };

  performance.setResourceTimingBufferSize(100000);
  const observe = (type, opts, keep) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(keep)).observe({
        type,
        buffered: true,
        ...opts,
      });
    } catch {
      // an entry type this browser does not have
    }
  };
  observe('longtask', {}, (e) => b.longTasks.push({ start: e.startTime, duration: e.duration }));
  observe('largest-contentful-paint', {}, (e) =>
    b.paints.push({
      time: e.renderTime || e.loadTime,
      route: e.element?.closest('[data-route]')?.dataset.route ?? '',
      tag: e.element?.tagName ?? '',
    }),
  );
  observe('event', { durationThreshold: 16 }, (e) =>
    b.events.push({
      name: e.name,
      start: e.startTime,
      duration: e.duration,
      handling: e.processingEnd - e.processingStart,
    }),
  );
  addEventListener('touchend', (e) => (b.touchEnd = e.timeStamp), { capture: true, passive: true });

  // The start picture counts as painted in the first frame that has it loaded and laid out.
  b.when(() => {
    const img = b.visible(startPicture);
    return img && img.complete && img.naturalWidth > 0;
  }, 10000).then(
    (t) => (b.startPictureAt = t),
    () => undefined,
  );
  // Other elements whose first painted frame is taken the same way (by name).
  for (const [key, selector] of Object.entries(firstShown ?? {}))
    b.when(() => b.visible(selector), 10000).then(
      (t) => (b.firstShown[key] = t),
      () => undefined,
    );

  // The start page shows its picture for 2000 ms, then relaunches to the home tab.
  const nativeSetTimeout = window.setTimeout;
  let startTimerSeen = false;
  window.setTimeout = function (fn, ms, ...rest) {
    if (!startTimerSeen && ms === 2000 && typeof fn === 'function') {
      startTimerSeen = true;
      const relaunch = fn;
      fn = function (...args) {
        b.relaunchAt = performance.now();
        b.when(() => b.visible(homeCard)).then(
          (t) => (b.homeCardsAt = t),
          () => undefined,
        );
        return relaunch.apply(this, args);
      };
    }
    return nativeSetTimeout.call(this, fn, ms, ...rest);
  };
}

export function probeScript(selectors) {
  return { content: `(${install.toString()})(${JSON.stringify(selectors)});` };
}

/**
 * Watches in the page for `test` (a function run in the page, with `arg`),
 * armed before `act` runs; resolves with the time of the frame that showed it
 * and the page's own clock at the touch that started it.
 */
export async function timeTo(page, test, arg, act, timeoutMs = 15000) {
  const key = 'w' + Math.random().toString(36).slice(2);
  await page.evaluate(
    ({ key, source, arg, timeoutMs }) => {
      const b = window.__bench;
      b.touchEnd = 0;
      b.calledAt = 0;
      const fn = new Function('arg', 'b', `return (${source})(arg, b);`);
      b.armed[key] = b.when(() => fn(arg, b), timeoutMs);
    },
    { key, source: test.toString(), arg, timeoutMs },
  );
  await act();
  return page.evaluate(async (key) => {
    const b = window.__bench;
    const shown = await b.armed[key];
    delete b.armed[key];
    return { shown, from: b.touchEnd || b.calledAt };
  }, key);
}

/** Calls `fn` in the page and notes the time of the call, for `timeTo` measures that start without a touch. */
export async function callInPage(page, fn, arg) {
  await page.evaluate(
    ({ source, arg }) => {
      window.__bench.calledAt = performance.now();
      new Function('arg', `return (${source})(arg);`)(arg);
    },
    { source: fn.toString(), arg },
  );
}

/** Resolves once the page has painted two frames with nothing pending in between (what was changed is on the screen). */
export async function settled(page) {
  await page.evaluate(
    () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))),
  );
}

/**
 * Resolves once no resource of the page has finished for `quietMs` (its
 * pictures are in): on a slow network they arrive for a second or more after
 * a screen shows, and each one decoded and painted is work in the frames of
 * whatever is timed meanwhile.
 */
export async function networkQuiet(page, quietMs = 500, timeoutMs = 15000) {
  await page.evaluate(
    ({ quietMs, timeoutMs }) =>
      new Promise((resolve) => {
        const until = performance.now() + timeoutMs;
        let seen = -1;
        let since = performance.now();
        const check = () => {
          const n = performance.getEntriesByType('resource').length;
          if (n !== seen) {
            seen = n;
            since = performance.now();
          }
          if (performance.now() - since >= quietMs || performance.now() > until) resolve();
          else setTimeout(check, 50);
        };
        check();
      }),
    { quietMs, timeoutMs },
  );
}
