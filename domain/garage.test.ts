import { describe, expect, it } from 'vitest';

import {
  BASELINE,
  BIKE_ID,
  newBikeInput,
  NOW,
  partId,
  partInput,
  refuses,
  planId,
  send,
  setUpGarage,
  setupParts,
  type CommandBody,
} from '../test/domain/garage';
import { careRecord, rideRecord } from '../test/domain/records';
import { activeCarePlans, selectedBike } from './garage';
import { currentInstallation, emptyState } from './state';
import type { GarageState, NewBikeInput } from './types';

const ACTIVE_BIKE =
  'Choose an active bike. Restore an archived bike before changing its installed parts.';
const JPEG = 'data:image/jpeg;base64,';

/** The set-up garage plus a second bike, "b2", whose plans run every 10 days. */
function twoBikes(): GarageState {
  return send(setUpGarage(), { type: 'bike-add', id: 'b2', input: newBikeInput({ careDays: 10 }) });
}

const B2 = 'b2:bike';

describe('bike-add', () => {
  const bike = (overrides: Partial<NewBikeInput['bike']>) => newBikeInput({ bike: overrides });

  it('adds the bike with six parts fitted at its baseline, selects it and makes three plans', () => {
    const state = twoBikes();
    expect(state.bikes.map((b) => b.id)).toEqual([BIKE_ID, B2]);
    expect(state.selectedBikeId).toBe(B2);
    expect(state.bikes[1]).toMatchObject({ archivedAt: null, photo: null, baselineAt: BASELINE });
    expect(state.parts.slice(6)).toEqual(
      setupParts().map((row) => ({
        ...row,
        id: partId(row.position, 'b2'),
        priorMetres: null,
        condition: 'unknown',
      })),
    );
    expect(state.installations.slice(6)).toEqual(
      setupParts().map((row) => ({
        id: `b2:install-${row.position}`,
        bikeId: B2,
        partId: partId(row.position, 'b2'),
        from: BASELINE,
        to: null,
      })),
    );
    expect(state.plans.slice(3)).toEqual([
      expect.objectContaining({ id: planId('chain', 'b2'), title: 'Clean & lube chain' }),
      expect.objectContaining({ id: planId('frontTyre', 'b2'), title: 'Inspect front tyre' }),
      expect.objectContaining({ id: planId('frontBrake', 'b2'), kind: 'inspect', from: NOW }),
    ]);
    expect(state.plans[3]).toMatchObject({ partId: partId('chain', 'b2'), intervalDays: 10 });
  });

  it.each([
    [false, ['frontTyre', 'frontBrake']],
    [true, ['chain', 'frontTyre', 'frontBrake']],
    [undefined, ['chain', 'frontTyre', 'frontBrake']],
  ])('with chain care %s makes the plans of %j', (includeChainCare, made) => {
    const state = send(setUpGarage(), {
      type: 'bike-add',
      id: 'b2',
      input: newBikeInput({ includeChainCare }),
    });
    expect(state.plans.slice(3).map((plan) => plan.id)).toEqual(
      made.map((position) => `b2:plan-${position}`),
    );
  });

  it('keeps the name, brand and model as typed, and a JPEG photo of the full length', () => {
    const photo = JPEG + 'A'.repeat(120_000 - JPEG.length - 2) + '==';
    const state = send(setUpGarage(), {
      type: 'bike-add',
      input: bike({ name: ' Winter ', brand: 'b'.repeat(100), photo }),
    });
    expect(state.bikes[1]).toMatchObject({ name: ' Winter ', brand: 'b'.repeat(100), photo });
  });

  it('takes a bike sent without a photo as one with none', () => {
    const { photo: _photo, ...withoutPhoto } = newBikeInput().bike;
    const input: NewBikeInput = { ...newBikeInput(), bike: withoutPhoto };
    expect(send(setUpGarage(), { type: 'bike-add', input }).bikes[1]!.photo).toBeNull();
  });

  it.each([
    [
      'unconfirmed details',
      { ownDataConfirmed: false },
      'Confirm that these are independently recorded details.',
    ],
    ['a blank name', bike({ name: '   ' }), 'Enter a bike name (80 characters or fewer).'],
    [
      'a name of 81 characters',
      bike({ name: 'n'.repeat(81) }),
      'Enter a bike name (80 characters or fewer).',
    ],
    [
      'a brand of 101 characters',
      bike({ brand: 'b'.repeat(101) }),
      'Keep brand and model under 100 characters.',
    ],
    ['an unknown type', bike({ type: 'Tandem' as 'Road' }), 'Choose a bike type.'],
    [
      'a model year two years ahead',
      bike({ modelYear: 2028 }),
      'Enter a valid year or leave it blank.',
    ],
    [
      'a purchase year next year',
      bike({ purchaseYear: 2027 }),
      'Enter a valid year or leave it blank.',
    ],
    ['a model year of 1899', bike({ modelYear: 1899 }), 'Enter a valid year or leave it blank.'],
    [
      'a photo of 120,001 characters',
      bike({ photo: JPEG + 'A'.repeat(120_001 - JPEG.length) }),
      'Choose a smaller bike photo.',
    ],
    ['a PNG photo', bike({ photo: 'data:image/png;base64,AAAA' }), 'Choose a smaller bike photo.'],
    [
      'a photo with text after its padding',
      bike({ photo: `${JPEG}AAAA==A` }),
      'Choose a smaller bike photo.',
    ],
    [
      'a baseline after the command',
      bike({ baselineAt: '2026-06-01T00:00:00.001Z' }),
      'This date cannot be in the future.',
    ],
    ['an unreadable baseline', bike({ baselineAt: '2026-01-01' }), 'Choose a valid date and time.'],
    ['a negative odometer', bike({ baselineMetres: -1 }), 'Enter a valid starting odometer.'],
    [
      'an odometer past 100,000,000 km',
      bike({ baselineMetres: 100_000_000_001 }),
      'Enter a valid starting odometer.',
    ],
    ['0 care days', { careDays: 0 }, 'Choose a care interval between 1 and 3,650 days.'],
    ['3,651 care days', { careDays: 3651 }, 'Choose a care interval between 1 and 3,650 days.'],
    ['a care distance of 0', { careMetres: 0 }, 'Choose a valid care distance.'],
    [
      'five part rows',
      { parts: setupParts().slice(1) },
      'Confirm all six component positions and their details.',
    ],
    [
      'a position twice',
      { parts: [...setupParts().slice(1), setupParts()[1]!] },
      'Confirm all six component positions and their details.',
    ],
    [
      'specs of 1,001 characters',
      { parts: setupParts().map((row) => ({ ...row, specs: 's'.repeat(1001) })) },
      'Confirm all six component positions and their details.',
    ],
    [
      'a chain-care word',
      { includeChainCare: 'yes' as unknown as boolean },
      'Choose a valid chain-care preference.',
    ],
  ] as [string, Partial<NewBikeInput>, string][])('refuses %s', (_case, overrides, sentence) => {
    const state = setUpGarage();
    refuses(state, { type: 'bike-add', input: { ...newBikeInput(), ...overrides } }, sentence);
  });

  it('accepts a model year of next year, 3,650 care days and unknown odometer and distance', () => {
    const state = send(setUpGarage(), {
      type: 'bike-add',
      input: newBikeInput({
        bike: { modelYear: 2027, purchaseYear: 1900, baselineMetres: null },
        careDays: 3650,
        careMetres: null,
      }),
    });
    expect(state.bikes).toHaveLength(2);
  });

  it('reports the first of several faults', () => {
    const input = newBikeInput({ bike: { name: '', type: 'Tandem' as 'Road' }, careDays: 0 });
    refuses(
      setUpGarage(),
      { type: 'bike-add', input },
      'Enter a bike name (80 characters or fewer).',
    );
  });

  it('refuses a bike before the first setup', () => {
    refuses(
      emptyState(),
      { type: 'bike-add', input: newBikeInput() },
      'Finish your first bike setup.',
    );
  });

  it('refuses a thirteenth bike, archived bikes included', () => {
    let state = setUpGarage();
    for (let n = 2; n <= 12; n++) state = send(state, { type: 'bike-add', input: newBikeInput() });
    for (const bike of state.bikes.slice(0, 3)) {
      state = send(state, { type: 'bike-archive', bikeId: bike.id });
    }
    refuses(
      state,
      { type: 'bike-add', input: newBikeInput() },
      'This version supports up to 12 bikes, including archived bikes.',
    );
  });
});

describe('bike-edit, bike-select, bike-archive and bike-restore', () => {
  it('edits the identity with trimmed texts and keeps baseline and archive time', () => {
    let state = send(twoBikes(), { type: 'bike-archive', bikeId: BIKE_ID });
    state = send(state, {
      type: 'bike-edit',
      bikeId: BIKE_ID,
      input: {
        name: ' Old faithful ',
        brand: ' Trek ',
        model: ' Domane ',
        modelYear: null,
        purchaseYear: 2020,
        type: 'Other',
        photo: `${JPEG}AAAA`,
      },
    });
    expect(state.bikes[0]).toMatchObject({
      name: 'Old faithful',
      brand: 'Trek',
      model: 'Domane',
      modelYear: null,
      purchaseYear: 2020,
      type: 'Other',
      photo: `${JPEG}AAAA`,
      baselineAt: BASELINE,
      baselineMetres: 1_200_000,
      archivedAt: NOW,
    });
  });

  it.each([
    ['bike-edit', { type: 'bike-edit', bikeId: 'gone', input: { name: '' } }],
    ['bike-archive', { type: 'bike-archive', bikeId: 'gone' }],
    ['bike-restore', { type: 'bike-restore', bikeId: 'gone' }],
  ] as [string, CommandBody][])('%s of a missing bike is refused', (_case, body) => {
    refuses(setUpGarage(), body, 'Bike not found.');
  });

  it('archives once: a second archive keeps the first time', () => {
    let state = send(twoBikes(), { type: 'bike-archive', bikeId: B2 }, '2026-05-01T00:00:00.000Z');
    state = send(state, { type: 'bike-archive', bikeId: B2 });
    expect(state.bikes[1]!.archivedAt).toBe('2026-05-01T00:00:00.000Z');
  });

  it('moves the selection to the first active bike, to none, and to a restored bike', () => {
    let state = send(twoBikes(), { type: 'bike-add', id: 'b3', input: newBikeInput() });
    state = send(state, { type: 'bike-archive', bikeId: BIKE_ID });
    expect(state.selectedBikeId).toBe('b3:bike');
    state = send(state, { type: 'bike-archive', bikeId: 'b3:bike' });
    expect(state.selectedBikeId).toBe(B2);
    state = send(state, { type: 'bike-archive', bikeId: B2 });
    expect(state.selectedBikeId).toBeNull();
    expect(selectedBike(state)).toBeUndefined();
    state = send(state, { type: 'bike-restore', bikeId: 'b3:bike' });
    expect(state.selectedBikeId).toBe('b3:bike');
    expect(state.bikes[2]!.archivedAt).toBeNull();
  });

  it('selects an active bike and refuses an archived or missing one', () => {
    let state = send(twoBikes(), { type: 'bike-select', bikeId: BIKE_ID });
    expect(state.selectedBikeId).toBe(BIKE_ID);
    state = send(state, { type: 'bike-archive', bikeId: B2 });
    refuses(state, { type: 'bike-select', bikeId: B2 }, ACTIVE_BIKE);
    refuses(state, { type: 'bike-select', bikeId: 'gone' }, ACTIVE_BIKE);
  });

  it('selectedBike falls back to the first active bike when the selection is archived', () => {
    const state = twoBikes();
    state.bikes[1]!.archivedAt = NOW;
    expect(selectedBike(state)?.id).toBe(BIKE_ID);
  });
});

const T1 = '2026-02-01T00:00:00.000Z';
const T2 = '2026-02-10T00:00:00.000Z';

/** The first bike's chain moved onto b2 at T1, displacing b2's chain, unless told otherwise. */
function transfer(
  overrides: Partial<Extract<CommandBody, { type: 'part-transfer' }>> = {},
): CommandBody {
  return {
    type: 'part-transfer',
    partId: partId('chain'),
    bikeId: B2,
    displacedPartId: partId('chain', 'b2'),
    at: T1,
    fitConfirmed: true,
    ...overrides,
  };
}

/** b2's chain moved onto the first bike at T1; the first bike's chain is stored. */
function b2ChainOnFirstBike(): GarageState {
  return send(
    twoBikes(),
    transfer({ partId: partId('chain', 'b2'), bikeId: BIKE_ID, displacedPartId: partId('chain') }),
  );
}

describe('activeCarePlans', () => {
  it('lists the plans of parts fitted to active bikes, for one bike or all', () => {
    const state = twoBikes();
    expect(activeCarePlans(state).map((p) => p.id)).toEqual(state.plans.map((p) => p.id));
    expect(activeCarePlans(state, B2).map((p) => p.id)).toEqual(
      ['chain', 'frontTyre', 'frontBrake'].map((position) => `b2:plan-${position}`),
    );
    const archived = send(state, { type: 'bike-archive', bikeId: B2 });
    expect(activeCarePlans(archived, B2)).toEqual([]);
    expect(activeCarePlans(archived)).toHaveLength(3);
  });

  it('leaves out the plans of a stored part', () => {
    const state = b2ChainOnFirstBike();
    expect(activeCarePlans(state).map((p) => p.id)).not.toContain(planId('chain'));
    expect(activeCarePlans(state, BIKE_ID).map((p) => p.id)).toContain(planId('chain', 'b2'));
  });
});

/** The first bike's chain position emptied at T1: its chain was moved onto b2. */
function emptyChainPosition(): GarageState {
  return send(twoBikes(), transfer());
}

function install(
  at: string,
  overrides: Partial<Extract<CommandBody, { type: 'part-install' }>> = {},
): CommandBody {
  return {
    type: 'part-install',
    bikeId: BIKE_ID,
    position: 'chain',
    at,
    fitConfirmed: true,
    part: partInput(),
    ...overrides,
  };
}

describe('part-install', () => {
  it('fits a new part into an empty position and carries over the last occupant’s plans', () => {
    const state = send(emptyChainPosition(), { ...install(T2), id: 'fit' });
    expect(state.parts.at(-1)).toEqual({
      id: 'fit:part',
      position: 'chain',
      brand: 'KMC',
      model: 'X11',
      specs: '',
      priorMetres: 0,
      condition: 'new',
    });
    expect(state.installations.at(-1)).toEqual({
      id: 'fit:installation',
      bikeId: BIKE_ID,
      partId: 'fit:part',
      from: T2,
      to: null,
    });
    expect(state.plans.at(-1)).toEqual({
      ...state.plans.find((p) => p.id === planId('chain')),
      id: 'fit:plan-clean-lube',
      partId: 'fit:part',
      from: T2,
    });
  });

  it('copies the plans of the most recently recorded occupant, not the first', () => {
    // b2's chain (10-day plan) sits on the first bike from T1 to T2, after the first chain left.
    let state = b2ChainOnFirstBike();
    state = send(state, {
      type: 'part-transfer',
      partId: partId('chain', 'b2'),
      bikeId: B2,
      displacedPartId: null,
      at: T2,
      fitConfirmed: true,
    });
    state = send(state, { ...install('2026-02-11T00:00:00.000Z'), id: 'fit' });
    expect(state.plans.filter((p) => p.partId === 'fit:part')).toEqual([
      expect.objectContaining({ id: 'fit:plan-clean-lube', intervalDays: 10 }),
    ]);
  });

  it('accepts the exact end of the previous fitting', () => {
    expect(send(emptyChainPosition(), install(T1)).installations.at(-1)?.from).toBe(T1);
  });

  it.each([
    [
      'an unconfirmed fit',
      install(T2, { fitConfirmed: false }),
      'Confirm the part’s fit before recording installation.',
    ],
    [
      'an unknown position',
      install(T2, { position: 'saddle' as 'chain' }),
      'Choose a component position.',
    ],
    ['a missing bike', install(T2, { bikeId: 'gone' }), ACTIVE_BIKE],
    [
      'a millisecond before the baseline',
      install('2025-12-31T23:59:59.999Z', { position: 'cassette' }),
      'Installation must be on or after this bike’s tracking baseline.',
    ],
    [
      'the start time of the open fitting',
      install(BASELINE, { position: 'cassette' }),
      'This change must be after the previous installation at this position.',
    ],
    [
      'before the previous fitting ended',
      install('2026-01-31T00:00:00.000Z'),
      'This change must be after the previous installation at this position.',
    ],
    [
      'an occupied position',
      install(T2, { position: 'cassette' }),
      'This position is occupied. Use Record a replacement on its current part.',
    ],
    ['a future time', install('2026-06-01T00:00:00.001Z'), 'This date cannot be in the future.'],
    ['an unreadable time', install('1 Feb'), 'Choose a valid date and time.'],
    [
      'a long model',
      install(T2, { part: partInput({ model: 'm'.repeat(101) }) }),
      'Part details are too long.',
    ],
    [
      'an unknown condition',
      install(T2, { part: partInput({ condition: 'worn' as 'new' }) }),
      'Choose a part condition.',
    ],
    [
      'negative prior use',
      install(T2, { part: partInput({ condition: 'used', priorMetres: -1 }) }),
      'Enter valid prior usage.',
    ],
    [
      'prior use past 100,000,000 km',
      install(T2, { part: partInput({ condition: 'used', priorMetres: 100_000_000_001 }) }),
      'Enter valid prior usage.',
    ],
    [
      'a new part with prior use',
      install(T2, { part: partInput({ priorMetres: 5 }) }),
      'A new part starts at zero.',
    ],
  ] as [string, CommandBody, string][])('refuses %s', (_case, body, sentence) => {
    refuses(emptyChainPosition(), body, sentence);
  });

  it('accepts a used part of unknown history', () => {
    const state = send(
      emptyChainPosition(),
      install(T2, { part: partInput({ condition: 'unknown', priorMetres: null }) }),
    );
    expect(state.parts.at(-1)).toMatchObject({ condition: 'unknown', priorMetres: null });
  });

  describe('around a ride from 10:00 to 11:00 on the bike', () => {
    const withRide = () => {
      const state = emptyChainPosition();
      state.rides.push(
        rideRecord({
          bikeId: BIKE_ID,
          start: '2026-02-02T10:00:00.000Z',
          end: '2026-02-02T11:00:00.000Z',
        }),
      );
      return state;
    };

    it.each(['10:00', '11:00'])('fits a part at %s', (time) => {
      const state = send(withRide(), install(`2026-02-02T${time}:00.000Z`));
      expect(state.installations.at(-1)?.from).toBe(`2026-02-02T${time}:00.000Z`);
    });

    it('refuses a part change at 10:30', () => {
      refuses(
        withRide(),
        install('2026-02-02T10:30:00.000Z'),
        'A ride crosses this part-change time. Correct the timing first.',
      );
    });
  });
});

describe('part-transfer', () => {
  it('moves a fitted part, storing the one it displaces', () => {
    const state = send(twoBikes(), { ...transfer(), id: 'move' });
    expect(currentInstallation(state, partId('chain'))).toEqual({
      id: 'move:installation',
      bikeId: B2,
      partId: partId('chain'),
      from: T1,
      to: null,
    });
    expect(state.installations[0]).toMatchObject({ bikeId: BIKE_ID, to: T1 });
    expect(state.installations[6]).toMatchObject({ partId: partId('chain', 'b2'), to: T1 });
    expect(currentInstallation(state, partId('chain', 'b2'))).toBeUndefined();
    expect(state.transfers).toEqual([
      {
        id: 'move:transfer',
        partId: partId('chain'),
        fromBikeId: BIKE_ID,
        toBikeId: B2,
        displacedPartId: partId('chain', 'b2'),
        at: T1,
        recordedAt: NOW,
      },
    ]);
    expect(state.plans).toHaveLength(6);
  });

  it('moves a stored part into an empty position, from no bike', () => {
    const state = send(
      emptyChainPosition(),
      transfer({ partId: partId('chain', 'b2'), bikeId: BIKE_ID, displacedPartId: null, at: T2 }),
    );
    expect(state.transfers.at(-1)).toMatchObject({ fromBikeId: null, displacedPartId: null });
    expect(currentInstallation(state, partId('chain', 'b2'))?.bikeId).toBe(BIKE_ID);
  });

  it('moves a part off an archived bike', () => {
    const state = send(twoBikes(), { type: 'bike-archive', bikeId: BIKE_ID });
    expect(send(state, transfer()).transfers).toHaveLength(1);
  });

  it.each([
    ['a missing part', transfer({ partId: 'gone' }), 'Part not found.'],
    [
      'a move onto its own bike',
      transfer({ bikeId: BIKE_ID }),
      'This part is already installed on that bike.',
    ],
    [
      'an unconfirmed fit',
      transfer({ fitConfirmed: false }),
      'Confirm the part’s fit before recording the move.',
    ],
    [
      'a stale displaced part',
      transfer({ displacedPartId: null }),
      'The destination part changed. Reopen the transfer for review.',
    ],
    ['a missing destination', transfer({ bikeId: 'gone', displacedPartId: null }), ACTIVE_BIKE],
    [
      'a time before the destination baseline',
      transfer({ at: '2025-12-31T00:00:00.000Z' }),
      'Installation must be on or after this bike’s tracking baseline.',
    ],
    [
      'a future time',
      transfer({ at: '2026-07-01T00:00:00.000Z' }),
      'This date cannot be in the future.',
    ],
  ] as [string, CommandBody, string][])('refuses %s', (_case, body, sentence) => {
    refuses(twoBikes(), body, sentence);
  });

  it('refuses an archived destination', () => {
    const state = send(twoBikes(), { type: 'bike-archive', bikeId: B2 });
    refuses(state, transfer(), ACTIVE_BIKE);
  });

  it('refuses a move to before the part’s last fitting ended', () => {
    // b2's chain was stored at T1; b3's chain position would take it earlier than that.
    const state = send(emptyChainPosition(), { type: 'bike-add', id: 'b3', input: newBikeInput() });
    refuses(
      state,
      transfer({
        partId: partId('chain', 'b2'),
        bikeId: 'b3:bike',
        displacedPartId: partId('chain', 'b3'),
        at: '2026-01-15T00:00:00.000Z',
      }),
      'This move must be after the part’s previous installation.',
    );
  });

  it('refuses a ride on the part’s current bike that crosses the move', () => {
    const state = twoBikes();
    state.rides.push(
      rideRecord({
        bikeId: BIKE_ID,
        start: '2026-01-31T23:00:00.000Z',
        end: T1.replace('00:00:00', '01:00:00'),
      }),
    );
    refuses(state, transfer(), 'A ride crosses this part-change time. Correct the timing first.');
  });

  it.each([
    ['the moved part', partId('chain')],
    ['the displaced part', partId('chain', 'b2')],
  ])('refuses a move at the time of care recorded for %s', (_case, carePart) => {
    const state = twoBikes();
    state.care.push(careRecord({ partId: carePart, effectiveAt: T1 }));
    refuses(
      state,
      transfer(),
      'Care is recorded after this change time. Correct that care before backdating the change.',
    );
  });

  it('ignores undone care and the care of other parts', () => {
    const state = twoBikes();
    state.care.push(careRecord({ partId: partId('chain'), effectiveAt: T2, undone: true }));
    state.care.push(careRecord({ partId: partId('cassette'), effectiveAt: T2 }));
    expect(send(state, transfer()).transfers).toHaveLength(1);
  });
});
