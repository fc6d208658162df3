/*
 * Renders the account panel over fakes and walks through sign-in, the move of a device garage,
 * saved backups, deletion and recovery copies. The builders below make the workspace, the
 * repository and the services, and renderPanel joins them with mocked callbacks. Each test then
 * waits with settle(), because the panel asks the repository questions on opening and draws the
 * answers later. Time moves only through the fake clock, so the wait for a resend takes no real
 * time.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { BackendMode, RecoveryPoint } from '../../../account';
import { emptyState } from '../../../domain';
import { garage } from '../../../test/screens/garage';
import { renderScreen } from '../../../test/screens/render';
import { press } from '../../../test/screens/steps';
import type { AccountIdentity, Workspace } from '../../shell';
import { accountPanel } from './AccountPanel';
import type { AccountServices, PanelRepository } from './types';

/**
 * The id is also part of the default workspace's scope, so account and garage belong together. The
 * address is in lower case because the sign-in test expects it in that form.
 */
const ACCOUNT: AccountIdentity = {
  id: '0f8fad5b-d9cb-469f-a165-70867728950e',
  email: 'rider@example.org',
};

/**
 * Overrides replace whole top-level fields and are not merged deeper: a test that passes a handle
 * must give both its scope and its generation.
 */
function workspace(overrides: Partial<Workspace> = {}): Workspace {
  return {
    handle: { scope: `account:${ACCOUNT.id}`, generation: 1 },
    state: garage(),
    backup: {
      enabled: false,
      cloudVersion: 0,
      backedUpRevision: null,
      lastSavedAt: null,
      pending: null,
    },
    deletion: null,
    ...overrides,
  };
}

/** The repository's answers to what the panel asks when it opens, and the move. */
function repository(recovery: RecoveryPoint[] = [], guest = false) {
  // By default there is no device garage, no recovery copy and no pending deletion. Moving returns
  // a workspace of generation 2, which differs from the one on screen.
  const answers = {
    guestAvailable: async () => guest,
    recoveryPoints: async () => recovery,
    pendingDeletions: async () => [],
    adoptGuest: jest.fn(async () => workspace({ handle: { scope: 'x', generation: 2 } })),
  };
  // The joined type lets tests read the mock's calls while the panel accepts it as a full
  // repository. Methods not listed above are undefined at run time, so a test that reaches one
  // fails with an error.
  return answers as typeof answers & PanelRepository;
}

function services(mode: BackendMode = 'self-hosted') {
  const auth = {
    requestCode: jest.fn(async () => undefined),
    verifyCode: jest.fn(async () => ACCOUNT),
    signOut: jest.fn(async () => undefined),
    // A null latest stands for an account without a saved backup, which the review test depends
    // on.
    transport: () => ({ latest: async () => null, deletionReady: async () => undefined }),
  };
  let now = 1_000;
  // Timers waiting for the fake clock, each with the absolute time at which it is due.
  const pending: { at: number; run: () => void }[] = [];
  const clock = {
    // Moves the time first and then runs what has come due. A timer set at 1,000 for 60,000 ms is
    // due at 61,000, so advancing by 60,050 reaches 61,050 and runs it.
    advance(ms: number) {
      now += ms;
      // splice(0) empties the list and loops over the removed entries. Timers that are put back,
      // or set by a running one, land in the emptied list and wait for the next advance instead of
      // being visited in this loop.
      for (const timer of pending.splice(0)) {
        if (timer.at <= now) timer.run();
        else pending.push(timer);
      }
    },
  };
  const built: AccountServices = {
    auth,
    mode,
    sender: 'codes@kavri.example',
    files: { shareGarageFile: async () => undefined, chooseGarageFile: async () => null },
    // Reads the variable on each call, so the panel sees the time that advance() has set.
    now: () => now,
    timers: {
      // The new list length serves as the timer's handle. Nothing looks a timer up by it, because
      // clearTimeout does nothing here and an entry stays until it is due.
      setTimeout: (run, ms) => pending.push({ at: now + ms, run }),
      clearTimeout: () => undefined,
      // Intervals are accepted but never fire, so a change on screen after advance() comes from a
      // timeout or from a fresh read of now().
      setInterval: () => 0,
      clearInterval: () => undefined,
    },
  };
  return { built, auth, clock };
}

/**
 * Renders a panel with its own services and hands back the mocks. Without options it is a
 * signed-in account with a set-up garage and backup switched off.
 */
function renderPanel(
  options: {
    account?: AccountIdentity | null;
    shown?: Workspace;
    repo?: ReturnType<typeof repository>;
    mode?: BackendMode;
  } = {},
) {
  const made = services(options.mode);
  const Panel = accountPanel(made.built);
  // The account is compared with undefined because null has a meaning of its own, signed out. With
  // ?? a null would be replaced by the default account.
  const props = {
    account: options.account === undefined ? ACCOUNT : options.account,
    workspace: options.shown ?? workspace(),
    repository: options.repo ?? repository(),
    publish: jest.fn(),
    backupNow: jest.fn(async () => undefined),
    backupStatus: '',
    deleteAccount: jest.fn(async () => undefined),
    checkPendingDeletions: jest.fn(async () => ''),
    eraseDevice: jest.fn(async () => undefined),
    close: jest.fn(),
  };
  const rendered = renderScreen(<Panel {...props} />);
  return { ...rendered, props, ...made };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * An enabled button may carry no accessibility state at all; the double negation turns that into
 * false.
 */
const disabled = (name: string): boolean => !!button(name).props.accessibilityState?.disabled;
/**
 * Lets the promises started on opening finish inside act, so their state updates are applied
 * before the first assertion.
 */
const settle = () => act(async () => undefined);

describe('signing in', () => {
  it('asks for an address, then for the six digits of the code, holding the resend', async () => {
    const { auth, clock } = renderPanel({
      account: null,
      shown: workspace({ handle: { scope: 'guest', generation: 1 } }),
    });
    await settle();
    expect(screen.getByText('Sign in or join Kavri')).toBeTruthy();
    expect(disabled('Send sign-in code')).toBe(true);
    // Spaces and capitals are there on purpose: the request must carry the trimmed lower-case
    // address, while the field keeps what was typed, as the end of this test checks.
    fireEvent.changeText(screen.getByLabelText('Email address'), '  Rider@Example.org ');
    await press('Send sign-in code');
    // Signing in passes true, whereas the deletion test further down expects false for the same
    // call.
    expect(auth.requestCode).toHaveBeenCalledWith('rider@example.org', true);
    expect(screen.getByText('Check your inbox')).toBeTruthy();
    expect(screen.getByText('Enter the six-digit code sent to rider@example.org.')).toBeTruthy();
    expect(screen.getByText(/check Spam for codes@kavri\.example\./)).toBeTruthy();
    expect(disabled('Resend code in a moment')).toBe(true);

    // Only digits count. This input leaves 12345, one short of six, so the button must stay
    // disabled.
    fireEvent.changeText(screen.getByLabelText('Sign-in code'), '12 3-45');
    expect(disabled('Verify and sign in')).toBe(true);
    // The digits are 123456789, and the field keeps the first six, 123456.
    fireEvent.changeText(screen.getByLabelText('Sign-in code'), '123-456-789');
    expect(screen.getByLabelText('Sign-in code').props.value).toBe('123456');
    await press('Verify and sign in');
    expect(auth.verifyCode).toHaveBeenCalledWith('rider@example.org', '123456');

    // Takes the fake clock from 1,000 to 61,050, which is past the wait. Running it inside act
    // applies the state updates the timers make.
    await act(async () => clock.advance(60_050));
    expect(disabled('Resend code')).toBe(false);
    await press('Use another email');
    expect(screen.getByLabelText('Email address').props.value).toBe('  Rider@Example.org ');
  });

  it('shows the local note in "local" mode and only the device note when unconfigured', async () => {
    renderPanel({ account: null, mode: 'local' });
    await settle();
    expect(screen.getByText('Test backup on this Mac')).toBeTruthy();
    // The first panel has to go before the second is rendered, so that the queries below cannot be
    // answered by the wrong one.
    screen.unmount();

    const { props } = renderPanel({ account: null, mode: 'unconfigured' });
    await settle();
    expect(screen.getByText('Device garage is ready')).toBeTruthy();
    expect(screen.queryByText('Sign in or join Kavri')).toBeNull();
    await press('Back to my garage');
    expect(props.close).toHaveBeenCalled();
  });
});

describe('a signed-in account', () => {
  it('offers the move for a new account garage while the device garage is set up', async () => {
    // The offer needs both conditions, so the repository reports a device garage and the account's
    // own garage is empty.
    const repo = repository([], true);
    const fresh = workspace({ state: emptyState() });
    const { props } = renderPanel({ shown: fresh, repo });
    await settle();
    expect(screen.getByText('EMAIL VERIFIED')).toBeTruthy();
    expect(screen.getByText('Bring your garage along')).toBeTruthy();
    await press('Move device garage into my account');
    expect(repo.adoptGuest).toHaveBeenCalledWith(fresh.handle);
    // The second argument is the handle from before the move, not the one of the moved workspace.
    expect(props.publish).toHaveBeenCalledWith(expect.anything(), fresh.handle);
    // A set-up garage shows the backup controls and no move.
    screen.unmount();
    // The repository still reports a device garage. Only the default set-up state differs, which
    // shows that a garage already in use is enough to withhold the offer.
    renderPanel({ repo });
    await settle();
    expect(screen.queryByText('Bring your garage along')).toBeNull();
    expect(screen.getByRole('switch', { name: 'Automatic backup' })).toBeTruthy();
    expect(screen.getByText('No backup from this device yet')).toBeTruthy();
  });

  it('says when no backup was saved and opens no review', async () => {
    renderPanel();
    await settle();
    await press('Review saved backup');
    expect(screen.getByText('No backup has been saved for this account yet.')).toBeTruthy();
    expect(screen.queryByText(/SAVED COPY/)).toBeNull();
  });

  it('shows only the deletion view of the data card while a deletion is pending', async () => {
    // Setting the deletion field alone is enough: the account and backup sections must vanish even
    // though the account is still signed in. The button to keep the account must be missing as
    // well.
    renderPanel({ shown: workspace({ deletion: { requestedAt: '2026-06-01T08:00:00.000Z' } }) });
    await settle();
    expect(screen.queryByText('EMAIL VERIFIED')).toBeNull();
    expect(screen.queryByText('Your garage.\nYour account.')).toBeNull();
    expect(screen.getByText('Deletion needs a final check')).toBeTruthy();
    expect(screen.getByText('Your account, on your terms.')).toBeTruthy();
    expect(button('Check and finish deletion')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Keep my account' })).toBeNull();
  });
});

describe('the data card', () => {
  // A single copy, so the number in the button's label has to be 1 and the list's first entry is
  // copy 1.
  const copy: RecoveryPoint = {
    id: 'r1',
    reason: 'Before restoring a file',
    createdAt: '2026-05-01T10:00:00.000Z',
    revision: 3,
  };

  // Two panels, because the scopes exclude each other. The guest one has neither an account nor a
  // deletion button, and the account one has no erase button.
  it('offers erasure only to the device garage and deletion only to an account', async () => {
    renderPanel({ account: null, shown: workspace({ handle: { scope: 'guest', generation: 1 } }) });
    await settle();
    expect(button('Erase this device garage')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete my account' })).toBeNull();
    screen.unmount();
    renderPanel({ repo: repository([copy]) });
    await settle();
    expect(screen.queryByRole('button', { name: 'Erase this device garage' })).toBeNull();
    expect(button('Review recovery copies (1)')).toBeTruthy();
  });

  it('covers the panel off its home view and sends the deletion code without creating a user', async () => {
    const { auth } = renderPanel();
    await settle();
    await press('Delete my account');
    expect(screen.queryByText('EMAIL VERIFIED')).toBeNull();
    await press('Send deletion confirmation code');
    expect(auth.requestCode).toHaveBeenCalledWith('rider@example.org', false);
    expect(disabled('Code sent · wait to resend')).toBe(true);
    // The space is dropped as in the sign-in field, which leaves the six digits 987654 and enables
    // the next button.
    fireEvent.changeText(screen.getByLabelText('Deletion confirmation code'), '987 654');
    await press('Verify deletion code');
    // Verifying the code only confirms who is asking. Deletion needs a further press, and until
    // then keeping the account leads back to the panel's home view.
    expect(
      screen.getByText('Identity confirmed. Your account has not been deleted yet.'),
    ).toBeTruthy();
    expect(button('Delete my Kavri account')).toBeTruthy();
    await press('Keep my account');
    expect(screen.getByText('EMAIL VERIFIED')).toBeTruthy();
    expect(screen.getByText('Your bike story belongs to you.')).toBeTruthy();
  });

  // Local mode has its own retention text, so the test picks it to have a known sentence to look
  // for. The way back is then pressed for real, and the recovery list opened from the view it
  // returns to.
  it('keeps the retention view’s way back enabled and lists the recovery copies', async () => {
    renderPanel({ repo: repository([copy]), mode: 'local' });
    await settle();
    await press('How long is my data kept?');
    expect(
      screen.getByText(/This local test service has no hosted recovery-backup schedule\./),
    ).toBeTruthy();
    await press('Back to data controls');
    await press('Review recovery copies (1)');
    expect(screen.getByText('Recovery copies on this device')).toBeTruthy();
    expect(button('Restore recovery copy 1')).toBeTruthy();
  });
});
