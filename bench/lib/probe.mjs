// Times one cold start in a fresh browser context: when the first screen's main control is on
// screen, and when the app has answered a press on it.

/**
 * Runs in the page before any of its scripts. Watches the DOM (and every frame) for the target,
 * stamps times with performance.now(), whose zero is the start of the navigation.
 */
function pageProbe(cfg) {
  const state = { visible: null, painted: null, pressed: null, answered: null };
  window.__bench = state;

  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0)
        return false;
    }
    return true;
  };
  const byText = (text, mustShow) => {
    if (!document.body) return null;
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (n.nodeValue.trim() === text && n.parentElement && (!mustShow || shown(n.parentElement))) {
        return n.parentElement;
      }
    }
    return null;
  };
  const byLabel = (label) => {
    for (const el of document.querySelectorAll('[aria-label]')) {
      if (el.getAttribute('aria-label') === label && shown(el)) return el;
    }
    return null;
  };
  const target = () =>
    cfg.control ? (byLabel(cfg.control) ?? byText(cfg.control, true)) : byText(cfg.title, true);

  const check = () => {
    if (state.visible === null) {
      const el = target();
      if (!el) return;
      state.visible = performance.now();
      const r = el.getBoundingClientRect();
      requestAnimationFrame(() => {
        state.painted = performance.now();
        window.__benchSeen({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
      });
    } else if (
      cfg.answer &&
      state.pressed !== null &&
      state.answered === null &&
      byText(cfg.answer, false)
    ) {
      state.answered = performance.now();
      window.__benchAnswered();
    }
  };

  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  const frame = () => {
    check();
    if (state.answered === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  addEventListener('pointerdown', () => (state.pressed ??= performance.now()), true);
}

function deferred() {
  let resolve;
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
}

function withTimeout(promise, ms, what) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ms} ms`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/**
 * One cold start of `url` in a new context (empty cache and storage).
 * target: { title, control?, answer? }; with control, the probe presses it and waits for answer.
 * network: { latencyMs, bitsPerSecond } emulates a slower link than loopback.
 * Resolves with { visible, interactive, pressToAnswer } in ms from the start of navigation.
 */
export async function coldStart(
  browser,
  url,
  target,
  { cpuRate = 1, network = null, timeoutMs = 30_000 } = {},
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const seen = deferred();
    const answered = deferred();
    await context.exposeBinding('__benchSeen', (_source, point) => seen.resolve(point));
    await context.exposeBinding('__benchAnswered', () => answered.resolve());
    await context.addInitScript(pageProbe, target);
    const page = await context.newPage();
    if (cpuRate > 1 || network) {
      const cdp = await context.newCDPSession(page);
      if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      if (network) {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: network.latencyMs,
          downloadThroughput: network.bitsPerSecond / 8,
          uploadThroughput: network.bitsPerSecond / 8,
        });
      }
    }
    const what = target.control ?? target.title;
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    const point = await withTimeout(seen.promise, timeoutMs, `"${what}" on screen`);
    if (target.control) {
      await page.mouse.click(point.x, point.y);
      await withTimeout(answered.promise, timeoutMs, `the answer "${target.answer}" to a press`);
    }
    // A press on the page's own first screen waits for the live one and is then handed to it:
    // its answer is timed from there (the wait is in "interactive").
    const s = await page.evaluate(() => ({
      ...window.__bench,
      handedOver: window.__veltShell?.handedOver ?? null,
      handedOn: window.__veltShell?.pressed ?? null,
    }));
    const live = Math.max(s.pressed, s.handedOn ?? 0);
    return {
      visible: s.visible,
      interactive: target.control ? s.answered : s.painted,
      pressToAnswer: target.control ? s.answered - live : null,
      handedOver: s.handedOver,
    };
  } finally {
    await context.close();
  }
}

/** Whether the first screen at `url` already shows `label` as a control (checked once, warm). */
export async function hasControl(browser, url, target, timeoutMs = 30_000) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load', timeout: timeoutMs });
    await page.getByText(target.title, { exact: true }).first().waitFor({ timeout: timeoutMs });
    await page.waitForTimeout(300);
    return await page.evaluate((label) => {
      for (const el of document.querySelectorAll('[aria-label]')) {
        if (el.getAttribute('aria-label') === label) return true;
      }
      return false;
    }, target.control);
  } finally {
    await context.close();
  }
}
