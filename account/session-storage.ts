// The saved sign-in: one text kept in the secure key store in chunks of at most 400 code points,
// under a head record that names the chunks of the one complete copy. A new text is written
// beside the old one and becomes visible in the single write of its head, so a reader always gets
// either the old text or the new one, never a mixture.

import type { SecureItemStore } from '../platform/secure-store';

export type { SecureItemStore } from '../platform/secure-store';

export interface SessionStorageHead {
  generation: string;
  count: number;
}

/** The storage adapter that the authentication client keeps its session through. */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A refusal of the saved sign-in storage, told apart from the sign-in client's own failures. */
export class SessionStorageRefusal extends Error {}

const UNSUPPORTED_KEY = 'Unsupported secure storage key.';
const UNAVAILABLE = 'Your saved sign-in is unavailable. Unlock this device and try again.';
const UNREADABLE = 'Your saved sign-in could not be read. Sign in again.';
const INCOMPLETE = 'Your saved sign-in is incomplete. Sign in again.';
const TOO_LARGE = 'This sign-in is too large to save securely.';
const NOT_SAVED = 'Your phone could not save this sign-in securely. Please try again.';
const NOT_CLEARED = 'Your saved sign-in could not be cleared. Unlock this device and try again.';

const KEY = /^[A-Za-z0-9._-]{1,160}$/;
const GENERATION = /^[A-Za-z0-9-]{1,80}$/;
const CHUNK_CODE_POINTS = 400;
const MAX_CHUNKS = 128;

function refuse(sentence: string): never {
  throw new SessionStorageRefusal(sentence);
}

function prefixOf(key: string): string {
  if (typeof key !== 'string' || !KEY.test(key)) refuse(UNSUPPORTED_KEY);
  return `kavri.auth.${key}`;
}

function chunkKey(prefix: string, generation: string, index: number): string {
  return `${prefix}.${generation}.${index}`;
}

/** Cuts a text into chunks of whole code points, so no pair of surrogates is ever split. */
function chunksOf(text: string): string[] {
  const codePoints = Array.from(text);
  const chunks: string[] = [];
  for (let start = 0; start < codePoints.length; start += CHUNK_CODE_POINTS) {
    chunks.push(codePoints.slice(start, start + CHUNK_CODE_POINTS).join(''));
  }
  return chunks.length === 0 ? [''] : chunks;
}

function parseHead(text: string): SessionStorageHead {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    refuse(UNREADABLE);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse(UNREADABLE);
  const { generation, count } = value as { generation?: unknown; count?: unknown };
  if (typeof generation !== 'string' || !GENERATION.test(generation)) refuse(UNREADABLE);
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_CHUNKS) {
    refuse(UNREADABLE);
  }
  return { generation, count };
}

/** The saved sign-in storage over a secure key store, with `newGeneration` naming each copy. */
export function secureSessionStorage(
  store: SecureItemStore,
  newGeneration: () => string,
): SessionStorage {
  // One operation at a time, in the order called; a failed one does not hold up the next.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = queue.then(operation, operation);
    queue = result.catch(() => undefined);
    return result;
  }

  async function readHead(prefix: string): Promise<SessionStorageHead | null> {
    let text: string | null;
    try {
      text = await store.get(`${prefix}.head`);
    } catch {
      refuse(UNAVAILABLE);
    }
    if (text === null || text === '') return null;
    return parseHead(text);
  }

  async function removeChunks(prefix: string, head: SessionStorageHead): Promise<void> {
    for (let index = 0; index < head.count; index += 1) {
      try {
        await store.remove(chunkKey(prefix, head.generation, index));
      } catch {
        // A chunk left behind is never read again: no head names its generation.
      }
    }
  }

  return {
    getItem: (key) =>
      serial(async () => {
        const prefix = prefixOf(key);
        const head = await readHead(prefix);
        if (!head) return null;
        let text = '';
        for (let index = 0; index < head.count; index += 1) {
          let chunk: string | null;
          try {
            chunk = await store.get(chunkKey(prefix, head.generation, index));
          } catch {
            refuse(UNAVAILABLE);
          }
          if (chunk === null) refuse(INCOMPLETE);
          text += chunk;
        }
        return text;
      }),

    setItem: (key, value) =>
      serial(async () => {
        const prefix = prefixOf(key);
        const old = await readHead(prefix);
        const generation = newGeneration();
        const chunks = chunksOf(value);
        if (chunks.length > MAX_CHUNKS) refuse(TOO_LARGE);
        const head: SessionStorageHead = { generation, count: chunks.length };
        try {
          for (const [index, chunk] of chunks.entries()) {
            await store.set(chunkKey(prefix, generation, index), chunk);
          }
          await store.set(`${prefix}.head`, JSON.stringify(head));
        } catch {
          await removeChunks(prefix, head);
          refuse(NOT_SAVED);
        }
        if (old && old.generation !== generation) await removeChunks(prefix, old);
      }),

    removeItem: (key) =>
      serial(async () => {
        const prefix = prefixOf(key);
        let old: SessionStorageHead | null;
        try {
          old = await readHead(prefix);
        } catch {
          old = null;
        }
        try {
          await store.remove(`${prefix}.head`);
        } catch {
          refuse(NOT_CLEARED);
        }
        if (old) await removeChunks(prefix, old);
      }),
  };
}
