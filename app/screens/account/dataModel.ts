// The data card without its screen: the garage file's preview, export and restore, the recovery
// copies, how long data is kept, deleting the account after a fresh code, erasing the device
// garage and checking pending deletions.

import {
  exportSummary,
  type BackendMode,
  type BackupDocument,
  type RecoveryPoint,
} from '../../../account';
import type { GarageState } from '../../../domain';
import type { AccountIdentity, Workspace } from '../../shell';
import { LOCAL_INBOX } from './panelModel';
import { codeDigits, publishChange, RESEND_MS, Store, type Runnable } from './store';
import type { AccountServices, Confirm, PanelRepository } from './types';

/**
 * Thrown inside run by both deletion-code actions: when the account prop is null, and when the
 * verified code turns out to belong to another account id.
 */
export const ACCOUNT_CHANGED = 'The account changed. Reopen this screen.';
export const DELETION_CODE_SENT = 'Check your email for the confirmation code.';
export const IDENTITY_CONFIRMED = 'Identity confirmed. Your account has not been deleted yet.';
export const SHARE_CLOSED =
  'The share sheet closed. Only a file saved to your chosen destination is your export; cancelling does not save one.';

export type DataView = 'home' | 'export' | 'restore' | 'retention' | 'recovery' | 'delete';

export interface DataProps {
  account: AccountIdentity | null;
  workspace: Workspace;
  repository: PanelRepository;
  publish: (workspace: Workspace, handle?: Workspace['handle']) => void;
  deleteAccount: () => Promise<void>;
  checkPendingDeletions: () => Promise<string>;
  eraseDevice: () => Promise<void>;
}

export interface DataState extends Runnable {
  view: DataView;
  /**
   * Set together with the restore view by chooseFile. Without it shownView shows home instead of
   * restore.
   */
  chosen: BackupDocument | null;
  deletionCode: string;
  codeSent: boolean;
  /**
   * True only after the code was verified, the account id matched and deletionReady succeeded.
   * Requesting another code or keeping the account resets it, and deleteAccount refuses to start a
   * new deletion without it.
   */
  confirmed: boolean;
  resendAt: number;
  /**
   * The last sampled time, not a running clock. canResend compares it with resendAt, so the answer
   * changes only when this field is set again.
   */
  clock: number;
  recovery: RecoveryPoint[];
  anyPending: boolean;
}

export interface DataServices extends AccountServices {
  confirm: Confirm;
}

export class DataControlsModel extends Store<DataState> {
  private props: DataProps;
  /**
   * The generation and cloud version that the last load was started for. It is null until the
   * first update, which therefore loads.
   */
  private loaded: { generation: number; cloudVersion: number } | null = null;

  constructor(
    props: DataProps,
    private readonly services: DataServices,
  ) {
    super(
      {
        busy: false,
        message: '',
        view: 'home',
        chosen: null,
        deletionCode: '',
        codeSent: false,
        confirmed: false,
        resendAt: 0,
        clock: services.now(),
        recovery: [],
        anyPending: false,
      },
      services,
    );
    this.props = props;
  }

  /**
   * Takes the latest props; the recovery copies and the pending flag are read again when the
   * garage's generation or cloud version moved (and at the first call).
   */
  update(props: DataProps): Promise<void> {
    // Replaced even when nothing is reloaded, because the actions read account, handle and
    // callbacks from here when they run.
    this.props = props;
    const { generation } = props.workspace.handle;
    const { cloudVersion } = props.workspace.backup;
    const last = this.loaded;
    // A cloud version going from 1 to 2 under the same generation loads again. An update that
    // changes only the garage's records, with both numbers equal, does not.
    if (last && last.generation === generation && last.cloudVersion === cloudVersion) {
      return Promise.resolve();
    }
    // Recorded before the reads finish, so another update with the same pair does not start a
    // second load. A failed read is likewise not tried again until one of the two numbers moves.
    this.loaded = { generation, cloudVersion };
    return this.load();
  }

  private async load(): Promise<void> {
    // Taken once, so both reads use the repository of the props that started the load even if
    // update replaces the props in between.
    const { repository, workspace } = this.props;
    try {
      const recovery = await repository.recoveryPoints(workspace.handle);
      this.set({ recovery });
    } catch {
      // The list stays as it was.
    }
    // A separate try, so a failure to read the recovery copies does not keep the pending flag from
    // being read.
    try {
      const pending = await repository.pendingDeletions();
      this.set({ anyPending: pending.length > 0 });
    } catch {
      // The flag stays as it was.
    }
  }

  /** The view on screen: the deletion view while this account's deletion is pending. */
  get shownView(): DataView {
    return shownView(this.current, this.props);
  }

  /** Whether the card asks the panel to hide its own sections. */
  get covering(): boolean {
    return covering(this.current, this.props);
  }

  /**
   * True from the start, since resendAt begins at 0. After a code is sent it stays false until the
   * timer armed by requestDeletionCode refreshes the clock.
   */
  get canResend(): boolean {
    return this.current.clock >= this.current.resendAt;
  }

  /**
   * Drops the chosen file but leaves the deletion code, codeSent and confirmed alone; keepAccount
   * clears those before it comes here.
   */
  home(): void {
    this.set({ view: 'home', chosen: null, message: '' });
  }

  /**
   * Restore is not accepted here because that view needs a file and is reached through chooseFile.
   * Deletion needs an account and export a garage that has been set up; otherwise the call changes
   * nothing.
   */
  open(view: 'export' | 'retention' | 'recovery' | 'delete'): void {
    if (this.current.busy) return;
    if (view === 'delete' && !this.props.account) return;
    if (view === 'export' && !this.props.workspace.state.onboarded) return;
    // The current message is carried into the recovery and retention views, while export and
    // delete open with an empty one.
    const message = view === 'recovery' || view === 'retention' ? this.current.message : '';
    this.set({ view, chosen: view === 'export' ? null : this.current.chosen, message });
  }

  /** "Keep my account": home, and the code, the confirmation and the field forgotten. */
  keepAccount(): void {
    if (this.current.busy) return;
    // resendAt is left as it is, so leaving the deletion view and coming back does not shorten the
    // wait for another code.
    this.set({ codeSent: false, confirmed: false, deletionCode: '' });
    this.home();
  }

  setDeletionCode(text: string): void {
    if (!this.current.busy) this.set({ deletionCode: codeDigits(text) });
  }

  requestDeletionCode(): Promise<void> {
    // Checked before run, so an early press neither marks the card busy nor touches its message.
    if (!this.canResend) return Promise.resolve();
    return this.run(async () => {
      const account = this.props.account;
      if (!account) throw new Error(ACCOUNT_CHANGED);
      await this.services.auth.requestCode(account.email, false);
      // The card may have closed while the request was on its way. In that case no state is
      // written and no timer is armed.
      if (!this.shown) return;
      // One reading serves both clock and resendAt, so they lie exactly RESEND_MS apart and
      // canResend turns false in the same update.
      const now = this.services.now();
      const resendAt = now + RESEND_MS;
      this.set({
        codeSent: true,
        confirmed: false,
        deletionCode: '',
        resendAt,
        clock: now,
        message: this.services.mode === 'local' ? LOCAL_INBOX : DELETION_CODE_SENT,
      });
      // The callback only samples the time again. Without that update the state would keep the
      // clock of the request and canResend would stay false.
      this.armResend(resendAt, () => this.set({ clock: this.services.now() }));
    });
  }

  verifyDeletionCode(): Promise<void> {
    // Captured before run, so the code that passed the length check is the one sent.
    const code = this.current.deletionCode;
    if (code.length !== 6) return Promise.resolve();
    return this.run(async () => {
      const account = this.props.account;
      if (!account) throw new Error(ACCOUNT_CHANGED);
      const verified = await this.services.auth.verifyCode(account.email, code);
      // A valid code is not enough: the identity it returns must be the account on the card. This
      // has to come before deletionReady, which is then asked for that same id.
      if (verified.id !== account.id) throw new Error(ACCOUNT_CHANGED);
      await this.services.auth.transport(false).deletionReady(account.id);
      if (!this.shown) return;
      // Reached only when all three steps above succeeded. A failure in any of them leaves the
      // typed code and confirmed as they were. Nothing is deleted here; the flag only lets
      // deleteAccount open its dialog.
      this.set({ deletionCode: '', confirmed: true, message: IDENTITY_CONFIRMED });
    });
  }

  /** "Check and finish deletion" at once; "Delete my Kavri account" after its dialog. */
  async deleteAccount(): Promise<void> {
    // Needed here as well as in run, because the dialog opens before run is entered.
    if (this.current.busy) return;
    // Looks up the prop when it is called, so after the dialog it uses the latest props rather
    // than those from before it.
    const remove = () => this.props.deleteAccount();
    // A deletion that is already pending is finished without the dialog and without a fresh code,
    // so confirmed may be false here.
    if (this.props.workspace.deletion) {
      await this.run(remove);
      return;
    }
    if (!this.current.confirmed) return;
    await this.afterDialog(
      {
        title: 'Delete your Kavri account?',
        message:
          'This permanently removes this account and its saved garage. Other accounts and the separate device garage stay in place.',
        cancel: 'Keep account',
        confirm: 'Delete account',
        destructive: true,
      },
      remove,
    );
  }

  /** "Check using this device" in the deletion view. */
  checkThisDevice(): Promise<void> {
    // Shows only the returned sentence. anyPending is refreshed by checkPrevious, not by this
    // method.
    return this.run(async () => {
      const sentence = await this.props.checkPendingDeletions();
      this.set({ message: sentence });
    });
  }

  /** "Check previous deletion" on the home view. */
  checkPrevious(): Promise<void> {
    return this.run(async () => {
      const sentence = await this.props.checkPendingDeletions();
      if (!this.shown) return;
      // Read after the check, which may have changed the list. update would not notice such a
      // change, as it watches only the generation and the cloud version.
      const pending = await this.props.repository.pendingDeletions();
      this.set({ anyPending: pending.length > 0, message: sentence });
    });
  }

  exportFile(): Promise<void> {
    return this.run(async () => {
      const { repository, workspace } = this.props;
      // Exports what the repository returns now, not the state last drawn. The handle is the one
      // taken with the repository above, so the scope passed on belongs to the garage that was
      // read.
      const read = await repository.read(workspace.handle);
      await this.services.files.shareGarageFile(workspace.handle.scope, read.state);
      // The result of sharing is not used, so the sentence is the same whether a file was saved or
      // the sheet was cancelled.
      this.set({ message: SHARE_CLOSED });
    });
  }

  chooseFile(): Promise<void> {
    return this.run(async () => {
      const file = await this.services.files.chooseGarageFile();
      // Choosing nothing leaves the view and any earlier choice unchanged. Both fields are set at
      // once because the restore view is not shown without a file.
      if (file) this.set({ chosen: file, view: 'restore' });
    });
  }

  /** Runs the action once the rider confirmed its dialog. */
  private async afterDialog(
    dialog: Parameters<Confirm>[0],
    action: () => Promise<void>,
  ): Promise<void> {
    // The dialog is awaited outside run, so the card is not busy while it is open. That is why the
    // callers check busy first. A refusal changes no state.
    if (await this.services.confirm(dialog)) await this.run(action);
  }

  async restoreFile(): Promise<void> {
    // Held from before the dialog, so the confirmed file is the one restored even if chosen
    // changes meanwhile.
    const file = this.current.chosen;
    if (this.current.busy || !file) return;
    await this.afterDialog(
      {
        title: 'Restore this garage file?',
        message: 'The current garage will be kept as a recovery copy. Automatic backup pauses.',
        cancel: 'Keep current',
        confirm: 'Restore file',
      },
      async () => {
        await publishChange(this.props, (repository, handle) =>
          repository.restoreExport(handle, file),
        );
      },
    );
  }

  async restoreRecovery(id: string): Promise<void> {
    if (this.current.busy) return;
    await this.afterDialog(
      {
        title: 'Restore this recovery copy?',
        message: 'Your current garage will be saved first. Automatic backup pauses.',
        cancel: 'Keep current',
        confirm: 'Restore copy',
      },
      async () => {
        // Only the id is handed over; the repository finds the copy itself. The props are read
        // after the dialog, so the change starts from the handle current at that moment.
        await publishChange(this.props, (repository, handle) =>
          repository.restoreRecovery(handle, id),
        );
      },
    );
  }

  async eraseDevice(): Promise<void> {
    // Works only while signed out. With an account present it returns without a dialog or a
    // message.
    if (this.current.busy || this.props.account) return;
    await this.afterDialog(
      {
        title: 'Erase this device garage?',
        message:
          'This removes the separate device garage, its draft, history, recovery copies and temporary exports. Account garages and saved account backups are kept. This cannot be undone.',
        cancel: 'Keep garage',
        confirm: 'Erase device garage',
        destructive: true,
      },
      () => this.props.eraseDevice(),
    );
  }
}

/**
 * The view rules need just these two props, so they can be worked out from plain values without a
 * model.
 */
type Shown = Pick<DataProps, 'account' | 'workspace'>;

/** The view on screen: the deletion view while this account's deletion is pending. */
export function shownView(state: Pick<DataState, 'view' | 'chosen'>, props: Shown): DataView {
  const { account, workspace } = props;
  if (account && workspace.deletion) return 'delete';
  // Falls back to home without changing state.view. If the account goes while the deletion view is
  // open, home is shown although the state still says delete.
  if ((state.view === 'delete' && !account) || (state.view === 'restore' && !state.chosen)) {
    return 'home';
  }
  return state.view;
}

/** Whether the card asks the panel to hide its own sections. */
export function covering(state: Pick<DataState, 'view' | 'chosen'>, props: Shown): boolean {
  // The second test matters when signed out: with view home, no account and a pending deletion,
  // shownView gives home, yet the card still covers the panel.
  return shownView(state, props) !== 'home' || !!props.workspace.deletion;
}

/**
 * Only exactly 1 takes the singular: 0 gives "0 bikes", 1 gives "1 bike" and 2 gives "2 bikes".
 */
function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** The seven counts of a garage, as the export and restore views show them. */
export function summaryLine(state: GarageState): string {
  const summary = exportSummary(state);
  return [
    count(summary.bikes, 'bike', 'bikes'),
    count(summary.photos, 'bike photo', 'bike photos'),
    count(summary.parts, 'part', 'parts'),
    count(summary.rides, 'ride', 'rides'),
    count(summary.removedRides, 'removed ride', 'removed rides'),
    count(summary.careRecords, 'care record', 'care records'),
    count(summary.replacements, 'replacement', 'replacements'),
  ].join(' · ');
}

export function headingOf(view: DataView): string {
  switch (view) {
    case 'delete':
      return 'Your account, on your terms.';
    case 'export':
      return 'Take your garage with you.';
    case 'restore':
      return 'A garage worth keeping.';
    case 'retention':
      return 'What stays, and for how long.';
    // Serves both home and recovery, which share this heading.
    default:
      return 'Your bike story belongs to you.';
  }
}

/** The retention texts, in order; the last one is set in small print. */
export function retentionTexts(mode: BackendMode): string[] {
  const recovery =
    mode === 'self-hosted'
      ? 'This private pilot makes encrypted recovery backups daily and keeps them for 35 days. Deleted data may remain in those isolated backups until they expire.'
      : mode === 'local'
        ? 'This local test service has no hosted recovery-backup schedule.'
        : 'Check the published privacy policy for this service’s recovery-backup retention.';
  // Gives five texts, or six when self-hosted. The log text is spread into the middle, so the text
  // on imported rides stays last in every mode and keeps the small print.
  return [
    'Your current garage stays until you erase it. The latest 20 recovery copies are kept for up to 30 days and cleaned when this app opens or makes another recovery copy.',
    `A private account backup stays on the service until replaced or the account is deleted. ${recovery}`,
    ...(mode === 'self-hosted'
      ? [
          'Service logs rotate at 30 MB per service; the mail relay is capped at 4 MB. Logs can contain technical error and connection details.',
        ]
      : []),
    'A private deletion check stays in this device’s secure storage for up to 30 days and is removed when checked after expiry or when completion is confirmed. The server keeps only a hash and timestamps, valid for 30 days after deletion, with hourly expiry cleanup.',
    'Temporary export copies are kept in this app’s private cache for up to 24 hours, then cleaned when the app opens or returns to the foreground. Account/device erasure clears its temporary export copies immediately. Files you saved to Files, Drive or another destination are outside the app’s control.',
    'Imported ride files are read on the device. Only their summaries and source metadata are retained; the original file remains at its chosen location.',
  ];
}
