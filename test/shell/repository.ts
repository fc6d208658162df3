// A stand-in for the account repository with the contracts the shell relies on: handles that go
// stale, refusals while a deletion is pending, one saved upload attempt. The refusals are the
// repository's own sentences.

import { scopeFor } from '../../account';
import {
  ACCOUNT_CHANGED,
  DELETION_PENDING,
  GUEST_ONLY,
  NEEDS_ACCOUNT,
  NEEDS_SIGN_IN,
  NO_GARAGE,
  NOT_REQUESTED,
  OLDER_REQUEST,
  STALE,
} from '../../account/refusals';
import {
  cloneJson,
  emptyState,
  type CareEvent,
  type Command,
  type GarageState,
} from '../../domain';
import type {
  BackupAttempt,
  ShellRepository,
  Workspace,
  WorkspaceBackup,
  WorkspaceHandle,
} from '../../app/shell/ports';
import { careRecord, stateWith } from '../domain/records';
import { Gates, type CallLog } from './gates';

export { DELETION_PENDING, STALE as ACTIVE_CHANGED };

interface Row {
  state: GarageState;
  backup: WorkspaceBackup;
  deletion: { requestedAt: string } | null;
}

function freshBackup(): WorkspaceBackup {
  return {
    enabled: false,
    cloudVersion: 0,
    backedUpRevision: null,
    lastSavedAt: null,
    pending: null,
  };
}

/** A set-up garage with reminders on, as a row's state. */
export function onboardedState(changes: Partial<GarageState> = {}): GarageState {
  return stateWith({
    preferences: { locale: 'en-GB', timezone: 'Europe/London', currency: 'GBP' },
    ...changes,
  });
}

function careFor(command: Extract<Command, { type: 'care' }>, points: number): CareEvent {
  return careRecord({
    id: `${command.id}:care`,
    planId: command.planId,
    partId: 'part',
    effectiveAt: command.at,
    notes: command.notes,
    points,
    rewardEligible: points > 0,
    ruleSnapshot: { intervalDays: 30, intervalMetres: null },
  });
}

export class FakeRepository implements ShellRepository {
  readonly rows = new Map<string, Row>();
  readonly commands: Command[] = [];
  readonly gates = new Gates();
  active: WorkspaceHandle | null = null;
  generation = 0;
  /** Points that the next care command earns. */
  carePoints = 0;
  private attempts = 0;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly log: CallLog) {}

  /** Puts a row in place, as a previous run would have left it. */
  seed(scope: string, state: GarageState, changes: Partial<Omit<Row, 'state'>> = {}): void {
    this.rows.set(scope, { state, backup: freshBackup(), deletion: null, ...changes });
  }

  row(scope: string): Row {
    const row = this.rows.get(scope);
    if (!row) throw new Error(NO_GARAGE);
    return row;
  }

  /** Runs operations one at a time in call order, as the real repository's queue does. */
  private serial<T>(name: string, detail: string, task: () => Promise<T>): Promise<T> {
    this.log.push(`repository.${name}${detail}`);
    const run = this.tail.then(async () => {
      await this.gates.pass(name);
      return task();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  private guard(handle: WorkspaceHandle): Row {
    const active = this.active;
    if (!active || active.scope !== handle.scope || active.generation !== handle.generation) {
      throw new Error(STALE);
    }
    return this.row(handle.scope);
  }

  private writable(handle: WorkspaceHandle): Row {
    const row = this.guard(handle);
    if (row.deletion) throw new Error(DELETION_PENDING);
    return row;
  }

  private account(handle: WorkspaceHandle): Row {
    this.guard(handle);
    if (handle.scope === 'guest') throw new Error(NEEDS_SIGN_IN);
    return this.writable(handle);
  }

  private renew(scope: string): void {
    this.generation += 1;
    this.active = { scope, generation: this.generation };
  }

  private workspace(scope: string): Workspace {
    const row = this.row(scope);
    return cloneJson({
      handle: this.active ?? { scope, generation: 0 },
      state: row.state,
      backup: row.backup,
      deletion: row.deletion,
    });
  }

  /** Renews the handle of the open scope, as a restore does. */
  restoreInPlace(): void {
    if (this.active) this.renew(this.active.scope);
  }

  activate(scope: string): Promise<Workspace> {
    return this.serial('activate', ` ${scope}`, async () => {
      if (scope !== 'guest') scopeFor(scope.slice(8));
      if (!this.rows.has(scope)) this.seed(scope, emptyState());
      this.renew(scope);
      return this.workspace(scope);
    });
  }

  commit(handle: WorkspaceHandle, command: Command): Promise<Workspace> {
    return this.serial('commit', ` ${command.type}`, async () => {
      const row = this.writable(handle);
      this.commands.push(command);
      if (row.state.journal.some((entry) => entry.id === command.id))
        return this.workspace(handle.scope);
      if (command.expectedRevision !== row.state.revision) {
        throw new Error('Your records changed. Reopen this form and try again.');
      }
      const next = cloneJson(row.state);
      if (command.type === 'draft') next.draft = command.input;
      if (command.type === 'setup') next.onboarded = true;
      if (command.type === 'preferences') next.preferences = command.input;
      if (command.type === 'care') next.care.push(careFor(command, this.carePoints));
      next.revision += 1;
      next.journal.push({
        id: command.id,
        type: command.type,
        revision: next.revision,
        recordedAt: '2026-03-05T08:15:00.000Z',
      });
      row.state = next;
      return this.workspace(handle.scope);
    });
  }

  pendingDeletions(): Promise<string[]> {
    return this.serial('pendingDeletions', '', async () => {
      return [...this.rows].filter(([, row]) => row.deletion).map(([scope]) => scope);
    });
  }

  setAutomatic(handle: WorkspaceHandle, enabled: boolean): Promise<Workspace> {
    return this.serial('setAutomatic', ` ${enabled}`, async () => {
      this.account(handle).backup.enabled = enabled;
      return this.workspace(handle.scope);
    });
  }

  prepareBackup(handle: WorkspaceHandle): Promise<BackupAttempt> {
    return this.serial('prepareBackup', '', async () => {
      const row = this.account(handle);
      let attempt = row.backup.pending;
      if (!attempt) {
        this.attempts += 1;
        attempt = {
          requestId: `request-${this.attempts}`,
          expectedVersion: row.backup.cloudVersion,
          localRevision: row.state.revision,
          document: { format: 3, madeAt: '2026-03-05T08:30:00.000Z', state: cloneJson(row.state) },
        };
        row.backup.pending = attempt;
      }
      return cloneJson(attempt);
    });
  }

  acknowledgeBackup(
    handle: WorkspaceHandle,
    requestId: string,
    version: number,
    savedAt: string,
  ): Promise<Workspace> {
    return this.serial('acknowledgeBackup', ` ${requestId} ${version} ${savedAt}`, async () => {
      const row = this.account(handle);
      const pending = row.backup.pending;
      if (!pending || pending.requestId !== requestId) {
        throw new Error(OLDER_REQUEST);
      }
      row.backup = {
        ...row.backup,
        cloudVersion: version,
        backedUpRevision: pending.localRevision,
        lastSavedAt: savedAt,
        pending: null,
      };
      return this.workspace(handle.scope);
    });
  }

  beginDeletion(handle: WorkspaceHandle): Promise<Workspace> {
    return this.serial('beginDeletion', '', async () => {
      const row = this.guard(handle);
      if (handle.scope === 'guest') throw new Error(NEEDS_ACCOUNT);
      row.deletion ??= { requestedAt: '2026-03-05T08:15:00.000Z' };
      row.backup = { ...row.backup, enabled: false, pending: null };
      return this.workspace(handle.scope);
    });
  }

  completeDeletion(handle: WorkspaceHandle): Promise<Workspace> {
    return this.serial('completeDeletion', '', async () => {
      const row = this.guard(handle);
      if (!row.deletion) throw new Error(NOT_REQUESTED);
      this.rows.delete(handle.scope);
      if (!this.rows.has('guest')) this.seed('guest', emptyState());
      this.renew('guest');
      return this.workspace('guest');
    });
  }

  confirmInactiveDeletion(scope: string): Promise<void> {
    return this.serial('confirmInactiveDeletion', ` ${scope}`, async () => {
      if (scope === 'guest' || !this.rows.get(scope)?.deletion) {
        throw new Error(NOT_REQUESTED);
      }
      if (this.active?.scope === scope) {
        throw new Error(ACCOUNT_CHANGED);
      }
      this.rows.delete(scope);
    });
  }

  eraseDeviceGarage(handle: WorkspaceHandle): Promise<Workspace> {
    return this.serial('eraseDeviceGarage', '', async () => {
      this.writable(handle);
      if (handle.scope !== 'guest') throw new Error(GUEST_ONLY);
      this.seed('guest', emptyState());
      this.renew('guest');
      return this.workspace('guest');
    });
  }
}
