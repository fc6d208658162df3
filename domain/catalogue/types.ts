import type { PositionId } from '../types';

export type CatalogueCategory = 'Road' | 'MTB' | 'Hybrid';

export type CatalogueMarket =
  'United States' | 'International / English' | 'United Kingdom' | 'France' | 'Austria';

export type ComponentKey =
  | 'frame'
  | 'fork'
  | 'suspensionFork'
  | 'rearShock'
  | 'headset'
  | 'chain'
  | 'belt'
  | 'cassette'
  | 'rearSprocket'
  | 'crankset'
  | 'chainrings'
  | 'bottomBracket'
  | 'frontDerailleur'
  | 'rearDerailleur'
  | 'shifters'
  | 'brakes'
  | 'frontBrake'
  | 'rearBrake'
  | 'brakeLevers'
  | 'rotors'
  | 'frontRotor'
  | 'rearRotor'
  | 'brakeAdapter'
  | 'wheels'
  | 'frontWheel'
  | 'rearWheel'
  | 'rims'
  | 'hubs'
  | 'frontHub'
  | 'rearHub'
  | 'spokes'
  | 'tyres'
  | 'frontTyre'
  | 'rearTyre'
  | 'maxTyreSize'
  | 'wheelSize'
  | 'frontAxle'
  | 'rearAxle'
  | 'handlebar'
  | 'stem'
  | 'grips'
  | 'saddle'
  | 'seatpost'
  | 'pedals'
  | 'lights'
  | 'rearLight'
  | 'rack'
  | 'mudguards'
  | 'kickstand'
  | 'bell'
  | 'storage';

/** One published item: the maker's own heading and its description. */
export interface CatalogueComponent {
  label: string;
  value: string;
}

/** A factory build as its maker published it, with the caveats that limit its use. */
export interface CatalogueBuild {
  brand: string;
  model: string;
  category: CatalogueCategory;
  source: string;
  id: string;
  edition: string;
  market: CatalogueMarket;
  reviewedAt: string;
  sourceTitle: string;
  sourceSha256: string;
  notes: readonly string[];
  blockedPositions: readonly PositionId[];
  components: Readonly<Partial<Record<ComponentKey, CatalogueComponent>>>;
}

/** A factory part offered for one garage position. */
export interface PartSuggestion {
  brand: string;
  model: string;
  specs: string;
  /** The build's published value for the position, unchanged. */
  published: string;
}

export interface CatalogueGroup {
  name: string;
  keys: readonly ComponentKey[];
}
