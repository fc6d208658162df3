// Gates that hold a fake's calls until a test lets them finish, and the one log every fake
// writes its calls into.

export interface Deferred<T = void> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // A gate that fails before anyone waits on it is not an unhandled failure.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** One log for every fake, so a test can read the order of calls across services. */
export type CallLog = string[];

/**
 * Holds the next calls of named operations: `hold('activate')` makes the next `activate` wait
 * until the returned gate is opened (or fails with the gate's error).
 */
export class Gates {
  private readonly waiting = new Map<string, Deferred[]>();
  /** Calls that have reached their gate and wait there. */
  readonly arrived: string[] = [];

  hold(name: string): Deferred {
    const gate = deferred();
    const list = this.waiting.get(name) ?? [];
    list.push(gate);
    this.waiting.set(name, list);
    return gate;
  }

  /** Makes the next call of `name` fail with `error` when it runs. */
  fail(name: string, error: unknown): void {
    this.hold(name).reject(error);
  }

  async pass(name: string): Promise<void> {
    const gate = this.waiting.get(name)?.shift();
    if (!gate) return;
    this.arrived.push(name);
    await gate.promise;
  }
}
