// The bike form without its view: the inputs of the add and edit forms, the edits that drop a
// chosen catalogue build, the step check, the photo pick and the two commands.

import {
  bikeCatalogue,
  catalogueSetupParts,
  dateLabel,
  MAX_BIKE_PHOTO,
  positions,
  toMetres,
} from '../../domain';
import type { BikeIdentity, BikeType, CatalogueBuild, GarageState } from '../../domain';
import { isBelt } from './catalogueModel';
import {
  chooseBuild,
  chosenBuild,
  clearBuild,
  confirmPosition,
  confirmedPositions,
  edit,
} from './onboarding/onboardingModel';
import { readNumber } from './rideText';
import type { CommandInput, Destination } from './types';

/** The form's texts. The catalogue keys hold the chosen build's id and its confirmed positions. */
export type BikeText = {
  bikeName: string;
  brand: string;
  model: string;
  modelYear: string;
  purchaseYear: string;
  type: string;
  catalogueId: string;
  catalogueChecked: string;
  baseline: string;
  baselineAt: string;
  careDays: string;
  careDistance: string;
  ownData: string;
};

export const NAME_FIRST = 'Give this bike a name first.';
export const LAST_STEP = 2;

const yearText = (year: number | null) => (year === null ? '' : String(year));

/** The bike that a "bike-edit" destination names; none for "bike-add". */
export function editedBike(state: GarageState, destination: Destination) {
  if (destination.type !== 'bike-edit') return undefined;
  return state.bikes.find((bike) => bike.id === destination.id);
}

/** The texts and photo of a form opened at `openedAt`. */
export function bikeFormStart(
  state: GarageState,
  destination: Destination,
  openedAt: Date,
): { text: BikeText; photo: string | null } {
  const bike = editedBike(state, destination);
  return {
    text: {
      bikeName: bike?.name ?? '',
      brand: bike?.brand ?? '',
      model: bike?.model ?? '',
      modelYear: yearText(bike?.modelYear ?? null),
      purchaseYear: yearText(bike?.purchaseYear ?? null),
      type: bike?.type ?? 'Road',
      catalogueId: '',
      catalogueChecked: '',
      baseline: '',
      baselineAt: openedAt.toISOString(),
      careDays: '14',
      careDistance: '',
      ownData: 'false',
    },
    photo: bike?.photo ?? null,
  };
}

/** One typed or chosen text, with the build and its parts dropped where the change says so. */
export function editBike(
  text: BikeText,
  key: keyof BikeText,
  value: string,
  catalogue: readonly CatalogueBuild[] = bikeCatalogue,
): BikeText {
  return edit(text, key, value, catalogue) as BikeText;
}

export function chooseBikeBuild(
  text: BikeText,
  build: CatalogueBuild,
  catalogue: readonly CatalogueBuild[] = bikeCatalogue,
): BikeText {
  return chooseBuild(text, build, catalogue) as BikeText;
}

export const clearBikeBuild = (text: BikeText) => clearBuild(text) as BikeText;

export const confirmBikePosition = (text: BikeText, position: string, on: boolean) =>
  confirmPosition(text, position as never, on) as BikeText;

export const bikeBuild = (text: BikeText, catalogue: readonly CatalogueBuild[] = bikeCatalogue) =>
  chosenBuild(text, catalogue);

export const bikePositions = (text: BikeText) => confirmedPositions(text);

/** The next step, or the rider's sentence when the bike has no name yet. */
export function nextStep(text: BikeText, step: number): number {
  if (text.bikeName.trim() === '') throw new Error(NAME_FIRST);
  return Math.min(step + 1, LAST_STEP);
}

export function formHeading(editing: boolean, step: number): { eyebrow: string; title: string } {
  if (editing) return { eyebrow: 'MAKE IT YOURS', title: 'Your bike’s details.' };
  const titles = ['Meet your next ride.', 'A clear starting line.', 'Ready for adventures.'];
  return { eyebrow: `GROW YOUR GARAGE · ${step + 1} OF 3`, title: titles[step] ?? '' };
}

function yearOf(text: string): number | null {
  return text.trim() === '' ? null : readNumber(text);
}

/** A typed distance in whole metres, null when blank; refuses what `toMetres` refuses. */
export function typedMetres(text: string, state: GarageState): number | null {
  return text.trim() === '' ? null : toMetres(readNumber(text), state.preferences.distanceUnit);
}

export function bikeIdentity(text: BikeText, photo: string | null): BikeIdentity {
  return {
    name: text.bikeName.trim(),
    brand: text.brand.trim(),
    model: text.model.trim(),
    modelYear: yearOf(text.modelYear),
    purchaseYear: yearOf(text.purchaseYear),
    type: text.type as BikeType,
    photo,
  };
}

/** The command that saving sends: "bike-edit" for an edited bike, else "bike-add". */
export function bikeCommand(
  state: GarageState,
  destination: Destination,
  text: BikeText,
  photo: string | null,
  catalogue: readonly CatalogueBuild[] = bikeCatalogue,
): CommandInput {
  const identity = bikeIdentity(text, photo);
  const bike = editedBike(state, destination);
  if (bike) return { type: 'bike-edit', bikeId: bike.id, input: identity };
  // The odometer is read first, so its sentence wins over the care distance's.
  const baselineMetres = typedMetres(text.baseline, state);
  const careMetres = typedMetres(text.careDistance, state);
  const build = bikeBuild(text, catalogue);
  return {
    type: 'bike-add',
    input: {
      bike: { ...identity, baselineAt: text.baselineAt, baselineMetres },
      parts: catalogueSetupParts(build, bikePositions(text)),
      careDays: readNumber(text.careDays),
      careMetres,
      ownDataConfirmed: text.ownData === 'true',
      includeChainCare: !isBelt(build),
    },
  };
}

/** The summary card of the last step. */
export function addSummary(text: BikeText, state: GarageState) {
  const { distanceUnit: unit } = state.preferences;
  const care = text.careDistance === '' ? '' : ` or ${text.careDistance} ${unit}`;
  return {
    name: text.bikeName === '' ? 'Your bike' : text.bikeName,
    identity: [text.brand, text.model, text.type].filter((t) => t !== '').join(' · '),
    odometer:
      text.baseline === ''
        ? 'Earlier bike mileage unknown'
        : `${text.baseline} ${unit} starting mileage`,
    tracking:
      `Tracking from ${dateLabel(text.baselineAt, state.preferences)}` +
      ` · care every ${text.careDays} days${care}`,
    positions: positions.map((p) => p.name).join(' · '),
  };
}

/** The JPEG quality a bike photo is encoded at. */
export const BIKE_PHOTO_QUALITY = 0.65;

export interface PhotoPorts {
  pickPhoto(request: {
    camera: boolean;
    maxLength: number;
    quality: number;
  }): Promise<{ cancelled: true } | { cancelled: false; dataUrl: string }>;
}

/** The photo after a pick: the new one, or the one before when the rider cancelled. */
export async function pickPhoto(
  ports: PhotoPorts,
  camera: boolean,
  before: string | null,
): Promise<string | null> {
  const result = await ports.pickPhoto({
    camera,
    maxLength: MAX_BIKE_PHOTO,
    quality: BIKE_PHOTO_QUALITY,
  });
  return result.cancelled ? before : result.dataUrl;
}
