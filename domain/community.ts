// What a rider may share with the community, and the checks a post passes before it is sent.

import { formatsDates } from './checks';
import { cloneJson } from './clone';
import { localDay } from './dates';
import { currencyExponent } from './money';
import type { GarageState, Instant, PartCondition, Price } from './types';

export type CommunityKind = 'bike' | 'part' | 'replacement' | 'availability' | 'question' | 'tip';
export type CostScope = 'item' | 'item-and-fitting' | 'total-unspecified';
export type Availability = 'not-stated' | 'seen-in-stock' | 'not-in-stock' | 'ordered';

/** The six post kinds with their labels, in the order every screen lists them. */
export const communityKinds: Readonly<Record<CommunityKind, string>> = Object.freeze({
  bike: 'My bike',
  part: 'Parts & upgrades',
  replacement: 'Replacement story',
  availability: 'Seen at a shop',
  question: 'Ask the community',
  tip: 'What worked for me',
});

export const communityRulesVersion = 'kavri-community-v1';

export interface CommunityPayload {
  kind: CommunityKind;
  title: string;
  body: string;
  bikeBrand: string;
  bikeModel: string;
  bikeYear: number | null;
  bikeType: string;
  partBrand: string;
  partModel: string;
  partSpecs: string;
  amount: Price | null;
  quantity: number;
  condition: PartCondition;
  costScope: CostScope;
  country: string;
  city: string;
  shop: string;
  observedOn: string;
  timezone: string;
  availability: Availability;
  photo: string | null;
}

export function emptyCommunityPayload(kind: CommunityKind = 'bike'): CommunityPayload {
  return {
    kind,
    title: '',
    body: '',
    bikeBrand: '',
    bikeModel: '',
    bikeYear: null,
    bikeType: '',
    partBrand: '',
    partModel: '',
    partSpecs: '',
    amount: null,
    quantity: 1,
    condition: 'unknown',
    costScope: 'total-unspecified',
    country: '',
    city: '',
    shop: '',
    observedOn: '',
    timezone: 'UTC',
    availability: 'not-stated',
    photo: null,
  };
}

const PAYLOAD_KEYS: ReadonlySet<string> = new Set(Object.keys(emptyCommunityPayload()));

/** The text fields with their limits, in the order they are checked. */
const TEXT_LIMITS = [
  ['title', 100],
  ['body', 3000],
  ['bikeBrand', 80],
  ['bikeModel', 120],
  ['bikeType', 30],
  ['partBrand', 80],
  ['partModel', 120],
  ['partSpecs', 500],
  ['country', 80],
  ['city', 100],
  ['shop', 140],
  ['observedOn', 10],
  ['timezone', 80],
] as const satisfies readonly (readonly [keyof CommunityPayload, number])[];

const CONDITIONS: readonly unknown[] = ['new', 'used', 'unknown'];
const COST_SCOPES: readonly unknown[] = ['item', 'item-and-fitting', 'total-unspecified'];
const AVAILABILITIES: readonly unknown[] = [
  'not-stated',
  'seen-in-stock',
  'not-in-stock',
  'ordered',
];
const EXPONENTS: readonly unknown[] = [0, 2, 3, 4];
const MAX_MINOR_UNITS = 100_000_000_000;
const MAX_PHOTO = 350_000;
const JPEG_DATA_URL = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;

/** Tab, line feed and carriage return are the only control characters a post may hold. */
function hasRefusedControl(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0x7f) {
      return true;
    }
  }
  return false;
}

function isWholeIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function isCalendarDay(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const millis = Date.parse(`${value}T00:00:00.000Z`);
  return Number.isFinite(millis) && new Date(millis).toISOString().slice(0, 10) === value;
}

function todayIn(now: Instant, timeZone: string): string {
  if (!formatsDates('en-US', timeZone)) throw new Error('Choose a valid time zone in Preferences.');
  return localDay(now, timeZone);
}

/**
 * The post as it may be sent: its 13 texts trimmed and its amount copied. Throws the first
 * failing check's sentence.
 */
export function validateCommunityPayload(
  payload: unknown,
  now: Instant = new Date().toISOString(),
): CommunityPayload {
  const given =
    typeof payload === 'object' && payload !== null && !Array.isArray(payload)
      ? (payload as Record<string, unknown>)
      : null;
  const keys = given ? Object.keys(given) : [];
  if (!given || keys.length !== PAYLOAD_KEYS.size || keys.some((key) => !PAYLOAD_KEYS.has(key))) {
    throw new Error('Review only the fields included in the community form.');
  }
  const copy: Record<string, unknown> = {};
  for (const key of keys) copy[key] = key === 'amount' ? cloneJson(given[key] ?? null) : given[key];

  if (typeof copy.kind !== 'string' || !Object.hasOwn(communityKinds, copy.kind)) {
    throw new Error('Choose a post type.');
  }
  for (const [key, limit] of TEXT_LIMITS) {
    const value = copy[key];
    if (typeof value !== 'string' || value.length > limit || hasRefusedControl(value)) {
      throw new Error(`Check ${key} and its length.`);
    }
    copy[key] = value.trim();
  }
  const post = copy as unknown as CommunityPayload;
  if (post.title.length < 3 || post.body.length < 10) {
    throw new Error('Add a title and at least 10 characters about your experience or question.');
  }
  const latestYear = new Date(Date.parse(now)).getUTCFullYear() + 1;
  if (post.bikeYear !== null && !isWholeIn(post.bikeYear, 1900, latestYear)) {
    throw new Error('Check the bike model year.');
  }
  if (!isWholeIn(post.quantity, 1, 100)) throw new Error('Choose a quantity between 1 and 100.');
  if (
    !CONDITIONS.includes(post.condition) ||
    !COST_SCOPES.includes(post.costScope) ||
    !AVAILABILITIES.includes(post.availability)
  ) {
    throw new Error('Check the part and cost details.');
  }
  const today = todayIn(now, post.timezone);
  if (
    post.observedOn !== '' &&
    (!isCalendarDay(post.observedOn) || post.observedOn < '1900-01-01' || post.observedOn > today)
  ) {
    throw new Error('Use the actual date, not a future date.');
  }
  const amount = post.amount;
  if (
    (post.kind === 'availability' || amount !== null) &&
    (post.observedOn === '' || post.country === '' || post.city === '' || post.shop === '')
  ) {
    throw new Error('Add the date, country, city and shop so others can understand this report.');
  }
  if (amount !== null) {
    if (
      !isWholeIn(amount.minorUnits, 0, MAX_MINOR_UNITS) ||
      typeof amount.currency !== 'string' ||
      !/^[A-Z]{3}$/.test(amount.currency) ||
      !EXPONENTS.includes(amount.exponent)
    ) {
      throw new Error('Check the original amount and currency.');
    }
    if (currencyExponent(amount.currency) !== amount.exponent) {
      throw new Error("The amount does not match this currency's decimal places.");
    }
  }
  if (
    post.photo !== null &&
    (typeof post.photo !== 'string' ||
      post.photo.length > MAX_PHOTO ||
      !JPEG_DATA_URL.test(post.photo))
  ) {
    throw new Error('Choose a smaller JPEG photo.');
  }
  return post;
}

function given(id: string | null | undefined): id is string {
  return typeof id === 'string' && id !== '';
}

/** A post prefilled from the rider's own records of one bike, and optionally a part or a replacement. */
export function communityGarageDraft(
  state: GarageState,
  bikeId: string,
  partId?: string | null,
  replacementId?: string | null,
): CommunityPayload {
  const bike = state.bikes.find((b) => b.id === bikeId);
  if (
    !bike ||
    bike.provenance.origin !== 'rider' ||
    bike.provenance.policy !== 'independent-rider-v1'
  ) {
    throw new Error('Only your independently recorded bike details can be shared.');
  }
  const kind: CommunityKind = given(replacementId)
    ? 'replacement'
    : given(partId)
      ? 'part'
      : 'bike';
  const draft: CommunityPayload = {
    ...emptyCommunityPayload(kind),
    bikeBrand: bike.brand,
    bikeModel: bike.model,
    bikeYear: bike.modelYear,
    bikeType: bike.type,
    timezone: state.preferences.timezone,
  };
  let copiedPartId = given(partId) ? partId : null;
  let changedAt: Instant | null = null;
  if (given(replacementId)) {
    const replacement = state.replacements.find(
      (r) => r.id === replacementId && r.bikeId === bike.id,
    );
    if (!replacement) throw new Error('This replacement is no longer available.');
    copiedPartId = replacement.newPartId;
    changedAt = replacement.at;
  }
  if (copiedPartId !== null) {
    const part = state.parts.find((p) => p.id === copiedPartId);
    const fittedHere = state.installations.some(
      (i) => i.partId === copiedPartId && i.bikeId === bike.id,
    );
    if (!part || !fittedHere) throw new Error("Choose a part from this bike's history.");
    draft.partBrand = part.brand;
    draft.partModel = part.model;
    draft.condition = part.condition;
  }
  if (changedAt !== null) draft.observedOn = localDay(changedAt, state.preferences.timezone);
  return draft;
}
