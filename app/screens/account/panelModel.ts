// The account panel without its screen: sign-in with an e-mailed code, moving the device garage
// in, the private backup's switch and status, the review of the saved copy and signing out.
// Every action reads the panel's props afresh when it resumes and publishes against the handle
// it started with.

import type { CloudCopy } from '../../../account';
import type { AccountIdentity, Workspace } from '../../shell';
import { codeDigits, localDateTime, publishChange, RESEND_MS, Store, type Runnable } from './store';
import type { AccountServices, PanelRepository } from './types';

export const INVALID_EMAIL = 'Enter a valid email address.';
export const LOCAL_INBOX = 'Your code is in the test inbox on this Mac.';
export const NO_SAVED_BACKUP = 'No backup has been saved for this account yet.';
export const DEVICE_COPY_SELECTED =
  'Your device copy is selected. Tap Back up now to save it. A newer change on another device will ask you to review again.';
export const BUSY_LINE = 'Working… Your device records are kept while this finishes.';
export const BACKUP_MATCHES = 'This device matches its last successful backup.';
export const BACKUP_WAITING = 'Device changes are waiting to be backed up.';
export const ATTEMPT_WAITING = ' A saved upload attempt is waiting.';

const MAX_EMAIL = 254;
const EMAIL_SHAPE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The trimmed, lower-cased address, or the failure for one that cannot be an address. */
export function checkedEmail(text: string): string {
  const address = text.trim().toLowerCase();
  if (address.length > MAX_EMAIL || !EMAIL_SHAPE.test(address)) throw new Error(INVALID_EMAIL);
  return address;
}

export function codeSentMessage(services: Pick<AccountServices, 'mode' | 'sender'>): string {
  if (services.mode === 'local') return LOCAL_INBOX;
  return `Check your email for a six-digit sign-in code. It expires after 10 minutes. If it is missing, check Spam for ${services.sender}.`;
}

export interface PanelProps {
  account: AccountIdentity | null;
  workspace: Workspace;
  repository: PanelRepository;
  publish: (workspace: Workspace, handle?: Workspace['handle']) => void;
  backupNow: () => Promise<void>;
  close: () => void;
}

export interface PanelState extends Runnable {
  email: string;
  /** Whether the data controls cover the panel's own sections. */
  covered: boolean;
  /** The address that the last code went to; empty until a code is sent. */
  codeAddress: string;
  code: string;
  resendAt: number;
  clock: number;
  canMoveGuest: boolean;
  review: CloudCopy | null;
  reviewOpen: boolean;
}

export class AccountPanelModel extends Store<PanelState> {
  private props: PanelProps;

  constructor(
    props: PanelProps,
    private readonly services: AccountServices,
  ) {
    super(
      {
        busy: false,
        message: '',
        email: '',
        covered: false,
        codeAddress: '',
        code: '',
        resendAt: 0,
        clock: services.now(),
        canMoveGuest: false,
        review: null,
        reviewOpen: false,
      },
      services,
    );
    this.props = props;
  }

  /** The props of the latest drawing; actions that resume read these. */
  update(props: PanelProps): void {
    this.props = props;
  }

  /** Asks once, for a signed-in account, whether the device garage can be moved in. */
  async start(): Promise<void> {
    const { account, workspace, repository } = this.props;
    if (!account) return;
    try {
      const available = await repository.guestAvailable(workspace.handle);
      this.set({ canMoveGuest: available });
    } catch {
      // Without the answer the offer stays hidden.
    }
  }

  setEmail(text: string): void {
    if (!this.current.busy) this.set({ email: text });
  }

  setCode(text: string): void {
    if (!this.current.busy) this.set({ code: codeDigits(text) });
  }

  setCovered(covered: boolean): void {
    if (covered !== this.current.covered) this.set({ covered });
  }

  get canResend(): boolean {
    return this.current.clock >= this.current.resendAt;
  }

  requestCode(text: string): Promise<void> {
    return this.run(async () => {
      const address = checkedEmail(text);
      await this.services.auth.requestCode(address, true);
      if (!this.shown) return;
      const now = this.services.now();
      const resendAt = now + RESEND_MS;
      this.set({
        codeAddress: address,
        code: '',
        resendAt,
        clock: now,
        message: codeSentMessage(this.services),
      });
      this.armResend(resendAt, () => this.set({ clock: this.services.now() }));
    });
  }

  /** "Resend code": only once the resend time has come. */
  resend(): Promise<void> {
    if (!this.canResend || !this.current.codeAddress) return Promise.resolve();
    return this.requestCode(this.current.codeAddress);
  }

  verify(): Promise<void> {
    const { codeAddress, code } = this.current;
    if (code.length !== 6) return Promise.resolve();
    return this.run(async () => {
      await this.services.auth.verifyCode(codeAddress, code);
      this.set({ code: '' });
    });
  }

  useAnotherEmail(): void {
    if (this.current.busy) return;
    this.set({ codeAddress: '', code: '', message: '' });
  }

  moveGuest(): Promise<void> {
    return this.run(async () => {
      await publishChange(this.props, (repository, handle) => repository.adoptGuest(handle));
    });
  }

  backupNow(): Promise<void> {
    return this.run(() => this.props.backupNow());
  }

  setAutomatic(enabled: boolean): Promise<void> {
    return this.run(async () => {
      await publishChange(this.props, (repository, handle) =>
        repository.setAutomatic(handle, enabled),
      );
    });
  }

  review(): Promise<void> {
    return this.run(async () => {
      const account = this.props.account;
      if (!account) return;
      const copy = await this.services.auth.transport(true).latest(account.id);
      if (!this.shown) return;
      if (!copy) {
        this.set({ review: null, reviewOpen: false, message: NO_SAVED_BACKUP });
        return;
      }
      this.set({ review: copy, reviewOpen: true });
    });
  }

  restoreCloud(): Promise<void> {
    return this.run(async () => {
      const copy = this.current.review;
      if (!copy) return;
      await publishChange(this.props, (repository, handle) =>
        repository.restoreCloud(handle, copy),
      );
    });
  }

  chooseDeviceCopy(): Promise<void> {
    return this.run(async () => {
      const copy = this.current.review;
      if (!copy) return;
      await publishChange(this.props, (repository, handle) =>
        repository.chooseDeviceCopy(handle, copy),
      );
      this.set({ reviewOpen: false, message: DEVICE_COPY_SELECTED });
    });
  }

  signOut(): Promise<void> {
    return this.run(() => this.services.auth.signOut());
  }
}

/** "Saved " and the last saved time, or that this device has not backed up. */
export function savedLine(workspace: Workspace): string {
  const saved = workspace.backup.lastSavedAt;
  return saved ? `Saved ${localDateTime(saved)}` : 'No backup from this device yet';
}

export function backupStatusLine(workspace: Workspace): string {
  const { backup, state } = workspace;
  const line = backup.backedUpRevision === state.revision ? BACKUP_MATCHES : BACKUP_WAITING;
  return backup.pending ? line + ATTEMPT_WAITING : line;
}

/** The move offer: an account garage not set up and never changed, with a device garage to move. */
export function moveOffered(workspace: Workspace, canMoveGuest: boolean): boolean {
  return canMoveGuest && !workspace.state.onboarded && workspace.state.revision === 0;
}

export interface ReviewLines {
  eyebrow: string;
  heading: string;
  counts: string;
  saved: string;
}

export function reviewLines(copy: CloudCopy, workspace: Workspace): ReviewLines {
  const saved = copy.document.state;
  const device = workspace.state;
  return {
    eyebrow: `SAVED COPY · VERSION ${copy.version}`,
    heading: saved.bikes.map((bike) => bike.name).join(', '),
    counts: `${saved.rides.length} rides · ${saved.care.length} care records · ${saved.parts.length} parts`,
    saved: `Saved ${localDateTime(copy.savedAt)}. Your device currently has ${device.rides.length} rides and ${device.care.length} care records.`,
  };
}
