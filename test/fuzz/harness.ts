import { act } from '@testing-library/react-native';

import { persisted } from '../helpers/store';

/** Everything a case must not produce: React errors, warnings, unhandled rejections. */
export class Problems {
  list: string[] = [];
  private restore: (() => void)[] = [];
  private clear: (() => void)[] = [];

  watch(): this {
    const error = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      this.list.push('console.error: ' + args.map(String).join(' ').slice(0, 300));
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      const text = args.map(String).join(' ');
      // Known and accepted: a library deprecation notice, and callbacks carried in route params.
      if (/InteractionManager has been deprecated|Non-serializable values were found/.test(text))
        return;
      this.list.push('console.warn: ' + text.slice(0, 300));
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const onRejection = (reason: unknown) =>
      this.list.push('unhandled rejection: ' + String(reason));
    process.on('unhandledRejection', onRejection);
    this.clear.push(
      () => error.mockClear(),
      () => warn.mockClear(),
      () => log.mockClear(),
    );
    this.restore.push(
      () => error.mockRestore(),
      () => log.mockRestore(),
      () => warn.mockRestore(),
      () => void process.off('unhandledRejection', onRejection),
    );
    return this;
  }

  take(): string[] {
    const out = this.list;
    this.list = [];
    // the spies keep every call's arguments otherwise
    this.clear.forEach((c) => c());
    return out;
  }

  stop(): void {
    this.restore.forEach((r) => r());
  }
}

/** Lets real I/O and promise completions run for a while, with fake or real timers. */
export async function realWait(ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** Keys whose persisted value changed between two snapshots. */
export function changedKeys(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k])).sort();
}

export function snapshot(): Record<string, unknown> {
  return persisted();
}

export type ExchangeReport = { exchange: string; cases: number; failures: string[] };

export const reports: ExchangeReport[] = [];

export function printReport(): void {
  const lines = reports.map(
    (r) =>
      `${r.exchange.padEnd(28)} ${String(r.cases).padStart(5)} cases  ${r.failures.length} failures`,
  );
  console.log(['fuzzed replies:', ...lines].join('\n'));
}
