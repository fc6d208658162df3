// Small stand-ins for the shell's services. They keep the contracts the shell relies on (handles
// that go stale, refusals while a deletion is pending, one saved upload attempt), record every
// call in one shared log, and let a test hold any call until it chooses to let it finish.

import { scopeFor } from '../../account';
import {
  cloneJson,
  emptyState,
  type CareEvent,
  type Command,
  type GarageState,
} from '../../domain';
import type {
  AccountIdentity,
  AudioMode,
  BackupAcknowledgement,
  BackupAttempt,
  BackupTransportPort,
  DeletionCheckResult,
  DeletionReceipt,
  DeletionReceiptsPort,
  DeletionServicePort,
  ShellPorts,
  ShellRepository,
  SignInPort,
  Workspace,
  WorkspaceBackup,
  WorkspaceHandle,
} from '../../app/shell/ports';
import { systemTimers } from '../../app/shell/ports';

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
class Gates {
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

export const ACTIVE_CHANGED = 'The active account changed. Reopen this screen before saving.';
export const DELETION_PENDING =
  'Account deletion is pending. Finish checking its status before making changes.';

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
  return { ...emptyState('en-GB', 'Europe/London', 'GBP'), onboarded: true, ...changes };
}

function careRecord(command: Extract<Command, { type: 'care' }>, points: number): CareEvent {
  return {
    id: `${command.id}:care`,
    planId: command.planId,
    partId: 'part',
    effectiveAt: command.at,
    recordedAt: command.at,
    notes: command.notes,
    points,
    undone: false,
    rewardEligible: points > 0,
    rewardDay: command.at.slice(0, 10),
    ruleSnapshot: { intervalDays: 30, intervalMetres: null },
  };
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
    if (!row)
      throw new Error('This garage could not be opened. Your existing records have been kept.');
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
      throw new Error(ACTIVE_CHANGED);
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
    if (handle.scope === 'guest')
      throw new Error('Sign in to a verified account before using backup.');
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
      if (command.type === 'care') next.care.push(careRecord(command, this.carePoints));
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
        throw new Error(
          'This backup response belongs to an older request. Your current records are unchanged.',
        );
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
      if (handle.scope === 'guest') throw new Error('This action needs an account.');
      row.deletion ??= { requestedAt: '2026-03-05T08:15:00.000Z' };
      row.backup = { ...row.backup, enabled: false, pending: null };
      return this.workspace(handle.scope);
    });
  }

  completeDeletion(handle: WorkspaceHandle): Promise<Workspace> {
    return this.serial('completeDeletion', '', async () => {
      const row = this.guard(handle);
      if (!row.deletion) throw new Error('Account deletion was not requested.');
      this.rows.delete(handle.scope);
      if (!this.rows.has('guest')) this.seed('guest', emptyState());
      this.renew('guest');
      return this.workspace('guest');
    });
  }

  confirmInactiveDeletion(scope: string): Promise<void> {
    return this.serial('confirmInactiveDeletion', ` ${scope}`, async () => {
      if (scope === 'guest' || !this.rows.get(scope)?.deletion) {
        throw new Error('Account deletion was not requested.');
      }
      if (this.active?.scope === scope) {
        throw new Error('The account changed. Check deletion again from the current screen.');
      }
      this.rows.delete(scope);
    });
  }

  eraseDeviceGarage(handle: WorkspaceHandle): Promise<Workspace> {
    return this.serial('eraseDeviceGarage', '', async () => {
      this.writable(handle);
      if (handle.scope !== 'guest')
        throw new Error('Switch to the device garage before erasing it.');
      this.seed('guest', emptyState());
      this.renew('guest');
      return this.workspace('guest');
    });
  }
}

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

export interface ReminderCall {
  state: GarageState | null;
  request: boolean | undefined;
  scope: string | undefined;
}

export interface Harness {
  log: CallLog;
  repository: FakeRepository;
  signIn: FakeSignIn;
  deletion: FakeDeletion;
  reminders: ReminderCall[];
  /** Makes the next reconciliations fail. */
  remindersFail: { value: boolean };
  exportsFail: { expire: boolean; clear: boolean };
  openFails: { count: number };
  fonts: Deferred;
  motion: { reduced: boolean; change(reduced: boolean): void };
  appState: { change(active: boolean): void; listeners: number };
  backButton: { press(): boolean; handlers: number };
  haptics: { count: number };
  bells: { replays: number; released: boolean }[];
  audioModes: AudioMode[];
  ports: ShellPorts<FakeRepository>;
}

let uuids = 0;

/** A fresh, well-formed random UUID stand-in. */
export function nextUuid(): string {
  uuids += 1;
  return `00000000-0000-4000-8000-${String(uuids).padStart(12, '0')}`;
}

export const RIDER: AccountIdentity = {
  id: '7f1c1a52-0b6b-4e54-9d36-0d5c1e1a2b3c',
  email: 'rider@example.org',
};
export const RIDER_SCOPE = 'account:7f1c1a52-0b6b-4e54-9d36-0d5c1e1a2b3c';
export const OTHER: AccountIdentity = {
  id: '2a9e3c14-5d6f-4a7b-8c9d-0e1f2a3b4c5d',
  email: 'other@example.org',
};
export const OTHER_SCOPE = 'account:2a9e3c14-5d6f-4a7b-8c9d-0e1f2a3b4c5d';

export function harness(): Harness {
  const log: CallLog = [];
  const repository = new FakeRepository(log);
  const signIn = new FakeSignIn(log);
  const deletion = new FakeDeletion(log);
  const reminders: ReminderCall[] = [];
  const remindersFail = { value: false };
  const exportsFail = { expire: false, clear: false };
  const openFails = { count: 0 };
  const fonts = deferred();
  const motionListeners = new Set<(reduced: boolean) => void>();
  const motion = {
    reduced: false,
    change(reduced: boolean) {
      for (const listener of motionListeners) listener(reduced);
    },
  };
  const appListeners = new Set<(active: boolean) => void>();
  const appState = {
    change(active: boolean) {
      for (const listener of appListeners) listener(active);
    },
    get listeners() {
      return appListeners.size;
    },
  };
  const backHandlers: (() => boolean)[] = [];
  const backButton = {
    press() {
      return backHandlers.some((handler) => handler());
    },
    get handlers() {
      return backHandlers.length;
    },
  };
  const haptics = { count: 0 };
  const bells: { replays: number; released: boolean }[] = [];
  const audioModes: AudioMode[] = [];

  const ports: ShellPorts<FakeRepository> = {
    storage: {
      async openRepository() {
        log.push('openRepository');
        if (openFails.count > 0) {
          openFails.count -= 1;
          throw new Error('The database could not be opened.');
        }
        return repository;
      },
      async needsSessionReset() {
        log.push('needsSessionReset');
        return false;
      },
      async sessionResetComplete() {
        log.push('sessionResetComplete');
      },
    },
    signIn,
    deletionService: deletion.service,
    deletionReceipts: deletion,
    exports: {
      expireGarageExports() {
        log.push('expireGarageExports');
        if (exportsFail.expire) throw new Error('EACCES: permission denied');
      },
      clearGarageExports(scope) {
        log.push(`clearGarageExports ${scope}`);
        if (exportsFail.clear) throw new Error('EACCES: permission denied');
      },
    },
    reminders: {
      async setDeviceReminders(state, request, scope) {
        reminders.push({ state, request, scope });
        if (remindersFail.value) throw new Error('Notifications are unavailable.');
      },
    },
    timers: systemTimers,
    randomId: nextUuid,
    feedback: {
      haptics: {
        async success() {
          haptics.count += 1;
        },
      },
      sound: {
        async setAudioMode(mode) {
          audioModes.push(mode);
        },
        createBell() {
          const bell = { replays: 0, released: false };
          bells.push(bell);
          return {
            async replay() {
              bell.replays += 1;
            },
            release() {
              bell.released = true;
            },
          };
        },
      },
    },
    device: {
      fonts: { load: () => fonts.promise },
      motion: {
        reduceMotionEnabled: async () => motion.reduced,
        onReduceMotionChange(listener) {
          motionListeners.add(listener);
          return () => motionListeners.delete(listener);
        },
      },
      appState: {
        onForegroundChange(listener) {
          appListeners.add(listener);
          return () => appListeners.delete(listener);
        },
      },
      backButton: {
        onBackPress(handler) {
          backHandlers.unshift(handler);
          return () => backHandlers.splice(backHandlers.indexOf(handler), 1);
        },
      },
    },
    backendMode: 'local',
    isBackupConflict: (error) => error instanceof FakeConflict,
  };

  return {
    log,
    repository,
    signIn,
    deletion,
    reminders,
    remindersFail,
    exportsFail,
    openFails,
    fonts,
    motion,
    appState,
    backButton,
    haptics,
    bells,
    audioModes,
    ports,
  };
}

/** Lets every pending step of the shell's asynchronous operations run. */
export async function flush(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
