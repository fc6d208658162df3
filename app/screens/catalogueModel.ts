// The bike library and the catalogue picker's pieces without their screens: search, the open
// build, the comparison of a fitted part with its factory part and saving that match.

import {
  activeParts,
  bikeCatalogue,
  catalogueGroups,
  catalogueMatchAction,
  componentLabels,
  factoryCandidate,
  partName,
  positions,
  searchCatalogue,
} from '../../domain';
import type {
  Bike,
  CatalogueBuild,
  CatalogueFilter,
  GarageState,
  Part,
  PartSuggestion,
  PositionId,
} from '../../domain';
import type { Send } from './types';

export const CATEGORIES: readonly CatalogueFilter[] = ['All', 'Road', 'Hybrid', 'MTB'];

/** A comparison begun at one garage revision; saving is refused once the garage moved on. */
export interface CatalogueComparison {
  partId: string;
  revision: number;
}

export interface LibraryState {
  query: string;
  category: CatalogueFilter;
  openId: string | null;
  comparison: CatalogueComparison | null;
  /** The "I checked this is still fitted" switch. */
  still: boolean;
  error: string;
  confirmation: string;
  saving: boolean;
}

export const startLibrary: LibraryState = {
  query: '',
  category: 'All',
  openId: null,
  comparison: null,
  still: false,
  error: '',
  confirmation: '',
  saving: false,
};

export function openBuild(library: LibraryState, id: string): LibraryState {
  return { ...library, openId: id, confirmation: '', comparison: null, still: false, error: '' };
}

/** Back to the search, which keeps its query and category. */
export function backToLibrary(library: LibraryState): LibraryState {
  return { ...library, openId: null, comparison: null, still: false, error: '' };
}

export function openComparison(library: LibraryState, partId: string, revision: number) {
  return {
    ...library,
    comparison: { partId, revision },
    still: false,
    error: '',
    confirmation: '',
  } satisfies LibraryState;
}

export function backToBuild(library: LibraryState): LibraryState {
  return { ...library, comparison: null, still: false, error: '' };
}

export interface ComponentRow {
  label: string;
  value: string;
}

export interface ComponentGroup {
  name: string;
  rows: ComponentRow[];
}

export type LibraryView =
  | { kind: 'search'; results: CatalogueBuild[] }
  | {
      kind: 'build';
      build: CatalogueBuild;
      /** The bike to compare with; null without one, and always in choose mode. */
      bike: Bike | null;
      comparable: Part[];
      groups: ComponentGroup[];
    }
  | {
      kind: 'compare';
      build: CatalogueBuild;
      bike: Bike;
      part: Part;
      factory: PartSuggestion;
      stale: boolean;
    };

/** The build's published components, group by group, leaving out groups it has nothing in. */
export function componentGroups(build: CatalogueBuild): ComponentGroup[] {
  return catalogueGroups
    .map((group) => ({
      name: group.name,
      rows: group.keys.flatMap((key) => {
        const component = build.components[key];
        return component ? [{ label: componentLabels[key], value: component.value }] : [];
      }),
    }))
    .filter((group) => group.rows.length > 0);
}

/** The build with this id; none for an id that names no build. */
export function buildOf(
  id: string | null,
  catalogue: readonly CatalogueBuild[] = bikeCatalogue,
): CatalogueBuild | null {
  return id === null || id === '' ? null : (catalogue.find((build) => build.id === id) ?? null);
}

/** The bike of the garage that a comparison may use: present and not archived. */
export function comparedBike(state: GarageState, bikeId: string | null): Bike | null {
  if (bikeId === null) return null;
  return state.bikes.find((bike) => bike.id === bikeId && bike.archivedAt === null) ?? null;
}

/** Which of the three views shows, worked out afresh from the garage at every draw. */
export function libraryView(
  library: LibraryState,
  state: GarageState,
  bikeId: string | null,
): LibraryView {
  const build = buildOf(library.openId);
  if (!build) return { kind: 'search', results: searchCatalogue(library.query, library.category) };
  const bike = comparedBike(state, bikeId);
  const fitted = bike ? activeParts(state, bike.id) : [];
  const comparison = library.comparison;
  const part = comparison ? fitted.find((p) => p.id === comparison.partId) : undefined;
  const factory = part ? factoryCandidate(build, part.position) : null;
  if (bike && comparison && part && factory) {
    return {
      kind: 'compare',
      build,
      bike,
      part,
      factory,
      stale: comparison.revision !== state.revision,
    };
  }
  return {
    kind: 'build',
    build,
    bike,
    comparable: fitted.filter((p) => factoryCandidate(build, p.position) !== null),
    groups: componentGroups(build),
  };
}

/** The identity of the library's page: a new page, scrolled to its top, for every view. */
export function pageKey(view: LibraryView): string {
  if (view.kind === 'compare') return `compare-${view.part.id}`;
  return view.kind === 'build' ? view.build.id : 'search';
}

export function brandAndModel(part: { brand: string; model: string }): string {
  return [part.brand, part.model].filter((text) => text !== '').join(' ');
}

export interface SavePorts {
  library(): LibraryState;
  update(change: (library: LibraryState) => LibraryState): void;
  state(): GarageState;
  bikeId: string | null;
  busy(): boolean;
  send: Send;
}

/** Saves the open comparison's factory details onto the fitted part, once at a time. */
export async function saveMatch(ports: SavePorts): Promise<void> {
  const library = ports.library();
  const view = libraryView(library, ports.state(), ports.bikeId);
  const comparison = library.comparison;
  if (view.kind !== 'compare' || !comparison || library.saving || ports.busy()) return;
  const name = partName(view.part);
  ports.update((shown) => ({ ...shown, saving: true, error: '' }));
  try {
    const command = catalogueMatchAction(
      ports.state(),
      view.build.id,
      view.part.id,
      library.still,
      comparison.revision,
    );
    await ports.send(command);
    ports.update((shown) => ({
      ...shown,
      confirmation: `${name} details saved. Its recorded use and history are unchanged.`,
      comparison: null,
      still: false,
      error: '',
    }));
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    ports.update((shown) => ({
      ...shown,
      error: message !== '' ? message : 'These details could not be saved. Please try again.',
    }));
  } finally {
    ports.update((shown) => ({ ...shown, saving: false }));
  }
}

/** The card colour of a build's category. */
export function categoryColour(build: CatalogueBuild): 'lime' | 'coral' | 'sky' {
  if (build.category === 'MTB') return 'lime';
  return build.category === 'Hybrid' ? 'coral' : 'sky';
}

// --- The picker's pieces ---

export function isBelt(build: CatalogueBuild | null): boolean {
  return build !== null && build.components.belt !== undefined;
}

export interface ReviewRow {
  id: PositionId;
  name: string;
  factory: PartSuggestion | null;
  on: boolean;
}

/** The parts review's six rows, in the fixed order of the positions. */
export function reviewRows(build: CatalogueBuild, checked: readonly string[]): ReviewRow[] {
  return positions.map((position) => {
    const factory = factoryCandidate(build, position.id);
    return {
      id: position.id,
      name: position.name,
      factory,
      on: factory !== null && checked.includes(position.id),
    };
  });
}
