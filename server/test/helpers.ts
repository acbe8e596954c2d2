/*
 * Gives tests a running server and short ways to talk to it: forms, JSON, logins, raw requests and
 * the test doors. suiteServer registers the start and stop hooks and returns a getter that works
 * only once the start hook has run. Starting also files the door secret under the server's URL,
 * where the door helpers look it up, so a test needs to pass around only the base URL.
 */
import { request } from 'node:http';
import { after, before } from 'node:test';
import { createServer, TEST_DOOR_HEADER, type RunningServer, type ServerOptions } from '../src/app';
import { demoPassword } from '../src/demoAccounts';

export interface TestServer extends RunningServer {
  /**
   * The array that the default log callback appends to, so it keeps growing while the server runs.
   */
  lines: string[];
}

// The door secret of every running test server, by its URL.
const doorSecrets = new Map<string, string>();

// The header that opens the doors of the server at `base` (none when its doors are off).
export function doorHeaders(base: string): Record<string, string> {
  const secret = doorSecrets.get(base);
  return secret === undefined ? {} : { [TEST_DOOR_HEADER]: secret };
}

// One server per test file (or per describe), on a random port, with its log captured
// and its test doors open to these helpers.
export function suiteServer(options: ServerOptions = {}): () => TestServer {
  let server: TestServer | undefined;
  before(async () => {
    const lines: string[] = [];
    // The caller's options are spread last and win over these defaults; a suite that passes its
    // own log therefore finds lines empty.
    const running = await createServer({
      port: 0,
      log: (l) => lines.push(l),
      testDoors: true,
      ...options,
    });
    if (running.testDoorSecret) doorSecrets.set(running.url, running.testDoorSecret);
    // Adds lines to the running server object itself, so its own members stay usable.
    server = Object.assign(running, { lines });
  });
  after(async () => {
    // Forgotten before closing, because a later server may get the same port and so the same URL.
    if (server) doorSecrets.delete(server.url);
    await server?.close();
  });
  return () => {
    // Reached when a suite calls the getter while its tests are still being declared; call it
    // inside a hook or test.
    if (!server) throw new Error('server not started');
    return server;
  };
}

export const password = (username: string) => demoPassword(username);

export function form(fields: Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

export async function postForm(
  url: string,
  fields: Record<string, string>,
): Promise<{ status: number; body: any }> {
  // fetch derives the multipart content type and its boundary from the FormData, so no header is
  // set by hand.
  const res = await fetch(url, { method: 'POST', body: form(fields) });
  return { status: res.status, body: await res.json() };
}

export async function getJson(url: string): Promise<{ status: number; body: any }> {
  const res = await fetch(url);
  return { status: res.status, body: await res.json() };
}

/**
 * Judges success by the code in the body, not the HTTP status. The default is the demo password,
 * so a test that changed it must pass the new one.
 */
export async function login(
  base: string,
  username: string,
  pw = password(username),
): Promise<string> {
  const { body } = await postForm(`${base}/veltcenter/api.login.v1`, {
    userName: username,
    password: pw,
  });
  if (body.code !== 200) throw new Error(`login of ${username} refused`);
  return body.data;
}

export async function doorGet(base: string, path: string): Promise<any> {
  const res = await fetch(`${base}/__test__/${path}`, { headers: doorHeaders(base) });
  // Fails at the door itself, not later on a field that is absent from the answer.
  if (!res.ok) throw new Error(`door ${path} answered ${res.status}`);
  return (await res.json()).data;
}

export async function doorPost(base: string, path: string, body: unknown = {}): Promise<any> {
  const res = await fetch(`${base}/__test__/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...doorHeaders(base) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`door ${path} answered ${res.status}`);
  return (await res.json()).data;
}

export async function lastCode(base: string, phone: string): Promise<string> {
  const sent = await doorGet(base, `outbox?phone=${phone}`);
  if (!sent.length) throw new Error(`no SMS to ${phone}`);
  // The outbox is filled in sending order, so the last entry is the newest code.
  return sent[sent.length - 1].code;
}

// A raw request, for bodies and targets that fetch would refuse to send.
export function raw(
  base: string,
  opts: {
    method: string;
    path: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    /**
     * The address to connect from, which the server sees as the client's.
     */
    localAddress?: string;
  },
): Promise<{ status: number; text: string; headers: Record<string, unknown> }> {
  // Only the host and port come from the base; the path goes out as written, without the tidying
  // that URL would do.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: opts.method,
        path: opts.path,
        headers: opts.headers,
        localAddress: opts.localAddress,
      },
      (res) => {
        // Chunks are joined before decoding, so a character split between two of them survives.
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            headers: res.headers,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}
