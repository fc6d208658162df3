import { describe, expect, it } from 'vitest';

import {
  BASELINE,
  BIKE_ID,
  partId,
  planId,
  PREFERENCES,
  send,
  SETUP_AT,
  SETUP_ID,
  setUpGarage,
  setupInput,
  type CommandBody,
} from '../test/domain/garage';
import { careRecord } from '../test/domain/records';
import { applyCommand } from './reducer';
import { activeParts, emptyState } from './state';

describe('setup', () => {
  it('makes the first bike, selected, with six fitted parts and three plans', () => {
    const drafted = send(emptyState(), { type: 'draft', input: { name: 'Alex' } });
    const state = send(drafted, { type: 'setup', input: setupInput() }, SETUP_AT);
    expect(state).toMatchObject({
      onboarded: true,
      draft: {},
      preferences: PREFERENCES,
      selectedBikeId: 'c2:bike',
      revision: 2,
    });
    expect(state.bikes).toHaveLength(1);
    expect(activeParts(state, 'c2:bike').map((p) => p.position)).toEqual([
      'chain',
      'cassette',
      'frontTyre',
      'rearTyre',
      'frontBrake',
      'rearBrake',
    ]);
    expect(state.installations.every((i) => i.from === BASELINE && i.to === null)).toBe(true);
    expect(state.parts.every((p) => p.priorMetres === null && p.condition === 'unknown')).toBe(
      true,
    );
    expect(state.plans.map((p) => [p.id, p.from, p.intervalDays, p.intervalMetres])).toEqual([
      ['c2:plan-chain', SETUP_AT, 30, null],
      ['c2:plan-frontTyre', SETUP_AT, 30, null],
      ['c2:plan-frontBrake', SETUP_AT, 30, null],
    ]);
  });

  it('makes two plans for a belt-drive bike', () => {
    expect(setUpGarage({ includeChainCare: false }).plans).toHaveLength(2);
  });

  it('shares nothing with the command it was given', () => {
    const input = setupInput();
    const state = send(emptyState(), { type: 'setup', input }, SETUP_AT);
    input.preferences.name = 'Changed';
    input.bike.name = 'Changed';
    input.parts[0]!.brand = 'Changed';
    expect(state.preferences.name).toBe('Alex');
    expect(state.bikes[0]!.name).toBe('Road bike');
    expect(state.parts[0]!.brand).toBe('Shimano');
  });

  it('refuses a second setup, and returns the first result for the same command again', () => {
    const command = {
      type: 'setup' as const,
      id: SETUP_ID,
      expectedRevision: 0,
      input: setupInput(),
    };
    const state = applyCommand(emptyState(), command, SETUP_AT);
    expect(applyCommand(state, command, SETUP_AT)).toBe(state);
    expect(() => send(state, { type: 'setup', input: setupInput() })).toThrow(
      'Your bike is already set up.',
    );
  });

  it.each([
    [
      'unconfirmed details before the preferences',
      setupInput({ ownDataConfirmed: false, preferences: { name: '' } }),
      'Confirm that these are independently recorded details.',
    ],
    [
      'a blank rider name',
      setupInput({ preferences: { name: ' ' } }),
      'Enter your name (80 characters or fewer).',
    ],
    [
      'a bike check',
      setupInput({ careDays: 0 }),
      'Choose a care interval between 1 and 3,650 days.',
    ],
  ])('refuses %s and keeps the garage as it was', (_case, input, sentence) => {
    const before = emptyState();
    expect(() => send(before, { type: 'setup', input }, SETUP_AT)).toThrow(sentence);
    expect(before).toEqual(emptyState());
  });
});

describe('a word outside the 23 command types', () => {
  it('changes no record but is journaled', () => {
    const state = setUpGarage();
    const next = send(state, {
      type: 'bike-polish',
      bikeId: 'setup:bike',
    } as unknown as CommandBody);
    expect({ ...next, revision: state.revision, journal: state.journal }).toEqual(state);
    expect(next.journal.at(-1)).toMatchObject({ type: 'bike-polish', revision: 2 });
  });
});

describe('the points replay after a command', () => {
  // A due chain care record whose stored points are not those the replay gives (20).
  function withStalePoints() {
    const state = setUpGarage();
    state.care.push(
      careRecord({
        planId: planId('chain'),
        partId: partId('chain'),
        effectiveAt: '2026-03-01T10:00:00.000Z',
        rewardDay: '2026-03-01',
        ruleSnapshot: { intervalDays: 30, intervalMetres: null },
        points: 7,
      }),
    );
    return state;
  }

  it.each<[string, number, CommandBody]>([
    ['"draft"', 7, { type: 'draft', input: { page: '2' } }],
    [
      '"preferences" with another time zone',
      7,
      { type: 'preferences', input: { ...PREFERENCES, timezone: 'Pacific/Auckland' } },
    ],
    [
      '"defer"',
      7,
      {
        type: 'defer',
        planId: planId('chain'),
        action: 'snooze',
        until: '2026-07-01T00:00:00.000Z',
        reason: '',
      },
    ],
    ['"resume"', 7, { type: 'resume', planId: planId('chain') }],
    [
      '"part-edit"',
      7,
      { type: 'part-edit', partId: partId('chain'), brand: 'KMC', model: '', specs: '' },
    ],
    ['"bike-select"', 20, { type: 'bike-select', bikeId: BIKE_ID }],
  ])('after %s the care points are %i', (_name, points, body) => {
    const next = send(withStalePoints(), body);
    expect(next.care[0]).toMatchObject({ points, rewardDay: '2026-03-01' });
  });
});
