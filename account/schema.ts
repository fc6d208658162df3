// The stored form of a garage document (schema version 3): every field, its kind, its bounds and
// the list caps. Reading builds a fresh copy that holds only the named keys; the first field that
// does not fit ends the read with the unsupported-format sentence. Hand-written rather than a
// schema library: the commit benchmark runs this three times per commit on garages of several
// megabytes, and a direct pass that copies as it checks is the cheapest form.
import { currencyExponent, instantMillis, isCommandType, MAX_BIKE_PHOTO } from '../domain';
import type {
  Bike,
  CareEvent,
  CarePlan,
  Deferral,
  GarageState,
  Installation,
  JournalEntry,
  OnboardingDraft,
  Part,
  Preferences,
  Price,
  Provenance,
  Purpose,
  Replacement,
  Ride,
  RideFile,
  RideFileOriginal,
  Transfer,
} from '../domain';

export const UNSUPPORTED =
  'These records use an unsupported or damaged format. Your current garage has been kept.';

type Fields = Record<string, unknown>;

function fail(): never {
  throw new Error(UNSUPPORTED);
}

/**
 * Milliseconds of a UTC instant, or NaN for anything else: the domain's own reader, so the stored
 * state and the commands accept exactly the same instants.
 */
export function instantValue(value: unknown): number {
  return instantMillis(value) ?? NaN;
}

function record(value: unknown): Fields {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) fail();
  return value as Fields;
}

function list(value: unknown, cap: number): unknown[] {
  if (!Array.isArray(value) || value.length > cap) fail();
  return value;
}

function text(value: unknown, max: number, min = 0): string {
  if (typeof value !== 'string' || value.length > max || value.length < min) fail();
  return value;
}

const id = (value: unknown): string => text(value, 160, 1);
const longText = (value: unknown): string => text(value, 4000);

function optionalId(value: unknown): string | null {
  return value === null ? null : id(value);
}

function integer(value: unknown, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) fail();
  return value;
}

function bool(value: unknown): boolean {
  if (typeof value !== 'boolean') fail();
  return value;
}

function instant(value: unknown): string {
  if (Number.isNaN(instantValue(value))) fail();
  return value as string;
}

function optionalInstant(value: unknown): string | null {
  return value === null ? null : instant(value);
}

function oneOf<T extends string>(value: unknown, words: ReadonlySet<string>): T {
  if (typeof value !== 'string' || !words.has(value)) fail();
  return value as T;
}

function words(...list: string[]): ReadonlySet<string> {
  return new Set(list);
}

const MAX_METRES = 100_000_000_000;
const metres = (value: unknown): number => integer(value, 0, MAX_METRES);
const optionalMetres = (value: unknown): number | null => (value === null ? null : metres(value));
const optionalPositiveMetres = (value: unknown): number | null =>
  value === null ? null : integer(value, 1, MAX_METRES);
const MAX_MOVING_SECONDS = 31_536_000;
const year = (value: unknown): number | null =>
  value === null ? null : integer(value, 1800, 2200);
const intervalDays = (value: unknown): number => integer(value, 1, 3650);

const POSITIONS = words('chain', 'cassette', 'frontTyre', 'rearTyre', 'frontBrake', 'rearBrake');
const PURPOSES = words('display', 'storage', 'care', 'share', 'ai', 'training');
const POLICIES = words('independent-rider-v1', 'independent-device-file-v1');
const BIKE_TYPES = words('Road', 'Gravel', 'Mountain', 'City', 'Electric', 'Other');
const CONDITIONS = words('new', 'used', 'unknown');
const FORMATS = words('fit', 'tcx', 'gpx');
const DISTANCE_BASES = words('device', 'gps-estimate', 'rider');
const TIME_BASES = words('device-timer', 'rider');
const CARE_KINDS = words('inspect', 'clean-lube');
const DEFERRAL_ACTIONS = words('snooze', 'dismiss');
const DISTANCE_UNITS = words('km', 'mi');

const PHOTO = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;
const FINGERPRINT = /^[0-9a-f]{64}$/;
const FILENAME_FORBIDDEN = /[\\/\u0000-\u001f]/;
const REWARD_DAY = /^\d{4}-\d{2}-\d{2}$/;

function currency(value: unknown): string {
  if (typeof value !== 'string' || value.length !== 3) fail();
  try {
    currencyExponent(value);
  } catch {
    fail();
  }
  return value;
}

function provenance(value: unknown): Provenance {
  const source = record(value);
  if (source.origin !== 'rider') fail();
  const given = list(source.purposes, 6);
  const purposes = new Array<Purpose>(given.length);
  for (let i = 0; i < given.length; i++) purposes[i] = oneOf<Purpose>(given[i], PURPOSES);
  return { origin: 'rider', policy: oneOf(source.policy, POLICIES), purposes };
}

function price(value: unknown): Price | null {
  if (value === null) return null;
  const source = record(value);
  const code = currency(source.currency);
  const exponent = integer(source.exponent, 0, 4);
  if (exponent !== currencyExponent(code)) fail();
  return {
    minorUnits: integer(source.minorUnits, 0, Number.MAX_SAFE_INTEGER),
    currency: code,
    exponent,
  };
}

function draft(value: unknown): OnboardingDraft {
  const source = record(value);
  const copy: OnboardingDraft = {};
  for (const key of Object.keys(source)) {
    text(key, 160);
    // A key such as "__proto__" must become an own entry, not the copy's prototype.
    Object.defineProperty(copy, key, {
      value: longText(source[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

function preferences(value: unknown): Preferences {
  const source = record(value);
  return {
    name: text(source.name, 120),
    distanceUnit: oneOf(source.distanceUnit, DISTANCE_UNITS),
    currency: currency(source.currency),
    locale: text(source.locale, 80, 2),
    timezone: text(source.timezone, 100, 1),
    haptics: bool(source.haptics),
    reducedMotion: bool(source.reducedMotion),
    sound: bool(source.sound),
    remindersEnabled: bool(source.remindersEnabled),
    reminderHour: integer(source.reminderHour, 0, 23),
  };
}

function photo(value: unknown): string | null {
  if (value === null) return null;
  if (typeof value !== 'string' || value.length > MAX_BIKE_PHOTO || !PHOTO.test(value)) fail();
  return value;
}

function bike(value: unknown): Bike {
  const source = record(value);
  return {
    id: id(source.id),
    name: longText(source.name),
    brand: longText(source.brand),
    model: longText(source.model),
    modelYear: year(source.modelYear),
    purchaseYear: year(source.purchaseYear),
    type: oneOf(source.type, BIKE_TYPES),
    baselineMetres: optionalMetres(source.baselineMetres),
    baselineAt: instant(source.baselineAt),
    provenance: provenance(source.provenance),
    archivedAt: optionalInstant(source.archivedAt),
    photo: photo(source.photo),
  };
}

function part(value: unknown): Part {
  const source = record(value);
  return {
    id: id(source.id),
    position: oneOf(source.position, POSITIONS),
    brand: longText(source.brand),
    model: longText(source.model),
    specs: longText(source.specs),
    priorMetres: optionalMetres(source.priorMetres),
    condition: oneOf(source.condition, CONDITIONS),
  };
}

function installation(value: unknown): Installation {
  const source = record(value);
  return {
    id: id(source.id),
    bikeId: id(source.bikeId),
    partId: id(source.partId),
    from: instant(source.from),
    to: optionalInstant(source.to),
  };
}

/** A strict record: exactly the named keys, none missing and none more. */
function strict(value: unknown, keys: number): Fields {
  const source = record(value);
  if (Object.keys(source).length !== keys) fail();
  return source;
}

function movingSeconds(value: unknown): number {
  return integer(value, 1, MAX_MOVING_SECONDS);
}

function original(value: unknown): RideFileOriginal {
  const source = strict(value, 4);
  return {
    start: instant(source.start),
    end: instant(source.end),
    metres: optionalMetres(source.metres),
    movingSeconds: source.movingSeconds === null ? null : movingSeconds(source.movingSeconds),
  };
}

function rideFile(value: unknown): RideFile | null {
  if (value === null) return null;
  const source = strict(value, 10);
  const filename = text(source.filename, 120, 1);
  if (FILENAME_FORBIDDEN.test(filename)) fail();
  const fingerprint = text(source.fingerprint, 64);
  if (!FINGERPRINT.test(fingerprint)) fail();
  if (source.parser !== 'kavri-files-v1') fail();
  return {
    format: oneOf(source.format, FORMATS),
    fingerprint,
    filename,
    sourceLabel: text(source.sourceLabel, 100),
    parser: 'kavri-files-v1',
    distanceBasis: oneOf(source.distanceBasis, DISTANCE_BASES),
    timeBasis: oneOf(source.timeBasis, TIME_BASES),
    original: original(source.original),
    importedAt: instant(source.importedAt),
    correctedAt: optionalInstant(source.correctedAt),
  };
}

/** The rides, with the time values of their starts and ends kept for the consistency rules. */
export interface StoredRides {
  rides: Ride[];
  starts: Float64Array;
  ends: Float64Array;
}

function rides(value: unknown): StoredRides {
  const items = list(value, 20_000);
  const read: StoredRides = {
    rides: new Array<Ride>(items.length),
    starts: new Float64Array(items.length),
    ends: new Float64Array(items.length),
  };
  for (let i = 0; i < items.length; i++) {
    const source = record(items[i]);
    const start = instantValue(source.start);
    const end = instantValue(source.end);
    if (Number.isNaN(start) || Number.isNaN(end)) fail();
    read.starts[i] = start;
    read.ends[i] = end;
    read.rides[i] = {
      id: id(source.id),
      bikeId: optionalId(source.bikeId),
      title: longText(source.title),
      start: source.start as string,
      end: source.end as string,
      metres: metres(source.metres),
      movingSeconds: movingSeconds(source.movingSeconds),
      provenance: provenance(source.provenance),
      deleted: bool(source.deleted),
      file: rideFile(source.file),
    };
  }
  return read;
}

/** The time values of rides that have passed the schema, as `rides` keeps them. */
export function rideTimes(list: readonly Ride[]): StoredRides {
  const times: StoredRides = {
    rides: list as Ride[],
    starts: new Float64Array(list.length),
    ends: new Float64Array(list.length),
  };
  for (let i = 0; i < list.length; i++) {
    const ride = list[i] as Ride;
    times.starts[i] = instantValue(ride.start);
    times.ends[i] = instantValue(ride.end);
  }
  return times;
}

function plan(value: unknown): CarePlan {
  const source = record(value);
  if (source.source !== 'rider-custom-v1') fail();
  return {
    id: id(source.id),
    partId: id(source.partId),
    title: longText(source.title),
    kind: oneOf(source.kind, CARE_KINDS),
    from: instant(source.from),
    intervalDays: intervalDays(source.intervalDays),
    intervalMetres: optionalPositiveMetres(source.intervalMetres),
    source: 'rider-custom-v1',
  };
}

function care(value: unknown): CareEvent {
  const source = record(value);
  const snapshot = record(source.ruleSnapshot);
  const rewardDay = text(source.rewardDay, 10);
  if (!REWARD_DAY.test(rewardDay)) fail();
  return {
    id: id(source.id),
    planId: id(source.planId),
    partId: id(source.partId),
    effectiveAt: instant(source.effectiveAt),
    recordedAt: instant(source.recordedAt),
    notes: longText(source.notes),
    points: integer(source.points, 0, 20),
    undone: bool(source.undone),
    rewardEligible: bool(source.rewardEligible),
    rewardDay,
    ruleSnapshot: {
      intervalDays: intervalDays(snapshot.intervalDays),
      intervalMetres: optionalPositiveMetres(snapshot.intervalMetres),
    },
  };
}

function deferral(value: unknown): Deferral {
  const source = record(value);
  return {
    planId: id(source.planId),
    cycle: id(source.cycle),
    action: oneOf(source.action, DEFERRAL_ACTIONS),
    until: optionalInstant(source.until),
    reason: longText(source.reason),
  };
}

function replacement(value: unknown): Replacement {
  const source = record(value);
  return {
    id: id(source.id),
    bikeId: id(source.bikeId),
    oldPartId: id(source.oldPartId),
    newPartId: id(source.newPartId),
    at: instant(source.at),
    recordedAt: instant(source.recordedAt),
    reason: longText(source.reason),
    price: price(source.price),
  };
}

function transfer(value: unknown): Transfer {
  const source = record(value);
  return {
    id: id(source.id),
    partId: id(source.partId),
    fromBikeId: optionalId(source.fromBikeId),
    toBikeId: id(source.toBikeId),
    displacedPartId: optionalId(source.displacedPartId),
    at: instant(source.at),
    recordedAt: instant(source.recordedAt),
  };
}

function journalEntry(value: unknown): JournalEntry {
  const source = record(value);
  if (!isCommandType(source.type)) fail();
  return {
    id: id(source.id),
    type: source.type,
    revision: integer(source.revision, 1, Number.MAX_SAFE_INTEGER),
    recordedAt: instant(source.recordedAt),
  };
}

function each<T>(value: unknown, cap: number, read: (item: unknown) => T): T[] {
  const items = list(value, cap);
  const copy = new Array<T>(items.length);
  for (let i = 0; i < items.length; i++) copy[i] = read(items[i]);
  return copy;
}

/** The record lists of the document besides the rides: each one's cap and its reader. */
export const RECORD_LISTS = {
  bikes: [100, bike],
  parts: [10_000, part],
  installations: [20_000, installation],
  plans: [10_000, plan],
  care: [20_000, care],
  deferrals: [10_000, deferral],
  replacements: [10_000, replacement],
  transfers: [20_000, transfer],
  journal: [100_000, journalEntry],
} as const satisfies Record<string, readonly [number, (item: unknown) => unknown]>;

export type RecordList = keyof typeof RECORD_LISTS;

/** The readers of the document's other parts, for a check of what a command changed. */
export const readParts = {
  record,
  list,
  integer,
  bool,
  optionalId,
  draft,
  preferences,
  rides,
};

/**
 * The version-3 document read against the stored schema, as a fresh copy of its named keys, with
 * the ride times beside it.
 */
export function readDocument(value: unknown): { state: GarageState; rides: StoredRides } {
  const source = record(value);
  if (source.schemaVersion !== 3) fail();
  const revision = integer(source.revision, 0, 100_000);
  const onboarded = bool(source.onboarded);
  const draftCopy = draft(source.draft);
  const preferencesCopy = preferences(source.preferences);
  const bikes = each(source.bikes, ...RECORD_LISTS.bikes);
  const selectedBikeId = optionalId(source.selectedBikeId);
  const parts = each(source.parts, ...RECORD_LISTS.parts);
  const installations = each(source.installations, ...RECORD_LISTS.installations);
  const stored = rides(source.rides);
  const state: GarageState = {
    schemaVersion: 3,
    revision,
    onboarded,
    draft: draftCopy,
    preferences: preferencesCopy,
    bikes,
    selectedBikeId,
    parts,
    installations,
    rides: stored.rides,
    plans: each(source.plans, ...RECORD_LISTS.plans),
    care: each(source.care, ...RECORD_LISTS.care),
    deferrals: each(source.deferrals, ...RECORD_LISTS.deferrals),
    replacements: each(source.replacements, ...RECORD_LISTS.replacements),
    transfers: each(source.transfers, ...RECORD_LISTS.transfers),
    journal: each(source.journal, ...RECORD_LISTS.journal),
  };
  return { state, rides: stored };
}
