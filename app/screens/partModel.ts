// The part screens and the part transfer and install forms without their views: the part
// passport's texts, the replacement's inputs, review and command, and the move and fit commands.

import {
  activeParts,
  componentUsage,
  currentInstallation,
  dateLabel,
  distance,
  parsePrice,
  partName,
  positions,
} from '../../domain';
import type {
  ComponentUsage,
  GarageState,
  Instant,
  Part,
  PartInput,
  PositionId,
} from '../../domain';
import { typedMetres } from './bikeFormModel';
import type { CommandInput, Destination } from './types';

export const CONDITIONS = ['New', 'Used'] as const;
export const REASONS = ['Worn', 'Broken', 'Upgrade', 'Precaution', 'Unknown'] as const;
export const CONFIRM_FIRST = 'Confirm the replacement details first.';

const joined = (texts: string[], separator = ' ') => texts.filter((t) => t !== '').join(separator);

/** Brand and model joined by a blank, or `unknown` when both are empty. */
export const identityOf = (part: { brand: string; model: string }, unknown: string) =>
  joined([part.brand, part.model]) || unknown;

/** The usage's total, or what was recorded when the total is unknown, in the rider's unit. */
export function usageDistance(usage: ComponentUsage, state: GarageState): string {
  const { distanceUnit: unit, locale } = state.preferences;
  return distance(usage.total ?? usage.recorded, unit, locale);
}

/** Whether the part is fitted now to a bike that is not archived. */
export function onActiveBike(state: GarageState, part: Part): boolean {
  const installation = currentInstallation(state, part.id);
  const bike = installation && state.bikes.find((b) => b.id === installation.bikeId);
  return bike !== undefined && bike.archivedAt === null;
}

export function partPassport(state: GarageState, part: Part, now: Instant) {
  const fitted = currentInstallation(state, part.id) !== undefined;
  const active = onActiveBike(state, part);
  const usage = componentUsage(state, part.id, now);
  return {
    eyebrow: active
      ? 'PART PASSPORT'
      : fitted
        ? 'ARCHIVED BIKE · PART HISTORY'
        : 'STORED PART · HISTORY KEPT',
    title: partName(part),
    heading: identityOf(part, 'Make and model unknown'),
    usageEyebrow: usage.unknownHistory ? 'RECORDED USE' : 'TOTAL DECLARED USE',
    usage: usageDistance(usage, state),
    usageBody: usage.unknownHistory
      ? 'Earlier wear is unknown. This is not the part’s lifetime mileage.'
      : 'Includes declared prior usage and assigned rides during installation.',
    specs:
      part.specs === '' ? 'Not recorded. Check the markings or ask your mechanic.' : part.specs,
    canReplace: active,
    moveLabel: fitted ? 'Move to another bike' : 'Reinstall stored part',
    timeline: state.installations
      .filter((installation) => installation.partId === part.id)
      .map((installation) => ({
        id: installation.id,
        heading: `${state.bikes.find((b) => b.id === installation.bikeId)?.name ?? ''} · ${dateLabel(
          installation.from,
          state.preferences,
        )}`,
        body:
          installation.to === null
            ? 'Currently installed'
            : `Removed ${dateLabel(installation.to, state.preferences)}`,
      })),
  };
}

export function partEditCommand(part: Part, text: { brand: string; model: string; specs: string }) {
  return {
    type: 'part-edit',
    partId: part.id,
    brand: text.brand,
    model: text.model,
    specs: text.specs,
  } satisfies CommandInput;
}

/** A fitted part as typed: 0 m for a new part, the typed prior usage or unknown for a used one. */
export function partInput(
  text: { brand: string; model: string; specs: string; condition: string; prior: string },
  state: GarageState,
  trim: boolean,
): PartInput {
  const used = text.condition === 'Used';
  const tidy = (value: string) => (trim ? value.trim() : value);
  return {
    brand: tidy(text.brand),
    model: tidy(text.model),
    specs: tidy(text.specs),
    condition: used ? 'used' : 'new',
    priorMetres: used ? typedMetres(text.prior, state) : 0,
  };
}

export interface Replacement {
  brand: string;
  model: string;
  specs: string;
  at: Instant;
  condition: string;
  prior: string;
  price: string;
  currency: string;
  reason: string;
  confirmed: boolean;
  reviewing: boolean;
}

export function replacementStart(part: Part, state: GarageState, openedAt: Date): Replacement {
  return {
    brand: part.brand,
    model: part.model,
    specs: part.specs,
    at: openedAt.toISOString(),
    condition: 'New',
    prior: '',
    price: '',
    currency: state.preferences.currency,
    reason: 'Worn',
    confirmed: false,
    reviewing: false,
  };
}

/** Moves to the review once the price reads; nothing else is checked at this step. */
export function review(inputs: Replacement): Replacement {
  parsePrice(inputs.price, inputs.currency);
  return { ...inputs, reviewing: true };
}

export function replacementReview(inputs: Replacement, state: GarageState) {
  const unit = state.preferences.distanceUnit;
  const price = inputs.price.trim() === '' ? '' : ` · ${inputs.price} ${inputs.currency}`;
  let usage = 'Earlier usage remains unknown.';
  if (inputs.condition === 'New') usage = 'Starts at zero recorded usage.';
  else if (inputs.prior.trim() !== '') usage = `Keeps ${inputs.prior} ${unit} of prior usage.`;
  return {
    heading: identityOf(inputs, 'Part identity unknown'),
    fitted: `${inputs.condition} · ${dateLabel(inputs.at, state.preferences)}`,
    specs: inputs.specs === '' ? 'Specifications unknown' : inputs.specs,
    reason: `${inputs.reason}${price}`,
    usage,
  };
}

/** The "replace" command; the prior usage is read before the price, so its sentence comes first. */
export function replaceCommand(part: Part, inputs: Replacement, state: GarageState) {
  if (!inputs.confirmed) throw new Error(CONFIRM_FIRST);
  const fitted = partInput(inputs, state, true);
  return {
    type: 'replace',
    partId: part.id,
    at: inputs.at,
    reason: inputs.reason,
    part: fitted,
    price: parsePrice(inputs.price, inputs.currency),
  } satisfies CommandInput;
}

// --- Moving and fitting parts ---

export function transferView(state: GarageState, part: Part, bikeId: string | null, now: Instant) {
  const installation = currentInstallation(state, part.id);
  const from = installation && state.bikes.find((b) => b.id === installation.bikeId);
  const candidates = state.bikes.filter(
    (bike) => bike.archivedAt === null && bike.id !== installation?.bikeId,
  );
  const destination = candidates.find((bike) => bike.id === bikeId);
  const displaced = destination
    ? activeParts(state, destination.id).find((p) => p.position === part.position)
    : undefined;
  const usage = componentUsage(state, part.id, now);
  const position = partName(part).toLowerCase();
  const source = from ? `${from.name} will have an empty ${position} position. ` : '';
  const target = displaced
    ? `The destination’s current ${partName(displaced).toLowerCase()} (${
        displaced.model || displaced.brand || 'unknown model'
      }) will move into Stored parts with its history kept.`
    : 'The destination has an empty position.';
  return {
    title: installation ? 'Move this part.' : 'Install it again.',
    heading: `${partName(part)} · ${part.model || part.brand || 'identity unknown'}`,
    usage:
      `${usageDistance(usage, state)} ` +
      `${usage.unknownHistory ? 'recorded; earlier usage unknown' : 'total declared use'}` +
      '. Its usage and care history travel with it.',
    excluded: installation?.bikeId,
    hasCandidates: candidates.length > 0,
    firstCandidate: candidates[0]?.id ?? null,
    destination: destination ?? null,
    displacedPartId: displaced?.id ?? null,
    note: `${source}${target} Bike odometers stay unchanged.`,
  };
}

export function installTarget(state: GarageState, destination: Destination) {
  const bike = state.bikes.find((b) => b.id === destination.bikeId);
  const position = positions.find((p) => p.id === destination.position);
  return bike && position ? { bike, position } : null;
}

export function installCommand(
  bikeId: string,
  position: PositionId,
  text: {
    brand: string;
    model: string;
    specs: string;
    condition: string;
    prior: string;
    at: Instant;
    confirmed: boolean;
  },
  state: GarageState,
) {
  return {
    type: 'part-install',
    bikeId,
    position,
    at: text.at,
    fitConfirmed: text.confirmed,
    part: partInput(text, state, false),
  } satisfies CommandInput;
}
