// Runs in the measured page before any of its own scripts (an init script). It keeps the
// times of the events the benchmarks read, in the page's own clock (ms since navigation
// start), under `window.__bench.marks`. `window.__benchConfig` is set just before it.
(() => {
  const config = window.__benchConfig ?? {};
  const marks = {};
  const afterPaint = (name) => {
    // The task after the next frame runs once that frame has been painted.
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (marks[name] === undefined) marks[name] = performance.now();
      }, 0),
    );
  };
  const loaded = (img) => img.complete && img.naturalWidth > 0;

  // The first paint of one image: the browser's own paint time where it gives one (element
  // timing, which the probe asks for on the image, or largest contentful paint, which leaves
  // out pictures covering the whole window), else the frame after the image has loaded.
  if (config.paintImage) {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (
            marks.imagePaint === undefined &&
            entry.identifier === 'bench-paint-image' &&
            entry.renderTime
          ) {
            marks.imagePaint = entry.renderTime;
          }
        }
      }).observe({ type: 'element', buffered: true });
    } catch {
      // No element timing in this browser: the ways below still mark the image.
    }
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const element = entry.element;
          if (marks.imagePaint === undefined && element?.matches?.(config.paintImage)) {
            marks.imagePaint = entry.renderTime || entry.startTime;
          }
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    } catch {
      // No paint timing in this browser: the frame fallback below still marks the image.
    }
    const watchImage = new MutationObserver(() => {
      const img = document.querySelector(config.paintImage);
      if (!img) return;
      watchImage.disconnect();
      // Asked for before the image's first paint, so the browser reports that paint's time.
      if (!img.hasAttribute('elementtiming')) img.setAttribute('elementtiming', 'bench-paint-image');
      if (loaded(img)) afterPaint('imageFrame');
      else img.addEventListener('load', () => afterPaint('imageFrame'), { once: true });
    });
    watchImage.observe(document, { childList: true, subtree: true });
  }

  // The route observer's line for the splash giving way to the home page. The bench drives a
  // build with the test hooks, which keeps the whole console; a production build keeps only
  // warnings and errors (its quiet console). The probe reads each line and drops it, as a
  // production build does: a console message costs the page far more with the DevTools
  // protocol attached (the bench's) than on a child's device.
  console.log = (...args) => {
    const text = String(args[0]);
    if (
      marks.homeRoute === undefined &&
      text.includes('route - didReplace') &&
      text.endsWith('current : /')
    ) {
      marks.homeRoute = performance.now();
      if (config.homeReady?.length) watchHome();
    }
  };
  console.info = () => undefined;
  console.debug = () => undefined;
  console.trace = () => undefined;

  // Every group of the home page is shown with all of its pictures loaded: every image element
  // loaded, and no picture of the file cache still on its way (a network image still loading, a
  // cover box without its image), since those draw no image element until their file is in.
  const homeReady = () =>
    config.homeReady.every((selector) => {
      const element = document.querySelector(selector);
      if (!element) return false;
      if (element.querySelector('[data-testid="network-image"][data-state="loading"]')) return false;
      const covers = Array.from(element.querySelectorAll('[data-testid="cover-image"]'));
      if (covers.some((cover) => !cover.querySelector('img'))) return false;
      return Array.from(element.querySelectorAll('img')).every(loaded);
    });
  const watchHome = () => {
    const started = performance.now();
    const check = () => {
      if (homeReady()) {
        marks.homeReadyFrame = performance.now();
        afterPaint('homePainted');
        return;
      }
      if (performance.now() - started < 60_000) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };

  // The tap on a card, and the first "playing" of a content's audio after it.
  window.addEventListener(
    'pointerdown',
    (event) => {
      marks.tap = event.timeStamp;
    },
    true,
  );
  const mediaPattern = config.mediaPattern ? new RegExp(config.mediaPattern) : null;
  const onPlaying = (event) => {
    const media = event.target;
    const source = media.currentSrc || media.src || '';
    if (
      marks.tap !== undefined &&
      marks.playing === undefined &&
      (!mediaPattern || mediaPattern.test(source))
    ) {
      marks.playing = performance.now();
    }
  };
  const play = HTMLMediaElement.prototype.play;
  const watched = new WeakSet();
  HTMLMediaElement.prototype.play = function (...args) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', onPlaying);
    }
    return play.apply(this, args);
  };
  document.addEventListener('playing', onPlaying, true);

  // The app's own services, found in its registry by a method only their lookup type has
  // (class names do not survive the build).
  const service = (method) => {
    const registry = window.__app?.registry;
    if (!registry) throw new Error('the app handle is not there');
    for (const type of registry.factories.keys()) {
      if (typeof type.prototype?.[method] === 'function') return registry.get(type);
    }
    throw new Error(`no registered service has ${method}()`);
  };
  const pad = (n) => String(n).padStart(2, '0');
  const serverTime = (date) =>
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;

  window.__bench = {
    marks,
    clear(name) {
      delete marks[name];
    },
    /** Asks the server for the security setting again (after the stand-in's switch). */
    async reloadSecuritySetting() {
      const session = service('canOpenContent');
      const failure = await session.fetchSecuritySetting();
      return { failure, securityEnable: session.securityEnable };
    },
    /**
     * Times `count` GETs of `url` one after the other through the app's client, and the app's
     * own payload cipher work of each (the encryption step's request and answer handling, which
     * run at once when called, and its share of the keys the step makes ahead between requests),
     * apart from the server's.
     */
    async sequential(url, count) {
      const client = service('refreshTokenOnce');
      const step = client.encryption;
      const times = [];
      const cipherTimes = [];
      let cipher = 0;
      // Keys the step makes ahead, in a pause of their own between requests, count too: their
      // time is shared out evenly over the requests of the run.
      let ahead = 0;
      let inStep = 0;
      const timedStep = (name, add) => {
        const original = step[name];
        if (typeof original !== 'function') return () => {};
        step[name] = function (...args) {
          const started = performance.now();
          inStep += 1;
          try {
            return original.apply(this, args);
          } finally {
            inStep -= 1;
            add(inStep, performance.now() - started);
          }
        };
        return () => {
          step[name] = original;
        };
      };
      const restore = step
        ? [
            timedStep('onRequest', (_depth, ms) => (cipher += ms)),
            timedStep('onResponse', (_depth, ms) => (cipher += ms)),
            timedStep('makeKey', (depth, ms) => {
              if (depth === 0) ahead += ms;
            }),
          ]
        : [];
      let failures = 0;
      try {
        for (let i = 0; i < count; i += 1) {
          cipher = 0;
          const started = performance.now();
          const answer = await client.get(url, {});
          times.push(performance.now() - started);
          cipherTimes.push(cipher);
          if (!answer.success) failures += 1;
        }
      } finally {
        for (const undo of restore) undo();
      }
      const aheadEach = ahead / Math.max(1, count);
      return { times, cipherTimes: cipherTimes.map((ms) => ms + aheadEach), failures };
    },
    /**
     * Times `count` GETs of `url` sent at once, until the last one is answered, and every
     * token refresh the client runs meanwhile (its own exchange, timed from start to end).
     */
    async concurrent(url, count) {
      const client = service('refreshTokenOnce');
      const refreshes = [];
      const refreshToken = client.refreshToken;
      client.refreshToken = async function (...args) {
        const started = performance.now();
        try {
          return await refreshToken.apply(this, args);
        } finally {
          refreshes.push(performance.now() - started);
        }
      };
      try {
        const started = performance.now();
        const answers = await Promise.all(Array.from({ length: count }, () => client.get(url, {})));
        return {
          ms: performance.now() - started,
          refreshes,
          failures: answers.filter((answer) => !answer.success).length,
        };
      } finally {
        client.refreshToken = refreshToken;
      }
    },
    /** Makes the stored access token expire within a minute, so the next request refreshes it. */
    async expireTokenSoon() {
      const { tokenStore } = service('refreshTokenOnce');
      const access = await tokenStore.readAccessToken();
      const refresh = await tokenStore.readRefreshToken();
      if (!access || !refresh) return false;
      await tokenStore.save(access, refresh, serverTime(new Date(Date.now() + 60_000)));
      return tokenStore.needsRefresh();
    },
    async loggedIn() {
      return !!(await service('refreshTokenOnce').tokenStore.readAccessToken());
    },
    async touristLogin() {
      return service('canOpenContent').touristLogin();
    },
    /** JS and CSS the page itself loaded up to `until` (ms since navigation start). */
    scriptsAndStyles(until) {
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= until && /\.(m?js|css)$/.test(new URL(entry.name).pathname))
        .map((entry) => entry.name);
    },
  };
})();
