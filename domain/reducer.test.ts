import { describe, expect, it } from 'vitest';

import {
  BIKE_ID,
  GRAVEL_ID,
  importInput,
  newBikeInput,
  partId,
  partInput,
  planId,
  PREFERENCES,
  richGarage,
  rideInput,
  send,
  setupInput,
  type CommandBody,
} from '../test/domain/garage';
import { cloneJson } from './clone';
import { applyCommand, applyCommandSharing, applyCommandToOwnState } from './reducer';
import { emptyState } from './state';
import type { Command, GarageState, Preferences } from './types';

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

const AT = '2026-03-01T10:00:00.000Z';
const preferences: Preferences = { ...emptyState().preferences, name: 'Ana' };

function draft(id: string, expectedRevision: number, input: Record<string, unknown>): Command {
  return { type: 'draft', id, expectedRevision, input } as Command;
}

describe('applyCommand frame', () => {
  it('never changes its input and journals every command with its new revision', () => {
    let state: GarageState = deepFreeze(emptyState());
    const commands: Command[] = [
      draft('c1', 0, { page: '1' }),
      { type: 'preferences', id: 'c2', expectedRevision: 1, input: preferences },
      draft('c3', 2, { page: '2' }),
    ];
    for (const command of commands) state = deepFreeze(applyCommand(state, command, AT));
    expect(state.revision).toBe(3);
    expect(state.journal).toEqual([
      { id: 'c1', type: 'draft', revision: 1, recordedAt: AT },
      { id: 'c2', type: 'preferences', revision: 2, recordedAt: AT },
      { id: 'c3', type: 'draft', revision: 3, recordedAt: AT },
    ]);
    expect(state.draft).toEqual({ page: '2' });
    expect(state.preferences.name).toBe('Ana');
  });

  it('returns the very same object for a journaled id, whatever else is wrong', () => {
    const once = applyCommand(emptyState(), draft('c1', 0, { page: '1' }), AT);
    const again = { type: 'draft', id: 'c1', expectedRevision: 99, input: 'not a draft' };
    expect(applyCommand(once, again as unknown as Command, AT)).toBe(once);
  });

  it('shares nothing with the state it was given', () => {
    const before = applyCommand(emptyState(), draft('c1', 0, { page: '1' }), AT);
    const after = applyCommand(before, draft('c2', 1, { page: '2' }), AT);
    after.journal[0]!.type = 'changed';
    after.preferences.name = 'changed';
    expect(before.journal[0]!.type).toBe('draft');
    expect(before.preferences.name).toBe('');
  });

  it.each([
    [
      'a stale revision',
      draft('c2', 0, {}),
      'Your records changed. Reopen this form and try again.',
    ],
    ['a blank id', draft('   ', 1, {}), 'Enter a command ID (180 characters or fewer).'],
    [
      'an id too long',
      draft('x'.repeat(181), 1, {}),
      'Enter a command ID (180 characters or fewer).',
    ],
  ])('refuses %s and leaves the state as it was', (_name, command, sentence) => {
    const state = deepFreeze(applyCommand(emptyState(), draft('c1', 0, {}), AT));
    expect(() => applyCommand(state, command, AT)).toThrow(sentence);
  });

  it('accepts an id of exactly 180 characters', () => {
    expect(applyCommand(emptyState(), draft('x'.repeat(180), 0, {}), AT).revision).toBe(1);
  });

  it('journals a word outside the command types without changing any record', () => {
    const unknown = { type: 'teleport', id: 'c1', expectedRevision: 0 } as unknown as Command;
    const next = applyCommand(emptyState(), unknown, AT);
    expect(next).toEqual({
      ...emptyState(),
      revision: 1,
      journal: [{ id: 'c1', type: 'teleport', revision: 1, recordedAt: AT }],
    });
  });

  it('stamps the current time when none is given', () => {
    const next = applyCommand(emptyState(), draft('c1', 0, {}));
    expect(next.journal[0]!.recordedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe('"draft"', () => {
  it.each([
    ['a key of 80 characters', { ['k'.repeat(80)]: 'v' }],
    ['a value that is not a text', { page: 3 }],
    ['a value of 2,001 characters', { notes: 'n'.repeat(2001) }],
  ])('refuses %s', (_name, input) => {
    expect(() => applyCommand(emptyState(), draft('c1', 0, input), AT)).toThrow(
      'This draft is too long.',
    );
  });

  it('accepts a key of 79 characters and a value of 2,000, and replaces the draft whole', () => {
    const first = applyCommand(emptyState(), draft('c1', 0, { page: '3', name: 'Ana' }), AT);
    const input = { ['k'.repeat(79)]: 'v'.repeat(2000) };
    expect(applyCommand(first, draft('c2', 1, input), AT).draft).toEqual(input);
  });

  it('keeps no link to the command’s own input', () => {
    const input = { page: '1' };
    const next = applyCommand(emptyState(), draft('c1', 0, input), AT);
    input.page = '9';
    expect(next.draft).toEqual({ page: '1' });
  });
});

describe('"preferences"', () => {
  it('replaces the record whole after checking it', () => {
    const input: Preferences = { ...preferences, distanceUnit: 'mi', timezone: 'Asia/Tokyo' };
    const next = applyCommand(
      emptyState(),
      { type: 'preferences', id: 'p', expectedRevision: 0, input },
      AT,
    );
    expect(next.preferences).toEqual(input);
    expect(next.preferences).not.toBe(input);
  });

  it('refuses with the first failing check', () => {
    const input = { ...preferences, name: '', distanceUnit: 'miles' } as unknown as Preferences;
    expect(() =>
      applyCommand(emptyState(), { type: 'preferences', id: 'p', expectedRevision: 0, input }, AT),
    ).toThrow('Enter your name (80 characters or fewer).');
  });
});

describe('applyCommandToOwnState', () => {
  it('gives the same result as applyCommand, and a journaled id leaves the state as it was', () => {
    const command = draft('c1', 0, { page: '1' });
    const owned = emptyState();
    const next = applyCommandToOwnState(owned, command, AT);
    expect(next).toEqual(applyCommand(emptyState(), command, AT));
    expect(applyCommandToOwnState(next, command, AT)).toBe(next);
    expect(next.revision).toBe(1);
  });
});

describe('applyCommandSharing', () => {
  const ride = (state: GarageState) => state.rides[0]!;
  // Every command type, each on a garage where it applies; a frozen state refuses any change, so
  // a command that touches a part it was not given a copy of throws here.
  const cases: [string, (state: GarageState) => CommandBody, ((s: GarageState) => GarageState)?][] =
    [
      ['draft', () => ({ type: 'draft', input: { name: 'Sam' } })],
      ['preferences', () => ({ type: 'preferences', input: { ...PREFERENCES, name: 'Sam' } })],
      ['setup', () => ({ type: 'setup', input: setupInput() }), () => emptyState()],
      [
        'ride',
        () => ({
          type: 'ride',
          input: rideInput({ start: '2026-05-01T08:00:00.000Z', end: '2026-05-01T09:00:00.000Z' }),
        }),
      ],
      ['ride-delete', (state) => ({ type: 'ride-delete', rideId: ride(state).id })],
      ['ride-assign', (state) => ({ type: 'ride-assign', rideId: ride(state).id, bikeId: null })],
      [
        'ride-import',
        () => ({
          type: 'ride-import',
          input: importInput('2026-05-02T08:00:00.000Z', 'cd'.repeat(32)),
        }),
      ],
      [
        'ride-edit',
        (state) => {
          const { title, start, end, metres, movingSeconds } = ride(state);
          return {
            type: 'ride-edit',
            rideId: ride(state).id,
            input: { title: `${title} again`, start, end, metres, movingSeconds },
          };
        },
      ],
      [
        'ride-restore',
        (state) => ({ type: 'ride-restore', rideId: ride(state).id }),
        (state) => send(state, { type: 'ride-delete', rideId: ride(state).id }),
      ],
      [
        'care',
        () => ({
          type: 'care',
          planId: planId('frontBrake'),
          at: '2026-05-03T10:00:00.000Z',
          notes: '',
        }),
      ],
      ['care-undo', (state) => ({ type: 'care-undo', eventId: state.care[0]!.id })],
      [
        'defer',
        () => ({
          type: 'defer',
          planId: planId('frontBrake'),
          action: 'snooze',
          until: '2026-07-01T00:00:00.000Z',
          reason: '',
        }),
      ],
      ['resume', () => ({ type: 'resume', planId: planId('frontTyre') })],
      [
        'plan-edit',
        () => ({ type: 'plan-edit', planId: planId('frontBrake'), days: 60, metres: null }),
      ],
      [
        'part-edit',
        () => ({
          type: 'part-edit',
          partId: partId('cassette'),
          brand: 'SRAM',
          model: 'XG',
          specs: '',
        }),
      ],
      [
        'replace',
        () => ({
          type: 'replace',
          partId: partId('cassette'),
          at: '2026-05-04T00:00:00.000Z',
          reason: 'Worn',
          part: partInput(),
          price: { minorUnits: 4500, currency: 'GBP', exponent: 2 },
        }),
      ],
      ['bike-add', () => ({ type: 'bike-add', input: newBikeInput({ bike: { name: 'Third' } }) })],
      [
        'bike-edit',
        (state) => ({
          type: 'bike-edit',
          bikeId: BIKE_ID,
          input: { ...state.bikes[0]!, name: 'Renamed' },
        }),
      ],
      ['bike-select', () => ({ type: 'bike-select', bikeId: GRAVEL_ID })],
      ['bike-archive', () => ({ type: 'bike-archive', bikeId: GRAVEL_ID })],
      [
        'bike-restore',
        () => ({ type: 'bike-restore', bikeId: GRAVEL_ID }),
        (state) => send(state, { type: 'bike-archive', bikeId: GRAVEL_ID }),
      ],
      [
        'part-install',
        () => ({
          type: 'part-install',
          bikeId: BIKE_ID,
          position: 'chain',
          at: '2026-05-05T00:00:00.000Z',
          fitConfirmed: true,
          part: partInput(),
        }),
      ],
      [
        'part-transfer',
        () => ({
          type: 'part-transfer',
          partId: partId('chain'),
          bikeId: BIKE_ID,
          displacedPartId: null,
          at: '2026-05-06T00:00:00.000Z',
          fitConfirmed: true,
        }),
      ],
    ];

  it.each(cases)(
    'applies "%s" as applyCommand does, changing nothing it shares',
    (_, body, prepare) => {
      const state = deepFreeze(prepare ? prepare(richGarage()) : richGarage());
      const before = cloneJson(state);
      const command = { ...body(state), id: 'next', expectedRevision: state.revision } as Command;
      const shared = applyCommandSharing(state, command, '2026-05-10T00:00:00.000Z');
      expect(shared).toEqual(applyCommand(before, command, '2026-05-10T00:00:00.000Z'));
      expect(shared.revision).toBe(state.revision + 1);
      expect(state).toEqual(before);
    },
  );

  it('covers every command type', () => {
    const types = new Set(cases.map(([type]) => type));
    expect(types.size).toBe(23);
  });

  it('returns the very state for a journaled id, and refuses as applyCommand does', () => {
    const state = deepFreeze(richGarage());
    const journaled = { type: 'bike-select', id: 'move', expectedRevision: 0, bikeId: BIKE_ID };
    expect(applyCommandSharing(state, journaled as Command)).toBe(state);
    const stale = { ...journaled, id: 'new' } as Command;
    expect(() => applyCommandSharing(state, stale)).toThrow(
      'Your records changed. Reopen this form and try again.',
    );
  });
});
