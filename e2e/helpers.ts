import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { domainToASCII } from 'node:url';
import { after, afterEach, before } from 'node:test';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
} from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.mjs';
import {
  createServer,
  TEST_DOOR_HEADER,
  type RunningServer,
  type ServerOptions,
} from '../server/src/app';
import { demoAccounts, demoPassword } from '../server/src/demoAccounts';
import {
  desktopAvailable,
  NO_DESKTOP_LINE,
  startDesktop,
  type DesktopOptions,
  type RunningDesktop,
} from '../server/src/desktop';
import { guardFetch } from '../test/loopback.js';
import { fakeCameraArgs, writeQrClip } from './fakeCamera';

export const ROOT = join(__dirname, '..');
export const DIST = join(ROOT, 'dist');
export const ARTIFACTS = join(__dirname, 'artifacts');

// The client's browser store: key K lives under "veltuser:K" as the JSON text of {value}.
export const STORE_PREFIX = 'veltuser:';
export type StoreSeed = Record<string, unknown>;

export { CHROMIUM_ARGS, findChromium };

export interface Harness {
  server: RunningServer;
  browser: Browser;
  lines: string[];
  /** Every console line of every page the suite opened. */
  consoleLines: string[];
  url: string;
  // With a fake camera: the QR code it shows from the next time a page opens it.
  showToCamera(text: string): void;
  /** Page requests to anything but the stand-in server, aborted, since the last take. */
  takeRefused(): string[];
  /**
   * Lets pages also reach this loopback origin (a second server of the test's own, such as
   * startOtherOrigin() of server/tools/otherOrigin.ts) for the rest of the file.
   */
  allowOrigin(url: string): void;
  /** With `desktop` in the suite's options: the real desktop its desktop resources show. */
  desktop?: RunningDesktop;
}

// The stand-in server under any loopback name; data: and blob: never reach a network.
export function isStandInRequest(url: string, serverUrl: string): boolean {
  if (url.startsWith('data:') || url.startsWith('blob:')) return true;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  const server = new URL(serverUrl);
  return (
    target.protocol === server.protocol &&
    target.port === server.port &&
    ['127.0.0.1', 'localhost', '[::1]'].includes(target.hostname)
  );
}

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

// The tests' own requests (test doors, a second device) stay on loopback too.
const outsideFetches: string[] = [];
globalThis.fetch = guardFetch(globalThis.fetch, outsideFetches);

// Every context of the suite's browser, also those a test opens itself, aborts page requests to
// any other address; the attempts fail the test and the suite.
function guardContexts(
  browser: Browser,
  serverUrl: string,
  refused: string[],
  allowed: Set<string>,
): void {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const context = await newContext(...args);
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (
        isStandInRequest(url, serverUrl) ||
        [...allowed].some((o) => isStandInRequest(url, o) || originOf(url) === o)
      )
        return route.fallback();
      const where = new URL(url);
      refused.push(where.origin + where.pathname);
      return route.abort('blockedbyclient');
    });
    return context;
  };
}

/**
 * Which secrets appear in the lines: the demo passwords and every session id the server issued.
 * Names the kind and the line number only, never the secret itself.
 */
export function leakedSecrets(lines: string[], sessionIds: Iterable<string>): string[] {
  const secrets = [
    ...demoAccounts().map((a) => ({ kind: `password of ${a.username}`, value: a.password })),
    ...[...sessionIds].map((id, i) => ({ kind: `session id #${i + 1}`, value: id })),
  ].filter((s) => s.value.length >= 6);
  const found: string[] = [];
  lines.forEach((line, n) => {
    for (const s of secrets) {
      if (line.includes(s.value) || line.includes(encodeURIComponent(s.value))) {
        found.push(`${s.kind} in line ${n + 1}`);
      }
    }
  });
  return found;
}

export interface SuiteOptions extends ServerOptions {
  fakeCamera?: boolean;
  /**
   * Host names (such as a non-ASCII one) that this suite's Chromium resolves to 127.0.0.1 and
   * nowhere else; pages may reach the stand-in server under them.
   */
  loopbackNames?: string[];
  /**
   * A real X desktop (Xvnc) for this file, started before the server and stopped after it; the
   * suite fails, with the line that tells how to get one, where Xvnc is missing.
   */
  realDesktop?: DesktopOptions;
}

export interface OpenOptions {
  store?: StoreSeed;
  viewport?: { width: number; height: number };
  /** A touch screen, as on a phone (touch events, DevTools touch input). */
  hasTouch?: boolean;
  path?: string;
  /** The address the client is opened at, when not the server's own (h.url). */
  base?: string;
  /** Runs on the new profile before the client's page opens (routes, listeners). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** How far the first navigation is waited for; 'commit' when scripts are held back. */
  waitUntil?: 'load' | 'domcontentloaded' | 'commit';
}

export interface Client {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

// One stand-in server and one browser per test file; each client gets its own
// browser context, which is a fresh profile (empty storage, no cookies).
export function e2eSuite({
  fakeCamera,
  loopbackNames = [],
  realDesktop,
  ...options
}: SuiteOptions = {}): () => Harness {
  let harness: Harness | undefined;
  let desktop: RunningDesktop | undefined;
  let clipDir: string | undefined;
  const issued = new Set<string>();
  before(async () => {
    if (!existsSync(join(DIST, 'index.html'))) {
      throw new Error('dist/index.html is missing: run the browser tests with `npm run test:e2e`');
    }
    if (realDesktop) {
      if (!desktopAvailable()) throw new Error(NO_DESKTOP_LINE);
      desktop = await startDesktop(realDesktop);
    }
    const lines: string[] = [];
    const server = await createServer({
      port: 0,
      staticDir: DIST,
      log: (l) => lines.push(l),
      testDoors: true,
      ...(desktop ? { desktop: { rfbPort: desktop.rfbPort } } : {}),
      ...options,
    });
    // every session id the server hands out, to look for it in the logs afterwards
    const sessions = server.state.sessions;
    const recordSet = sessions.set.bind(sessions);
    sessions.set = (id, session) => {
      issued.add(id);
      return recordSet(id, session);
    };
    const mapped = loopbackNames.map((name) => domainToASCII(name));
    if (mapped.some((name) => !name)) throw new Error(`not a host name: ${loopbackNames}`);
    const args = [...CHROMIUM_ARGS];
    // a server with a certificate made at start: this browser trusts that one key, nothing more
    if (server.spkiSha256) args.push(`--ignore-certificate-errors-spki-list=${server.spkiSha256}`);
    if (mapped.length)
      args.push(`--host-resolver-rules=${mapped.map((n) => `MAP ${n} 127.0.0.1`).join(', ')}`);
    let showToCamera = (_text: string): void => {
      throw new Error('this suite has no fake camera: pass { fakeCamera: true }');
    };
    if (fakeCamera) {
      clipDir = mkdtempSync(join(tmpdir(), 'veltuser-camera-'));
      const clip = join(clipDir, 'camera.y4m');
      writeQrClip(clip, 'no code yet');
      args.push(...fakeCameraArgs(clip));
      showToCamera = (text) => writeQrClip(clip, text);
    }
    const browser = await chromium.launch({ executablePath: findChromium(), args });
    const refused: string[] = [];
    const allowed = new Set<string>();
    for (const name of mapped)
      allowed.add(`${new URL(server.url).protocol}//${name}:${new URL(server.url).port}`);
    guardContexts(browser, server.url, refused, allowed);
    harness = {
      server,
      browser,
      lines,
      consoleLines: [],
      url: server.url,
      showToCamera,
      desktop,
      takeRefused: () => [...refused.splice(0), ...outsideFetches.splice(0)],
      allowOrigin: (url) => {
        if (!isStandInRequest(url, url)) throw new Error(`not a loopback http address: ${url}`);
        allowed.add(new URL(url).origin);
      },
    };
  });
  const failOnRefused = () => {
    const refused = harness?.takeRefused() ?? [];
    if (refused.length) throw new Error(`page requests outside the stand-in server: ${refused}`);
  };
  afterEach(failOnRefused);
  after(async () => {
    const refused = harness?.takeRefused() ?? [];
    await harness?.browser.close();
    await harness?.server.close();
    await desktop?.stop();
    if (clipDir) rmSync(clipDir, { recursive: true, force: true });
    if (harness) {
      const leaks = leakedSecrets([...harness.lines, ...harness.consoleLines], issued);
      if (leaks.length) throw new Error(`secrets reached a log line: ${leaks.join('; ')}`);
    }
    if (refused.length) throw new Error(`page requests outside the stand-in server: ${refused}`);
  });
  return () => {
    if (!harness) throw new Error('the e2e suite did not start');
    return harness;
  };
}

// Seeds the store once per tab, before the client's first script runs; a later
// reload keeps whatever the client wrote since.
export async function openClient(h: Harness, opts: OpenOptions = {}): Promise<Client> {
  const context = await h.browser.newContext({
    viewport: opts.viewport ?? { width: 412, height: 860 },
    hasTouch: opts.hasTouch ?? false,
    locale: 'zh-CN',
  });
  if (opts.store) {
    const entries = Object.entries(opts.store).map(([k, v]) => [
      STORE_PREFIX + k,
      JSON.stringify({ value: v }),
    ]);
    await context.addInitScript((seed: string[][]) => {
      // not in frames, nor on a page without storage (about:blank after Back leaves the app)
      if (window !== window.top || !location.protocol.startsWith('http')) return;
      if (sessionStorage.getItem('__e2e_seeded')) return;
      for (const [k, v] of seed) localStorage.setItem(k, v);
      sessionStorage.setItem('__e2e_seeded', '1');
    }, entries);
  }
  context.on('console', (message) => h.consoleLines.push(message.text()));
  await opts.prepare?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto((opts.base ?? h.url) + (opts.path ?? '/'), { waitUntil: opts.waitUntil });
  return {
    context,
    page,
    close: async () => {
      await context.close();
      if (errors.length) throw new Error(`the page threw: ${errors.join(' | ')}`);
    },
  };
}

/** Runs `body` on the client's page, then closes the client, also when `body` fails. */
export async function withClient<T>(
  opening: Client | Promise<Client>,
  body: (page: Page, client: Client) => Promise<T>,
): Promise<T> {
  const client = await opening;
  try {
    return await body(client.page, client);
  } finally {
    await client.close();
  }
}

// Functions handed to page.evaluate/addInitScript are compiled by tsx, which may
// wrap named inner functions in a helper the page lacks ("__name is not
// defined"); keep them free of inner named functions, or pass a string.
export async function readStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((prefix) => {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(localStorage)) {
      if (!key.startsWith(prefix)) continue;
      try {
        out[key.slice(prefix.length)] = JSON.parse(localStorage.getItem(key) ?? '').value;
      } catch {
        out[key.slice(prefix.length)] = localStorage.getItem(key);
      }
    }
    return out;
  }, STORE_PREFIX);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}

// Test doors of the stand-in server ---------------------------------------------

// The doors open only with the secret this run's server made; pages never see it.
async function door(h: Harness, path: string, init: RequestInit = {}): Promise<any> {
  const secret = h.server.testDoorSecret;
  if (!secret) throw new Error('this suite started its server with the test doors shut');
  const headers = new Headers(init.headers);
  headers.set(TEST_DOOR_HEADER, secret);
  const res = await fetch(`${h.url}/__test__/${path}`, { ...init, headers });
  if (!res.ok) throw new Error(`test door ${path} answered ${res.status}`);
  return (await res.json()).data;
}

export const resetServer = (h: Harness) => door(h, 'reset', { method: 'POST' });

export const scenario = (h: Harness, switches: Record<string, unknown>) =>
  door(h, 'scenario', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(switches),
  });

export const outbox = (h: Harness, phone?: string): Promise<{ phone: string; code: string }[]> =>
  door(h, phone ? `outbox?phone=${phone}` : 'outbox');

export const serverUser = (h: Harness, username: string) => door(h, `user?username=${username}`);

// Waits for the SMS that a client action caused and returns its code.
export async function nextSmsCode(
  h: Harness,
  phone: string,
  { after = 0, timeoutMs = 10_000 } = {},
) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const sent = await outbox(h, phone);
    if (sent.length > after) return sent[sent.length - 1].code;
    if (Date.now() > deadline) throw new Error(`no SMS reached ${phone} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function loginSession(
  h: Harness,
  username: string,
  password = demoPassword(username),
) {
  const body = new FormData();
  body.append('userName', username);
  body.append('password', password);
  const reply = await (
    await fetch(`${h.url}/veltcenter/api.login.v1`, { method: 'POST', body })
  ).json();
  if (reply.code !== 200) throw new Error(`login of ${username} refused`);
  return { token: reply.data as string, phone: reply.other as string };
}

// The store of a phone on which `username` has signed in and been verified before.
export async function signedInStore(h: Harness, username: string): Promise<StoreSeed> {
  const { token, phone } = await loginSession(h, username);
  return {
    nowIP: h.url,
    isLogin: '1',
    token,
    username,
    password: demoPassword(username),
    phone,
    users: [{ userName: username, userIp: h.url }],
    loginTime: Date.now(),
  };
}

// The windows the tests look at the client in.
export const PHONE = { width: 390, height: 844 };
export const SMALL_PHONE = { width: 360, height: 640 };
export const LAPTOP = { width: 1366, height: 657 };
/** A phone held sideways. */
export const SIDEWAYS = { width: 844, height: 390 };

/** The resource cards of the screen in view: covered screens stay mounted, hidden from reading. */
export const cards = (page: Page) =>
  page.locator(
    '[data-testid="resource-card"]:not([aria-hidden="true"] [data-testid="resource-card"])',
  );

/** Signs in on the login screen as lisi, who has no bound phone: the phone binding screen. */
export async function toPhoneBinding(page: Page): Promise<void> {
  await field(page, '请输入用户名').fill('lisi');
  await field(page, '请输入密码').fill(demoPassword('lisi'));
  await button(page, '登录').click();
  await field(page, '请输入手机号码').waitFor();
}

// Controls found as a user of assistive technology would: by role and exact Chinese name.
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** The frame of the receiver page the viewer shows. */
export function receiverPage(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes('DeskTopHtml5.html'));
  assert.ok(frame, 'the receiver page is in a frame');
  return frame;
}

/**
 * A client signed in as zhangsan with "办公桌面" open in the viewer, once its receiver page shows
 * `ready` (the recording page's desktop name, unless a real desktop's connection is waited for).
 */
export async function openDesktopViewer(
  h: Harness,
  { ready = '#desktop-name', ...opts }: OpenOptions & { ready?: string } = {},
): Promise<Client & { frame: Frame }> {
  const client = await openClient(h, { store: await signedInStore(h, 'zhangsan'), ...opts });
  await button(client.page, '办公桌面 Win10 办公-01').click();
  await client.page.frameLocator('iframe').locator(ready).waitFor();
  return { ...client, frame: receiverPage(client.page) };
}
