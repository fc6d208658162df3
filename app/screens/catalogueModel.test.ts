import { describe, expect, it } from 'vitest';

import { bikeCatalogue } from '../../domain';
import type { CatalogueBuild, GarageState } from '../../domain';
import { BIKE_ID, partId, send, setUpGarage } from '../../test/domain/garage';
import { beltBuild, mountainBuild, roadBuild } from '../../test/screens/builds';
import {
  backToBuild,
  backToLibrary,
  componentGroups,
  libraryView,
  openBuild,
  openComparison,
  pageKey,
  reviewRows,
  saveMatch,
  startLibrary,
  type LibraryState,
} from './catalogueModel';
import type { CommandInput } from './types';

function build(id: string): CatalogueBuild {
  const found = bikeCatalogue.find((b) => b.id === id);
  if (!found) throw new Error(`no build ${id}`);
  return found;
}

// Factory chain, cassette and tyres; brake pads never.
const DEFY = build('giant-defy-advanced-2');
// A factory chain and tyres, but no cassette that can be suggested.
const CONTEND = build('giant-contend-ar-3');

function view(library: LibraryState, state = setUpGarage(), bikeId: string | null = BIKE_ID) {
  return libraryView(library, state, bikeId);
}

describe('the library’s search', () => {
  it('lists all 50 builds by brand and model for an empty query and "All"', () => {
    const shown = view(startLibrary);
    if (shown.kind !== 'search') throw new Error('search view expected');
    expect(shown.results).toHaveLength(50);
    const names = shown.results.map((b) => `${b.brand} ${b.model}`);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
  });

  it('finds builds that hold every word, in any case, and none for a miss', () => {
    const shown = view({ ...startLibrary, query: 'GIANT defy' });
    expect(shown.kind === 'search' && shown.results.map((b) => b.id)).toEqual([DEFY.id]);
    const none = view({ ...startLibrary, query: 'giant pulsium' });
    expect(none.kind === 'search' && none.results).toEqual([]);
  });

  it('keeps the query and the category through a build and back', () => {
    const searching = { ...startLibrary, query: 'giant', category: 'Road' as const };
    const back = backToLibrary(openBuild(searching, DEFY.id));
    expect(back).toMatchObject({ query: 'giant', category: 'Road', openId: null });
    const shown = view(back);
    expect(shown.kind === 'search' && shown.results.every((b) => b.category === 'Road')).toBe(true);
  });
});

describe('the build view', () => {
  it.each([
    ['no bike', null],
    ['an unknown bike', 'nobody'],
  ])('has nothing to compare with %s', (_case, bikeId) => {
    const shown = view(openBuild(startLibrary, DEFY.id), setUpGarage(), bikeId);
    expect(shown).toMatchObject({ kind: 'build', bike: null, comparable: [] });
  });

  it('has nothing to compare with an archived bike', () => {
    const state = send(setUpGarage(), { type: 'bike-archive', bikeId: BIKE_ID });
    expect(view(openBuild(startLibrary, DEFY.id), state)).toMatchObject({ bike: null });
  });

  it('offers fitted parts with a factory part, never brake pads', () => {
    const comparable = (id: string) => {
      const shown = view(openBuild(startLibrary, id));
      return shown.kind === 'build' ? shown.comparable.map((p) => p.position) : [];
    };
    expect(comparable(DEFY.id)).toEqual(['chain', 'cassette', 'frontTyre', 'rearTyre']);
    expect(comparable(CONTEND.id)).toEqual(['chain', 'frontTyre', 'rearTyre']);
  });

  it('groups the components under their fixed labels and leaves empty groups out', () => {
    const groups = componentGroups(roadBuild);
    expect(groups.map((g) => g.name)).toEqual([
      'Frame & suspension',
      'Drivetrain',
      'Brakes',
      'Wheels & tyres',
      'Contact points & accessories',
    ]);
    expect(groups[1]?.rows).toEqual([
      { label: 'Chain', value: 'KMC X9' },
      { label: 'Cassette', value: 'Shimano CS-HG400-9, 11x34' },
    ]);
    expect(componentGroups(mountainBuild).map((g) => g.name)).toEqual([
      'Frame & suspension',
      'Drivetrain',
      'Wheels & tyres',
    ]);
  });
});

describe('comparing a fitted part', () => {
  const chain = partId('chain');

  function comparing(state: GarageState) {
    return openComparison(openBuild(startLibrary, DEFY.id), chain, state.revision);
  }

  it('shows the factory part, and goes stale once the garage changes', () => {
    const state = setUpGarage();
    const library = comparing(state);
    const shown = view(library, state);
    expect(shown).toMatchObject({ kind: 'compare', stale: false, factory: { model: 'X11EL-1' } });
    expect(pageKey(shown)).toBe(`compare-${chain}`);

    const later = send(state, { type: 'bike-select', bikeId: BIKE_ID });
    expect(view(library, later)).toMatchObject({ kind: 'compare', stale: true });
    const again = openComparison(backToBuild(library), chain, later.revision);
    expect(again.still).toBe(false);
    expect(view(again, later)).toMatchObject({ kind: 'compare', stale: false });
  });

  it('falls back to the build view when the part leaves the bike', () => {
    const state = setUpGarage();
    const replaced = send(state, {
      type: 'replace',
      partId: chain,
      at: '2026-05-01T00:00:00.000Z',
      reason: 'Worn',
      part: { brand: 'KMC', model: 'X11', specs: '', condition: 'new', priorMetres: 0 },
      price: null,
    });
    const shown = view(comparing(state), replaced);
    expect(shown.kind).toBe('build');
    expect(pageKey(shown)).toBe(DEFY.id);
  });

  function saving(
    state: GarageState,
    library: LibraryState,
    send: (c: CommandInput) => Promise<void>,
  ) {
    const screen = { library, sent: [] as CommandInput[] };
    const ports = {
      library: () => screen.library,
      update: (change: (l: LibraryState) => LibraryState) => {
        screen.library = change(screen.library);
      },
      state: () => state,
      bikeId: BIKE_ID,
      busy: () => false,
      send: async (command: CommandInput) => {
        screen.sent.push(command);
        await send(command);
      },
    };
    return { screen, ports };
  }

  it('saves the factory details, confirms, and goes back to the build', async () => {
    const state = setUpGarage();
    const { screen, ports } = saving(state, { ...comparing(state), still: true }, async () => {});
    await saveMatch(ports);
    expect(screen.sent).toEqual([
      expect.objectContaining({ type: 'part-edit', partId: chain, brand: 'KMC', model: 'X11EL-1' }),
    ]);
    expect(screen.library).toMatchObject({
      confirmation: 'Chain details saved. Its recorded use and history are unchanged.',
      comparison: null,
      still: false,
      saving: false,
    });
    expect(openBuild(screen.library, CONTEND.id).confirmation).toBe('');
  });

  it.each([
    [
      'the switch is off',
      { still: false },
      null,
      'Check the actual fitted part before saving this match.',
    ],
    [
      'the garage moved on',
      { still: true, comparison: { partId: partId('chain'), revision: 0 } },
      null,
      'Your garage changed. Compare the part again before saving.',
    ],
    [
      'send refuses',
      { still: true },
      new Error('Another change is still saving. Please try again.'),
      'Another change is still saving. Please try again.',
    ],
    [
      'send fails without a message',
      { still: true },
      new Error(''),
      'These details could not be saved. Please try again.',
    ],
  ])(
    'stays on the comparison with its message when %s',
    async (_case, change, failure, message) => {
      const state = setUpGarage();
      const { screen, ports } = saving(state, { ...comparing(state), ...change }, async () => {
        if (failure) throw failure;
      });
      await saveMatch(ports);
      expect(screen.library.error).toBe(message);
      expect(screen.library.comparison).not.toBeNull();
      expect(screen.library.saving).toBe(false);
    },
  );

  it('does nothing while a save runs or the shell is busy', async () => {
    const state = setUpGarage();
    const library = { ...comparing(state), still: true };
    const first = saving(state, { ...library, saving: true }, async () => {});
    await saveMatch(first.ports);
    const second = saving(state, library, async () => {});
    await saveMatch({ ...second.ports, busy: () => true });
    expect([...first.screen.sent, ...second.screen.sent]).toEqual([]);
  });
});

describe('the parts review', () => {
  it('offers no switch for brake pads or blocked positions, even when checked', () => {
    const rows = reviewRows(beltBuild, ['chain', 'frontTyre', 'frontBrake']);
    expect(rows.map((row) => [row.id, row.factory?.model ?? null, row.on])).toEqual([
      ['chain', null, false],
      ['cassette', null, false],
      ['frontTyre', 'H2 Hard-Case Lite', true],
      ['rearTyre', 'H2 Hard-Case Lite', false],
      ['frontBrake', null, false],
      ['rearBrake', null, false],
    ]);
  });
});
