import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Preferences } from '../../domain';
import { flush, onboardedState, RIDER, RIDER_SCOPE } from '../../test/shell/fakes';
import { startShell, useShellClock } from '../../test/shell/shell';
import { NOTICE_MS } from './controller';
import { careNotice, PART_REPLACED, SAVED, STILL_SAVING } from './send';

beforeEach(useShellClock);
afterEach(() => {
  vi.useRealTimers();
});

function withPreferences(changes: Partial<Preferences>) {
  const state = onboardedState();
  return onboardedState({ preferences: { ...state.preferences, ...changes } });
}

const care = { type: 'care', planId: 'plan-1', at: '2026-03-05T08:15:00.000Z', notes: '' } as const;

describe('send', () => {
  it('completes the command with a fresh id and the shown revision, and publishes the result', async () => {
    const { shell, h } = await startShell((h) => h.repository.seed('guest', onboardedState()));
    await shell.send({ type: 'bike-select', bikeId: 'bike-1' });
    await shell.send({ type: 'bike-select', bikeId: 'bike-2' });
    const [first, second] = h.repository.commands;
    expect(first).toMatchObject({ type: 'bike-select', bikeId: 'bike-1', expectedRevision: 0 });
    expect(second).toMatchObject({ expectedRevision: 1 });
    expect(first?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(first?.id).not.toBe(second?.id);
    expect(shell.fields.state?.revision).toBe(2);
    expect(shell.fields.busy).toBe(false);
  });

  it.each([
    ['"draft" shows no notice', { type: 'draft', input: { name: 'Ana' } }, ''],
    ['"setup" is saved on this device', { type: 'setup', input: {} }, SAVED],
    ['"replace" keeps the old part’s story', { type: 'replace', partId: 'p' }, PART_REPLACED],
    ['"ride-delete" is saved on this device', { type: 'ride-delete', rideId: 'r' }, SAVED],
  ] as const)('%s', async (_, command, notice) => {
    const { shell } = await startShell();
    // The fields that the domain would check do not matter to the shell.
    await shell.send(command as never);
    expect(shell.fields.notice).toBe(notice);
  });

  it.each([
    [12, { haptics: true, sound: true }, 'Care recorded · +12 points. Nice work!', 1, 1],
    [0, { haptics: true, sound: true }, 'Care recorded. Your part’s usage is unchanged.', 1, 1],
    [20, { haptics: false, sound: false }, 'Care recorded · +20 points. Nice work!', 0, 0],
    [5, { haptics: false, sound: true }, 'Care recorded · +5 points. Nice work!', 0, 1],
  ])('care earning %i points with %o', async (points, preferences, notice, haptics, bells) => {
    const { shell, h } = await startShell((h) =>
      h.repository.seed('guest', withPreferences(preferences)),
    );
    h.repository.carePoints = points;
    await shell.send(care);
    await flush();
    expect(shell.fields.notice).toBe(notice);
    expect(careNotice(points)).toBe(notice);
    expect(h.haptics.count).toBe(haptics);
    expect(h.bells[0]?.replays).toBe(bells);
  });

  it('never fails because the haptic or the bell failed', async () => {
    const { shell, h } = await startShell((h) =>
      h.repository.seed('guest', withPreferences({ haptics: true, sound: true })),
    );
    h.ports.feedback.haptics.success = () => {
      throw new Error('no vibrator');
    };
    h.repository.carePoints = 3;
    await expect(shell.send(care)).resolves.toBeUndefined();
    expect(shell.fields.notice).toBe('Care recorded · +3 points. Nice work!');
  });

  it('refuses a second command while one saves, and the first completes', async () => {
    const { shell, h } = await startShell();
    const gate = h.repository.gates.hold('commit');
    const first = shell.send({ type: 'bike-select', bikeId: 'bike-1' });
    expect(shell.fields.busy).toBe(true);
    await expect(shell.send({ type: 'bike-select', bikeId: 'bike-2' })).rejects.toThrow(
      STILL_SAVING,
    );
    gate.resolve();
    await first;
    expect(h.repository.commands).toHaveLength(1);
    expect(shell.fields).toMatchObject({ busy: false, notice: SAVED });
  });

  it('refuses a command while no garage is shown', async () => {
    const { shell, h } = await startShell();
    h.repository.gates.hold('activate');
    h.signIn.notify(RIDER);
    await expect(shell.send({ type: 'bike-select', bikeId: 'bike-1' })).rejects.toThrow(
      STILL_SAVING,
    );
    expect(h.log).not.toContain('repository.commit bike-select');
  });

  it('passes a refusal on unchanged, keeps the garage and releases busy', async () => {
    const { shell, h } = await startShell((h) =>
      h.repository.seed(RIDER_SCOPE, onboardedState(), {
        deletion: { requestedAt: '2026-03-01T00:00:00.000Z' },
      }),
    );
    h.signIn.notify(RIDER);
    await flush();
    const shown = shell.fields.workspace;
    await expect(shell.send({ type: 'bike-select', bikeId: 'b' })).rejects.toThrow(
      'Account deletion is pending. Finish checking its status before making changes.',
    );
    expect(shell.fields).toMatchObject({ workspace: shown, busy: false, notice: '' });
  });

  it('drops a commit that finishes after the rider switched accounts', async () => {
    const { shell, h } = await startShell((h) => h.repository.seed(RIDER_SCOPE, onboardedState()));
    const gate = h.repository.gates.hold('commit');
    const sending = shell.send({ type: 'bike-select', bikeId: 'bike-1' });
    h.signIn.notify(RIDER);
    gate.resolve();
    await sending;
    await flush();
    expect(h.repository.row('guest').state.revision).toBe(1);
    expect(shell.fields.workspace?.handle.scope).toBe(RIDER_SCOPE);
    expect(shell.fields.notice).toBe('');
    expect(shell.fields.busy).toBe(false);
  });
});

describe('notices', () => {
  it('clear after 4,500 ms, and a newer one replaces an older one with its own full time', async () => {
    const { shell } = await startShell();
    shell.notice('first');
    vi.advanceTimersByTime(3_000);
    shell.notice('second');
    expect(shell.fields.notice).toBe('second');
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(shell.fields.notice).toBe('second');
    vi.advanceTimersByTime(1);
    expect(shell.fields.notice).toBe('');
  });

  it('are cleared by an account switch, whose timer then stays quiet', async () => {
    const { shell, h } = await startShell();
    shell.notice('first');
    h.signIn.notify(RIDER);
    await flush();
    expect(shell.fields.notice).toBe('');
    shell.notice('after the switch');
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(shell.fields.notice).toBe('after the switch');
  });
});
