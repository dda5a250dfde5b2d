import type { RawStore } from '@/platform/encryptedStore';

/** An in-memory stand-in for the plain text store under the sealed one; `data` holds what it keeps. */
export function createMemoryRawStore(): RawStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
    getAllKeys: async () => [...data.keys()],
    multiRemove: async (keys) => keys.forEach((key) => data.delete(key)),
  };
}
