import { StoreBackend, createMemoryBackend } from './backend';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null; // storage blocked by the browser's privacy settings
  }
}

export function createPlatformBackend(): StoreBackend {
  const ls = storage();
  if (!ls) return createMemoryBackend();
  return {
    getItem: async (key) => ls.getItem(key),
    setItem: async (key, value) => ls.setItem(key, value),
    removeItem: async (key) => ls.removeItem(key),
    getAllKeys: async () => Object.keys(ls),
    clear: async () => ls.clear(),
  };
}
