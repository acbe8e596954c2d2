// A key of the key bar to its KeyPress on a real X desktop: Xvnc with xev's window over the whole
// screen, shown in the receiver page through noVNC, "Esc" pressed with the mouse again and again.
// Measured from the press's pointerup in the app's window to the moment xev's line about the
// KeyPress reaches this process, both on the wall clock (time origin + performance.now()).
import { tsImport } from 'tsx/esm/api';
import { signedInContext, startStandIn } from './standIn.mjs';
import { percentile } from './stats.mjs';

const STAMP_PRESSES = `
  window.__presses = [];
  window.addEventListener('pointerup', () => {
    window.__presses.push(performance.timeOrigin + performance.now());
  }, true);
`;

/**
 * `{ presses, medianMs, p95Ms }`, or `{ missing }` with the line that tells how to get a real
 * desktop where Xvnc is not installed.
 */
export async function keyBarToX(browser, { clientDir, presses = 30 } = {}) {
  const desktopModule = await tsImport('../../server/src/desktop.ts', import.meta.url);
  const { xevLog, xevWindow } = await tsImport('../../e2e/xev.ts', import.meta.url);
  if (!desktopModule.desktopAvailable()) return { missing: desktopModule.NO_DESKTOP_LINE };
  const screen = { width: 1280, height: 720 };
  const desktop = await desktopModule.startDesktop({
    ...screen,
    window: xevWindow(screen.width, screen.height),
  });
  const log = xevLog(desktop.window);
  const server = await startStandIn(clientDir, { desktop: { rfbPort: desktop.rfbPort } });
  const context = await signedInContext(browser, server, {
    viewport: { width: 844, height: 390 },
    initScripts: [STAMP_PRESSES],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: '办公桌面 Win10 办公-01', exact: true }).click();
    await page.frameLocator('iframe').locator('body[data-desktop="connected"]').waitFor();
    await page.getByRole('button', { name: '键盘', exact: true }).click();
    const box = await page.getByRole('button', { name: 'Esc', exact: true }).boundingBox();
    if (!box) throw new Error('the key bar shows no "Esc"');
    log.take();
    const arrived = [];
    for (let i = 0; i < presses; i++) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const got = await log.until(
        (events) => events.some((e) => e.type === 'KeyPress' && e.keysym === 'Escape'),
        'Escape',
      );
      const press = got.find((e) => e.type === 'KeyPress' && e.keysym === 'Escape');
      arrived.push(performance.timeOrigin + press.at);
    }
    const times = (await page.evaluate(() => window.__presses)).slice(-presses);
    if (times.length !== presses) throw new Error(`${times.length} of ${presses} presses stamped`);
    const delays = times.map((t, i) => arrived[i] - t);
    return { presses, medianMs: percentile(delays, 50), p95Ms: percentile(delays, 95) };
  } finally {
    await context.close();
    await server.close();
    await desktop.stop();
  }
}
