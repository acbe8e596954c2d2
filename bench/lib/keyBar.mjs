// A key of the key bar to its keydown in the receiver page: the client's own web build served
// by the stand-in server on loopback, a desktop opened, "Esc" pressed with the mouse again and
// again. Measured from the press's pointerup in the app's window to the keydown the receiver page
// records, both on the same clock (time origin + performance.now()).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((s.length * p) / 100) - 1)];
};

/** Starts the stand-in server on a free loopback port serving `staticDir`; resolves its address. */
function startServer(staticDir) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--static', staticDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (d) => {
      text += d;
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (found) {
        child.stdout.off('data', onData);
        resolve({ url: found[1], close: () => child.kill('SIGTERM') });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d) => (text += d));
    child.on('exit', (code) => reject(new Error(`stand-in server ended (${code}): ${text}`)));
  });
}

const STAMP_PRESSES = `(() => {
  if (window !== window.top) return;
  window.__presses = [];
  window.addEventListener('pointerup', () => {
    window.__presses.push(performance.timeOrigin + performance.now());
  }, true);
})()`;

/**
 * Times `presses` presses of "Esc" on the key bar over an open desktop, in ms: median and 95th
 * percentile from the press to its keydown in the receiver page. `clientDir` is the client's
 * exported web build.
 */
export async function keyBarPress(browser, { clientDir, presses = 40, cpuRate = 1 } = {}) {
  const server = await startServer(clientDir);
  const context = await browser.newContext({ viewport: { width: 844, height: 390 } });
  try {
    const body = new FormData();
    body.append('userName', 'zhangsan');
    body.append('password', 'Zs@123456');
    const login = await (
      await fetch(`${server.url}/veltcenter/api.login.v1`, { method: 'POST', body })
    ).json();
    if (login.code !== 200) throw new Error('the bench sign-in was refused');
    const store = {
      nowIP: server.url,
      isLogin: '1',
      token: login.data,
      username: 'zhangsan',
      password: 'Zs@123456',
      phone: login.other,
      users: [{ userName: 'zhangsan', userIp: server.url }],
      loginTime: Date.now(),
    };
    const seed = Object.entries(store).map(([k, v]) => [
      `veltuser:${k}`,
      JSON.stringify({ value: v }),
    ]);
    await context.addInitScript(
      `(() => { if (window !== window.top) return; for (const [k, v] of ${JSON.stringify(seed)}) localStorage.setItem(k, v); })()`,
    );
    await context.addInitScript(STAMP_PRESSES);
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
    server.close();
  }
}
