import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { store } from '../../app/src/common/store';
import { takeOutsideRequests } from '../helpers/outside';
import { currentRoute, openRoute, renderApp } from '../helpers/render';
import { seedStore } from '../helpers/store';
import { toasts } from '../helpers/toasts';
import { fc, replyArbitrary } from './arbitraries';
import { Problems, changedKeys, reports, snapshot } from './harness';
import { decode, type Reply, type Toast } from './oracle';
import { ReplyServer, type ServedReply } from './replyServer';

export const RUNS = Number(process.env.FUZZ_RUNS ?? 300);
// One fixed seed per run, so that a failure can be repeated: FUZZ_SEED=<seed> npx jest <file>.
export const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : 20261223;

/** Lets real I/O and promise completions run while the timers are fake. */
export async function pump(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

async function until(condition: () => boolean, rounds = 2000): Promise<void> {
  for (let i = 0; i < rounds && !condition(); i++) await pump(1);
  if (!condition()) throw new Error('the screen sent no request');
}

/** What the screen must have done by the end of a case, for the class of reply it was given. */
export type Outcome = {
  /** The class of the reply, for the report: success, refusal, undecodable, network, … */
  class: string;
  /** Every toast shown after start-up, in order. */
  toasts: Toast[];
  /** The route shown at the end. */
  route: string;
  /** Every persisted key that changed after start-up, with its value or a test of it. */
  writes: Record<string, unknown>;
  /** A button whose busy indicator must be gone at the end, when its screen is still shown. */
  busy?: string;
  /** Requests that must have gone out after start-up (method and URL). */
  requests?: string[];
  /** Further checks right after the reply, before any timer runs: what is wrong, if anything. */
  early?: (seen: { toasts: Toast[] }) => string[];
  /** Further checks of the screen at the end. */
  check?: () => string[];
};

export type Exchange<V = undefined> = {
  name: string;
  /** The path whose replies are generated. */
  target: string;
  /** The target's hits before this one (from 1) get the fixed reply of `others`. */
  fromHit?: number;
  /** Fixed replies of the other paths the screen reaches on the way. */
  others?: (base: string) => Record<string, unknown>;
  /** Member names of the exchange's reply, with values shaped like the server's. */
  shape: (base: string) => Record<string, fc.Arbitrary<unknown>>;
  /** A setting of the case besides the reply (such as the saved accounts). */
  variant?: fc.Arbitrary<V>;
  /** The persisted store before the case; `base` is the reply server's address. */
  seed: (base: string, variant: V) => Record<string, unknown>;
  /** Route and parameters to open after start-up, if not the first screen. */
  route?: (base: string) => [string, object | undefined];
  /** Time let pass for the opening of that route; 0 for a screen whose request is under test. */
  openingTime?: number;
  /** Steps whose requests are not under test, e.g. opening a tab that loads its list. */
  prepare?: (() => Promise<void> | void)[];
  /** The user's steps up to and including the press that sends the request. */
  perform: (base: string) => Promise<void> | void;
  /** What the screen must do with the reply. */
  expect: (reply: Reply, base: string, variant: V) => Outcome;
  /** Time to let pass after the reply (delayed steps of the screen). */
  timersAfter?: number;
};

type Sent = { method: string; url: string };

function sameValue(expected: unknown, actual: unknown): boolean {
  if (typeof expected === 'function') return (expected as (v: unknown) => boolean)(actual);
  return JSON.stringify(expected) === JSON.stringify(actual);
}

const short = (v: unknown) => (JSON.stringify(v) ?? String(v)).slice(0, 160);

/** What went wrong in one case, compared with its outcome; empty when all is as it must be. */
function judge(
  outcome: Outcome,
  seen: { toasts: Toast[]; route: string | undefined; writes: Record<string, unknown> },
  sent: Sent[],
  base: string,
): string[] {
  const wrong: string[] = [];
  if (!sameValue(outcome.toasts, seen.toasts))
    wrong.push(`toasts ${short(seen.toasts)}, expected ${short(outcome.toasts)}`);
  if (seen.route !== outcome.route) wrong.push(`route ${seen.route}, expected ${outcome.route}`);
  const keys = new Set([...Object.keys(outcome.writes), ...Object.keys(seen.writes)]);
  for (const k of [...keys].sort()) {
    if (!(k in seen.writes)) wrong.push(`${k} not written, expected ${short(outcome.writes[k])}`);
    else if (!(k in outcome.writes)) wrong.push(`unexpected write ${k} = ${short(seen.writes[k])}`);
    else if (!sameValue(outcome.writes[k], seen.writes[k]))
      wrong.push(`${k} = ${short(seen.writes[k])}, expected ${short(outcome.writes[k])}`);
  }
  if (outcome.busy && seen.route === outcome.route) {
    const button = screen.queryByLabelText(outcome.busy);
    if (button?.props.accessibilityState?.busy) wrong.push(`"${outcome.busy}" still busy`);
  }
  // Nothing, and the credentials least of all, goes anywhere but the server's own origin.
  const origin = (url: string) => (URL.canParse(url) ? new URL(url).origin : url);
  for (const r of sent) {
    if (origin(r.url) !== origin(base))
      wrong.push(`request to another origin: ${r.url.slice(0, 120)}`);
  }
  if (outcome.requests) {
    const made = sent.map((r) => `${r.method} ${r.url}`);
    const missing = outcome.requests.filter((r) => !made.includes(r));
    if (missing.length) wrong.push(`requests not made: ${missing.join(', ')}`);
  }
  wrong.push(...(outcome.check?.() ?? []));
  return wrong;
}

/**
 * Serves generated replies from a real local server to one exchange and judges each case by the
 * class of its reply: toasts, route, exact store writes, busy state and where requests went; and
 * no error, warning or unhandled rejection. The seed is fixed and printed; failures are shrunk.
 */
export function fuzz<V>(exchange: Exchange<V>): void {
  const server = new ReplyServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  it(`${exchange.name}: does what each class of reply asks`, async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const problems = new Problems().watch();
    const realFetch = global.fetch;
    let sent: Sent[] = [];
    const spy = jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
      sent.push({ method: init?.method ?? 'GET', url: String(input) });
      return realFetch(input, init);
    });
    const classes = new Map<string, number>();
    let cases = 0;
    let failed = false;
    const variant = (exchange.variant ?? fc.constant(undefined)) as fc.Arbitrary<V>;
    const property = fc.asyncProperty(
      replyArbitrary(exchange.shape(server.base)),
      variant,
      async (served: ServedReply, setting: V) => {
        cases++;
        const reply = decode(served);
        const outcome = exchange.expect(reply, server.base, setting);
        classes.set(outcome.class, (classes.get(outcome.class) ?? 0) + 1);
        server.reply = served;
        server.target = exchange.target;
        server.fromHit = exchange.fromHit ?? 1;
        server.others = exchange.others?.(server.base) ?? {};
        server.hits = [];
        store.clear();
        seedStore(exchange.seed(server.base, setting));
        const view = await renderApp();
        // from here on: some screens send their request as they open
        const before = snapshot();
        const shownBefore = toasts().length;
        sent = [];
        const wrong: string[] = [];
        try {
          if (exchange.route) {
            await openRoute(...exchange.route(server.base));
            await act(async () => {
              jest.advanceTimersByTime(exchange.openingTime ?? 1000); // the stack's animation
            });
          }
          for (const step of exchange.prepare ?? []) {
            await act(async () => {
              await step();
            });
            await pump(20);
            await act(async () => {
              jest.advanceTimersByTime(1000);
            });
          }
          await act(async () => {
            await exchange.perform(server.base);
          });
          await until(() => server.hitsToTarget() >= server.fromHit);
          await pump(30);
          wrong.push(...(outcome.early?.({ toasts: toasts().slice(shownBefore) }) ?? []));
          await act(async () => {
            jest.advanceTimersByTime(exchange.timersAfter ?? 1500);
          });
          await pump(10);
          const after = snapshot();
          const writes = Object.fromEntries(changedKeys(before, after).map((k) => [k, after[k]]));
          const seen = { toasts: toasts().slice(shownBefore), route: currentRoute(), writes };
          wrong.push(...judge(outcome, seen, sent, server.base));
        } finally {
          wrong.push(...takeOutsideRequests().map((u) => `request outside loopback: ${u}`));
          wrong.push(...problems.take());
          view.unmount();
          cleanup();
          jest.clearAllTimers();
        }
        if (wrong.length) {
          failed = true;
          throw new Error(`${outcome.class} reply: ${wrong.join('; ')}`);
        }
      },
    );
    try {
      await fc.assert(property, {
        numRuns: RUNS,
        seed: SEED,
        // bounded so that a failure is reported before jest's own time-out; running out of time
        // fails too, so that a slow machine never passes with fewer cases than asked for
        interruptAfterTimeLimit: 450_000,
        markInterruptAsFailure: true,
      });
    } catch (error) {
      // fast-check's report names the seed, the path and the shrunk counterexample
      const cause = (error as Error).cause;
      const why = cause instanceof Error ? `\nWhat went wrong: ${cause.message}` : '';
      throw new Error(
        `${exchange.name}: repeat with FUZZ_SEED=${SEED} FUZZ_RUNS=${RUNS}\n${(error as Error).message}${why}`,
      );
    } finally {
      const by = [...classes].map(([c, n]) => `${c} ${n}`).join(', ');
      reports.push({ exchange: exchange.name, cases, failures: failed ? ['failed'] : [] });
      spy.mockRestore();
      problems.stop();
      jest.useRealTimers();
      process.stdout.write(
        `fuzzed ${exchange.name}: ${cases} cases (${by}), seed ${SEED}${failed ? ', FAILED' : ''}\n`,
      );
    }
  }, 600_000);
}

export function type(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

export function press(label: string): void {
  fireEvent.press(screen.getByLabelText(label));
}

export function pressMatching(label: RegExp): void {
  fireEvent.press(screen.getByLabelText(label));
}

/** The exchanges, by name; each is fuzzed in a test file of its own (a fresh process each). */
export const EXCHANGES: Record<string, Exchange<any>> = {};

export function define<V = undefined>(exchange: Exchange<V>): void {
  EXCHANGES[exchange.name] = exchange;
}
