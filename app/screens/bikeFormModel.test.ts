import { describe, expect, it } from 'vitest';

import { beltBuild, fixtureBuilds, mountainBuild, roadBuild } from '../../test/screens/builds';
import { garage } from '../../test/screens/garage';
import {
  bikeBuild,
  bikeCommand,
  bikeFormStart,
  bikePositions,
  chooseBikeBuild,
  confirmBikePosition,
  editBike,
  type BikeText,
} from './bikeFormModel';

const OPENED = new Date('2026-06-01T09:00:00.000Z');
const blank = () => bikeFormStart(garage(), { type: 'bike-add' }, OPENED).text;
const choose = (text: BikeText, build = roadBuild) => chooseBikeBuild(text, build, fixtureBuilds);

describe('the catalogue choice of a new bike', () => {
  it.each([
    ['a blank name', '  ', 'Bobcat Trail 3'],
    ['the previous build’s model', 'Contend AR 2', 'Bobcat Trail 3'],
    ['a name of the rider’s own', 'Weekday', 'Weekday'],
  ])('replaces %s with the new model', (_case, name, expected) => {
    const first = { ...choose(blank()), bikeName: name };
    expect(choose(first, mountainBuild).bikeName).toBe(expected);
  });

  it.each([
    ['brand', 'Giant ', true],
    ['model', 'Contend', true],
    ['type', 'Gravel', true],
    ['type', 'Road', false],
    ['modelYear', '2023', true],
    ['modelYear', '2024', false],
    ['purchaseYear', '2020', false],
  ] as const)('a change of %s to %j drops the build: %s', (key, value, drops) => {
    const chosen = confirmBikePosition(choose(blank()), 'chain', true);
    const next = editBike(chosen, key, value, fixtureBuilds);
    expect(bikeBuild(next, fixtureBuilds) === null).toBe(drops);
    expect(bikePositions(next)).toEqual(drops ? [] : ['chain']);
  });

  it('sends the factory parts confirmed, and no chain care for a belt build', () => {
    const state = garage();
    const road = confirmBikePosition(choose(blank()), 'chain', true);
    const belt = confirmBikePosition(choose(blank(), beltBuild), 'frontTyre', true);
    const inputOf = (text: BikeText) => {
      const command = bikeCommand(state, { type: 'bike-add' }, text, null, fixtureBuilds);
      if (command.type !== 'bike-add') throw new Error('not an add');
      return command.input;
    };
    expect(inputOf(road).includeChainCare).toBe(true);
    expect(inputOf(road).parts.find((p) => p.position === 'chain')?.model).toBe('X9');
    expect(inputOf(road).parts.find((p) => p.position === 'cassette')?.model).toBe('');
    expect(inputOf(belt).includeChainCare).toBe(false);
    expect(inputOf(belt).bike).toMatchObject({ type: 'City', modelYear: null });
  });
});
