import { expect } from 'chai';

import type { RandomBytes, RandomUUID } from '../../platform/crypto/types';
import { defineContract } from './harness';

export interface RandomSource {
  randomUUID: RandomUUID;
  randomBytes: RandomBytes;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** What every random source honours. */
export const cryptoContract = defineContract<RandomSource>('crypto', {
  async 'makes lower-case version 4 UUIDs, a new one at every call'({ randomUUID }) {
    const made = Array.from({ length: 64 }, () => randomUUID());
    for (const uuid of made) expect(uuid).to.match(UUID_V4);
    expect(new Set(made).size).to.equal(made.length);
  },

  async 'gives exactly the number of bytes asked for, new ones at every call'({ randomBytes }) {
    for (const count of [0, 1, 32, 4096]) {
      const bytes = randomBytes(count);
      expect(bytes).to.be.instanceOf(Uint8Array);
      expect(bytes.length, `${count} bytes`).to.equal(count);
    }
    const draws = Array.from({ length: 8 }, () => [...randomBytes(32)].join(','));
    expect(new Set(draws).size).to.equal(draws.length);
  },
});
