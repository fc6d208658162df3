// The browser has no key store of its own: values live in IndexedDB, each sealed with AES-GCM
// under one key that WebCrypto made non-extractable, so the key's bytes never leave the browser's
// key store and a copy of the database alone cannot be read.

import type { CreateSecureStore, SecureItemStore } from './types';

export type { SecureItemStore } from './types';

const DATABASE = 'kavri-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const SEAL = 'seal';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
  });
}

let database: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (!database) {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(ENTRIES);
    };
    database = requestResult(request);
    // A failed opening is tried again by the next call.
    database.catch(() => {
      database = null;
    });
  }
  return database;
}

let sealingKey: Promise<CryptoKey> | null = null;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  const stored = await requestResult<CryptoKey | undefined>(
    db.transaction(KEYS, 'readonly').objectStore(KEYS).get(SEAL),
  );
  if (stored) return stored;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Two tabs may race to make the first key; the one already stored wins, so no value is ever
  // sealed under a key that is then thrown away.
  const transaction = db.transaction(KEYS, 'readwrite');
  const keys = transaction.objectStore(KEYS);
  const chosen = new Promise<CryptoKey>((resolve, reject) => {
    const existing = keys.get(SEAL);
    existing.onerror = () => reject(existing.error ?? new Error('IndexedDB read failed'));
    existing.onsuccess = () => {
      const found = existing.result as CryptoKey | undefined;
      if (found) {
        resolve(found);
      } else {
        keys.add(fresh, SEAL);
        resolve(fresh);
      }
    };
  });
  await transactionDone(transaction);
  return chosen;
}

function key(): Promise<CryptoKey> {
  if (!sealingKey) {
    sealingKey = loadOrCreateKey();
    sealingKey.catch(() => {
      sealingKey = null;
    });
  }
  return sealingKey;
}

// The entry's name is bound into the seal, so a value moved to another name does not open.
function associated(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

async function get(name: string): Promise<string | null> {
  const db = await openDatabase();
  const entry = await requestResult<SealedEntry | undefined>(
    db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(name),
  );
  if (!entry) return null;
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: entry.iv, additionalData: associated(name) },
    await key(),
    entry.data,
  );
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

async function set(name: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: associated(name) },
    await key(),
    new TextEncoder().encode(value),
  );
  const db = await openDatabase();
  const transaction = db.transaction(ENTRIES, 'readwrite');
  transaction.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, name);
  await transactionDone(transaction);
}

async function remove(name: string): Promise<void> {
  const db = await openDatabase();
  const transaction = db.transaction(ENTRIES, 'readwrite');
  transaction.objectStore(ENTRIES).delete(name);
  await transactionDone(transaction);
}

export const createSecureStore: CreateSecureStore = (): SecureItemStore => ({ get, set, remove });
