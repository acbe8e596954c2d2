// A scripted stand-in for the network, for screen tests: each request is recorded and answered
// by the first route whose pattern its URL contains. Replies can be held back, failed or released.

export type SentRequest = {
  method: string;
  url: string;
  fields: Record<string, string> | null;
  fieldOrder: string[];
  headers: Record<string, string>;
};

export type FakeReply =
  | { json: unknown; status?: number; from?: string }
  | { text: string; status?: number; from?: string }
  | { fail: true };

type Handler = (req: SentRequest) => FakeReply | Promise<FakeReply>;

export const json = (value: unknown, status = 200): FakeReply => ({ json: value, status });
export const text = (body: string, status = 200): FakeReply => ({ text: body, status });
export const fail = (): FakeReply => ({ fail: true });
/** The reply as it arrives after redirects that ended at `url`. */
export const answeredFrom = (reply: FakeReply, url: string): FakeReply => ({ ...reply, from: url });

export type Held = { release(reply: FakeReply): void; request: SentRequest };

const unmatched: string[] = [];

/** Requests that no route of any fake network matched since the last call. */
export function takeUnmatched(): string[] {
  return unmatched.splice(0);
}

export class FakeNetwork {
  requests: SentRequest[] = [];
  held: Held[] = [];
  private routes: { pattern: string; handler: Handler }[] = [];
  private original = global.fetch;

  reset(): this {
    this.requests = [];
    this.held = [];
    this.routes = [];
    return this;
  }

  install(): this {
    global.fetch = this.fetch as typeof fetch;
    return this;
  }

  /**
   * A request still held when the test ends fails, as a connection would: otherwise the app's
   * time-out for it keeps running after the test, and the worker cannot exit.
   */
  uninstall(): void {
    for (const held of this.held) held.release(fail());
    global.fetch = this.original;
  }

  /** Later routes win over earlier ones for the same pattern. */
  on(pattern: string, reply: FakeReply | Handler): this {
    const handler = typeof reply === 'function' ? reply : () => reply;
    this.routes.unshift({ pattern, handler });
    return this;
  }

  /** Requests to the pattern wait until a test releases them. */
  hold(pattern: string): this {
    return this.on(
      pattern,
      (request) =>
        new Promise<FakeReply>((resolve) => this.held.push({ request, release: resolve })),
    );
  }

  sentTo(pattern: string): SentRequest[] {
    return this.requests.filter((r) => r.url.includes(pattern));
  }

  private fetch = async (input: unknown, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const body = init?.body;
    let fields: Record<string, string> | null = null;
    const fieldOrder: string[] = [];
    if (body instanceof FormData) {
      fields = {};
      for (const [k, v] of body.entries()) {
        fields[k] = String(v);
        fieldOrder.push(k);
      }
    }
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      url,
      fields,
      fieldOrder,
      headers,
    };
    this.requests.push(request);
    const route = this.routes.find((r) => url.includes(r.pattern));
    if (!route) {
      // A request no test expected: the test fails afterwards (a network failure would hide it).
      unmatched.push(`${request.method} ${url.split('?')[0]}`);
      throw new TypeError('Network request failed');
    }
    // As a real connection: the caller's abort ends a reply that has not come yet.
    const signal = init?.signal;
    const aborted = new Promise<never>((_resolve, reject) => {
      if (!signal) return;
      const abort = () => reject(new DOMException('aborted', 'AbortError'));
      if (signal.aborted) abort();
      else signal.addEventListener('abort', abort);
    });
    const reply: FakeReply = await Promise.race([route.handler(request), aborted]);
    if ('fail' in reply) throw new TypeError('Network request failed');
    const bodyText = 'json' in reply ? JSON.stringify(reply.json) : reply.text;
    const response = new Response(bodyText, { status: reply.status ?? 200 });
    if (reply.from !== undefined) Object.defineProperty(response, 'url', { value: reply.from });
    return response;
  };
}

/**
 * For screen tests: fake timers and a fresh fake network per test; the main stack's list loads
 * empty and its keep-alive is answered.
 */
export function screenNetwork(): FakeNetwork {
  const net = new FakeNetwork();
  beforeEach(() => {
    jest.useFakeTimers();
    net.reset().install();
    net.on('api.resource.v2', json({ code: 200, data: { resources: [], bundles: [] } }));
    net.on('api.keepAlive.v1', json({ code: 200, data: null }));
  });
  afterEach(() => {
    net.uninstall();
    jest.useRealTimers();
  });
  return net;
}
