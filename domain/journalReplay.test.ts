import { describe, expect, it } from 'vitest';

import { newBikeInput, partInput, setupInput } from '../test/domain/garage';
import { activeCarePlans } from './garage';
import { applyCommand, isCommandType } from './reducer';
import { importMatches } from './rideFiles';
import { currentInstallation, emptyState, positions } from './state';
import type { Command, CommandType, GarageState, Instant } from './types';

const HOUR = 3_600_000;
const START = Date.parse('2026-01-01T08:00:00.000Z');

function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

type Body = Record<string, unknown> & { type: CommandType };

/**
 * A command of the given type built from the current state the way a screen would, at `now`;
 * undefined when the state offers nothing to build it from. Many are refused by the reducer
 * (a crossing ride, a stale plan), which is part of the mix.
 */
function build(
  state: GarageState,
  type: CommandType,
  now: number,
  rnd: () => number,
): Body | undefined {
  const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(rnd() * list.length)];
  const iso = (ms: number) => new Date(ms).toISOString();
  const bikes = state.bikes.filter((b) => b.archivedAt === null);
  const bikeId = pick(bikes)?.id ?? null;
  const summary = {
    title: `Ride at ${iso(now)}`,
    start: iso(now - 50 * 60_000),
    end: iso(now - 10 * 60_000),
    metres: 5_000 + Math.floor(rnd() * 40_000),
    movingSeconds: 2_000,
  };
  const liveRides = state.rides.filter((r) => !r.deleted);
  const plan = pick(activeCarePlans(state));
  const part = pick(state.parts);
  switch (type) {
    case 'draft':
      return { type, input: { name: 'Alex', step: String(now) } };
    case 'preferences':
      return {
        type,
        input: {
          ...state.preferences,
          distanceUnit: rnd() < 0.5 ? 'km' : 'mi',
          timezone: pick(['Europe/Berlin', 'Pacific/Auckland', 'America/Los_Angeles']),
        },
      };
    case 'setup':
      return { type, input: setupInput({ careMetres: 60_000, careDays: 3 }) };
    case 'ride':
      return { type, input: { ...summary, bikeId, ownDataConfirmed: true } };
    case 'ride-import': {
      const fingerprint = Array.from(
        { length: 64 },
        () => '0123456789abcdef'[Math.floor(rnd() * 16)],
      ).join('');
      const file = {
        format: 'gpx',
        fingerprint,
        filename: 'ride.gpx',
        sourceLabel: 'Wahoo ELEMNT',
        parser: 'kavri-files-v1',
        distanceBasis: 'gps-estimate',
        timeBasis: 'rider',
        original: {
          start: summary.start,
          end: summary.end,
          metres: summary.metres,
          movingSeconds: null,
        },
      };
      const reviewedDuplicateIds = importMatches(state, summary, fingerprint).possible.map(
        (r) => r.id,
      );
      return {
        type,
        input: { ...summary, bikeId, ownDataConfirmed: true, reviewedDuplicateIds, file },
      };
    }
    case 'ride-edit': {
      const ride = pick(liveRides);
      return ride && { type, rideId: ride.id, input: { ...ride, metres: ride.metres + 1_000 } };
    }
    case 'ride-delete':
      return state.rides.length > 0 ? { type, rideId: pick(state.rides)?.id } : undefined;
    case 'ride-restore': {
      const ride = pick(state.rides.filter((r) => r.deleted));
      return ride && { type, rideId: ride.id };
    }
    case 'ride-assign': {
      const ride = pick(liveRides);
      return ride && { type, rideId: ride.id, bikeId: rnd() < 0.2 ? null : bikeId };
    }
    case 'care':
      return (
        plan && { type, planId: plan.id, at: iso(now - (rnd() < 0.3 ? 5 : 1) * HOUR), notes: '' }
      );
    case 'care-undo': {
      const care = pick(state.care);
      return care && { type, eventId: care.id };
    }
    case 'defer':
      return (
        plan &&
        (rnd() < 0.5
          ? { type, planId: plan.id, action: 'snooze', until: iso(now + 48 * HOUR), reason: '' }
          : {
              type,
              planId: plan.id,
              action: 'dismiss',
              until: null,
              reason: 'Saving it for later',
            })
      );
    case 'resume':
      return plan && { type, planId: plan.id };
    case 'plan-edit':
      return (
        plan && {
          type,
          planId: plan.id,
          days: 1 + Math.floor(rnd() * 10),
          metres: rnd() < 0.5 ? null : 40_000,
        }
      );
    case 'part-edit':
      return part && { type, partId: part.id, brand: 'Shimano', model: `M${now % 997}`, specs: '' };
    case 'replace': {
      const fitted = state.parts.filter((p) => currentInstallation(state, p.id));
      const old = pick(fitted);
      return (
        old && {
          type,
          partId: old.id,
          at: iso(now - 5 * 60_000),
          reason: 'Worn',
          part: partInput(),
          price: null,
        }
      );
    }
    case 'bike-add':
      return {
        type,
        input: newBikeInput({
          bike: { baselineAt: iso(now - 2 * HOUR) },
          careDays: 2,
          careMetres: 30_000,
        }),
      };
    case 'bike-edit':
      return bikeId === null
        ? undefined
        : { type, bikeId, input: { ...newBikeInput().bike, name: `Bike ${now % 101}` } };
    case 'bike-select':
    case 'bike-archive':
      return bikeId === null ? undefined : { type, bikeId };
    case 'bike-restore': {
      const archived = pick(state.bikes.filter((b) => b.archivedAt !== null));
      return archived && { type, bikeId: archived.id };
    }
    case 'part-install': {
      for (const bike of bikes) {
        const fitted = new Set(
          state.installations
            .filter((i) => i.bikeId === bike.id && i.to === null)
            .map((i) => state.parts.find((p) => p.id === i.partId)?.position),
        );
        const empty = positions.find((p) => !fitted.has(p.id));
        if (empty) {
          return {
            type,
            bikeId: bike.id,
            position: empty.id,
            at: iso(now - 5 * 60_000),
            fitConfirmed: true,
            part: partInput(),
          };
        }
      }
      return undefined;
    }
    case 'part-transfer': {
      if (!part || bikeId === null) return undefined;
      const displaced = state.installations.find(
        (i) =>
          i.bikeId === bikeId &&
          i.to === null &&
          state.parts.find((p) => p.id === i.partId)?.position === part.position,
      );
      return {
        type,
        partId: part.id,
        bikeId,
        displacedPartId: displaced?.partId ?? null,
        at: iso(now - 5 * 60_000),
        fitConfirmed: true,
      };
    }
  }
}

const TYPES: CommandType[] = [
  'ride',
  'ride',
  'ride',
  'ride-import',
  'ride-import',
  'care',
  'care',
  'care',
  'care',
  'care-undo',
  'defer',
  'resume',
  'plan-edit',
  'ride-edit',
  'ride-delete',
  'ride-restore',
  'ride-assign',
  'part-edit',
  'replace',
  'bike-add',
  'bike-edit',
  'bike-select',
  'bike-archive',
  'bike-restore',
  'part-install',
  'part-transfer',
  'draft',
  'preferences',
  'setup',
];

describe('the journal', () => {
  it('rebuilds the same garage when its commands are applied again to an empty one', () => {
    const rnd = random(20_260_101);
    const log = new Map<string, Command>();
    let state = emptyState('en-GB', 'Europe/London', 'EUR');
    let refused = 0;
    state = applyCommand(
      state,
      { type: 'draft', id: 'first-draft', expectedRevision: 0, input: { name: 'Alex' } },
      new Date(START - HOUR).toISOString(),
    );
    log.set('first-draft', {
      type: 'draft',
      id: 'first-draft',
      expectedRevision: 0,
      input: { name: 'Alex' },
    });
    for (let step = 0; step < 600; step++) {
      const now = START + step * HOUR;
      const type = step === 0 ? 'setup' : (TYPES[Math.floor(rnd() * TYPES.length)] as CommandType);
      const body = build(state, type, now, rnd);
      if (!body) continue;
      const command = { ...body, id: `cmd-${step}`, expectedRevision: state.revision } as Command;
      const recordedAt: Instant = new Date(now).toISOString();
      try {
        state = applyCommand(state, command, recordedAt);
        log.set(command.id, command);
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
        refused += 1;
      }
      // Sending an applied command again changes nothing.
      if (step % 50 === 0 && log.has(command.id)) {
        expect(applyCommand(state, command, recordedAt)).toBe(state);
      }
    }

    const applied = new Set(state.journal.map((entry) => entry.type));
    expect(applied.size).toBe(23);
    expect([...applied].every(isCommandType)).toBe(true);
    expect(state.care.some((c) => c.points > 0)).toBe(true);
    expect(refused).toBeGreaterThan(0);

    let again = emptyState('en-GB', 'Europe/London', 'EUR');
    for (const entry of state.journal) {
      again = applyCommand(again, log.get(entry.id) as Command, entry.recordedAt);
    }
    expect(again).toEqual(state);
  });
});
