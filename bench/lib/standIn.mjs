// What the bench's measures of the signed-in client share: the stand-in server on loopback
// serving an export, and a browser context already signed in to it.
import { tsImport } from 'tsx/esm/api';

/** The stand-in server, loaded from its sources, on a free loopback port serving `staticDir`. */
export async function startStandIn(staticDir, options = {}) {
  const { createServer } = await tsImport('../../server/src/app.ts', import.meta.url);
  return createServer({ port: 0, staticDir, log: () => undefined, ...options });
}

/**
 * A browser context whose top window opens signed in to `server` as zhangsan (the store a sign-in
 * leaves), with `initScripts` run in the top window before the client.
 */
export async function signedInContext(browser, server, { viewport, initScripts = [] }) {
  const { demoPassword } = await tsImport('../../server/src/demoAccounts.ts', import.meta.url);
  const password = demoPassword('zhangsan');
  const body = new FormData();
  body.append('userName', 'zhangsan');
  body.append('password', password);
  const reply = await (
    await fetch(`${server.url}/veltcenter/api.login.v1`, { method: 'POST', body })
  ).json();
  if (reply.code !== 200) throw new Error('the bench sign-in was refused');
  const store = {
    nowIP: server.url,
    isLogin: '1',
    token: reply.data,
    username: 'zhangsan',
    password,
    phone: reply.other,
    users: [{ userName: 'zhangsan', userIp: server.url }],
    loginTime: Date.now(),
  };
  const seed = Object.entries(store).map(([k, v]) => [
    `veltuser:${k}`,
    JSON.stringify({ value: v }),
  ]);
  const context = await browser.newContext({ viewport });
  await context.addInitScript(
    `if (window === window.top) { for (const [k, v] of ${JSON.stringify(seed)}) localStorage.setItem(k, v); ${initScripts.join(';\n')} }`,
  );
  return context;
}
