// A behaviour suite that every variant of a platform service must pass: named cases, each run
// against a fresh instance of the service. The suites import nothing but chai and the services'
// types, so the very same code runs under Vitest in Node and inside Chromium.

export type ContractCase<S> = (subject: S) => Promise<void>;

export interface Contract<S> {
  name: string;
  cases: Readonly<Record<string, ContractCase<S>>>;
}

export function defineContract<S>(
  name: string,
  cases: Readonly<Record<string, ContractCase<S>>>,
): Contract<S> {
  return { name, cases };
}

/** What a case run far from the test runner reports back: nothing, or why it failed. */
export interface CaseOutcome {
  failure: string | null;
}

export async function runCase<S>(
  contract: Contract<S>,
  caseName: string,
  subject: S,
): Promise<CaseOutcome> {
  const run = contract.cases[caseName];
  if (!run) return { failure: `${contract.name} has no case "${caseName}".` };
  try {
    await run(subject);
    return { failure: null };
  } catch (error) {
    return {
      failure: error instanceof Error ? (error.stack ?? error.message) : String(error),
    };
  }
}

/** Waits until `condition` holds, for effects a platform delivers a moment later. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Whether the call fails, synchronously or by rejecting. */
export async function fails(run: () => unknown): Promise<boolean> {
  try {
    await run();
    return false;
  } catch {
    return true;
  }
}
