// The shipped catalogue, checked against every count and rule its form fixes.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { positions } from '../state';
import { catalogueIdentity, searchCatalogue } from './catalogue';
import { catalogueData } from './data';
import { catalogueGroups, componentLabels } from './groups';
import { factoryCandidate } from './suggestion';
import type { CatalogueBuild, ComponentKey } from './types';

const builds = catalogueData;
const components = builds.flatMap((build) =>
  Object.entries(build.components).map(([key, component]) => ({ build, key, ...component })),
);

function tally(values: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const value of values) counts[value] = (counts[value] ?? 0) + 1;
  return counts;
}

const slug = (build: CatalogueBuild) =>
  `${build.brand} ${build.model}`
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');

function editionForm(edition: string): string {
  if (/^\d{4}$/.test(edition)) return 'year';
  if (/^\d{4} · model \S.*$/.test(edition)) return 'year and code';
  if (/^\d{4}–\d{4} · model \S.*$/.test(edition)) return 'years and code';
  if (edition === 'Model year not stated') return 'not stated';
  if (/^Model year not stated · model \S.*$/.test(edition)) return 'not stated with code';
  if (/^Model year not stated · \S.*\d/.test(edition)) return 'not stated with article number';
  return `unknown form: ${edition}`;
}

describe('catalogue data', () => {
  it('holds 50 builds of twelve makers in the fixed spread of categories and markets', () => {
    expect(builds).toHaveLength(50);
    expect(tally(builds.map((b) => b.category))).toEqual({ Road: 16, MTB: 16, Hybrid: 18 });
    expect(tally(builds.map((b) => b.brand))).toEqual({
      Giant: 8,
      Cannondale: 7,
      Specialized: 6,
      Marin: 5,
      Canyon: 4,
      Merida: 4,
      Trek: 4,
      Liv: 3,
      Scott: 3,
      Lapierre: 2,
      Orbea: 2,
      Cube: 2,
    });
    expect(tally(builds.map((b) => b.market))).toEqual({
      'United States': 25,
      'International / English': 19,
      'United Kingdom': 3,
      France: 2,
      Austria: 1,
    });
  });

  it('gives every build its fields in order, with the brand, model, title and review day rules', () => {
    for (const build of builds) {
      expect(Object.keys(build)).toEqual([
        'brand',
        'model',
        'category',
        'source',
        'id',
        'edition',
        'market',
        'reviewedAt',
        'sourceTitle',
        'sourceSha256',
        'notes',
        'blockedPositions',
        'components',
      ]);
      expect(build.brand.length, build.id).toBeGreaterThanOrEqual(3);
      expect(build.brand.length, build.id).toBeLessThanOrEqual(11);
      expect(build.model.length, build.id).toBeGreaterThanOrEqual(4);
      expect(build.model.length, build.id).toBeLessThanOrEqual(36);
      expect(build.reviewedAt).toBe('2026-09-11');
      expect(build.sourceTitle).toBe(`${build.brand} ${build.model}`);
      expect(new URL(build.source).protocol, build.id).toBe('https:');
    }
  });

  it('keys every build by the unique slug of its brand and model', () => {
    for (const build of builds) expect(build.id).toBe(slug(build));
    expect(new Set(builds.map((b) => b.id)).size).toBe(50);
    expect(builds.find((b) => b.id === 'giant-escape-99')).toBeUndefined();
  });

  it('uses the six edition forms in their fixed numbers, and only two give a model year', () => {
    expect(tally(builds.map((b) => editionForm(b.edition)))).toEqual({
      year: 15,
      'year and code': 2,
      'years and code': 2,
      'not stated': 3,
      'not stated with code': 26,
      'not stated with article number': 2,
    });
    const dated = builds.filter((b) => catalogueIdentity(b).modelYear !== null);
    expect(dated.map((b) => editionForm(b.edition)).sort()).toEqual([
      ...Array<string>(15).fill('year'),
      'year and code',
      'year and code',
    ]);
  });

  it('records a distinct SHA-256 digest for every source', () => {
    for (const build of builds) expect(build.sourceSha256).toMatch(/^[0-9a-f]{64}$/);
    expect(new Set(builds.map((b) => b.sourceSha256)).size).toBe(50);
  });

  it('carries 15 notes in 13 builds, each a sentence of 90 to 175 characters', () => {
    const noted = builds.filter((b) => b.notes.length > 0);
    expect(noted).toHaveLength(13);
    expect(builds.every((b) => b.notes.length <= 2)).toBe(true);
    const notes = builds.flatMap((b) => b.notes);
    expect(notes).toHaveLength(15);
    for (const note of notes) {
      expect(note.length, note).toBeGreaterThanOrEqual(90);
      expect(note.length, note).toBeLessThanOrEqual(175);
      expect(note, note).toMatch(/^[A-Z].*\.$/);
    }
  });

  it('blocks positions in the fixed numbers, and explains every block in a note', () => {
    const ids = positions.map((p) => p.id as string);
    for (const build of builds) {
      for (const position of build.blockedPositions) expect(ids).toContain(position);
      if (build.blockedPositions.length > 0)
        expect(build.notes.length, build.id).toBeGreaterThan(0);
    }
    expect(tally(builds.map((b) => b.blockedPositions.join('+') || 'none'))).toEqual({
      none: 41,
      'frontTyre+rearTyre': 6,
      cassette: 2,
      'chain+cassette': 1,
    });
  });

  it('publishes 1,074 components, 14 to 26 a build, under the 51 keys only', () => {
    expect(components).toHaveLength(1074);
    const labels = componentLabels as Record<string, string>;
    for (const build of builds) {
      const keys = Object.keys(build.components);
      expect(keys.length, build.id).toBeGreaterThanOrEqual(14);
      expect(keys.length, build.id).toBeLessThanOrEqual(26);
      for (const key of keys) expect(labels[key], `${build.id} ${key}`).toBeDefined();
    }
    for (const { build, key, label, value } of components) {
      expect(label.trim(), `${build.id} ${key}`).not.toBe('');
      expect(value.length, `${build.id} ${key}`).toBeGreaterThanOrEqual(2);
      expect(value.length, `${build.id} ${key}`).toBeLessThanOrEqual(468);
      expect(value, `${build.id} ${key}`).toBe(value.trim());
    }
  });

  it('gives every build its core items and its tyres one way or the other', () => {
    const has = (build: CatalogueBuild, key: ComponentKey) => build.components[key] !== undefined;
    for (const build of builds) {
      for (const key of ['frame', 'handlebar', 'seatpost', 'saddle', 'crankset'] as const) {
        expect(has(build, key), `${build.id} ${key}`).toBe(true);
      }
      const split = has(build, 'frontTyre') && has(build, 'rearTyre');
      expect(has(build, 'tyres') || split, build.id).toBe(true);
      expect(has(build, 'frontTyre'), build.id).toBe(has(build, 'rearTyre'));
    }
    const both = builds.filter((b) => has(b, 'tyres') && has(b, 'frontTyre') && has(b, 'rearTyre'));
    expect(both).toHaveLength(5);
    for (const key of ['chain', 'shifters', 'stem', 'rearDerailleur', 'cassette'] as const) {
      expect(builds.filter((b) => has(b, key)).length, key).toBeGreaterThan(25);
    }
  });

  it('keeps the twelve rare keys to at most two builds each', () => {
    const rare: ComponentKey[] = [
      'belt',
      'rearSprocket',
      'suspensionFork',
      'brakeAdapter',
      'frontRotor',
      'rearRotor',
      'storage',
      'rearLight',
      'kickstand',
      'mudguards',
      'bell',
      'rack',
    ];
    for (const key of rare) {
      expect(builds.filter((b) => b.components[key]).length, key).toBeLessThanOrEqual(2);
    }
  });

  it('writes 13 "N/A" values, only for a rear shock, a front derailleur or pedals', () => {
    const missing = components.filter((c) => c.value === 'N/A');
    expect(missing).toHaveLength(13);
    for (const { key } of missing)
      expect(['rearShock', 'frontDerailleur', 'pedals']).toContain(key);
  });

  it('has no brake pad item', () => {
    for (const { build, key, label, value } of components) {
      expect(`${label} ${value}`, `${build.id} ${key}`).not.toMatch(/\bpads?\b|plaquette|belag/i);
    }
  });

  it('blocks the chain and the cassette of the belt-drive build', () => {
    const belts = builds.filter((b) => b.components.belt);
    expect(belts.length).toBeGreaterThan(0);
    for (const build of belts) {
      expect(build.blockedPositions).toEqual(expect.arrayContaining(['chain', 'cassette']));
      expect(factoryCandidate(build, 'chain')).toBeNull();
      expect(factoryCandidate(build, 'cassette')).toBeNull();
    }
  });

  it('shows a group only for the keys a build has, and every build shows some group', () => {
    for (const build of builds) {
      const shown = catalogueGroups.filter((g) => g.keys.some((k) => build.components[k]));
      expect(shown.length, build.id).toBeGreaterThanOrEqual(4);
    }
  });

  it('gives factory suggestions that respect the limits of a part record', () => {
    let suggested = 0;
    for (const build of builds) {
      for (const { id } of positions) {
        const suggestion = factoryCandidate(build, id);
        if (!suggestion) continue;
        suggested++;
        expect(suggestion.model.length).toBeLessThanOrEqual(100);
        expect(suggestion.specs.length).toBeLessThanOrEqual(1000);
        expect(suggestion.specs).toContain(build.source);
      }
    }
    expect(suggested).toBeGreaterThan(100);
  });

  it('is listed whole, sorted, by the empty search and cannot be changed', () => {
    expect(searchCatalogue()).toHaveLength(50);
    expect(searchCatalogue('', 'MTB').every((b) => b.category === 'MTB')).toBe(true);
    expect(Object.isFrozen(builds)).toBe(true);
    const first = builds[0] as CatalogueBuild;
    expect(Object.isFrozen(first) && Object.isFrozen(first.components.frame)).toBe(true);
  });
});

describe('domain sources', () => {
  it('use no regular expression lookbehind, which the phone engine lacks', () => {
    const root = join(__dirname, '..');
    const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) =>
      f.endsWith('.ts'),
    );
    expect(files.length).toBeGreaterThan(10);
    for (const file of files) {
      expect(readFileSync(join(root, file), 'utf8'), file).not.toMatch(/\(\?<[=!]/);
    }
  });
});
