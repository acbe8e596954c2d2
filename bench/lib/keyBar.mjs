// A key of the key bar to its keydown in the receiver page: the client's own web build served
// by the stand-in server on loopback, a desktop opened, "Esc" pressed with the mouse again and
// again. Measured from the press's pointerup in the app's window to the keydown the receiver page
// records, both on the same clock (time origin + performance.now()).
import { signedInContext, startStandIn } from './standIn.mjs';
import { percentile } from './stats.mjs';

const STAMP_PRESSES = `
  window.__presses = [];
  window.addEventListener('pointerup', () => {
    window.__presses.push(performance.timeOrigin + performance.now());
  }, true);
`;

/**
 * Times `presses` presses of "Esc" on the key bar over an open desktop, in ms: median and 95th
 * percentile from the press to its keydown in the receiver page. `clientDir` is the client's
 * exported web build.
 */
export async function keyBarPress(browser, { clientDir, presses = 40, cpuRate = 1 } = {}) {
  const server = await startStandIn(clientDir);
  const context = await signedInContext(browser, server, {
    viewport: { width: 844, height: 390 },
    initScripts: [STAMP_PRESSES],
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: '办公桌面 Win10 办公-01', exact: true }).click();
    const frame = await (await page.locator('iframe').elementHandle())?.contentFrame();
    if (!frame) throw new Error('no receiver frame');
    await frame.locator('#desktop-name').waitFor();
    await page.getByRole('button', { name: '键盘', exact: true }).click();
    const esc = page.getByRole('button', { name: 'Esc', exact: true });
    const box = await esc.boundingBox();
    if (!box) throw new Error('the key bar shows no "Esc"');
    const count = () =>
      frame.evaluate(() => window.__received.filter((e) => e.type === 'keydown').length);
    for (let i = 0; i < presses; i++) {
      const before = await count();
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await frame.waitForFunction(
        (n) => window.__received.filter((e) => e.type === 'keydown').length > n,
        before,
      );
    }
    const pressed = await page.evaluate(() => window.__presses.slice(-1 * 1e9));
    const arrived = await frame.evaluate(() =>
      window.__received
        .filter((e) => e.type === 'keydown' && e.key === 'Escape')
        .map((e) => performance.timeOrigin + e.t),
    );
    // the first pointerup opened the bar
    const times = pressed.slice(-presses);
    if (arrived.length !== presses || times.length !== presses)
      throw new Error(`${arrived.length} of ${presses} presses reached the page`);
    const delays = times.map((t, i) => arrived[i] - t);
    return { presses, medianMs: percentile(delays, 50), p95Ms: percentile(delays, 95) };
  } finally {
    await context.close();
    await server.close();
  }
}
