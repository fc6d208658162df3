import { describe, expect, it } from 'vitest';

import { memorySecureStore, type MemorySecureStore } from '../platform/secure-store';
import { secureSessionStorage } from './session-storage';

const KEY = 'kavri-auth-session';
const PREFIX = `kavri.auth.${KEY}`;

const UNSUPPORTED = 'Unsupported secure storage key.';
const UNAVAILABLE = 'Your saved sign-in is unavailable. Unlock this device and try again.';
const UNREADABLE = 'Your saved sign-in could not be read. Sign in again.';
const INCOMPLETE = 'Your saved sign-in is incomplete. Sign in again.';
const TOO_LARGE = 'This sign-in is too large to save securely.';
const NOT_SAVED = 'Your phone could not save this sign-in securely. Please try again.';
const NOT_CLEARED = 'Your saved sign-in could not be cleared. Unlock this device and try again.';

function setup(store: MemorySecureStore = memorySecureStore()) {
  let generation = 0;
  const storage = secureSessionStorage(store, () => `gen-${(generation += 1)}`);
  return { store, storage };
}

function chunkKeys(store: MemorySecureStore): string[] {
  return [...store.entries.keys()].filter((key) => key !== `${PREFIX}.head`).sort();
}

const wellFormed = (text: string) =>
  !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

describe('secureSessionStorage', () => {
  it.each([
    ['161 characters', 'k'.repeat(161)],
    ['a "/"', 'kavri/session'],
    ['a space', 'kavri session'],
    ['nothing', ''],
  ])('refuses a key of %s in every operation', async (_what, key) => {
    const { storage, store } = setup();
    await expect(storage.getItem(key)).rejects.toThrow(UNSUPPORTED);
    await expect(storage.setItem(key, 'x')).rejects.toThrow(UNSUPPORTED);
    await expect(storage.removeItem(key)).rejects.toThrow(UNSUPPORTED);
    expect(store.calls).toEqual([]);
  });

  it('saves under a head that names the chunks of one generation', async () => {
    const { storage, store } = setup();
    await expect(storage.getItem(KEY)).resolves.toBeNull();
    await storage.setItem(KEY, 'x'.repeat(801));
    expect(JSON.parse(store.entries.get(`${PREFIX}.head`) ?? '')).toEqual({
      generation: 'gen-1',
      count: 3,
    });
    expect(chunkKeys(store)).toEqual([
      `${PREFIX}.gen-1.0`,
      `${PREFIX}.gen-1.1`,
      `${PREFIX}.gen-1.2`,
    ]);
    expect(store.entries.get(`${PREFIX}.gen-1.2`)).toBe('x');
    await expect(storage.getItem(KEY)).resolves.toBe('x'.repeat(801));
  });

  it('saves an empty text as one empty chunk and reads it back', async () => {
    const { storage, store } = setup();
    await storage.setItem(KEY, '');
    expect(store.entries.get(`${PREFIX}.gen-1.0`)).toBe('');
    await expect(storage.getItem(KEY)).resolves.toBe('');
  });

  it('cuts by code points, never between the two halves of a character', async () => {
    const { storage, store } = setup();
    const text = `${'a'.repeat(399)}${'🚲'.repeat(402)}`;
    await storage.setItem(KEY, text);
    const chunks = chunkKeys(store).map((key) => store.entries.get(key) ?? '');
    expect(chunks).toHaveLength(3);
    expect(chunks.every(wellFormed)).toBe(true);
    expect(Array.from(chunks[0] ?? '')).toHaveLength(400);
    await expect(storage.getItem(KEY)).resolves.toBe(text);
  });

  it('takes 51,200 code points in 128 chunks and refuses one more', async () => {
    const { storage, store } = setup();
    const largest = '🚴'.repeat(51_200);
    await storage.setItem(KEY, largest);
    expect(chunkKeys(store)).toHaveLength(128);
    await expect(storage.setItem(KEY, `${largest}a`)).rejects.toThrow(TOO_LARGE);
    await expect(storage.getItem(KEY)).resolves.toBe(largest);
  });

  it('keeps the old sign-in whole and readable after a failed save', async () => {
    const { storage, store } = setup();
    await storage.setItem(KEY, 'old'.repeat(300));
    const before = new Map(store.entries);
    for (const failing of [`${PREFIX}.gen-2.1`, `${PREFIX}.head`]) {
      store.failOn({ operation: 'set', key: failing, times: 1 });
      await expect(storage.setItem(KEY, 'new'.repeat(300))).rejects.toThrow(NOT_SAVED);
      await expect(storage.getItem(KEY)).resolves.toBe('old'.repeat(300));
    }
    // The chunks of the failed generations were removed again.
    expect(store.entries).toEqual(before);
  });

  it('keeps the old sign-in even when the clean-up after a failed save fails too', async () => {
    const { storage, store } = setup();
    await storage.setItem(KEY, 'old');
    store.failOn({ operation: 'set', key: `${PREFIX}.head` });
    store.failOn({ operation: 'remove', key: /gen-2/ });
    await expect(storage.setItem(KEY, 'new')).rejects.toThrow(NOT_SAVED);
    store.heal();
    await expect(storage.getItem(KEY)).resolves.toBe('old');
  });

  it('switches readers to the new text in the single write of its head', async () => {
    const store = memorySecureStore();
    const { storage: writer } = setup(store);
    const { storage: reader } = setup(store);
    await writer.setItem(KEY, 'old');
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      if (key === `${PREFIX}.head`) await gate;
      return set(key, value);
    };
    const saving = writer.setItem(KEY, 'new');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.entries.has(`${PREFIX}.gen-2.0`)).toBe(true);
    await expect(reader.getItem(KEY)).resolves.toBe('old');
    release();
    await saving;
    await expect(reader.getItem(KEY)).resolves.toBe('new');
    expect(chunkKeys(store)).toEqual([`${PREFIX}.gen-2.0`]);
  });

  it('ignores a failed removal of the old chunks once the new head is written', async () => {
    const { storage, store } = setup();
    await storage.setItem(KEY, 'old');
    store.failOn({ operation: 'remove', key: `${PREFIX}.gen-1.0` });
    await storage.setItem(KEY, 'new');
    await expect(storage.getItem(KEY)).resolves.toBe('new');
    expect(store.entries.get(`${PREFIX}.gen-1.0`)).toBe('old');
  });

  it.each([
    ['a count of 0', JSON.stringify({ generation: 'g', count: 0 })],
    ['a count of 129', JSON.stringify({ generation: 'g', count: 129 })],
    ['a fractional count', JSON.stringify({ generation: 'g', count: 1.5 })],
    ['a generation holding "."', JSON.stringify({ generation: 'g.1', count: 1 })],
    ['a generation of 81 characters', JSON.stringify({ generation: 'g'.repeat(81), count: 1 })],
    ['a list', JSON.stringify(['g', 1])],
    ['a text that is not JSON', '{generation'],
  ])('cannot read a head with %s until removeItem clears it', async (_what, head) => {
    const { storage, store } = setup();
    store.entries.set(`${PREFIX}.head`, head);
    await expect(storage.getItem(KEY)).rejects.toThrow(UNREADABLE);
    await expect(storage.setItem(KEY, 'new')).rejects.toThrow(UNREADABLE);
    await storage.removeItem(KEY);
    await expect(storage.getItem(KEY)).resolves.toBeNull();
    await storage.setItem(KEY, 'new');
    await expect(storage.getItem(KEY)).resolves.toBe('new');
  });

  it('reads an empty head as none and a head naming a missing chunk as incomplete', async () => {
    const { storage, store } = setup();
    store.entries.set(`${PREFIX}.head`, '');
    await expect(storage.getItem(KEY)).resolves.toBeNull();
    await storage.setItem(KEY, 'x'.repeat(500));
    store.entries.delete(`${PREFIX}.gen-1.1`);
    await expect(storage.getItem(KEY)).rejects.toThrow(INCOMPLETE);
  });

  it('reports a key store that cannot be read as unavailable', async () => {
    const { storage, store } = setup();
    await storage.setItem(KEY, 'x'.repeat(500));
    store.failOn({ operation: 'get', key: `${PREFIX}.head`, times: 2 });
    await expect(storage.getItem(KEY)).rejects.toThrow(UNAVAILABLE);
    await expect(storage.setItem(KEY, 'new')).rejects.toThrow(UNAVAILABLE);
    store.failOn({ operation: 'get', key: `${PREFIX}.gen-1.1`, times: 1 });
    await expect(storage.getItem(KEY)).rejects.toThrow(UNAVAILABLE);
    await expect(storage.getItem(KEY)).resolves.toBe('x'.repeat(500));
  });

  it('removes the head, then its chunks; a failed head removal leaves everything', async () => {
    const { storage, store } = setup();
    await storage.setItem(KEY, 'x'.repeat(500));
    store.failOn({ operation: 'remove', key: `${PREFIX}.head`, times: 1 });
    await expect(storage.removeItem(KEY)).rejects.toThrow(NOT_CLEARED);
    expect(store.entries.size).toBe(3);
    await storage.removeItem(KEY);
    expect(store.entries.size).toBe(0);
  });

  it('removes the head even when it cannot be read', async () => {
    const { storage, store } = setup();
    await storage.setItem(KEY, 'x');
    store.failOn({ operation: 'get', times: 1 });
    await storage.removeItem(KEY);
    await expect(storage.getItem(KEY)).resolves.toBeNull();
  });

  it('runs the operations one at a time in call order; a failure does not block the next', async () => {
    const { storage, store } = setup();
    await storage.setItem(KEY, 'old');
    store.failOn({ operation: 'set', key: `${PREFIX}.head`, times: 1 });
    const results = await Promise.allSettled([
      storage.setItem(KEY, 'first'),
      storage.getItem(KEY),
      storage.setItem(KEY, 'second'),
      storage.getItem(KEY),
    ]);
    expect(
      results.map((result) => (result.status === 'fulfilled' ? result.value : 'failed')),
    ).toEqual(['failed', 'old', undefined, 'second']);
  });
});
