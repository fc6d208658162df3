// Node: an in-memory key store for tests and tools. It can be told to fail on chosen calls, the
// way a locked phone or a full key store fails, and records every call it was asked to make.

import type { CreateSecureStore, SecureItemStore } from './types';

export type { SecureItemStore } from './types';

export type SecureStoreOperation = 'get' | 'set' | 'remove';

export interface SecureStoreFailure {
  /** The operation that fails. */
  operation: SecureStoreOperation;
  /** Only calls for this key, or for keys that match it; every key when left out. */
  key?: string | RegExp;
  /** How many matching calls fail before the rule lapses; every one when left out. */
  times?: number;
}

export interface SecureStoreCall {
  operation: SecureStoreOperation;
  key: string;
}

export interface MemorySecureStore extends SecureItemStore {
  /** What is stored, by key. */
  readonly entries: Map<string, string>;
  /** Every call in the order it was made, failed ones included. */
  readonly calls: SecureStoreCall[];
  /** Makes the matching calls fail from now on. */
  failOn(failure: SecureStoreFailure): void;
  /** Drops every failure rule. */
  heal(): void;
}

function matches(rule: SecureStoreFailure, operation: SecureStoreOperation, key: string): boolean {
  if (rule.operation !== operation) return false;
  if (rule.key === undefined) return true;
  return typeof rule.key === 'string' ? rule.key === key : rule.key.test(key);
}

export function memorySecureStore(initial?: Iterable<[string, string]>): MemorySecureStore {
  const entries = new Map<string, string>(initial);
  const calls: SecureStoreCall[] = [];
  let rules: { rule: SecureStoreFailure; left: number }[] = [];

  async function attempt<T>(operation: SecureStoreOperation, key: string, run: () => T) {
    calls.push({ operation, key });
    const hit = rules.find(({ rule }) => matches(rule, operation, key));
    if (hit) {
      hit.left -= 1;
      if (hit.left <= 0) rules = rules.filter((entry) => entry !== hit);
      throw new Error(`The key store refused to ${operation} ${key}`);
    }
    return run();
  }

  return {
    entries,
    calls,
    get: (key) => attempt('get', key, () => entries.get(key) ?? null),
    set: (key, value) =>
      attempt('set', key, () => {
        entries.set(key, value);
      }),
    remove: (key) =>
      attempt('remove', key, () => {
        entries.delete(key);
      }),
    failOn(failure) {
      rules.push({ rule: failure, left: failure.times ?? Number.POSITIVE_INFINITY });
    },
    heal() {
      rules = [];
    },
  };
}

export const createSecureStore: CreateSecureStore = () => memorySecureStore();
