import { describe, it } from 'vitest';

import type { Contract } from './harness';

/** Runs every case of the suite as a Vitest test, each against a fresh subject. */
export function contractTests<S>(contract: Contract<S>, subject: () => S | Promise<S>): void {
  describe(contract.name, () => {
    for (const [name, run] of Object.entries(contract.cases)) {
      it(name, async () => run(await subject()));
    }
  });
}
