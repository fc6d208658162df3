import { describe, expect, it } from 'vitest';

import {
  activeParts,
  currentInstallation,
  emptyState,
  partName,
  permits,
  requirePurpose,
  riderProvenance,
} from './state';
import type { GarageState, Installation, Part, Provenance } from './types';

describe('emptyState', () => {
  it('takes the seed’s locale, zone and currency and shares nothing between calls', () => {
    const a = emptyState('de-DE', 'Europe/Berlin', 'EUR');
    expect(a.preferences).toMatchObject({
      locale: 'de-DE',
      timezone: 'Europe/Berlin',
      currency: 'EUR',
    });
    a.bikes.push({} as never);
    expect(emptyState().bikes).toEqual([]);
  });
});

describe('positions', () => {
  it.each([
    ['rearBrake', 'Rear brake pads'],
    ['frontTyre', 'Front tyre'],
    ['chain', 'Chain'],
  ])('%s is shown as %s', (position, name) => {
    expect(partName({ position })).toBe(name);
  });
});

describe('provenance', () => {
  const file: Provenance = {
    origin: 'rider',
    policy: 'independent-device-file-v1',
    purposes: ['care'],
  };
  it.each<[string, Provenance | null, Parameters<typeof permits>[1], boolean]>([
    ['missing', null, 'care', false],
    ['rider asked for share', riderProvenance(), 'share', false],
    ['rider asked for care', riderProvenance(), 'care', true],
    ['device file for care', file, 'care', true],
    ['another origin', { ...file, origin: 'shop' as 'rider' }, 'care', false],
    ['another policy', { ...file, policy: 'imported' as 'independent-rider-v1' }, 'care', false],
  ])('%s', (_name, provenance, purpose, allowed) => {
    expect(permits(provenance, purpose)).toBe(allowed);
    if (allowed) expect(() => requirePurpose(provenance, purpose)).not.toThrow();
    else
      expect(() => requirePurpose(provenance, purpose)).toThrow(
        'This source is not enabled for that use.',
      );
  });

  it('gives a fresh record on every call', () => {
    const first = riderProvenance();
    first.purposes.push('ai');
    expect(riderProvenance().purposes).toEqual(['display', 'storage', 'care']);
  });
});

describe('installation lookups', () => {
  const part = (id: string): Part => ({
    id,
    position: 'chain',
    brand: '',
    model: '',
    specs: '',
    priorMetres: null,
    condition: 'unknown',
  });
  const fit = (id: string, partId: string, to: string | null): Installation => ({
    id,
    bikeId: 'b',
    partId,
    from: '2026-01-01T00:00:00.000Z',
    to,
  });
  const state: GarageState = {
    ...emptyState(),
    parts: [part('stored-then-back'), part('chain-2'), part('tyre')],
    installations: [
      fit('i1', 'stored-then-back', '2026-02-01T00:00:00.000Z'),
      fit('i2', 'chain-2', null),
      fit('i3', 'tyre', null),
      fit('i4', 'stored-then-back', null),
    ],
  };

  it('lists a bike’s parts in the order of their open installations', () => {
    expect(activeParts(state, 'b').map((p) => p.id)).toEqual([
      'chain-2',
      'tyre',
      'stored-then-back',
    ]);
    expect(activeParts(state, 'other')).toEqual([]);
  });

  it('finds the open installation of a part', () => {
    expect(currentInstallation(state, 'stored-then-back')?.id).toBe('i4');
    expect(currentInstallation(state, 'missing')).toBeUndefined();
  });
});
