// A stand-in for the deletion receipts and the service that checks them.

import type {
  DeletionCheckResult,
  DeletionReceipt,
  DeletionReceiptsPort,
  DeletionServicePort,
} from '../../app/shell/ports';
import { Gates, type CallLog } from './gates';

export const SERVICE_URL = 'https://kavri.example.org';

export class FakeDeletion implements DeletionReceiptsPort {
  readonly gates = new Gates();
  readonly tokens = new Map<string, string>();
  /** What the service's check reports, by token. */
  readonly completed = new Set<string>();
  private made = 0;

  constructor(private readonly log: CallLog) {}

  service = (): DeletionServicePort => {
    this.log.push('deletionService');
    return {
      url: SERVICE_URL,
      transport: {
        check: async (receipt: DeletionReceipt): Promise<DeletionCheckResult> => {
          this.log.push(`check ${receipt.token}`);
          await this.gates.pass('check');
          return this.completed.has(receipt.token)
            ? {
                status: 'completed',
                completedAt: '2026-03-05T10:00:00Z',
                expiresAt: '2026-04-04T10:00:00Z',
              }
            : { status: 'unconfirmed' };
        },
      },
    };
  };

  async ensure(accountId: string, serviceUrl: string): Promise<DeletionReceipt> {
    this.log.push(`receipts.ensure ${accountId}`);
    await this.gates.pass('ensure');
    let token = this.tokens.get(accountId);
    if (!token) {
      this.made += 1;
      token = String(this.made).repeat(64).slice(0, 64);
      this.tokens.set(accountId, token);
    }
    return { token, serviceUrl };
  }

  async get(accountId: string, serviceUrl: string): Promise<DeletionReceipt | null> {
    this.log.push(`receipts.get ${accountId}`);
    await this.gates.pass('get');
    const token = this.tokens.get(accountId);
    return token ? { token, serviceUrl } : null;
  }

  async forget(accountId: string): Promise<void> {
    this.log.push(`receipts.forget ${accountId}`);
    await this.gates.pass('forget');
    this.tokens.delete(accountId);
  }
}
