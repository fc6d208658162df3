/*
 * Pins the rules of care plans: when care falls due, what pauses it, and which commands are
 * accepted. `careStatus` and `planIntervals` are called directly, while commands go through
 * `apply`, which passes them to `send` and gives back the next state, so several can be chained.
 * Each case starts from `garage()`, one bike with one fitted part and one plan, and replaces only
 * the lists it is about. Refusals are matched by the sentence they throw, so rewording a message
 * in the domain code breaks these cases.
 */
import { describe, expect, it } from 'vitest';

import {
  bikeRecord,
  careRecord,
  DAY,
  installationRecord,
  instant,
  partRecord,
  planRecord,
  rideRecord,
  shift,
  stateWith,
} from '../test/domain/records';
import { type CommandBody, send } from '../test/domain/garage';
import { careStatus, planIntervals } from './care';
import type { GarageState, Instant } from './types';

// The bike, its chain and the chain's plan all start on 1 January; the plan runs 14 days.
const START = instant('2026-01-01 00:00');
/**
 * The time of a command unless a case gives another. The cases need it to fall after 15 January,
 * when the default plan is due, and before 5 March, when the snooze below ends.
 */
const NOW = instant('12:00');

/**
 * `extra` replaces whole lists and merges nothing: passing `plans` drops the default plan, so a
 * case that changes the plan must keep the id "plan-1" that `care` uses.
 */
function garage(extra: Partial<GarageState> = {}): GarageState {
  return {
    ...stateWith({
      bikes: [bikeRecord()],
      parts: [partRecord()],
      installations: [installationRecord()],
      plans: [planRecord()],
    }),
    ...extra,
  };
}

const apply = (state: GarageState, body: CommandBody, recordedAt: Instant = NOW) =>
  send(state, body, recordedAt);

/**
 * `as const` keeps `type` as the literal "care", which the union of commands needs to recognise
 * it.
 */
const care = (at: Instant, notes = '') => ({ type: 'care', planId: 'plan-1', at, notes }) as const;

describe('careStatus', () => {
  // 1 January plus 14 days gives 15 January. With no rides the whole 50,000 m remain. `toEqual`
  // treats an undefined field and a missing one alike, so `deferred` and `last` may be either.
  it('anchors a plan without care at its start, with the plan id as cycle', () => {
    const plan = planRecord({ intervalMetres: 50_000 });
    const status = careStatus(garage({ plans: [plan] }), plan, instant('2026-01-10 00:00'));
    expect(status).toEqual({
      due: false,
      anchor: START,
      dueAt: instant('2026-01-15 00:00'),
      remaining: 50_000,
      used: 0,
      cycle: 'plan-1',
      deferred: undefined,
      paused: false,
      last: undefined,
    });
  });

  // One step before the boundary and the boundary itself, so replacing "at or after" with "after"
  // would fail here.
  it('falls due by days exactly at dueAt', () => {
    const plan = planRecord();
    const state = garage();
    expect(careStatus(state, plan, shift(instant('2026-01-15 00:00'), -1)).due).toBe(false);
    expect(careStatus(state, plan, instant('2026-01-15 00:00')).due).toBe(true);
  });

  // A ride counts in full from its end. Just before the second ride ends only the first counts:
  // 20,000 m used, 10,000 left. At its end 30,000 are used and nothing remains, so care is due on
  // 3 January, twelve days ahead of the date.
  it('falls due by distance as soon as nothing remains, before dueAt', () => {
    const plan = planRecord({ intervalMetres: 30_000 });
    const rides = [
      rideRecord({
        start: instant('2026-01-02 08:00'),
        end: instant('2026-01-02 09:00'),
        metres: 20_000,
      }),
      rideRecord({
        start: instant('2026-01-03 08:00'),
        end: instant('2026-01-03 09:00'),
        metres: 10_000,
      }),
    ];
    const state = garage({ plans: [plan], rides });
    const before = careStatus(state, plan, shift(instant('2026-01-03 09:00'), -1));
    expect(before).toMatchObject({ due: false, remaining: 10_000, used: 20_000 });
    const after = careStatus(state, plan, instant('2026-01-03 09:00'));
    expect(after).toMatchObject({ due: true, remaining: 0, used: 30_000 });
  });

  it('measures from the latest live care not after the instant, the first of equal ones', () => {
    const first = careRecord({ id: 'first', effectiveAt: instant('2026-02-01 08:00') });
    const twin = careRecord({ id: 'twin', effectiveAt: instant('2026-02-01 08:00') });
    const undone = careRecord({
      id: 'undone',
      effectiveAt: instant('2026-02-10 08:00'),
      undone: true,
    });
    const later = careRecord({ id: 'later', effectiveAt: instant('2026-02-20 08:00') });
    // The list is out of order on purpose. On 12 February "later" has not happened yet and
    // "undone" does not count, leaving two records at the same instant, of which "twin" is listed
    // first and wins. Fourteen days from 1 February 08:00 give 15 February 08:00.
    const state = garage({ care: [later, twin, undone, first] });
    const status = careStatus(state, planRecord(), instant('2026-02-12 00:00'));
    expect(status).toMatchObject({
      anchor: instant('2026-02-01 08:00'),
      dueAt: instant('2026-02-15 08:00'),
      cycle: 'twin',
      due: false,
    });
    // `toBe` asks for the very record from the state, not an equal one; "first" differs from it
    // only by id.
    expect(status.last).toBe(twin);
  });

  it('pauses for a snooze until it ends, and for a dismissal of the current cycle only', () => {
    const until = instant('2026-03-05 00:00');
    const snoozed = garage({
      deferrals: [{ planId: 'plan-1', cycle: 'plan-1', action: 'snooze', until, reason: '' }],
    });
    // A snooze does not change whether care is due: `due` and `paused` are both true, and a caller
    // must look at both.
    expect(careStatus(snoozed, planRecord(), NOW)).toMatchObject({ due: true, paused: true });
    // The end is exclusive: at `until` itself the pause is over, though the deferral is still
    // reported because its cycle is still the current one.
    const passed = careStatus(snoozed, planRecord(), until);
    expect(passed.paused).toBe(false);
    expect(passed.deferred).toEqual(snoozed.deferrals[0]);

    const dismissal = {
      planId: 'plan-1',
      cycle: 'plan-1',
      action: 'dismiss',
      until: null,
      reason: 'Away',
    } as const;
    const dismissed = garage({ deferrals: [dismissal] });
    expect(careStatus(dismissed, planRecord(), NOW).paused).toBe(true);
    // The dismissal stays in the state, but the new care moves the cycle from "plan-1" to "new".
    // The deferral no longer matches, so it stops pausing without anyone removing it.
    const cared = {
      ...dismissed,
      care: [careRecord({ id: 'new', effectiveAt: instant('09:00') })],
    };
    expect(careStatus(cared, planRecord(), NOW)).toMatchObject({ cycle: 'new', paused: false });
    expect(careStatus(cared, planRecord(), NOW).deferred).toBeUndefined();
  });

  it('refuses an unreadable instant', () => {
    // The short form given to the `instant` helper elsewhere is not an instant itself;
    // `careStatus` refuses it instead of guessing a time zone.
    expect(() => careStatus(garage(), planRecord(), '2026-03-02 12:00')).toThrow(
      'Use a valid UTC date and time.',
    );
  });
});

describe('planIntervals', () => {
  // Both ends of the allowed range of days, and the smallest distance. Null metres mean a plan
  // that goes by days alone.
  it.each([
    [1, null],
    [3650, 1],
  ])('accepts %s days and %s m', (days, metres) => {
    expect(() => planIntervals(days, metres)).not.toThrow();
  });

  // Zero metres has its own sentence, apart from negative and fractional values. The last row is
  // wrong in both arguments and expects the sentence about days, which fixes the order of the
  // checks.
  it.each([
    [0, null, 'Choose an interval between 1 and 3,650 days.'],
    [3651, null, 'Choose an interval between 1 and 3,650 days.'],
    [1.5, null, 'Choose an interval between 1 and 3,650 days.'],
    [7, 0, 'Choose a distance greater than zero.'],
    [7, -5, 'Enter valid distance.'],
    [7, 2.5, 'Enter valid distance.'],
    [0, -5, 'Choose an interval between 1 and 3,650 days.'],
  ])('refuses %s days and %s m', (days, metres, sentence) => {
    expect(() => planIntervals(days, metres)).toThrow(sentence);
  });
});

describe('"care"', () => {
  // The zone decides the reward day: 20:00 UTC on 2 March is already 09:00 on 3 March in Auckland,
  // 13 hours ahead then. The plan has been due since 15 January, and the record carries a copy of
  // its intervals.
  it('records due care with its reward day in the rider’s time zone and the plan’s intervals', () => {
    const state = {
      ...garage(),
      preferences: { ...garage().preferences, timezone: 'Pacific/Auckland' },
    };
    const next = apply(
      state,
      care(instant('2026-03-02 20:00'), 'Degreased'),
      instant('2026-03-02 21:00'),
    );
    expect(next.care).toEqual([
      {
        id: 'c1:care',
        planId: 'plan-1',
        partId: 'part-1',
        effectiveAt: instant('2026-03-02 20:00'),
        recordedAt: instant('2026-03-02 21:00'),
        notes: 'Degreased',
        points: 20,
        undone: false,
        rewardEligible: true,
        rewardDay: '2026-03-03',
        ruleSnapshot: { intervalDays: 14, intervalMetres: null },
      },
    ]);
  });

  // Each row spoils one field of a command that is otherwise accepted, so the sentence can only
  // come from that field. The future check compares with the time of the command, one step before
  // the `at` of the second row.
  it.each([
    ['a missing plan', { planId: 'nope' }, 'Care plan not found.'],
    ['a time after the command', { at: shift(NOW, 1) }, 'This date cannot be in the future.'],
    ['an unreadable time', { at: 'today' }, 'Use a valid UTC date and time.'],
    [
      'notes of 2,001 characters',
      { notes: 'n'.repeat(2001) },
      'Keep notes under 2,000 characters.',
    ],
  ])('refuses %s', (_name, fields, sentence) => {
    expect(() => apply(garage(), { ...care(instant('10:00')), ...fields })).toThrow(sentence);
  });

  it('accepts notes of exactly 2,000 characters', () => {
    expect(apply(garage(), care(instant('10:00'), 'n'.repeat(2000))).care).toHaveLength(1);
  });

  const STORED =
    'This part is stored or its bike is archived. Restore or install it before recording new care.';

  // A part counts as stored once its installation has an end, here 1 February, well before the
  // care at 10:00.
  it.each([
    [
      'its part is stored',
      { installations: [installationRecord({ to: instant('2026-02-01 00:00') })] },
    ],
    ['its bike is archived', { bikes: [bikeRecord({ archivedAt: instant('2026-02-01 00:00') })] }],
  ])('refuses care of a plan whose %s', (_name, extra) => {
    expect(() => apply(garage(extra), care(instant('10:00')))).toThrow(STORED);
  });

  // Tried both ways round. With the fitting on 1 February and the plan on 20 January, the fitting
  // sets the limit; with the fitting on 1 January and the plan on 10 February, the plan does.
  // Checking only one of the two starts would pass half of this test.
  it('accepts care exactly at the later of the fitting’s and the plan’s start, not before', () => {
    const fittedLater = installationRecord({ from: instant('2026-02-01 00:00') });
    const state = garage({
      installations: [fittedLater],
      plans: [planRecord({ from: instant('2026-01-20 00:00') })],
    });
    const sentence = 'Care must be after this plan and installation began.';
    expect(() => apply(state, care(shift(instant('2026-02-01 00:00'), -1)))).toThrow(sentence);
    expect(apply(state, care(instant('2026-02-01 00:00'))).care).toHaveLength(1);
    const planLater = garage({ plans: [planRecord({ from: instant('2026-02-10 00:00') })] });
    expect(() => apply(planLater, care(shift(instant('2026-02-10 00:00'), -1)))).toThrow(sentence);
    expect(apply(planLater, care(instant('2026-02-10 00:00'))).care).toHaveLength(1);
  });

  it('refuses a second record at the same instant until the first is undone', () => {
    const once = apply(garage(), care(instant('10:00')));
    expect(() => apply(once, care(instant('10:00')))).toThrow(
      'This care event is already recorded.',
    );
    // Undoing keeps the record in the list with its points set to 0, so the later care is added
    // beside it. The check for duplicates must therefore skip undone records, and the new one
    // earns its 20 points again.
    const undone = apply(once, { type: 'care-undo', eventId: once.care[0]!.id });
    const again = apply(undone, care(instant('10:00')));
    expect(again.care.map((c) => [c.undone, c.points])).toEqual([
      [true, 0],
      [false, 20],
    ]);
  });

  // Eligibility is settled when the care is recorded. "resume" removes the deferral afterwards,
  // but the record keeps `rewardEligible: false`, so dismissing, recording and resuming cannot win
  // back the points.
  it('marks care of a dismissed plan ineligible, and it earns nothing after "resume"', () => {
    const dismissed = apply(garage(), {
      type: 'defer',
      planId: 'plan-1',
      action: 'dismiss',
      until: null,
      reason: 'Off the bike this month',
    });
    const cared = apply(dismissed, care(instant('11:00')));
    const resumed = apply(cared, { type: 'resume', planId: 'plan-1' });
    expect(resumed.deferrals).toEqual([]);
    expect(resumed.care[0]).toMatchObject({ rewardEligible: false, points: 0 });
  });
});

describe('"care-undo"', () => {
  // Undoing twice leaves the record as it was, but the command still counts: the revision goes
  // from 0 to 1.
  it('refuses an unknown record and accepts undoing an undone one', () => {
    expect(() => apply(garage(), { type: 'care-undo', eventId: 'nope' })).toThrow(
      'Care event not found.',
    );
    const state = garage({
      care: [careRecord({ id: 'c', effectiveAt: instant('09:00'), undone: true })],
    });
    const next = apply(state, { type: 'care-undo', eventId: 'c' });
    expect(next.care[0]!.undone).toBe(true);
    expect(next.revision).toBe(1);
  });
});

describe('"defer" and "resume"', () => {
  // `until` is unknown and the result is cast, so that null and unreadable text can be sent where
  // the command's type would refuse them.
  const snooze = (until: unknown) =>
    ({ type: 'defer', planId: 'plan-1', action: 'snooze', until, reason: '' }) as CommandBody;

  // The first row shows that the end must be strictly later than the command. The dismissal has a
  // reason made only of spaces, which counts as none.
  it.each([
    ['a snooze ending at the command time', snooze(NOW), 'Choose a future reminder date.'],
    ['a snooze without an end', snooze(null), 'Choose a future reminder date.'],
    ['an unreadable snooze end', snooze('tomorrow'), 'Use a valid UTC date and time.'],
    [
      'a dismissal without a reason',
      { type: 'defer', planId: 'plan-1', action: 'dismiss', until: null, reason: '  ' },
      'Enter a reason (500 characters or fewer).',
    ],
    [
      'an unknown plan',
      { ...snooze(shift(NOW, DAY)), planId: 'nope' },
      'Active care plan not found.',
    ],
  ] as [string, CommandBody, string][])('refuses %s', (_name, body, sentence) => {
    expect(() => apply(garage(), body)).toThrow(sentence);
  });

  // Gives the same sentence as an unknown plan: for a deferral, a plan whose part is stored is not
  // active.
  it('refuses a plan whose part is stored', () => {
    const stored = garage({
      installations: [installationRecord({ to: instant('2026-02-01 00:00') })],
    });
    expect(() => apply(stored, snooze(shift(NOW, DAY)))).toThrow('Active care plan not found.');
  });

  // The old entry is replaced although its cycle differs, so the match is by plan alone. The new
  // one takes its cycle from the latest care, "last", and goes to the end, behind the untouched
  // entry of the other plan. "resume" then removes only the deferral of the plan it names.
  it('keeps one deferral per plan, for the cycle of the latest care', () => {
    const other = {
      planId: 'plan-2',
      cycle: 'plan-2',
      action: 'dismiss',
      until: null,
      reason: 'x',
    } as const;
    const state = garage({
      care: [careRecord({ id: 'last', effectiveAt: instant('08:00') })],
      deferrals: [
        { planId: 'plan-1', cycle: 'old', action: 'dismiss', until: null, reason: 'Old' },
        other,
      ],
    });
    const next = apply(state, snooze(shift(NOW, 2 * DAY)));
    expect(next.deferrals).toEqual([
      other,
      { planId: 'plan-1', cycle: 'last', action: 'snooze', until: shift(NOW, 2 * DAY), reason: '' },
    ]);
    expect(apply(next, { type: 'resume', planId: 'plan-1' }).deferrals).toEqual([other]);
  });

  // The journal and revision are reset before comparing because the accepted command is still
  // recorded; everything else must equal the starting state.
  it('"resume" of an unknown plan changes only the journal', () => {
    const next = apply(garage(), { type: 'resume', planId: 'nope' });
    expect({ ...next, journal: [], revision: 0 }).toEqual(garage());
  });
});

describe('"plan-edit"', () => {
  // The first command is wrong twice, in its days and its plan, and must answer about the days.
  // With 7 days the missing plan comes to light.
  it('checks the intervals before looking for the plan', () => {
    const bad = { type: 'plan-edit', planId: 'nope', days: 0, metres: null } as const;
    expect(() => apply(garage(), bad)).toThrow('Choose an interval between 1 and 3,650 days.');
    expect(() => apply(garage(), { ...bad, days: 7 })).toThrow('Care plan not found.');
  });

  // The installation is ended at 11:00 directly in the state, which makes the plan inactive by the
  // time of the edit. The edit still goes through, and the earlier care keeps its 20 points and
  // the snapshot of 14 days, so new intervals do not judge old care again.
  it('changes an inactive plan’s intervals and keeps existing points', () => {
    const state = apply(garage(), care(instant('10:00')));
    const stored = { ...state, installations: [installationRecord({ to: instant('11:00') })] };
    const next = apply(stored, { type: 'plan-edit', planId: 'plan-1', days: 60, metres: 100_000 });
    expect(next.plans[0]).toMatchObject({ intervalDays: 60, intervalMetres: 100_000 });
    expect(next.care[0]).toMatchObject({
      points: 20,
      ruleSnapshot: { intervalDays: 14, intervalMetres: null },
    });
  });
});
