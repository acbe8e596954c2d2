/* eslint-disable @typescript-eslint/no-require-imports */
import { recordKey } from '../../app/src/common/store/backend';

type MemoryBackend = { data: Map<string, string> };

export function memoryBackend(): MemoryBackend {
  return require('../../app/src/common/store/platformBackend').__backend as MemoryBackend;
}

/** Puts values in the persisted store as an earlier run of the app would have left them. */
export function seedStore(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) {
    memoryBackend().data.set(recordKey(key), JSON.stringify({ value }));
  }
}

/** Puts raw text under a key, valid record or not. */
export function seedRaw(key: string, text: string): void {
  memoryBackend().data.set(recordKey(key), text);
}

/** What the persisted store holds now, decoded; keys whose record is unreadable map to the raw text. */
export function persisted(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [full, text] of memoryBackend().data) {
    const key = full.replace(/^veltuser:/, '');
    try {
      out[key] = (JSON.parse(text) as { value: unknown }).value;
    } catch {
      out[key] = text;
    }
  }
  return out;
}

/** Lets the store's pending writes land. */
export async function flushWrites(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
