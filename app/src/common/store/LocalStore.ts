import { debugLog } from '../platform/log';
import { StoreBackend, recordKey, KEY_PREFIX } from './backend';
import { StoreKey, StoreSchema } from './schema';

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
 */
export class LocalStore {
  private cache = new Map<string, StoredRecord>();

  constructor(private backend: StoreBackend) {}

  set<K extends StoreKey>(key: K, value: StoreSchema[K], expiresInMs?: number, id?: string): void;
  set(key: string, value: unknown, expiresInMs?: number, id?: string): void;
  set(key: string, value: unknown, expiresInMs?: number, id?: string): void {
    const record: StoredRecord = { value: value === undefined ? null : value };
    if (expiresInMs) record.expires = Date.now() + expiresInMs;
    const full = recordKey(key, id);
    let text: string;
    try {
      text = JSON.stringify(record);
    } catch {
      return; // a value that cannot be encoded (a cycle) is not stored
    }
    this.cache.set(full, JSON.parse(text) as StoredRecord);
    this.backend.setItem(full, text).then(
      () => debugLog('save success'),
      () => undefined,
    );
  }

  /** Completes with the decoded value; fails when nothing valid and unexpired is stored. */
  async get(key: StoreKey | string, id?: string): Promise<unknown> {
    const full = recordKey(key, id);
    let record = this.cache.get(full);
    if (!record) {
      record = decode(await this.backend.getItem(full));
      this.cache.set(full, record);
    }
    if (isExpired(record)) {
      this.cache.delete(full);
      this.backend.removeItem(full).catch(() => undefined);
      throw new StoreReadError('expired');
    }
    return record.value;
  }

  /** A read whose value must be text; any other stored type counts as absent. */
  async getText(key: StoreKey): Promise<string> {
    const value = await this.get(key);
    if (typeof value !== 'string') throw new StoreReadError('not text');
    return value;
  }

  remove(key: string, id?: string): void {
    const full = recordKey(key, id);
    this.cache.delete(full);
    this.backend.removeItem(full).catch(() => undefined);
  }

  clearMaps(): void {
    this.idKeys().then(
      (keys) => keys.forEach((k) => this.dropFull(k)),
      () => undefined,
    );
  }

  clear(): void {
    this.cache.clear();
    this.backend.clear().catch(() => undefined);
  }

  clearMapForKey(key: string): void {
    this.idKeys(key).then(
      (keys) => keys.forEach((k) => this.dropFull(k)),
      () => undefined,
    );
  }

  /** The raw JSON texts of the records saved under the key with an id. */
  async getAllDataForKey(key: string): Promise<string[]> {
    const keys = await this.idKeys(key);
    const texts: string[] = [];
    for (const k of keys) {
      const cached = this.cache.get(k);
      const text = cached ? JSON.stringify(cached) : await this.backend.getItem(k);
      if (text !== null) texts.push(text);
    }
    return texts;
  }

  async getIdsForKey(key: string): Promise<string[]> {
    const prefix = recordKey(key) + ':';
    return (await this.idKeys(key)).map((k) => k.slice(prefix.length));
  }

  private dropFull(full: string): void {
    this.cache.delete(full);
    this.backend.removeItem(full).catch(() => undefined);
  }

  private async idKeys(key?: string): Promise<string[]> {
    const all = new Set([...(await this.backend.getAllKeys()), ...this.cache.keys()]);
    return [...all].filter((k) => {
      if (!k.startsWith(KEY_PREFIX)) return false;
      const rest = k.slice(KEY_PREFIX.length);
      const sep = rest.indexOf(':');
      if (sep < 0) return false;
      return key === undefined || rest.slice(0, sep) === key;
    });
  }
}
