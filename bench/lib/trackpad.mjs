// A finger's move to its mousemove in the page, with the trackpad on: the page code made from
// app/src/main/viewer/trackpad.ts, in a touch window held sideways, fingers through the DevTools
// protocol. The page is written in place (no network).
import { pageSource } from '../../scripts/lib/trackpadSource.mjs';
import { percentile } from './stats.mjs';

const PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;min-height:100vh;background:#1d2330}</style></head><body><main></main>
<script>
  window.__moves = [];
  // before the trackpad's own listener: the moment the page is given the touch
  window.addEventListener('touchmove', function (e) {
    window.__touch = { stamp: e.timeStamp, given: performance.now() };
  }, true);
  document.addEventListener('mousemove', function () {
    var t = window.__touch;
    window.__moves.push({ stamp: t.stamp, given: t.given, at: performance.now() });
  }, true);
</script></body></html>`;

/**
 * Times `moves` finger moves, medians and 95th percentiles in ms. inPage: from the page being
 * given the touchmove to its mousemove (what the trackpad costs); delivery: from the touch's
 * time stamp to the page being given it (the browser's own, the same with the trackpad off: it
 * hands moves over at its frames); roundTrip: from sending the touch to the browser's answer that
 * it has been handled, the mousemove included, with the protocol's own travel.
 */
export async function trackpadMove(browser, { moves = 120, cpuRate = 1 } = {}) {
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.setContent(PAGE);
    const cdp = await context.newCDPSession(page);
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.evaluate(`(${pageSource()})(window, () => {}).setMode(true)`);
    const touch = (type, x) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === null ? [] : [{ x, y: 200, id: 0 }],
      });
    const roundTrip = [];
    await touch('touchStart', 100);
    // past the slop, so that every move after this one moves the cursor
    await touch('touchMove', 130);
    for (let i = 0; i < moves; i++) {
      // to and fro over 80 px, never resting
      const x = 131 + Math.abs((i % 40) - 20) * 4;
      const started = performance.now();
      await touch('touchMove', x);
      roundTrip.push(performance.now() - started);
    }
    await touch('touchEnd', null);
    const seen = await page.evaluate(() => window.__moves);
    const last = seen.slice(-moves);
    if (last.length < moves)
      throw new Error(`only ${last.length} of ${moves} finger moves reached the page`);
    const inPage = last.map((m) => m.at - m.given);
    const delivery = last.map((m) => m.given - m.stamp);
    return {
      moves,
      inPageMedianMs: percentile(inPage, 50),
      inPageP95Ms: percentile(inPage, 95),
      deliveryMedianMs: percentile(delivery, 50),
      roundTripMedianMs: percentile(roundTrip, 50),
      roundTripP95Ms: percentile(roundTrip, 95),
    };
  } finally {
    await context.close();
  }
}
