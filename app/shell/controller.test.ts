/*
 * Drives ShellController through fake ports and checks what it shows, what it calls and in which
 * order. Most tests start a mounted shell with `startShell`, adjusting the harness `h` before the
 * load runs, then fire events through `h` and let pending promises settle with `flush`. Results
 * are read from `shell.fields` and the snapshot, from the call log `h.log`, and from recorded
 * calls such as `h.reminders`. Gates hold or fail a chosen port call, which lets a test look at
 * the moment between two steps. Time is faked for each test, so ticks and notice timeouts happen
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { newDeviceWorkspace } from '../../account/open';
import { emptyState } from '../../domain';
import {
  deferred,
  flush,
  harness,
  type FakeRepository,
  type Harness,
  onboardedState,
  OTHER,
  OTHER_SCOPE,
  RIDER,
  RIDER_SCOPE,
} from '../../test/shell/fakes';
import { startShell, useShellClock } from '../../test/shell/shell';
import {
  EXPORT_CLEANUP_FAILED,
  REMINDER_FAILED,
  SIGN_IN_NOT_CLEARED,
  ShellController,
} from './controller';

beforeEach(useShellClock);

/** The scope of every workspace that the shell shows from now on. */
function publishedScopes(shell: ShellController<FakeRepository>): string[] {
  const scopes: string[] = [];
  // Starts from the garage already shown, so that garage is not recorded. The comparison is by
  // object identity: a new workspace object for the same scope counts as another showing.
  let last = shell.fields.workspace;
  shell.subscribe(() => {
    const workspace = shell.fields.workspace;
    if (workspace && workspace !== last) scopes.push(workspace.handle.scope);
    // Follows null as well, so a garage that comes back after a switch cleared the screen is
    // recorded again.
    last = workspace;
  });
  return scopes;
}
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('subscribes to sign-in before loading, and loads in its fixed order', async () => {
    const { shell, h } = await startShell((h) => {
      // Two pending deletions are seeded so that the log proves the loop clears exports for both
      // scopes, one after the other, before sign-in is touched.
      h.repository.seed(RIDER_SCOPE, onboardedState(), {
        deletion: { requestedAt: '2026-03-01T00:00:00.000Z' },
      });
      h.repository.seed(OTHER_SCOPE, onboardedState(), {
        deletion: { requestedAt: '2026-03-02T00:00:00.000Z' },
      });
    });
    // The order carries meaning. Exports of garages awaiting deletion go before a garage is
    // activated, the answer of `needsSessionReset` is what `initialize` receives, and the reset is
    // marked complete after `initialize` has succeeded. Swapping the last two would record a reset
    // that may have failed.
    expect(h.log).toEqual([
      'signIn.subscribe',
      'openRepository',
      'expireGarageExports',
      'repository.pendingDeletions',
      `clearGarageExports ${RIDER_SCOPE}`,
      `clearGarageExports ${OTHER_SCOPE}`,
      'needsSessionReset',
      'signIn.initialize false',
      'sessionResetComplete',
      'repository.activate guest',
    ]);
    expect(shell.fields.ready).toBe(true);
    expect(shell.fields.workspace?.handle).toEqual({ scope: 'guest', generation: 1 });
    expect(shell.getSnapshot().splash).toBe(false);
    expect(h.audioModes).toEqual([
      { playsInSilentMode: false, playsInBackground: false, mixesWithOthers: true },
    ]);
  });

  it('switches to the saved sign-in that initialisation returns, dropping notifications meanwhile', async () => {
    const h = harness();
    h.signIn.saved = RIDER;
    // Holding `initialize` keeps the load unfinished and `ready` false. The sign-in listener
    // ignores identities until `ready` is true, so OTHER is dropped and the identity returned by
    // `initialize` decides the garage.
    const initializing = h.signIn.gates.hold('initialize');
    const shell = new ShellController(h.ports);
    shell.mount();
    h.fonts.resolve();
    await flush();
    h.signIn.notify(OTHER);
    initializing.resolve();
    await flush();
    expect(h.log.filter((line) => line.startsWith('repository.activate'))).toEqual([
      `repository.activate ${RIDER_SCOPE}`,
    ]);
    expect(shell.fields.account).toEqual(RIDER);
  });

  it('keeps the splash with the failure and opens the database again on retry', async () => {
    const { shell, h } = await startShell((h) => {
      h.openFails.count = 1;
    });
    expect(shell.fields.loadError).toBe('The database could not be opened.');
    expect(shell.fields.ready).toBe(false);
    expect(shell.getSnapshot().splash).toBe(true);
    // A failed load leaves `ready` false, so this sign-in must not activate a garage while the
    // failure stands on the splash.
    h.signIn.notify(RIDER);
    await flush();
    expect(h.log).not.toContain(`repository.activate ${RIDER_SCOPE}`);

    const retry = shell.load();
    // Checked before the await on purpose: `load` clears the old error synchronously, so the
    // splash stops showing it as soon as the retry begins.
    expect(shell.fields.loadError).toBe('');
    await retry;
    expect(h.log.filter((line) => line === 'openRepository')).toHaveLength(2);
    expect(shell.fields.state).not.toBeNull();
  });

  it.each([
    ['the pending-deletion list', 'pendingDeletions', 'disk I/O error'],
    [
      'sign-in initialisation',
      'initialize',
      'Your saved sign-in could not be read. Sign in again.',
    ],
  ] as const)('a failure of %s ends the load with its message', async (_, step, message) => {
    const { shell, h } = await startShell((h) => {
      const gates = step === 'initialize' ? h.signIn.gates : h.repository.gates;
      gates.fail(step, new Error(message));
    });
    expect(shell.fields).toMatchObject({ loadError: message, ready: false, state: null });
    // Both failures happen before the reset is marked complete. The load must stop there, leaving
    // the reset unrecorded and `ready` false.
    expect(h.log).not.toContain('sessionResetComplete');
    expect(h.log.some((line) => line.startsWith('repository.activate'))).toBe(false);
  });

  it('still opens the garage when an old export cannot be expired, and says so', async () => {
    const { shell } = await startShell((h) => {
      h.exportsFail.expire = true;
    });
    expect(shell.fields.loadError).toBe('');
    expect(shell.fields.state).not.toBeNull();
    // The expiry has its own catch inside `load`, so it cannot end the load. The notice survives
    // because it is raised after the switch, which empties `notice` when it starts.
    expect(shell.fields.notice).toBe(EXPORT_CLEANUP_FAILED);
  });

  it('fails the start when the exports of a pending deletion cannot be cleared', async () => {
    const { shell } = await startShell((h) => {
      h.repository.seed(RIDER_SCOPE, onboardedState(), {
        deletion: { requestedAt: '2026-03-01T00:00:00.000Z' },
      });
      // Unlike a failed expiry, this error reaches the outer catch of `load`. A garage awaiting
      // deletion whose exports remain therefore blocks the start, and no garage is activated.
      h.exportsFail.clear = true;
    });
    expect(shell.fields.loadError).toBe('EACCES: permission denied');
    expect(shell.fields.state).toBeNull();
  });

  it('draws the frame once a state is shown even when the fonts fail', async () => {
    const h = harness();
    const shell = new ShellController(h.ports);
    shell.mount();
    await flush();
    // The garage is loaded by now, but the fonts are still pending, and that alone holds the
    // splash. A rejected font load counts as settled, so the frame is drawn without the fonts.
    expect(shell.getSnapshot().splash).toBe(true);
    h.fonts.reject(new Error('font missing'));
    await flush();
    expect(shell.fields.fonts).toBe('failed');
    expect(shell.getSnapshot().splash).toBe(false);
  });

  it('"Clear saved sign-in" resets and loads again, or reports a reset that failed', async () => {
    const { shell, h } = await startShell((h) => {
      h.openFails.count = 1;
    });
    h.signIn.gates.fail('resetSavedSignIn', new Error('locked'));
    await shell.clearSavedSignIn();
    expect(shell.fields.loadError).toBe(SIGN_IN_NOT_CLEARED);
    // The one opening is the failed start. When the reset fails, `clearSavedSignIn` returns before
    // `load`, so the database is not opened a second time until the next call succeeds.
    expect(h.log.filter((line) => line === 'openRepository')).toHaveLength(1);

    await shell.clearSavedSignIn();
    expect(shell.fields.loadError).toBe('');
    expect(shell.fields.workspace?.handle.scope).toBe('guest');
  });

  it('cleans up its listeners, tick and notice when it goes away', async () => {
    const { shell, h, stop } = await startShell();
    shell.notice('Saved on this device');
    stop();
    expect(h.signIn.listenerCount()).toBe(0);
    expect(h.appState.listeners).toBe(0);
    expect(h.backButton.handlers).toBe(0);
    expect(shell.fields.ready).toBe(false);
    const tick = shell.fields.tick;
    // Long enough for two ticks of 60,000 ms and well past the 4,500 ms of the notice. The
    // unchanged tick and the notice still standing show that the clean-up cancelled both timers.
    vi.advanceTimersByTime(120_000);
    expect(shell.fields.tick).toBe(tick);
    expect(shell.fields.notice).toBe('Saved on this device');
    expect(h.bells[0]?.released).toBe(true);
  });
});

describe('switching accounts', () => {
  it('ignores a notification for the identity already shown (a token refresh)', async () => {
    const { shell, h } = await startShell((h) => {
      h.signIn.saved = RIDER;
      h.repository.seed(RIDER_SCOPE, onboardedState());
    });
    const shown = shell.fields.workspace;
    // A copy with the same id, since identities are compared by id and not by object. The shown
    // workspace must remain the very same object, with no second activation.
    h.signIn.notify({ ...RIDER });
    await flush();
    expect(shell.fields.workspace).toBe(shown);
    expect(h.log.filter((line) => line.startsWith('repository.activate'))).toHaveLength(1);
  });

  it('clears what is shown before activating, and keeps an open account panel open', async () => {
    const { shell, h } = await startShell((h) => {
      h.repository.seed('guest', onboardedState());
      h.repository.seed(RIDER_SCOPE, onboardedState());
    });
    shell.selectTab('Rides');
    shell.open({ type: 'settings' });
    shell.openAccountPanel();
    shell.notice('Saved on this device');
    const activating = h.repository.gates.hold('activate');
    h.signIn.notify(RIDER);
    // There is no flush before this check: the switch clears the old garage synchronously, before
    // its first await, so one account's data is never shown under another. The patch does not
    // mention `accountPanelOpen`, which is why the panel stays open.
    expect(shell.fields).toMatchObject({
      workspace: null,
      state: null,
      destination: null,
      notice: '',
      backupStatus: '',
      tab: 'Today',
      account: RIDER,
      accountPanelOpen: true,
    });
    activating.resolve();
    await flush();
    expect(shell.fields.workspace?.handle.scope).toBe(RIDER_SCOPE);
    // The rider's garage is set up and has no pending deletion, so the switch itself has no reason
    // to open the panel. It is open here because it was left alone.
    expect(shell.fields.accountPanelOpen).toBe(true);
  });

  // The last column is whether the panel opens. A pending deletion opens it even for a set-up
  // garage; a garage that is not set up opens it when an account is signed in.
  it.each([
    ['an account garage that is not set up', () => undefined, true],
    [
      'a garage with a pending deletion',
      (h: Harness) =>
        h.repository.seed(RIDER_SCOPE, onboardedState(), {
          deletion: { requestedAt: '2026-03-01T00:00:00.000Z' },
        }),
      true,
    ],
    [
      'a set-up account garage',
      (h: Harness) => h.repository.seed(RIDER_SCOPE, onboardedState()),
      false,
    ],
  ])('a switch to %s opens the account panel or leaves it closed', async (_, prepare, opens) => {
    const { shell, h } = await startShell(prepare);
    h.signIn.notify(RIDER);
    await flush();
    expect(shell.fields.workspace?.handle.scope).toBe(RIDER_SCOPE);
    expect(shell.fields.accountPanelOpen).toBe(opens);
  });

  it('shows "This account identity could not be verified." for an id that is not a UUID', async () => {
    const { shell, h } = await startShell();
    h.signIn.notify({ id: 'not-a-uuid', email: 'rider@example.org' });
    await flush();
    expect(shell.fields.loadError).toBe('This account identity could not be verified.');
    // The scope is derived from the id after the previous garage has been cleared, inside the same
    // try. A refused id therefore ends on the splash with its sentence, not on the old garage.
    expect(shell.getSnapshot().splash).toBe(true);
  });

  it.each([
    ['a workspace', (gate: { resolve(): void }) => gate.resolve()],
    [
      'a failure',
      (gate: { reject(error: unknown): void }) => gate.reject(new Error('disk I/O error')),
    ],
  ])('drops %s of the first of two quick switches', async (_, finishFirst) => {
    const { shell, h } = await startShell((h) => {
      h.repository.seed(OTHER_SCOPE, onboardedState());
    });
    const shown = publishedScopes(shell);
    // The start was switch 1, RIDER becomes 2 and OTHER 3. When the held activation of switch 2
    // finishes, the current number is 3, so its workspace or its error is discarded. Without that
    // comparison a slow first switch could overwrite the second.
    const first = h.repository.gates.hold('activate');
    h.signIn.notify(RIDER);
    h.signIn.notify(OTHER);
    finishFirst(first);
    await flush();
    expect(shown).toEqual([OTHER_SCOPE]);
    expect(shell.fields.loadError).toBe('');
    expect(shell.fields.account).toEqual(OTHER);
  });

  it('after a failed switch, "Clear saved sign-in" switches twice and the last switch stays shown', async () => {
    const { shell, h } = await startShell();
    h.repository.gates.fail('activate', new Error('disk I/O error'));
    h.signIn.notify(RIDER);
    await flush();
    expect(shell.fields.loadError).toBe('disk I/O error');
    const shown = publishedScopes(shell);
    const fromReset = h.repository.gates.hold('activate');
    const clearing = shell.clearSavedSignIn();
    await flush();
    // Counting up: the start was 1, the failed switch 2, and the sign-in change caused by the
    // reset is 3, accepted because `ready` is still true from the first load. The load that
    // follows forces switch 4.
    expect(shell.fields.switchNumber).toBe(3);
    fromReset.resolve();
    await clearing;
    expect(shell.fields.switchNumber).toBe(4);
    expect(shown.at(-1)).toBe('guest');
    // The last switch's handle is the repository's active one, so the garage takes commits.
    expect(shell.fields.workspace?.handle).toEqual(h.repository.active);
    expect(shell.fields.loadError).toBe('');
  });
});

describe('publish and isCurrent', () => {
  it('publishes against a handle only while that handle names the shown workspace', async () => {
    const { shell, h } = await startShell();
    const shown = shell.fields.workspace!;
    const stale = { ...shown, state: onboardedState() };
    h.repository.restoreInPlace();
    // Activated directly on the repository, so the shell still shows the old handle until the next
    // line. Publishing without a handle is unconditional; publishing with one is dropped when
    // scope or generation differs from what is shown.
    const renewed = await h.repository.activate('guest');
    shell.publish(renewed);
    expect(shell.isCurrent(shown.handle)).toBe(false);
    shell.publish(stale, shown.handle);
    expect(shell.fields.workspace).toBe(renewed);
    expect(shell.isCurrent(renewed.handle)).toBe(true);
    // The generation matches and the scope does not. Both must agree, since generations of
    // different scopes can be equal.
    expect(shell.isCurrent({ scope: RIDER_SCOPE, generation: renewed.handle.generation })).toBe(
      false,
    );
  });
});

describe('tabs, the modal and the back button', () => {
  // One press undoes one layer: the panel, then the modal, then the tab. Each row starts with the
  // layers above it already closed.
  it.each([
    [
      'closes the account panel first',
      { panel: true, destination: true, tab: 'Care' },
      { accountPanelOpen: false, destination: { type: 'settings' }, tab: 'Care' },
    ],
    [
      'then the modal screen',
      { panel: false, destination: true, tab: 'Care' },
      { accountPanelOpen: false, destination: null, tab: 'Care' },
    ],
    [
      'then returns to Today',
      { panel: false, destination: false, tab: 'Care' },
      { accountPanelOpen: false, destination: null, tab: 'Today' },
    ],
  ] as const)('the back button %s', async (_, open, after) => {
    const { shell, h } = await startShell();
    shell.selectTab(open.tab);
    if (open.destination) shell.open({ type: 'settings' });
    if (open.panel) shell.openAccountPanel();
    // The tab is not part of `closable`. In the third row it is false before the press, and yet
    // the shell handles the press by returning to Today.
    expect(h.backButton.closable).toBe(open.panel || open.destination);
    expect(h.backButton.press()).toBe(true);
    expect(shell.fields).toMatchObject(after);
    // Whatever is still open after the press keeps the platform's back inside the app.
    expect(h.backButton.closable).toBe(after.accountPanelOpen || after.destination !== null);
  });

  it('leaves the back button to the platform on Today with nothing open', async () => {
    const { shell, h } = await startShell();
    expect(h.backButton.press()).toBe(false);
    expect(shell.fields.tab).toBe('Today');
  });

  it('fades the tab content in on every press unless motion is reduced', async () => {
    const { shell, h } = await startShell();
    shell.selectTab('Garage');
    shell.selectTab('Garage');
    // Pressing the tab already shown counts too, giving 2 for two presses. With reduced motion the
    // counter is left out of the patch, so the tab changes and the count stays at 2.
    expect(shell.fields.tabFades).toBe(2);
    h.motion.change(true);
    shell.selectTab('Care');
    expect(shell.fields).toMatchObject({ tab: 'Care', tabFades: 2 });
    expect(shell.getSnapshot().reducedMotion).toBe(true);
  });

  it('"Close details" closes the panel and the form together', async () => {
    const { shell } = await startShell();
    shell.open({ type: 'bike', id: 'bike-1' });
    shell.openAccountPanel();
    shell.closeAccountPanel();
    expect(shell.fields.destination).toEqual({ type: 'bike', id: 'bike-1' });
    shell.openAccountPanel();
    shell.closeModal();
    expect(shell.fields).toMatchObject({ accountPanelOpen: false, destination: null });
  });
});

describe('the foreground and the tick', () => {
  it('tells sign-in about every change and, on return, expires exports and ticks', async () => {
    const { shell, h } = await startShell();
    const tick = shell.fields.tick;
    h.exportsFail.expire = true;
    h.appState.change(false);
    h.appState.change(true);
    await flush();
    expect(h.log.filter((line) => line.startsWith('signIn.foreground'))).toEqual([
      'signIn.foreground false',
      'signIn.foreground true',
    ]);
    expect(shell.fields.notice).toBe(EXPORT_CLEANUP_FAILED);
    // Two changes raise one tick: going to the background returns early. The failed expiry is
    // caught before the tick, so reminders and backups are still looked at again on return.
    expect(shell.fields.tick).toBe(tick + 1);
    vi.advanceTimersByTime(60_000);
    expect(shell.fields.tick).toBe(tick + 2);
  });
});

describe('reminder reconciliation', () => {
  it('reconciles for the shown garage, cancels during a switch and again at every tick', async () => {
    const { shell, h } = await startShell((h) => {
      h.repository.seed('guest', onboardedState());
      h.repository.seed(RIDER_SCOPE, onboardedState());
    });
    expect(
      h.reminders.map((call) => [call.state?.onboarded ?? null, call.request, call.scope]),
    ).toEqual([[true, false, 'guest']]);
    vi.advanceTimersByTime(60_000);
    expect(h.reminders).toHaveLength(2);
    expect(h.reminders[1]?.state).toBe(shell.fields.state);

    h.signIn.notify(RIDER);
    await flush();
    // The first entry is the cancellation while nothing is shown. Its 'guest' is the fallback for
    // a missing scope, not a sign that the device garage was reconciled again.
    expect(h.reminders.slice(2).map((call) => [call.state?.onboarded ?? null, call.scope])).toEqual(
      [
        [null, 'guest'],
        [true, RIDER_SCOPE],
      ],
    );
  });

  it('reconciles a pending deletion as if reminders were off', async () => {
    const { h } = await startShell((h) => {
      h.repository.seed(
        'guest',
        onboardedState({
          preferences: { ...onboardedState().preferences, remindersEnabled: true },
        }),
        {
          deletion: null,
        },
      );
      h.repository.seed(
        RIDER_SCOPE,
        onboardedState({
          preferences: { ...onboardedState().preferences, remindersEnabled: true },
        }),
        {
          deletion: { requestedAt: '2026-03-01T00:00:00.000Z' },
        },
      );
      h.signIn.saved = RIDER;
    });
    const last = h.reminders.at(-1);
    expect(last?.scope).toBe(RIDER_SCOPE);
    expect(last?.state?.preferences.remindersEnabled).toBe(false);
    // The shell hands over a copy with reminders off. The stored preference must stay on, as the
    // pending deletion does not change the garage itself.
    expect(h.repository.row(RIDER_SCOPE).state.preferences.remindersEnabled).toBe(true);
  });

  it('shows a notice when the reconciliation fails and leaves the garage alone', async () => {
    const { shell, h } = await startShell((h) => {
      h.remindersFail.value = true;
    });
    expect(shell.fields.notice).toBe(REMINDER_FAILED);
    expect(shell.fields.state).not.toBeNull();
    // Showing the notice changes the store and runs the reactions again. The triggers were
    // recorded before the call, so the failure does not repeat itself in a loop; the next tick
    // tries again.
    expect(h.reminders).toHaveLength(1);
  });
});

describe('a new device, drawn while its database opens', () => {
  const FRESH = newDeviceWorkspace(emptyState());

  /** A shell whose storage knows the device is new and holds the opening until it is let go. */
  function newDevice(prepare: (h: Harness) => void = () => undefined) {
    const h = harness();
    prepare(h);
    const opening = deferred();
    // Taken before the replacement below, so the wrapper calls the original `openRepository` and
    // not itself.
    const storage = h.ports.storage;
    h.ports.storage = {
      ...storage,
      async freshWorkspace() {
        h.log.push('freshWorkspace');
        return FRESH;
      },
      async openRepository() {
        // Nothing of the real opening happens before the test resolves `opening`, including a
        // failure set through `openFails`.
        await opening.promise;
        return storage.openRepository();
      },
    };
    const shell = new ShellController(h.ports);
    const splashes: boolean[] = [];
    // Subscribed before mounting, so the record also covers the changes made during start-up.
    shell.subscribe(() => splashes.push(shell.getSnapshot().splash));
    shell.mount();
    h.fonts.resolve();
    return { h, shell, opening, splashes };
  }

  it('draws the new garage at once, and its first change lands in the opened garage', async () => {
    const { h, shell, opening, splashes } = newDevice();
    await flush();
    expect(shell.getSnapshot().splash).toBe(false);
    expect(shell.fields.state).toEqual(FRESH.state);
    // The account panel waits for the opened garage.
    expect(shell.fields.opening).toBe(true);
    // Nothing stored yet to remind from.
    expect(h.reminders).toEqual([]);

    const saving = shell.saveDraft({ name: 'Ana' } as never);
    await flush();
    expect(shell.fields.busy).toBe(true);
    // The save is accepted and marks the shell busy, but no command may be sent before a stored
    // garage exists to receive it.
    expect(h.repository.commands).toEqual([]);

    opening.resolve();
    await saving;
    expect(h.repository.commands).toMatchObject([{ type: 'draft', expectedRevision: 0 }]);
    // The opened garage is put into the store before the waiting save is released, so the command
    // goes to its handle. The load forces its switch; otherwise a null identity matching the shown
    // account would return early with the provisional garage still in place.
    expect(shell.fields.workspace?.handle).toEqual({ scope: 'guest', generation: 1 });
    expect(shell.fields.state?.draft).toEqual({ name: 'Ana' });
    expect(shell.fields).toMatchObject({ busy: false, opening: false });
    // Reconciled from what is stored, once stored.
    expect(h.reminders.at(-1)).toMatchObject({ scope: 'guest', state: shell.fields.state });
    // Once drawn, the garage never gave way to the splash.
    expect(splashes.slice(splashes.indexOf(false))).not.toContain(true);
  });

  it.each([
    [
      'the opening fails',
      (h: Harness) => {
        h.openFails.count = 1;
      },
      'The database could not be opened.',
    ],
    [
      'the device garage does not activate',
      (h: Harness) => {
        // This failure comes later than the first one: the database opens and the switch begins,
        // keeping the provisional garage because no account is signed in. The failed activation
        // then has to remove it.
        h.repository.gates.hold('activate').reject(new Error('disk I/O error'));
      },
      'disk I/O error',
    ],
  ])('gives way to the splash with its sentence when %s', async (_, prepare, sentence) => {
    const { h, shell, opening } = newDevice(prepare);
    await flush();
    const saving = shell.saveDraft({ name: 'Ana' } as never);
    opening.resolve();
    // The promise the save waits on can only resolve, even after a failure. The rejection arises
    // when the save goes on and finds no garage, so the rider's input is not reported as saved.
    await expect(saving).rejects.toThrow();
    expect(shell.getSnapshot()).toMatchObject({
      splash: true,
      loadError: sentence,
      state: null,
      opening: false,
    });
    expect(h.repository.commands).toEqual([]);
    expect(shell.fields.busy).toBe(false);
  });

  it('drops the new garage when the start signs an account in after all', async () => {
    const { h, shell, opening } = newDevice((h) => {
      h.signIn.saved = RIDER;
    });
    // Holds the activation so that the gap can be seen. A non-null identity drops the provisional
    // garage at the start of the switch instead of keeping it until the replacement arrives.
    const activating = h.repository.gates.hold('activate');
    await flush();
    opening.resolve();
    await flush();
    // Between the two garages the splash shows, as for any switch of account.
    expect(shell.getSnapshot()).toMatchObject({ splash: true, account: RIDER });
    activating.resolve();
    await flush();
    expect(shell.fields.workspace?.handle.scope).toBe(RIDER_SCOPE);
  });
});
