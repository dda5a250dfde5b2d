/*
 * Runs createKeySource over an in-memory holder that counts reads and writes, with the key
 * missing, present or unreadable.
 */
import { createKeySource } from './keySource';

function holder(initial: string | null, readFailure?: Error) {
  const state = { stored: initial, writes: 0, reads: 0 };
  const source = createKeySource({
    hiddenKeys: [],
    read: async () => {
      // Counted before the throw, so failed reads are included.
      state.reads += 1;
      if (readFailure) throw readFailure;
      return state.stored;
    },
    write: async (hexKey) => {
      state.writes += 1;
      state.stored = hexKey;
    },
  });
  return { state, source };
}

describe('the key that seals credential entries', () => {
  it('is created once, stored, and then reused', async () => {
    const { state, source } = holder(null);
    // The second call comes while the first is still pending and shares its promise; separate runs
    // could each create a key, and the later write would replace the earlier one.
    const [first, second] = await Promise.all([source.getKey(), source.getKey()]);
    expect(first).toHaveLength(32);
    expect(second).toBe(first);
    expect(state.writes).toBe(1);
    expect(state.stored).toBe(Array.from(first, (byte) => byte.toString(16).padStart(2, '0')).join(''));
  });

  it('is read from its holder when one exists', async () => {
    // 64 hex digits make 32 bytes, the only length accepted as an existing key.
    const { state, source } = holder('ab'.repeat(32));
    expect(Array.from(await source.getKey())).toEqual(new Array(32).fill(0xab));
    expect(state.writes).toBe(0);
  });

  it('is never replaced when its holder cannot be read, and is tried again later', async () => {
    const { state, source } = holder('ab'.repeat(32), new Error('keystore locked'));
    await expect(source.getKey()).rejects.toThrow('keystore locked');
    await expect(source.getKey()).rejects.toThrow('keystore locked');
    expect(state.writes).toBe(0);
    // Each failure clears the shared promise, so the second call reads again.
    expect(state.reads).toBe(2);
  });
});
