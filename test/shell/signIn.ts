// A stand-in for the sign-in object: a saved sign-in, session changes a test announces, and the
// one backup transport it hands out.

import type { AccountIdentity, BackupTransportPort, SignInPort } from '../../app/shell/ports';
import { Gates, type CallLog } from './gates';
import { FakeTransport } from './transport';

export class FakeSignIn implements SignInPort {
  readonly gates = new Gates();
  private readonly listeners = new Set<(identity: AccountIdentity | null) => void>();
  /** The saved sign-in that `initialize` finds. */
  saved: AccountIdentity | null = null;
  current: AccountIdentity | null = null;
  /** The transport every `transport` call hands out; its settings are shared across builds. */
  readonly backup: FakeTransport;

  constructor(private readonly log: CallLog) {
    this.backup = new FakeTransport(log, true);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  /** A session change, as the sign-in object reports it. */
  notify(identity: AccountIdentity | null): void {
    this.current = identity;
    for (const listener of [...this.listeners]) listener(identity);
  }

  subscribe(listener: (identity: AccountIdentity | null) => void): () => void {
    this.log.push('signIn.subscribe');
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async initialize(reset: boolean): Promise<AccountIdentity | null> {
    this.log.push(`signIn.initialize ${reset}`);
    await this.gates.pass('initialize');
    if (reset) this.saved = null;
    this.current = this.saved;
    return this.saved;
  }

  foreground(active: boolean): void {
    this.log.push(`signIn.foreground ${active}`);
  }

  async resetSavedSignIn(): Promise<void> {
    this.log.push('signIn.resetSavedSignIn');
    await this.gates.pass('resetSavedSignIn');
    this.saved = null;
    this.notify(null);
  }

  async forgetDeletedAccount(accountId: string): Promise<void> {
    this.log.push(`signIn.forgetDeletedAccount ${accountId}`);
    await this.gates.pass('forgetDeletedAccount');
    if (this.current?.id === accountId || this.saved?.id === accountId) {
      await this.resetSavedSignIn();
    }
  }

  transport(confirmUser = true): BackupTransportPort {
    this.log.push(`signIn.transport ${confirmUser}`);
    return this.backup;
  }
}
