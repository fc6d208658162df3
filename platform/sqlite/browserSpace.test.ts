import { describe, expect, it } from 'vitest';

import { fullQuota, PROBE_FILE, ROOM, type BrowserStorage } from './browserSpace';

const GIB = 1024 ** 3;

/**
 * A browser's storage holding `free` bytes more, whose estimate reports `reported` as the quota
 * (Chromium reports the usage plus 10 GiB whatever is free); `failure` is what a write throws
 * that is refused for another cause than the quota.
 */
function storage(free: number, reported: number, failure?: Error) {
  const files = new Set<string>();
  const usage = 200_000;
  const quotaError = Object.assign(new Error('The quota has been exceeded.'), {
    name: 'QuotaExceededError',
  });
  const root = {
    async getFileHandle(name: string) {
      files.add(name);
      return {
        async createWritable() {
          let written = 0;
          return {
            async write(data: Uint8Array) {
              if (failure) throw failure;
              written += data.byteLength;
              if (written > free) throw quotaError;
            },
            async close() {},
            async abort() {},
          };
        },
      };
    },
    async removeEntry(name: string) {
      files.delete(name);
    },
  };
  const browser: BrowserStorage = {
    estimate: async () => ({ usage, quota: usage + reported }),
    getDirectory: async () => root as unknown as FileSystemDirectoryHandle,
  };
  return { browser, files };
}

describe('whether the browser’s storage ran out', () => {
  it.each([
    ['a quota the estimate reports truly, nearly used up', storage(10 * GIB, ROOM / 2), 'full'],
    ['a quota the estimate hides, used up', storage(4096, 10 * GIB), 'full'],
    ['a quota the estimate hides, with room left', storage(GIB, 10 * GIB), null],
    [
      'a write refused for another cause',
      storage(GIB, 10 * GIB, Object.assign(new Error('gone'), { name: 'NotReadableError' })),
      null,
    ],
  ] as const)('%s: %s', async (_case, { browser, files }, trouble) => {
    expect(await fullQuota(browser)).toBe(trouble);
    expect(files.has(PROBE_FILE)).toBe(false);
  });

  it('cannot tell without the browser’s storage', async () => {
    expect(await fullQuota(undefined)).toBe(null);
    expect(await fullQuota({ estimate: async () => ({ usage: 1, quota: 10 * GIB }) })).toBe(null);
  });
});
