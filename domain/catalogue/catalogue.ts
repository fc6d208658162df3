import { currentInstallation, positions } from '../state';
import type { BikeType, CommandOf, GarageState, SetupPart } from '../types';
import { catalogueData } from './data';
import { factoryCandidate } from './suggestion';
import type { CatalogueBuild } from './types';

export type CatalogueFilter = 'All' | CatalogueBuild['category'];

/** Every build, in catalogue order. */
export const bikeCatalogue: readonly CatalogueBuild[] = catalogueData;

const collator = new Intl.Collator();

/** The builds of `builds` that match every word of the query within the category, sorted. */
export function searchBuilds(
  builds: readonly CatalogueBuild[],
  query: string,
  category: string,
): CatalogueBuild[] {
  const words = query
    .toLowerCase()
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  const matches = builds.filter((build) => {
    if (category !== 'All' && category !== build.category) return false;
    const text = [build.brand, build.model, build.edition, build.market].join(' ').toLowerCase();
    return words.every((word) => text.includes(word));
  });
  // Array sort is stable, so builds that compare equal keep their catalogue order.
  return matches.sort((a, b) => collator.compare(`${a.brand} ${a.model}`, `${b.brand} ${b.model}`));
}

export function searchCatalogue(query = '', category: CatalogueFilter | string = 'All') {
  return searchBuilds(catalogueData, query, category);
}

export type CatalogueMatchCommand = Pick<
  CommandOf<'part-edit'>,
  'type' | 'partId' | 'brand' | 'model' | 'specs'
>;

/** The "part-edit" command that saves a build's factory part onto a fitted part. */
export function matchActionIn(
  builds: readonly CatalogueBuild[],
  state: GarageState,
  buildId: string,
  partId: string,
  confirmed: boolean,
  revision: number,
): CatalogueMatchCommand {
  if (confirmed !== true) throw new Error('Check the actual fitted part before saving this match.');
  if (state.revision !== revision) {
    throw new Error('Your garage changed. Compare the part again before saving.');
  }
  const build = builds.find((b) => b.id === buildId);
  const part = state.parts.find((p) => p.id === partId);
  const installation = part ? currentInstallation(state, part.id) : undefined;
  const bike = installation ? state.bikes.find((b) => b.id === installation.bikeId) : undefined;
  if (!build || !part || !bike || bike.archivedAt !== null) {
    throw new Error('Choose a part currently fitted to an active bike.');
  }
  const suggestion = factoryCandidate(build, part.position);
  if (!suggestion) {
    throw new Error(
      'This specification needs a manual check. Enter the actual part details in the garage.',
    );
  }
  return {
    type: 'part-edit',
    partId: part.id,
    brand: suggestion.brand,
    model: suggestion.model,
    specs: suggestion.specs,
  };
}

export function catalogueMatchAction(
  state: GarageState,
  buildId: string,
  partId: string,
  confirmed: boolean,
  revision: number,
): CatalogueMatchCommand {
  return matchActionIn(catalogueData, state, buildId, partId, confirmed, revision);
}

export interface CatalogueIdentity {
  brand: string;
  model: string;
  modelYear: number | null;
  type: BikeType;
}

const BIKE_TYPES: Readonly<Record<string, BikeType>> = { MTB: 'Mountain', Hybrid: 'City' };

/** The bike identity that a build gives: a model year only from a plain or coded year edition. */
export function catalogueIdentity(build: CatalogueBuild): CatalogueIdentity {
  const year = /^(\d{4})(?: ·|$)/.exec(build.edition);
  return {
    brand: build.brand,
    model: build.model,
    modelYear: year ? Number(year[1]) : null,
    type: BIKE_TYPES[build.category] ?? 'Road',
  };
}

/** The six part rows of a new bike: factory parts only where the rider confirmed them. */
export function catalogueSetupParts(
  build: CatalogueBuild | null,
  confirmed: readonly string[],
): SetupPart[] {
  return positions.map(({ id }) => {
    const suggestion = build && confirmed.includes(id) ? factoryCandidate(build, id) : null;
    return {
      position: id,
      brand: suggestion?.brand ?? '',
      model: suggestion?.model ?? '',
      specs: suggestion?.specs ?? '',
    };
  });
}
