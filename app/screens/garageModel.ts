// What the Garage tab shows, worked out from the shown state: the selected bike's fitted parts and
// empty positions, its replacements, the stored parts and the archived bikes.

import {
  activeParts,
  componentUsage,
  currentInstallation,
  dateLabel,
  partName,
  positions,
  priceLabel,
  selectedBike,
} from '../../domain';
import type { Bike, GarageState, Instant, Part, PositionId } from '../../domain';

function joined(texts: readonly (string | number | null)[], separator: string): string {
  return texts
    .filter((text): text is string | number => text !== null && text !== '')
    .map(String)
    .join(separator);
}

/** A bike's brand, model and model year, or its type when none is known. */
export function bikeIdentity(bike: Bike): string {
  const known = joined([bike.brand, bike.model, bike.modelYear], ' · ');
  return known !== '' ? known : `${bike.type} · identity details unknown`;
}

export interface FittedCard {
  part: Part;
  name: string;
  icon: 'bike' | 'wrench';
  identity: string;
  metres: number;
  caption: 'Earlier wear unknown' | 'Declared total use';
}

export interface ReplacementCard {
  id: string;
  heading: string;
  change: string;
  detail: string;
  oldPartId: string;
}

export interface GarageView {
  bike: Bike | null;
  fitted: FittedCard[];
  emptyPositions: { id: PositionId; name: string }[];
  replacements: ReplacementCard[];
  stored: { part: Part; label: string }[];
  archived: Bike[];
}

function partIdentity(part: Part | undefined, fallback: string): string {
  const text = part ? joined([part.brand, part.model], ' ') : '';
  return text !== '' ? text : fallback;
}

export function garageView(state: GarageState, now: Instant): GarageView {
  const bike = selectedBike(state) ?? null;
  const fittedParts = bike ? activeParts(state, bike.id) : [];
  const parts = new Map(state.parts.map((part) => [part.id, part]));
  const fitted = fittedParts.map((part): FittedCard => {
    const usage = componentUsage(state, part.id, now);
    return {
      part,
      name: partName(part),
      icon: part.position === 'frontTyre' || part.position === 'rearTyre' ? 'bike' : 'wrench',
      identity: partIdentity(part, 'Add brand and model'),
      metres: usage.total ?? usage.recorded,
      caption: usage.unknownHistory ? 'Earlier wear unknown' : 'Declared total use',
    };
  });
  const filled = new Set(fittedParts.map((part) => part.position));
  const replacements = bike
    ? state.replacements
        .filter((replacement) => replacement.bikeId === bike.id)
        .reverse()
        .map((replacement): ReplacementCard => {
          const old = parts.get(replacement.oldPartId);
          const price = replacement.price
            ? ` · ${priceLabel(replacement.price, state.preferences.locale)}`
            : '';
          return {
            id: replacement.id,
            heading: `${old ? partName(old) : 'Part'} · ${dateLabel(replacement.at, state.preferences)}`,
            change: `${partIdentity(old, 'Unknown part')} → ${partIdentity(
              parts.get(replacement.newPartId),
              'New record',
            )}`,
            detail: `${replacement.reason}${price}`,
            oldPartId: replacement.oldPartId,
          };
        })
    : [];
  return {
    bike,
    fitted,
    emptyPositions: bike ? positions.filter((p) => !filled.has(p.id)) : [],
    replacements,
    stored: state.parts
      .filter((part) => currentInstallation(state, part.id) === undefined)
      .map((part) => ({
        part,
        label: `${partName(part)} · ${part.model || part.brand || 'unknown model'}`,
      })),
    archived: state.bikes.filter((b) => b.archivedAt !== null),
  };
}
