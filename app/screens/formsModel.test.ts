import { describe, expect, it } from 'vitest';

import type { GarageState } from '../../domain';
import {
  NOW,
  partInput,
  partId,
  planId,
  rideInput,
  send,
  setUpGarage,
} from '../../test/domain/garage';
import { exportCounts, exportText, makeGo, routeOf, saver } from './formsModel';
import type { Destination } from './types';

function reporter() {
  const seen = { banner: 'old failure', alerts: [] as [string, string][] };
  const go = makeGo({
    setBanner: (message) => {
      seen.banner = message;
    },
    alert: (title, message) => seen.alerts.push([title, message]),
  });
  return { seen, go };
}

describe('go', () => {
  it('empties the banner before the action runs and leaves it empty on success', async () => {
    const { seen, go } = reporter();
    let bannerDuring = '';
    await go(async () => {
      bannerDuring = seen.banner;
    });
    expect(bannerDuring).toBe('');
    expect(seen).toEqual({ banner: '', alerts: [] });
  });

  it.each([
    [new Error('Choose a future reminder date.'), 'Choose a future reminder date.'],
    ['a plain text', 'That could not be saved.'],
    [{ message: 'not an error object' }, 'That could not be saved.'],
    [new Error(''), 'That could not be saved.'],
  ])('shows %j in the banner and in the dialog', async (failure, message) => {
    const { seen, go } = reporter();
    await expect(
      go(async () => {
        throw failure;
      }),
    ).resolves.toBeUndefined();
    expect(seen).toEqual({ banner: message, alerts: [['Check these details', message]] });
  });

  it('closes only after the command was sent', async () => {
    const { seen, go } = reporter();
    const steps: string[] = [];
    const save = saver(
      go,
      async (command) => {
        steps.push(`send ${command.type}`);
      },
      () => steps.push('close'),
    );
    await save({ type: 'resume', planId: 'p' });
    const failing = saver(
      go,
      async () => {
        throw new Error('Another change is still saving. Please try again.');
      },
      () => steps.push('close'),
    );
    await failing({ type: 'resume', planId: 'p' });
    expect(steps).toEqual(['send resume', 'close']);
    expect(seen.banner).toBe('Another change is still saving. Please try again.');
  });
});

describe('routing', () => {
  it.each([
    ['card', { kind: 'alone', screen: 'shop-card' }],
    ['problem', { kind: 'alone', screen: 'shop-card' }],
    ['catalogue', { kind: 'alone', screen: 'catalogue' }],
    ['bikes', { kind: 'page', screen: 'garage' }],
    ['part-install', { kind: 'page', screen: 'garage' }],
    ['replace', { kind: 'page', screen: 'part' }],
    ['plan', { kind: 'page', screen: 'care' }],
    ['ride-detail', { kind: 'page', screen: 'ride-detail' }],
    ['file-licenses', { kind: 'page', screen: 'file-licenses' }],
    ['toString', { kind: 'page', screen: null }],
    ['somewhere', { kind: 'page', screen: null }],
  ])('sends "%s" to %j', (type, route) => {
    expect(routeOf({ type } as Destination)).toEqual(route);
  });
});

describe('the local records export', () => {
  function garage(): GarageState {
    let state = setUpGarage();
    state = send(state, { type: 'bike-archive', bikeId: state.bikes[0]?.id ?? '' });
    state = send(state, { type: 'bike-restore', bikeId: state.bikes[0]?.id ?? '' });
    for (const day of ['02', '03']) {
      state = send(state, {
        type: 'ride',
        input: rideInput({
          start: `2026-02-${day}T08:00:00.000Z`,
          end: `2026-02-${day}T09:00:00.000Z`,
        }),
      });
    }
    state = send(state, { type: 'ride-delete', rideId: state.rides[0]?.id ?? '' });
    state = send(state, { type: 'care', planId: planId('chain'), at: NOW, notes: '' });
    state = send(state, { type: 'care', planId: planId('frontTyre'), at: NOW, notes: '' });
    state = send(state, { type: 'care-undo', eventId: state.care[0]?.id ?? '' });
    return send(state, {
      type: 'replace',
      partId: partId('rearTyre'),
      at: '2026-05-01T00:00:00.000Z',
      reason: 'Worn',
      part: partInput(),
      price: null,
    });
  }

  it('counts every bike but neither removed rides nor undone care', () => {
    const state = garage();
    state.bikes.push({ ...state.bikes[0]!, id: 'archived', archivedAt: NOW });
    expect(exportCounts(state)).toBe('Bikes: 2 · Rides: 1 · Care records: 1');
  });

  it('shares the state without journal and draft, in its own order, ending with the export time', () => {
    const state = { ...garage(), draft: { step: '3' } };
    const text = exportText(state, '2026-06-02T10:00:00.000Z');
    const shared = JSON.parse(text);
    expect(Object.keys(shared)).toEqual([
      ...Object.keys(state).filter((key) => key !== 'journal' && key !== 'draft'),
      'exportedAt',
    ]);
    expect(shared.exportedAt).toBe('2026-06-02T10:00:00.000Z');
    expect(shared.bikes).toEqual(state.bikes);
    expect(text.split('\n')[1]).toBe('  "schemaVersion": 3,');
  });
});
