/*
 * Starts one server in front of a fake RFB port on loopback and checks who may reach the desktop
 * through it. The fake port records connections and bytes in two shared variables, which are
 * emptied before each test, so a test can tell that a refused upgrade never got as far as the
 * port. The bridge tests open WebSockets with chosen session ids and Origin headers; the page
 * tests fetch the receiver page and noVNC's files from the same server. The shell tests need
 * neither: they call the host check directly and then run the command line in a process of its
 * own.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer as createNetServer, type Server } from 'node:net';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import WebSocket from 'ws';
import { createServer, type RunningServer } from '../src/app';
import { checkShell } from '../src/desktop';
import { DESKTOP_SOCKET_PATH } from '../src/desktopBridge';
import { login } from './helpers';

// A stand-in RFB port that counts who connects and what arrives, and greets as a VNC server does;
// and a stand-in server whose desktop it is.
let rfb: Server;
let connections = 0;
let received: Buffer[] = [];
let server: RunningServer;
before(async () => {
  rfb = createNetServer((socket) => {
    // Counted on connecting, before any byte, so a bridge that dialled the port first and refused
    // afterwards would still be noticed.
    connections++;
    socket.on('data', (chunk) => received.push(chunk));
    // In RFB the server speaks first, so this greeting reaching the client shows that the stream
    // is open all the way through.
    socket.write('RFB 003.008\n');
  });
  // Port 0 lets the system pick a free port. The number is known only once listening has begun,
  // and the server below needs it.
  await new Promise<void>((resolve) => rfb.listen(0, '127.0.0.1', resolve));
  server = await createServer({
    port: 0,
    log: () => {},
    desktop: { rfbPort: (rfb.address() as { port: number }).port },
  });
});
after(async () => {
  // The server goes first: a net server's close takes in no new connections but does not end those
  // already open.
  await server.close();
  rfb.close();
});
beforeEach(() => {
  // Without this reset the refusal test, which expects zero connections, would count the one made
  // by the test before it.
  connections = 0;
  received = [];
});

/** Opens the bridge as a page would: the status of a refusal, or the greeting and a reply. */
function openBridge(query: string, origin: string | undefined) {
  return new Promise<{ status: number; greeting?: string }>((resolve, reject) => {
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}${DESKTOP_SOCKET_PATH}${query}`, {
      headers: origin === undefined ? {} : { Origin: origin },
    });
    // With a listener here, ws leaves the refused response to the caller. The promise is resolved
    // before the socket is terminated, because ending a socket that is still connecting raises an
    // error, and a reject that comes after the resolve has no effect.
    ws.on('unexpected-response', (_req, res) => {
      resolve({ status: res.statusCode ?? 0 });
      ws.terminate();
    });
    ws.on('message', (data: Buffer) => {
      // Closing waits for the send callback, so the reply is handed on before the socket shuts.
      // The 101 is written by hand: a message can only arrive after the upgrade succeeded.
      ws.send(Buffer.from('RFB 003.008\n'), () => {
        ws.close();
        resolve({ status: 101, greeting: data.toString() });
      });
    });
    ws.on('error', reject);
  });
}

/**
 * Polls every 20 ms and gives up after about 2 seconds, naming what was awaited, so that a missing
 * event fails with a readable message.
 */
async function until(done: () => boolean, what: string) {
  for (let i = 0; !done(); i++) {
    if (i > 100) throw new Error(`never: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the desktop bridge', () => {
  it('carries RFB both ways for a signed-in user on the server’s own page', async () => {
    const sessionId = await login(server.url, 'zhangsan');
    const got = await openBridge(`?sessionId=${sessionId}`, server.url);
    assert.deepEqual(got, { status: 101, greeting: 'RFB 003.008\n' });
    // openBridge resolves once its reply has left the client; the bytes still have to pass the
    // bridge, so their arrival is polled for.
    await until(() => received.length > 0, 'the reply reached the RFB port');
    assert.equal(Buffer.concat(received).toString(), 'RFB 003.008\n');
    assert.equal(connections, 1);
  });

  it('refuses, before any byte reaches the RFB port, every other upgrade', async () => {
    const sessionId = await login(server.url, 'zhangsan');
    const ended = await login(server.url, 'lisi');
    // This id was valid a moment ago, which makes it a different case from an id the server never
    // issued.
    server.state.endSessionsOf('lisi');
    const own = server.url;
    const cases: [string, string, string | undefined][] = [
      ['another site’s page', `?sessionId=${sessionId}`, 'http://evil.test'],
      ['a look-alike origin', `?sessionId=${sessionId}`, `${own}.evil.test`],
      ['the same host on another port', `?sessionId=${sessionId}`, own.replace(/:\d+$/, ':1')],
      ['no Origin at all', `?sessionId=${sessionId}`, undefined],
      ['no session id', '', own],
      ['an unknown session id', '?sessionId=nobody', own],
      ['an ended session', `?sessionId=${ended}`, own],
    ];
    for (const [what, query, origin] of cases)
      assert.deepEqual(await openBridge(query, origin), { status: 403 }, what);
    assert.equal(connections, 0, 'nothing connected to the RFB port');
  });

  it('ends an open stream when its session ends, passing nothing more to the desktop', async () => {
    const sessionId = await login(server.url, 'zhangsan');
    const url = `${server.url.replace(/^http/, 'ws')}${DESKTOP_SOCKET_PATH}?sessionId=${sessionId}`;
    const ws = new WebSocket(url, { headers: { Origin: server.url } });
    let closed = false;
    ws.on('close', () => (closed = true));
    // Waiting for the greeting also makes sure the socket is open, since ws throws on a send while
    // it is still connecting.
    await new Promise((resolve) => ws.once('message', resolve));
    ws.send('before');
    await until(() => Buffer.concat(received).toString() === 'before', 'the first message passed');
    server.state.endSessionsOf('zhangsan');
    // Sent at once, without waiting for the close, to hit the moment when the session is over but
    // the client may still hold an open socket.
    ws.send('after');
    await until(() => closed, 'the stream was closed');
    // That something does not arrive cannot be awaited, so late bytes get 50 ms to show up before
    // the final comparison.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(Buffer.concat(received).toString(), 'before');
  });
});

describe('the receiver page with a real desktop', () => {
  const page = async (deviceId: string, sessionId: string) => {
    const res = await fetch(
      `${server.url}/veltoria/veltReceiverHTML5/DeskTopHtml5.html?sessionId=${sessionId}&deviceId=${deviceId}&deskTopName=x`,
    );
    return res.text();
  };

  it('shows desktops through noVNC with the session for the bridge, applications as before', async () => {
    const sessionId = await login(server.url, 'zhangsan');
    const desktop = await page('101', sessionId);
    assert.match(desktop, /import RFB from "\/veltoria\/veltReceiverHTML5\/novnc\/core\/rfb\.js"/);
    // The id is looked for with its quotes, as a string literal in the page's script, and not
    // merely somewhere in the text.
    assert.ok(desktop.includes(JSON.stringify(sessionId)), 'the page carries its session id');
    assert.match(desktop, /关闭桌面/);
    assert.match(desktop, /"handle":"close"/);
    const application = await page('201', sessionId);
    // Device 201 is an application where 101 is a desktop, so the same address with another id
    // must give a page without noVNC.
    assert.doesNotMatch(application, /novnc/);
    assert.match(application, /id="typing"/);
    // an ended session opens nothing
    assert.match(await page('101', 'nobody'), /会话已失效/);
  });

  it("serves noVNC's scripts and nothing else of the package", async () => {
    const get = (rest: string) => fetch(`${server.url}/veltoria/veltReceiverHTML5/novnc/${rest}`);
    const script = await get('core/rfb.js');
    assert.equal(script.status, 200);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
    for (const rest of [
      'package.json',
      'core/../package.json',
      'core/%2e%2e/package.json',
      'LICENSE.txt',
    ])
      assert.equal((await get(rest)).status, 404, rest);
  });
});

describe('a shell on the desktop', () => {
  it('is refused for a server that listens beyond loopback, and allowed on loopback', () => {
    // Matching the message keeps an unrelated exception from passing. The hosts cover both
    // wildcard addresses, a LAN address and a name that is not localhost.
    for (const host of ['0.0.0.0', '::', '192.168.1.20', 'example.test'])
      assert.throws(() => checkShell(true, host), /loopback/, host);
    // The IPv6 loopback is accepted with and without brackets, and a host left out counts as
    // loopback.
    for (const host of ['127.0.0.1', '::1', '[::1]', 'localhost', undefined])
      assert.doesNotThrow(() => checkShell(true, host), String(host));
    assert.doesNotThrow(() => checkShell(false, '0.0.0.0'), 'an echo may be reached from afar');
  });

  it('stops the command line before anything starts', () => {
    const main = join(__dirname, '..', 'src', 'main.ts');
    // The timeout ends a server that started instead of refusing. Its status would then be null,
    // which also differs from 0, so the checks on stderr and stdout are what tell a refusal from a
    // run that was killed.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', main, '--desktop-shell', '--host', '0.0.0.0', '--port', '0'],
      { encoding: 'utf8', timeout: 20_000 },
    );
    assert.notEqual(run.status, 0);
    assert.match(run.stderr, /loopback/);
    assert.doesNotMatch(run.stdout, /listening/);
  });
});
