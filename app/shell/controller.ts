// The shell: which garage is shown, for which account, on which tab, with which modal screen and
// notice. It is a plain object with an observable store, so it runs without any screen.

import { scopeFor } from '../../account';
import type { GarageState, OnboardingDraft, SetupInput } from '../../domain';
import { BACKUP_DELAY_MS, backupDue, backupNow } from './backup';
import { checkPendingDeletions, deleteAccount, eraseDevice, finishReceipt } from './deletion';
import type { Destination } from './destination';
import { quietly, send, type CommandInput } from './send';
import {
  initialFields,
  messageOf,
  snapshotOf,
  type ShellCore,
  type ShellFields,
  type ShellSnapshot,
  type Tab,
} from './fields';
import type {
  AccountIdentity,
  ShellPorts,
  ShellRepository,
  SoundPlayer,
  TimerHandle,
  Workspace,
  WorkspaceHandle,
} from './ports';

export const REMINDER_FAILED =
  'Device reminder could not be updated. Your care plan is saved in Today.';
export const EXPORT_CLEANUP_FAILED =
  'An old temporary export could not be removed. Reopen the app to retry cleanup.';
export const SIGN_IN_NOT_CLEARED =
  'Saved sign-in could not be cleared. Try again after unlocking this device.';

export const NOTICE_MS = 4_500;
export const TICK_MS = 60_000;

function sameIdentity(a: AccountIdentity | null, b: AccountIdentity | null): boolean {
  return (a?.id ?? null) === (b?.id ?? null);
}

interface ReminderTriggers {
  state: GarageState | null;
  tick: number;
  deletion: boolean;
  scope: string | null;
}

interface BackupTriggers {
  workspace: Workspace | null;
  tick: number;
}

export class ShellController<R extends ShellRepository = ShellRepository> {
  readonly ports: ShellPorts<R>;
  private current: ShellFields<R> = initialFields<R>();
  private snapshot: ShellSnapshot<R> = snapshotOf(this.current);
  private readonly listeners = new Set<() => void>();
  private noticeTimer: TimerHandle | null = null;
  private backupTimer: TimerHandle | null = null;
  private bell: SoundPlayer | null = null;
  private mounted = false;
  private lastReminder: ReminderTriggers | null = null;
  private lastBackup: BackupTriggers | null = null;
  // A new device's garage shown before its database has opened, with what its waiters wait on.
  private provisional: { settled: Promise<void>; settle: () => void } | null = null;
  private freshAsked = false;
  private readonly core: ShellCore<R>;

  constructor(ports: ShellPorts<R>) {
    this.ports = ports;
    const read = () => this.current;
    const provisional = () => this.provisional;
    this.core = {
      ports,
      get fields() {
        return read();
      },
      get opening() {
        return provisional()?.settled ?? null;
      },
      set: (patch) => this.set(patch),
      publish: (workspace, handle) => this.publish(workspace, handle),
      isCurrent: (handle) => this.isCurrent(handle),
      notice: (text) => this.notice(text),
    };
  }

  // The store, shaped for useSyncExternalStore.

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ShellSnapshot<R> => this.snapshot;

  get fields(): Readonly<ShellFields<R>> {
    return this.current;
  }

  private set(patch: Partial<ShellFields<R>>): void {
    this.current = { ...this.current, ...patch };
    this.snapshot = snapshotOf(this.current);
    if (this.mounted) {
      const { accountPanelOpen, destination } = this.current;
      this.ports.device.backButton.setClosable(accountPanelOpen || destination !== null);
    }
    for (const listener of [...this.listeners]) listener();
    this.react();
  }

  // Start-up and the platform's events.

  /** The shell's first drawing and what follows it; returns the clean-up for when it goes away. */
  readonly mount = (): (() => void) => {
    const { device, feedback, signIn, timers } = this.ports;
    this.mounted = true;
    device.fonts.load().then(
      () => this.mounted && this.set({ fonts: 'loaded' }),
      () => this.mounted && this.set({ fonts: 'failed' }),
    );
    try {
      this.bell = feedback.sound.createBell();
    } catch {
      this.bell = null;
    }
    const stopSignIn = signIn.subscribe((identity) => {
      if (this.current.ready) void this.switchAccount(identity);
    });
    void this.load();
    device.motion.reduceMotionEnabled().then(
      (reduced) => this.mounted && this.set({ systemReducedMotion: reduced }),
      () => undefined,
    );
    const stopMotion = device.motion.onReduceMotionChange((reduced) =>
      this.set({ systemReducedMotion: reduced }),
    );
    const stopAppState = device.appState.onForegroundChange((active) => {
      void this.foregroundChanged(active);
    });
    const tick = timers.setInterval(() => this.raiseTick(), TICK_MS);
    quietly(() =>
      feedback.sound.setAudioMode({
        playsInSilentMode: false,
        playsInBackground: false,
        mixesWithOthers: true,
      }),
    );
    const stopBack = device.backButton.onBackPress(this.back);
    this.react();

    return () => {
      this.mounted = false;
      stopSignIn();
      stopMotion();
      stopAppState();
      stopBack();
      timers.clearInterval(tick);
      this.cancelNotice();
      this.cancelBackupTimer();
      this.lastReminder = null;
      this.lastBackup = null;
      this.bell?.release();
      this.bell = null;
      this.set({ ready: false });
    };
  };

  private async foregroundChanged(active: boolean): Promise<void> {
    try {
      this.ports.signIn.foreground(active);
    } catch {
      // the token refresh follows at the next change
    }
    if (!active) return;
    try {
      await this.ports.exports.expireGarageExports();
    } catch {
      this.notice(EXPORT_CLEANUP_FAILED);
    }
    this.raiseTick();
  }

  private raiseTick(): void {
    this.set({ tick: this.current.tick + 1 });
  }

  /** Opens the database, tidies exports, initialises sign-in and switches to its identity. */
  readonly load = async (): Promise<void> => {
    this.set({ loadError: '', ready: false });
    let identity: AccountIdentity | null;
    let exportsLeft = false;
    try {
      const { storage, exports, signIn } = this.ports;
      if (!this.freshAsked) {
        this.freshAsked = true;
        await this.showFresh();
      }
      const repository = await storage.openRepository();
      this.set({ repository });
      try {
        await exports.expireGarageExports();
      } catch {
        // An export that outlived its day is no reason to keep the rider out of every garage.
        exportsLeft = true;
      }
      for (const scope of await repository.pendingDeletions()) {
        await exports.clearGarageExports(scope);
      }
      const reset = await storage.needsSessionReset();
      identity = await signIn.initialize(reset);
      await storage.sessionResetComplete();
    } catch (error) {
      this.fail(messageOf(error));
      return;
    }
    this.set({ ready: true });
    await this.switchAccount(identity, true);
    // Raised after the switch, which clears every notice, so that the rider sees it.
    if (exportsLeft) this.notice(EXPORT_CLEANUP_FAILED);
  };

  /**
   * Shows a new device's garage at once, while its database opens: the device certainly holds no
   * garage and no saved sign-in, so the opened garage is this one.
   */
  private async showFresh(): Promise<void> {
    let workspace: Workspace | null;
    try {
      workspace = (await this.ports.storage.freshWorkspace?.()) ?? null;
    } catch {
      return;
    }
    if (!workspace || this.current.workspace) return;
    let settle!: () => void;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    this.provisional = { settled, settle };
    this.set({ workspace, state: workspace.state, opening: true });
  }

  /**
   * Ends the showing of a garage before the opening, after `patch` (the opened garage, or none),
   * and lets the changes waiting on it go on.
   */
  private endProvisional(patch: Partial<ShellFields<R>> = {}): void {
    const shown = this.provisional;
    this.provisional = null;
    this.set(shown ? { ...patch, opening: false } : patch);
    shown?.settle();
  }

  /** Shows the failure on the splash; a garage shown before the opening goes with it. */
  private fail(loadError: string): void {
    this.endProvisional(
      this.provisional ? { loadError, workspace: null, state: null } : { loadError },
    );
  }

  /** The splash's "Clear saved sign-in". */
  readonly clearSavedSignIn = async (): Promise<void> => {
    try {
      await this.ports.signIn.resetSavedSignIn();
    } catch {
      this.set({ loadError: SIGN_IN_NOT_CLEARED });
      return;
    }
    await this.load();
  };

  /** Shows the garage of the identity (the device garage for none); only the latest switch wins. */
  readonly switchAccount = async (
    identity: AccountIdentity | null,
    force = false,
  ): Promise<void> => {
    if (!force && sameIdentity(this.current.account, identity) && this.current.workspace) return;
    const number = this.current.switchNumber + 1;
    this.cancelNotice();
    // A new device's garage shown while the database opened stays until the opened one replaces
    // it; a switch to any other garage drops it.
    const keep = this.provisional !== null && identity === null;
    this.set({
      switchNumber: number,
      account: identity,
      ...(keep ? {} : { workspace: null, state: null }),
      destination: null,
      notice: '',
      backupStatus: '',
      loadError: '',
      tab: 'Today',
    });
    if (!keep) this.endProvisional();
    try {
      const scope = scopeFor(identity?.id ?? null);
      const repository = this.current.repository;
      if (!repository) return this.endProvisional();
      const workspace = await repository.activate(scope);
      if (this.current.switchNumber !== number) return;
      this.endProvisional({ workspace, state: workspace.state });
      if (workspace.deletion || (identity && !workspace.state.onboarded)) {
        this.set({ accountPanelOpen: true });
      }
    } catch (error) {
      if (this.current.switchNumber === number) this.fail(messageOf(error));
    }
  };

  /** Shows the workspace, unless the given handle no longer names the shown one. */
  readonly publish = (workspace: Workspace, handle?: WorkspaceHandle): void => {
    if (handle && !this.isCurrent(handle)) return;
    this.set({ workspace, state: workspace.state });
  };

  readonly isCurrent = (handle: WorkspaceHandle): boolean => {
    const shown = this.current.workspace?.handle;
    return !!shown && shown.scope === handle.scope && shown.generation === handle.generation;
  };

  // The single write path.

  /** Commits one command to the shown garage; one at a time. */
  readonly send = (command: CommandInput): Promise<void> => send(this.core, command, this.bell);

  readonly saveDraft = (input: OnboardingDraft): Promise<void> =>
    this.send({ type: 'draft', input });

  readonly finish = (input: SetupInput): Promise<void> => this.send({ type: 'setup', input });

  /** Shows a short message for 4,500 ms; a newer one replaces it at once. */
  readonly notice = (text: string): void => {
    this.cancelNotice();
    this.noticeTimer = this.ports.timers.setTimeout(() => {
      this.noticeTimer = null;
      this.set({ notice: '' });
    }, NOTICE_MS);
    this.set({ notice: text });
  };

  private cancelNotice(): void {
    if (this.noticeTimer === null) return;
    this.ports.timers.clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
  }

  // Backup and account deletion.

  readonly backupNow = (): Promise<void> => backupNow(this.core);
  readonly deleteAccount = (): Promise<void> => deleteAccount(this.core);
  readonly checkPendingDeletions = (): Promise<string> => checkPendingDeletions(this.core);
  readonly finishReceipt = (scope: string): Promise<void> => finishReceipt(this.core, scope);
  readonly eraseDevice = (): Promise<void> => eraseDevice(this.core);

  // Tabs, the modal and the back button.

  readonly selectTab = (tab: Tab): void => {
    const fade = this.snapshot.reducedMotion ? {} : { tabFades: this.current.tabFades + 1 };
    this.set({ tab, ...fade });
  };

  /** Opens a modal screen; none closes it. */
  readonly open = (destination: Destination | null): void => {
    this.set({ destination });
  };

  readonly openAccountPanel = (): void => {
    this.set({ accountPanelOpen: true });
  };

  readonly closeAccountPanel = (): void => {
    this.set({ accountPanelOpen: false });
  };

  /** "Close details" and the modal's own close request: both the panel and the form go. */
  readonly closeModal = (): void => {
    this.set({ accountPanelOpen: false, destination: null });
  };

  /** The hardware back button; false leaves the press to the platform. */
  readonly back = (): boolean => {
    const { accountPanelOpen, destination, tab } = this.current;
    if (accountPanelOpen) this.set({ accountPanelOpen: false });
    else if (destination) this.set({ destination: null });
    else if (tab !== 'Today') this.set({ tab: 'Today' });
    else return false;
    return true;
  };

  // Reactions: each runs when one of its triggers changed since its last run.

  private react(): void {
    // A garage shown before the opening has nothing stored to react to yet.
    if (!this.mounted || this.provisional) return;
    this.reconcileReminders();
    this.armBackupTimer();
  }

  private reconcileReminders(): void {
    const { state, workspace, tick, ready } = this.current;
    const triggers: ReminderTriggers = {
      state,
      tick,
      deletion: !!workspace?.deletion,
      scope: workspace?.handle.scope ?? null,
    };
    const last = this.lastReminder;
    if (
      last &&
      last.state === triggers.state &&
      last.tick === triggers.tick &&
      last.deletion === triggers.deletion &&
      last.scope === triggers.scope
    ) {
      return;
    }
    this.lastReminder = triggers;
    if (!state && !ready) return;
    const shown =
      state && workspace?.deletion
        ? { ...state, preferences: { ...state.preferences, remindersEnabled: false } }
        : state;
    this.ports.reminders
      .setDeviceReminders(shown, false, triggers.scope ?? 'guest')
      .catch(() => this.mounted && this.notice(REMINDER_FAILED));
  }

  private armBackupTimer(): void {
    const { workspace, tick } = this.current;
    const last = this.lastBackup;
    if (last && last.workspace === workspace && last.tick === tick) return;
    this.lastBackup = { workspace, tick };
    this.cancelBackupTimer();
    if (!backupDue(workspace)) return;
    const handle = workspace.handle;
    this.backupTimer = this.ports.timers.setTimeout(() => {
      this.backupTimer = null;
      if (this.isCurrent(handle)) this.backupNow().catch(() => undefined);
    }, BACKUP_DELAY_MS);
  }

  private cancelBackupTimer(): void {
    if (this.backupTimer === null) return;
    this.ports.timers.clearTimeout(this.backupTimer);
    this.backupTimer = null;
  }
}
