// The composer's own logic: what the garage offers for prefilling, the amount written back as
// text, and the candidate post that the preview checks.

import {
  dateLabel,
  parsePrice,
  partName,
  validateCommunityPayload,
  type Bike,
  type CommunityPayload,
  type GarageState,
  type Part,
  type Price,
  type Replacement,
} from '../domain';

export const STEP_NAMES = ['YOUR STORY', 'BIKE & PART DETAILS', 'COST & PLACE'] as const;

export interface GarageOffers {
  bike: Bike;
  parts: Part[];
  replacements: Replacement[];
}

/** The current bike with its last 12 parts and last 10 replacements (newest first), or null. */
export function garageOffers(state: GarageState): GarageOffers | null {
  const bike = state.bikes.find((b) => b.id === state.selectedBikeId);
  if (state.selectedBikeId === null || !bike) return null;
  const fitted = new Set(
    state.installations.filter((i) => i.bikeId === bike.id).map((i) => i.partId),
  );
  return {
    bike,
    parts: state.parts.filter((part) => fitted.has(part.id)).slice(-12),
    replacements: state.replacements
      .filter((r) => r.bikeId === bike.id)
      .slice(-10)
      .reverse(),
  };
}

export const partOfferLabel = (part: Part) =>
  `Use ${partName(part)} · ${part.model === '' ? 'model unknown' : part.model}`;

export const replacementOfferLabel = (
  replacement: Replacement,
  preferences: { locale: string; timezone: string },
) => `Use replacement · ${dateLabel(replacement.at, preferences)}`;

/** The amount as the field shows it: exactly `exponent` fraction digits, no rounding. */
export function amountText(price: Price | null): string {
  if (!price) return '';
  const digits = String(price.minorUnits).padStart(price.exponent + 1, '0');
  if (price.exponent === 0) return digits;
  return `${digits.slice(0, -price.exponent)}.${digits.slice(-price.exponent)}`;
}

/** The quantity field's text: nothing for 0 or a value that is no number. */
export const quantityText = (quantity: number) =>
  quantity === 0 || !Number.isFinite(quantity) ? '' : String(quantity);

/** A typed quantity: an empty text is 0, anything but digits is a value the rules refuse. */
export const readQuantity = (text: string) =>
  text.trim() === '' ? 0 : /^\d+$/.test(text.trim()) ? Number(text.trim()) : Number.NaN;

function readYear(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return /^\d+(\.\d+)?$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

export interface ComposerTexts {
  draft: CommunityPayload;
  yearText: string;
  amountText: string;
  currencyText: string;
}

/** The draft as it would be sent, checked as a whole; throws the first refusal's sentence. */
export function reviewedPayload(texts: ComposerTexts, now: Date): CommunityPayload {
  const amount = parsePrice(texts.amountText, texts.currencyText.trim().toUpperCase());
  const candidate = { ...texts.draft, bikeYear: readYear(texts.yearText), amount };
  return validateCommunityPayload(candidate, now.toISOString());
}
