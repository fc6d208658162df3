// The base of the account panel's and the data card's models: an observable state, the
// one-at-a-time action wrapper with its busy flag and message line, and the resend timer of an
// e-mailed code. Once the screen has gone, nothing an action brings back is shown.

import type { TimerHandle, Timers, Workspace, WorkspaceHandle } from '../../shell';

export interface Runnable {
  busy: boolean;
  /** The message line; the empty text hides it. */
  message: string;
}

/** What a model needs beyond its screen's props: the timers and the clock. */
export interface Clock {
  timers: Timers;
  /** The current time in epoch milliseconds. */
  now: () => number;
}

/** A code may be requested again this long after the last request. */
export const RESEND_MS = 60_000;
/** The resend timer fires this long after the resend time, so the button is surely due. */
const RESEND_SLACK_MS = 50;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class Store<S extends Runnable> {
  protected current: S;
  private readonly listeners = new Set<() => void>();
  private closed = false;
  private resendTimer: TimerHandle | null = null;

  constructor(
    initial: S,
    protected readonly clock: Clock,
  ) {
    this.current = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.current;

  get state(): S {
    return this.current;
  }

  /** Whether the screen is still there to show what an action brings back. */
  get shown(): boolean {
    return !this.closed;
  }

  protected set(patch: Partial<S>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Runs one action at a time: a press while another runs is ignored, the message line is
   * emptied first and shows the failure's sentence, and busy ends however the action ends.
   */
  protected async run(action: () => Promise<void>): Promise<void> {
    if (this.current.busy || this.closed) return;
    this.set({ busy: true, message: '' } as Partial<S>);
    try {
      await action();
    } catch (error) {
      this.set({ message: messageOf(error) } as Partial<S>);
    } finally {
      this.set({ busy: false } as Partial<S>);
    }
  }

  /** Refreshes `refresh` a little after `at`, so that a resend button becomes due. */
  protected armResend(at: number, refresh: () => void): void {
    this.cancelResend();
    const wait = at - this.clock.now();
    if (wait < 0) return;
    this.resendTimer = this.clock.timers.setTimeout(() => {
      this.resendTimer = null;
      refresh();
    }, wait + RESEND_SLACK_MS);
  }

  private cancelResend(): void {
    if (this.resendTimer === null) return;
    this.clock.timers.clearTimeout(this.resendTimer);
    this.resendTimer = null;
  }

  /** The screen went away: its timer stops and later results are dropped. */
  close(): void {
    this.cancelResend();
    this.closed = true;
    this.listeners.clear();
  }
}

/** Keeps only the digits of a typed or pasted code, at most the first six. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

/** An instant in the phone's local date and time format; a text it cannot read stays as it is. */
export function localDateTime(instant: string): string {
  const date = new Date(instant);
  return Number.isNaN(date.getTime()) ? instant : date.toLocaleString();
}

export interface Publishing<R> {
  repository: R;
  workspace: Workspace;
  publish: (workspace: Workspace, handle?: WorkspaceHandle) => void;
}

/** Runs one repository change on the shown garage and publishes it against that garage's handle. */
export async function publishChange<R>(
  props: Publishing<R>,
  change: (repository: R, handle: WorkspaceHandle) => Promise<Workspace>,
): Promise<void> {
  const { repository, workspace, publish } = props;
  const handle = workspace.handle;
  publish(await change(repository, handle), handle);
}
