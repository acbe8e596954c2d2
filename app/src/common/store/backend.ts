/** The platform key-value store under LocalStore: texts in, texts out, asynchronous. */
export interface StoreBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  clear(): Promise<void>;
}

export const KEY_PREFIX = 'veltuser:';

export function recordKey(key: string, id?: string): string {
  return id === undefined ? KEY_PREFIX + key : `${KEY_PREFIX}${key}:${id}`;
}

export function createMemoryBackend(initial: Record<string, string> = {}): StoreBackend & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => (data.has(key) ? (data.get(key) as string) : null),
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
    getAllKeys: async () => [...data.keys()],
    clear: async () => {
      data.clear();
    },
  };
}
