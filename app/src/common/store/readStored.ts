import { useEffect, useState } from 'react';

import { debugLog } from '../platform/log';
import { store } from './instance';
import type { Decoder, StoreKey, StoreSchema } from './schema';

/**
 * Reads a key with its decoder; completes with undefined (and a debug line naming the reader)
 * when nothing of that kind is stored. Never fails.
 */
export function readStored<K extends StoreKey, T extends StoreSchema[K]>(
  key: K,
  decode: Decoder<T>,
  reader: string,
): Promise<T | undefined> {
  return store.read(key, decode).then(
    (value) => value,
    () => {
      debugLog(`${reader}: no stored ${key}`);
      return undefined;
    },
  );
}

/** A stored value read once when the component mounts; undefined until then or when absent. */
export function useStored<K extends StoreKey, T extends StoreSchema[K]>(
  key: K,
  decode: Decoder<T>,
  reader: string,
): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    readStored(key, decode, reader).then((read) => {
      if (alive && read !== undefined) setValue(() => read);
    });
    return () => {
      alive = false;
    };
  }, [key, decode, reader]);
  return value;
}
