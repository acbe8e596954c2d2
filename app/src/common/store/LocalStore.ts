import { debugLog } from '../platform/log';
import { StoreBackend, recordKey, KEY_PREFIX } from './backend';
import type { Decoder, StoreSchema } from './schema';

type StoredRecord = { value: unknown; expires?: number };

export class StoreReadError extends Error {}

function decode(text: string | null): StoredRecord {
  if (text === null) throw new StoreReadError('not found');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new StoreReadError('invalid record');
  }
  if (typeof parsed !== 'object' || parsed === null || !('value' in parsed)) {
    throw new StoreReadError('invalid record');
  }
  const record = parsed as StoredRecord;
  if (record.expires !== undefined && typeof record.expires !== 'number') {
    throw new StoreReadError('invalid record');
  }
  return record;
}

function isExpired(record: StoredRecord): boolean {
  return record.expires !== undefined && record.expires <= Date.now();
}

/**
 * JSON values over the platform's key-value store, with an in-memory cache that answers a read
 * started after a write with the written value, whether or not the write has reached the disk.
 * A removal is cached too (as null), so that a slow platform read cannot bring the value back.
 */
export class LocalStore<Schema extends object = StoreSchema> {
  private cache = new Map<string, StoredRecord | null>();
  // Bumped by every change of a key, and `epoch` by clear: a platform read that was overtaken
  // by a change answers from the newer state instead of the text it fetched.
  private changes = new Map<string, number>();
  private epoch = 0;

  constructor(private backend: StoreBackend) {}

  set<K extends keyof Schema & string>(
    key: K,
    value: Schema[K],
    expiresInMs?: number,
    id?: string,
  ): void {
    const record: StoredRecord = { value: value === undefined ? null : value };
    if (expiresInMs) record.expires = Date.now() + expiresInMs;
    const full = recordKey(key, id);
    let text: string;
    try {
      text = JSON.stringify(record);
    } catch {
      return; // a value that cannot be encoded (a cycle) is not stored
    }
    this.changed(full);
    this.cache.set(full, JSON.parse(text) as StoredRecord);
    this.backend.setItem(full, text).then(
      () => debugLog('save success'),
      () => undefined,
    );
  }

  /** Completes with the decoded value; fails when nothing valid and unexpired is stored. */
  async get(key: keyof Schema & string, id?: string): Promise<unknown> {
    const full = recordKey(key, id);
    let record = this.cache.get(full);
    for (;;) {
      if (record !== undefined) break;
      const seen = this.version(full);
      const text = await this.backend.getItem(full);
      record = this.cache.get(full);
      if (this.version(full) !== seen) continue; // changed meanwhile: the newer state wins
      record = decode(text);
      this.cache.set(full, record);
    }
    if (record === null) throw new StoreReadError('not found');
    if (isExpired(record)) {
      this.dropFull(full);
      throw new StoreReadError('expired');
    }
    return record.value;
  }

  /** The stored value as the decoder reads it; a value it refuses fails the read like an absent one. */
  async read<K extends keyof Schema & string, T extends Schema[K]>(
    key: K,
    decode: Decoder<T>,
  ): Promise<T> {
    const value = decode(await this.get(key));
    if (value === undefined) throw new StoreReadError('not of the stored type');
    return value;
  }

  remove(key: keyof Schema & string, id?: string): void {
    this.dropFull(recordKey(key, id));
  }

  clearMaps(): void {
    this.idKeys().then(
      (keys) => keys.forEach((k) => this.dropFull(k)),
      () => undefined,
    );
  }

  clear(): void {
    this.epoch++;
    this.cache.clear();
    this.changes.clear();
    this.backend.clear().catch(() => undefined);
  }

  clearMapForKey(key: keyof Schema & string): void {
    this.idKeys(key).then(
      (keys) => keys.forEach((k) => this.dropFull(k)),
      () => undefined,
    );
  }

  /** The raw JSON texts of the records saved under the key with an id. */
  async getAllDataForKey(key: keyof Schema & string): Promise<string[]> {
    const keys = await this.idKeys(key);
    const texts: string[] = [];
    for (const k of keys) {
      const cached = this.cache.get(k);
      const text = cached ? JSON.stringify(cached) : await this.backend.getItem(k);
      if (text !== null) texts.push(text);
    }
    return texts;
  }

  async getIdsForKey(key: keyof Schema & string): Promise<string[]> {
    const prefix = recordKey(key) + ':';
    return (await this.idKeys(key)).map((k) => k.slice(prefix.length));
  }

  private changed(full: string): void {
    this.changes.set(full, (this.changes.get(full) ?? 0) + 1);
  }

  private version(full: string): string {
    return `${this.epoch}:${this.changes.get(full) ?? 0}`;
  }

  private dropFull(full: string): void {
    this.changed(full);
    this.cache.set(full, null);
    this.backend.removeItem(full).catch(() => undefined);
  }

  private async idKeys(key?: string): Promise<string[]> {
    const all = new Set([...(await this.backend.getAllKeys()), ...this.cache.keys()]);
    return [...all].filter((k) => {
      if (this.cache.get(k) === null) return false; // removed in this run
      if (!k.startsWith(KEY_PREFIX)) return false;
      const rest = k.slice(KEY_PREFIX.length);
      const sep = rest.indexOf(':');
      if (sep < 0) return false;
      return key === undefined || rest.slice(0, sep) === key;
    });
  }
}
