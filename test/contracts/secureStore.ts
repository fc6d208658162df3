import { expect } from 'chai';

import type { SecureItemStore } from '../../platform/secure-store/types';
import { defineContract } from './harness';

const TEXTS: readonly [string, string][] = [
  ['plain', 'refresh-token-1234'],
  ['typographic', 'Kavri’s key – café · …'],
  ['astral', 'key 🚲🔑'],
  ['long', 'x'.repeat(20_000)],
];

/** What every secure store honours, the phone's key store, the browser's and the Node one. */
export const secureStoreContract = defineContract<SecureItemStore>('secure store', {
  async 'reads back each stored text exactly, and null for a name never stored'(store) {
    expect(await store.get('kavri.never')).to.equal(null);
    for (const [name, text] of TEXTS) await store.set(`kavri.${name}`, text);
    for (const [name, text] of TEXTS) expect(await store.get(`kavri.${name}`)).to.equal(text);
  },

  async 'replaces a text set again and forgets a removed one, other names untouched'(store) {
    await store.set('kavri.session', 'first');
    await store.set('kavri.device', 'kept');
    await store.set('kavri.session', 'second');
    expect(await store.get('kavri.session')).to.equal('second');
    await store.remove('kavri.session');
    await store.remove('kavri.session');
    await store.remove('kavri.never');
    expect(await store.get('kavri.session')).to.equal(null);
    expect(await store.get('kavri.device')).to.equal('kept');
  },

  async 'keeps every text of writes made at once from a fresh start'(store) {
    const names = ['a', 'b', 'c', 'd', 'e'].map((letter) => `kavri.${letter}`);
    await Promise.all(names.map((name) => store.set(name, `${name}-text`)));
    expect(await Promise.all(names.map((name) => store.get(name)))).to.deep.equal(
      names.map((name) => `${name}-text`),
    );
  },
});

/** Raw access to a sealing store's records, beside the store itself. */
export interface SealedStoreProbe {
  store: SecureItemStore;
  /** Every record the store keeps, as read straight from its database. */
  records(): Promise<unknown[]>;
  /** Moves a record as it stands to another name, bypassing the store. */
  move(from: string, to: string): Promise<void>;
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function includesBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let start = 0; start + needle.length <= haystack.length; start += 1) {
    for (let index = 0; index < needle.length; index += 1) {
      if (haystack[start + index] !== needle[index]) continue outer;
    }
    return true;
  }
  return false;
}

/** Every byte run and every key inside a stored value, however deep. */
function contents(value: unknown, bytes: Uint8Array[], keys: CryptoKey[]): void {
  if (typeof value === 'string') bytes.push(utf8(value));
  else if (value instanceof ArrayBuffer) bytes.push(new Uint8Array(value));
  else if (ArrayBuffer.isView(value)) {
    bytes.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  } else if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) keys.push(value);
  else if (value instanceof Map || value instanceof Set || Array.isArray(value)) {
    for (const item of value instanceof Map ? [...value.entries()] : value) {
      contents(item, bytes, keys);
    }
  } else if (typeof value === 'object' && value !== null) {
    for (const [name, item] of Object.entries(value)) {
      bytes.push(utf8(name));
      contents(item, bytes, keys);
    }
  }
}

/** What a store that seals its texts under a key of the platform's key store adds. */
export const sealedSecureStoreContract = defineContract<SealedStoreProbe>('sealed secure store', {
  async 'does not open a sealed text moved to another name'({ store, move }) {
    await store.set('kavri.session', 'the session token');
    await move('kavri.session', 'kavri.device');
    let opened: unknown = 'rejected';
    try {
      opened = await store.get('kavri.device');
    } catch {
      // a seal that does not match its name must not open
    }
    expect(opened).to.equal('rejected');
    expect(await store.get('kavri.session')).to.equal('the session token');
  },

  async 'keeps no stored text in the clear and its key unexportable'({ store, records }) {
    for (const [name, text] of TEXTS) await store.set(`kavri.${name}`, text);
    const bytes: Uint8Array[] = [];
    const keys: CryptoKey[] = [];
    contents(await records(), bytes, keys);
    expect(bytes.length).to.be.greaterThan(0);
    for (const [, text] of TEXTS) {
      const secret = utf8(text);
      const found = bytes.filter((run) => includesBytes(run, secret)).length;
      expect(found, `records holding "${text.slice(0, 20)}"`).to.equal(0);
    }
    expect(keys).to.have.length(1);
    for (const key of keys) {
      expect(key.extractable).to.equal(false);
      let exported = true;
      await crypto.subtle.exportKey('raw', key).catch(() => {
        exported = false;
      });
      expect(exported).to.equal(false);
    }
  },
});
