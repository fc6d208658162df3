// The contract page: the web variants of the platform services, as the web build resolves them
// (the bundler picks index.web.ts), beside the behaviour suites they must pass. The browser suite
// loads it and runs one case per fresh page through `window.kavriContracts`.
import { appState } from '../../platform/app-state';
import { randomBytes, randomUUID } from '../../platform/crypto';
import { files } from '../../platform/files';
import { deviceSettings } from '../../platform/locale';
import { motion } from '../../platform/motion';
import { picker } from '../../platform/picker';
import { notifications } from '../../platform/notifications';
import { createSecureStore } from '../../platform/secure-store';
import { share } from '../../platform/share';
import { databaseMissing, openDatabase } from '../../platform/sqlite';
import { parseUrl } from '../../platform/url';
import { appStateContract } from '../../test/contracts/appState';
import { cryptoContract } from '../../test/contracts/crypto';
import { filesContract } from '../../test/contracts/files';
import { runCase, type CaseOutcome, type Contract } from '../../test/contracts/harness';
import { localeContract } from '../../test/contracts/locale';
import { motionContract } from '../../test/contracts/motion';
import { notificationsContract } from '../../test/contracts/notifications';
import { pickerContract } from '../../test/contracts/picker';
import { sealedSecureStoreContract, secureStoreContract } from '../../test/contracts/secureStore';
import { shareContract, type Received } from '../../test/contracts/share';
import { databaseLookupContract, sqliteContract } from '../../test/contracts/sqlite';
import { urlContract } from '../../test/contracts/url';

interface Entry {
  run(caseName: string): Promise<CaseOutcome>;
}

function entry<S>(contract: Contract<S>, subject: () => S): [string, Entry] {
  return [contract.name, { run: (caseName) => runCase(contract, caseName, subject()) }];
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Every database of the page's origin, opened as it stands. */
async function databases(): Promise<IDBDatabase[]> {
  const named = await indexedDB.databases();
  return Promise.all(named.flatMap(({ name }) => (name ? [result(indexedDB.open(name))] : [])));
}

/** Every record of every object store, read past the services that wrote them. */
async function records(): Promise<unknown[]> {
  const found: unknown[] = [];
  for (const db of await databases()) {
    for (const storeName of db.objectStoreNames) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([
        result(store.getAllKeys()),
        result(store.getAll()),
      ]);
      keys.forEach((key, index) => found.push({ key, value: values[index] }));
    }
    db.close();
  }
  return found;
}

/** Moves the record stored under `from` to `to` in whichever object store holds it. */
async function move(from: string, to: string): Promise<void> {
  for (const db of await databases()) {
    for (const storeName of db.objectStoreNames) {
      const transaction = db.transaction(storeName, 'readwrite');
      const store = transaction.objectStore(storeName);
      const value: unknown = await result(store.get(from));
      if (value !== undefined) store.put(value, to);
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onabort = () => reject(transaction.error);
      });
    }
    db.close();
  }
}

/**
 * Plays the page going to the background and back: a headless browser never hides its pages,
 * so the document's visibility is set here and the browser's own event is sent.
 */
async function setForeground(active: boolean): Promise<void> {
  const state = active ? 'visible' : 'hidden';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// What the browser does outside the page, the browser suite plays through these functions.
declare global {
  interface Window {
    /** Emulates the system's reduce-motion setting for the page. */
    kavriReduceMotion?: (reduced: boolean) => Promise<void>;
    /** The files the page downloaded so far, with their names and texts. */
    kavriReceived?: () => Promise<Received[]>;
    /** Makes the next file chooser that opens choose this file. */
    kavriWillPick?: (name: string, text: string) => Promise<void>;
  }
}

function outside<K extends 'kavriReduceMotion' | 'kavriReceived' | 'kavriWillPick'>(
  name: K,
): NonNullable<Window[K]> {
  const found = window[name];
  if (!found) throw new Error(`The browser suite gave the page no ${name}.`);
  return found as NonNullable<Window[K]>;
}

const setReducedMotion = (reduced: boolean) => outside('kavriReduceMotion')(reduced);

const contracts = new Map<string, Entry>([
  entry(secureStoreContract, createSecureStore),
  entry(sealedSecureStoreContract, () => ({ store: createSecureStore(), records, move })),
  entry(filesContract, () => files),
  entry(cryptoContract, () => ({ randomUUID, randomBytes })),
  entry(urlContract, () => parseUrl),
  entry(localeContract, () => deviceSettings),
  entry(notificationsContract, () => notifications),
  entry(motionContract, () => ({ motion, setReducedMotion })),
  entry(appStateContract, () => ({ appState, setForeground })),
  entry(sqliteContract, () => openDatabase('kavri-contract.db')),
  entry(databaseLookupContract, () => ({
    missing: databaseMissing,
    open: openDatabase,
    name: (file: string) => file,
    tells: true,
  })),
  entry(shareContract, () => ({ share, files, received: () => outside('kavriReceived')() })),
  entry(pickerContract, () => ({
    picker,
    files,
    willPick: (name: string, text: string) => outside('kavriWillPick')(name, text),
  })),
]);

const secureStore = createSecureStore();

const kavriContracts = {
  run(contractName: string, caseName: string): Promise<CaseOutcome> {
    const found = contracts.get(contractName);
    if (!found) return Promise.resolve({ failure: `No contract "${contractName}" on the page.` });
    return found.run(caseName);
  },
  secureStore,
  deviceSettings,
  /** Sets a secure text at the moment `when` (epoch milliseconds), to race another page. */
  async setAt(when: number, name: string, text: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, when - Date.now())));
    await secureStore.set(name, text);
  },
  /** How many WebCrypto keys the origin's databases hold. */
  async keyCount(): Promise<number> {
    const all = await records();
    return all.filter((record) => (record as { value: unknown }).value instanceof CryptoKey).length;
  },
};

declare global {
  interface Window {
    kavriContracts: typeof kavriContracts;
  }
}

window.kavriContracts = kavriContracts;
