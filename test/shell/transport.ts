// A stand-in for the backup transport: uploads acknowledged with rising versions, a conflict of
// its own kind.

import type {
  BackupAcknowledgement,
  BackupAttempt,
  BackupTransportPort,
} from '../../app/shell/ports';
import { Gates, type CallLog } from './gates';

export class FakeConflict extends Error {
  constructor() {
    super('Another device has changed the saved backup. Review both copies before continuing.');
    this.name = 'BackupConflict';
  }
}

export class FakeTransport implements BackupTransportPort {
  readonly gates = new Gates();
  /** What the next uploads are acknowledged with; raised by one per upload. */
  version = 1;
  exists = true;

  constructor(
    private readonly log: CallLog,
    readonly confirmUser: boolean,
  ) {}

  async upload(accountId: string, attempt: BackupAttempt): Promise<BackupAcknowledgement> {
    this.log.push(`transport.upload ${accountId} ${attempt.requestId}`);
    await this.gates.pass('upload');
    const version = this.version;
    this.version += 1;
    return { version, savedAt: '2026-03-05T09:00:00.000Z' };
  }

  async deletionReady(accountId: string): Promise<true> {
    this.log.push(`transport.deletionReady ${accountId}`);
    await this.gates.pass('deletionReady');
    return true;
  }

  async accountExists(accountId: string): Promise<boolean> {
    this.log.push(`transport.accountExists ${accountId}`);
    await this.gates.pass('accountExists');
    return this.exists;
  }

  async deleteAccountWithReceipt(accountId: string, token: string): Promise<true> {
    this.log.push(`transport.deleteAccountWithReceipt ${accountId} ${token}`);
    await this.gates.pass('deleteAccountWithReceipt');
    return true;
  }
}
