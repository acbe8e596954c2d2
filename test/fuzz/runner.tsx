import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { store } from '../../app/src/common/store';
import { openRoute, renderApp } from '../helpers/render';
import { seedStore } from '../helpers/store';
import { fc, replyArbitrary } from './arbitraries';
import { Problems, changedKeys, reports, snapshot } from './harness';
import { ReplyServer } from './replyServer';

export const RUNS = Number(process.env.FUZZ_RUNS ?? 300);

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

export type Exchange = {
  name: string;
  /** The path whose replies are generated. */
  target: string;
  /** Fixed replies of the other paths the screen reaches on the way. */
  others?: (base: string) => Record<string, unknown>;
  /** Member names of the exchange's reply, with values shaped like the server's. */
  shape: Record<string, fc.Arbitrary<unknown>>;
  /** The persisted store before the case; `base` is the reply server's address. */
  seed: (base: string) => Record<string, unknown>;
  /** Route and parameters to open after start-up, if not the first screen. */
  route?: (base: string) => [string, object | undefined];
  /** Steps whose requests are not under test, e.g. opening a tab that loads its list. */
  prepare?: (() => Promise<void> | void)[];
  /** The user's steps up to and including the press that sends the request. */
  perform: (base: string) => Promise<void> | void;
  /** Keys the screen may write for some reply, with a test of the values it may write. */
  writes: Record<string, (value: unknown) => boolean>;
  /** Requests to let pass before the one under test (answered with the first reply too). */
  timersAfter?: number;
};

export const isText = (v: unknown) => typeof v === 'string';
export const isAccountList = (v: unknown) =>
  Array.isArray(v) &&
  v.every((e) => typeof e?.userName === 'string' && typeof e?.userIp === 'string');

/**
 * Serves generated replies from a real local server to one exchange and checks each case: no
 * error or warning, no unhandled rejection, and only the screen's own writes in the store.
 */
export function fuzz(exchange: Exchange): void {
  const server = new ReplyServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  it(`${exchange.name}: survives any reply`, async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const problems = new Problems().watch();
    const failures: string[] = [];
    let cases = 0;
    try {
      await fc.assert(
        fc.asyncProperty(replyArbitrary(exchange.shape), async (reply) => {
          cases++;
          server.reply = reply;
          server.target = exchange.target;
          server.others = exchange.others?.(server.base) ?? {};
          server.hits = [];
          store.clear();
          seedStore(exchange.seed(server.base));
          const before = snapshot();
          const view = await renderApp();
          if (exchange.route) {
            await openRoute(...exchange.route(server.base));
            await act(async () => {
              jest.advanceTimersByTime(1000); // the stack's opening animation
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
          await until(() => server.hitsToTarget() > 0);
          await pump(30);
          await act(async () => {
            jest.advanceTimersByTime(exchange.timersAfter ?? 1500);
          });
          await pump(10);
          const after = snapshot();
          const wrong = changedKeys(before, after).filter(
            (k) => !(k in exchange.writes) || !exchange.writes[k](after[k]),
          );
          const seen = problems.take();
          view.unmount();
          cleanup();
          jest.clearAllTimers();
          if (wrong.length || seen.length) {
            const why = [...wrong.map((k) => `unexpected write of ${k}`), ...seen].join('; ');
            failures.push(`${reply.status} ${reply.body.slice(0, 120)} → ${why}`);
            throw new Error(why);
          }
        }),
        { numRuns: RUNS, endOnFailure: true },
      );
    } catch (error) {
      if (!failures.length) throw error;
    } finally {
      reports.push({ exchange: exchange.name, cases, failures });
      problems.stop();
      jest.useRealTimers();
      process.stdout.write(
        `fuzzed ${exchange.name}: ${cases} cases, ${failures.length} failures\n`,
      );
    }
    expect(failures).toEqual([]);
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
export const EXCHANGES: Record<string, Exchange> = {};

export function define(exchange: Exchange): void {
  EXCHANGES[exchange.name] = exchange;
}
