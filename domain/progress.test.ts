import { describe, expect, it } from 'vitest';

import { careProgress } from './progress';
import { emptyState } from './state';
import type { CareEvent, GarageState } from './types';

// Wednesday 11 March 2026, noon UTC.
const NOW = '2026-03-11T12:00:00.000Z';

let serial = 0;
function care(effectiveAt: string, points: number, fields: Partial<CareEvent> = {}): CareEvent {
  serial += 1;
  return {
    id: `care-${serial}`,
    planId: 'plan',
    partId: 'part',
    effectiveAt,
    recordedAt: effectiveAt,
    notes: '',
    points,
    undone: false,
    rewardEligible: points > 0,
    rewardDay: effectiveAt.slice(0, 10),
    ruleSnapshot: { intervalDays: 7, intervalMetres: null },
    ...fields,
  };
}

function garage(records: CareEvent[], timezone = 'UTC'): GarageState {
  return { ...emptyState('en-US', timezone), care: records };
}

describe('careProgress', () => {
  it('gives eight empty weeks ending with the current one for a garage without care', () => {
    const summary = careProgress(garage([]), NOW);
    expect(summary).toMatchObject({ points: 0, careCount: 0, rewardedCount: 0, activeWeeks: 0 });
    expect(summary.weeks.map((w) => w.start)).toEqual([
      '2026-01-19',
      '2026-01-26',
      '2026-02-02',
      '2026-02-09',
      '2026-02-16',
      '2026-02-23',
      '2026-03-02',
      '2026-03-09',
    ]);
    expect(summary.weeks.map((w) => w.current)).toEqual([...Array(7).fill(false), true]);
    expect(summary.weeks.every((w) => w.count === 0 && w.points === 0)).toBe(true);
    expect(summary.badges).toEqual([
      {
        id: 'first',
        title: 'First little win',
        detail: 'Complete your first rewarded due-care action',
        current: 0,
        target: 1,
        earned: false,
      },
      {
        id: 'regular',
        title: 'Care regular',
        detail: 'Complete 5 rewarded due-care actions',
        current: 0,
        target: 5,
        earned: false,
      },
      {
        id: 'keeper',
        title: 'Routine keeper',
        detail: 'Complete 20 rewarded due-care actions',
        current: 0,
        target: 20,
        earned: false,
      },
      {
        id: 'weeks',
        title: 'A rhythm of your own',
        detail: 'Earn care points in 4 different weeks; rest weeks do not break progress',
        current: 0,
        target: 4,
        earned: false,
      },
    ]);
  });

  it('starts a new week in Auckland while it is still Sunday evening in UTC', () => {
    // Sunday 8 March 20:00 UTC is Monday 9 March 09:00 in Auckland (UTC+13).
    const sundayEvening = '2026-03-08T20:00:00.000Z';
    const records = [care(sundayEvening, 20)];
    const auckland = careProgress(garage(records, 'Pacific/Auckland'), sundayEvening);
    expect(auckland.weeks[7]).toEqual({ start: '2026-03-09', count: 1, points: 20, current: true });
    const utc = careProgress(garage(records), sundayEvening);
    expect(utc.weeks[7]).toEqual({ start: '2026-03-02', count: 1, points: 20, current: true });
  });

  it('puts a Sunday record in the week that began six days earlier, across a clock change', () => {
    // Sunday 29 March 2026 23:30 in Berlin, the night the clocks went forward.
    const summary = careProgress(
      garage([care('2026-03-29T21:30:00.000Z', 5)], 'Europe/Berlin'),
      '2026-03-30T10:00:00.000Z',
    );
    expect(summary.weeks[6]).toEqual({ start: '2026-03-23', count: 1, points: 5, current: false });
    expect(summary.weeks[7]).toMatchObject({ start: '2026-03-30', count: 0 });
  });

  it('counts old rewarded records toward the badges and active weeks but in no week', () => {
    const old = ['2025-06-02', '2025-07-07', '2025-08-04'].map((d) =>
      care(`${d}T09:00:00.000Z`, 20),
    );
    const summary = careProgress(garage([...old, care('2026-03-10T09:00:00.000Z', 20)]), NOW);
    expect(summary).toMatchObject({ points: 80, careCount: 4, rewardedCount: 4, activeWeeks: 4 });
    expect(summary.weeks.reduce((sum, w) => sum + w.count, 0)).toBe(1);
    expect(summary.badges.map((b) => [b.id, b.current, b.earned])).toEqual([
      ['first', 4, true],
      ['regular', 4, false],
      ['keeper', 4, false],
      ['weeks', 4, true],
    ]);
  });

  it('counts unrewarded care in its week but not as rewarded, and two in a week as one', () => {
    const summary = careProgress(
      garage([
        care('2026-03-09T08:00:00.000Z', 0),
        care('2026-03-09T09:00:00.000Z', 15),
        care('2026-03-10T09:00:00.000Z', 20),
      ]),
      NOW,
    );
    expect(summary).toMatchObject({ points: 35, careCount: 3, rewardedCount: 2, activeWeeks: 1 });
    expect(summary.weeks[7]).toMatchObject({ count: 3, points: 35 });
  });

  it('leaves out undone records and records after now, comparing the instant texts', () => {
    const summary = careProgress(
      garage([
        care('2026-03-10T09:00:00.000Z', 20, { undone: true }),
        care('2026-03-11T12:00:00.001Z', 20),
        care(NOW, 10),
      ]),
      new Date(NOW),
    );
    expect(summary).toMatchObject({ points: 10, careCount: 1, rewardedCount: 1 });
    expect(summary.weeks[7]).toMatchObject({ count: 1, points: 10 });
  });
});
