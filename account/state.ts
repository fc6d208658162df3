// The one gate for every stored garage document: upgrades of versions 1 and 2, the stored
// schema, then the whole-document rules that make the records one coherent bike history.
import { FILE_POLICY, formatsDates, permits, validateRideFile } from '../domain';
import type { GarageState } from '../domain';
import {
  instantValue,
  readDocument,
  readParts,
  RECORD_LISTS,
  type RecordList,
  rideTimes,
  type StoredRides,
  UNSUPPORTED,
} from './schema';
import { appendedTo } from './stateText';

const INCONSISTENT =
  'These records do not form a consistent bike history. Your current garage has been kept.';

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Versions 1 and 2 brought up to version 3, each step on a shallow copy of its own. */
function upgrade(document: unknown): unknown {
  let current = document;
  if (isRecord(current) && current.schemaVersion === 1) {
    const bikes = Array.isArray(current.bikes) ? current.bikes : [];
    const first: unknown = bikes[0];
    const firstId = isRecord(first) ? first.id : undefined;
    current = {
      ...current,
      schemaVersion: 2,
      selectedBikeId: firstId === undefined ? null : firstId,
      transfers: [],
      bikes: bikes.map((bike: unknown) => ({
        ...(isRecord(bike) ? bike : {}),
        archivedAt: null,
        photo: null,
      })),
    };
  }
  if (isRecord(current) && current.schemaVersion === 2) {
    const rides = current.rides;
    current = {
      ...current,
      schemaVersion: 3,
      rides: Array.isArray(rides)
        ? rides.map((ride: unknown) => ({ ...(isRecord(ride) ? ride : {}), file: null }))
        : rides,
    };
  }
  return current;
}

function broken(): never {
  throw new Error(INCONSISTENT);
}

function unique(items: readonly { id: string }[]): void {
  const ids = new Set<string>();
  for (const item of items) {
    const before = ids.size;
    ids.add(item.id);
    if (ids.size === before) broken();
  }
}

/** Milliseconds of a checked instant; the schema has already refused every other text. */
const at = instantValue;
const END_OF_TIME = Number.POSITIVE_INFINITY;

interface Span {
  from: number;
  to: number;
}

/**
 * Whether any two fittings of one group overlap. Two fittings are apart when the later one
 * starts at or after the earlier one's end, or ends at or before its start; since that test is
 * symmetric, a sweep in order of start (shorter first on equal starts) finds an overlap exactly
 * when some fitting starts before the furthest end seen so far.
 */
function overlaps(spans: Span[]): boolean {
  spans.sort((a, b) => a.from - b.from || a.to - b.to);
  let furthest = Number.NEGATIVE_INFINITY;
  for (const span of spans) {
    if (span.from < furthest) return true;
    if (span.to > furthest) furthest = span.to;
  }
  return false;
}

function group<K>(groups: Map<K, Span[]>, key: K, span: Span): void {
  const spans = groups.get(key);
  if (spans) spans.push(span);
  else groups.set(key, [span]);
}

/** The first instant of a sorted list that is later than `after`, or infinity. */
function nextAfter(sorted: number[], after: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((sorted[middle] as number) <= after) low = middle + 1;
    else high = middle;
  }
  return sorted[low] ?? END_OF_TIME;
}

const validFormats = new Map<string, boolean>();

function formatsDatesCached(locale: string, timezone: string): boolean {
  const key = `${locale}\u0000${timezone}`;
  let known = validFormats.get(key);
  if (known === undefined) {
    known = formatsDates(locale, timezone);
    if (validFormats.size > 64) validFormats.clear();
    validFormats.set(key, known);
  }
  return known;
}

/** A checked state with the lookups that several rules share, each built once when first read. */
class Records {
  private bikeIdSet?: Set<string>;
  private partIdSet?: Set<string>;
  private planIdSet?: Set<string>;
  private bikeMap?: Map<string, GarageState['bikes'][number]>;
  private positionMap?: Map<string, string>;
  private instantMap?: Map<string, number[]>;

  constructor(
    readonly state: GarageState,
    private rideTimes?: StoredRides,
  ) {}

  /** The time values of the rides' starts and ends, by ride index. */
  get times(): StoredRides {
    return (this.rideTimes ??= rideTimes(this.state.rides));
  }

  get bikeIds(): Set<string> {
    return (this.bikeIdSet ??= new Set(this.state.bikes.map((bike) => bike.id)));
  }

  get partIds(): Set<string> {
    return (this.partIdSet ??= new Set(this.state.parts.map((part) => part.id)));
  }

  get planIds(): Set<string> {
    return (this.planIdSet ??= new Set(this.state.plans.map((plan) => plan.id)));
  }

  get bikes(): Map<string, GarageState['bikes'][number]> {
    return (this.bikeMap ??= new Map(this.state.bikes.map((bike) => [bike.id, bike])));
  }

  /** The position of every part, by part id. */
  get positions(): Map<string, string> {
    return (this.positionMap ??= new Map(this.state.parts.map((part) => [part.id, part.position])));
  }

  /**
   * Per bike, in order, the instants at which its parts change: its baseline and every start and
   * end of a fitting on it. A ride must not cross one.
   */
  get partChanges(): Map<string, number[]> {
    if (this.instantMap) return this.instantMap;
    const instants = new Map<string, number[]>();
    for (const bike of this.state.bikes) instants.set(bike.id, [at(bike.baselineAt)]);
    for (const fitting of this.state.installations) {
      const list = instants.get(fitting.bikeId);
      if (!list) continue;
      list.push(at(fitting.from));
      if (fitting.to !== null) list.push(at(fitting.to));
    }
    for (const list of instants.values()) list.sort((a, b) => a - b);
    return (this.instantMap = instants);
  }
}

type Rule = (records: Records) => void;

/** Ids are unique within each list. */
const uniqueIds: Rule = ({ state }) => {
  unique(state.bikes);
  unique(state.parts);
  unique(state.installations);
  unique(state.rides);
  unique(state.plans);
  unique(state.care);
  unique(state.replacements);
  unique(state.transfers);
  unique(state.journal);
};

/** The revision counts the journal, entry by entry. */
const revisionCountsJournal: Rule = ({ state }) => {
  if (state.revision !== state.journal.length) broken();
  for (let i = 0; i < state.journal.length; i++) {
    if (state.journal[i]?.revision !== i + 1) broken();
  }
};

/** An onboarded garage has a bike. */
const onboardedHasBike: Rule = ({ state }) => {
  if (state.onboarded && state.bikes.length === 0) broken();
};

/** Bikes may be stored, and none is archived before its baseline. */
const bikesStoredAndArchivedAfterBaseline: Rule = ({ state }) => {
  for (const bike of state.bikes) {
    if (!permits(bike.provenance, 'storage')) broken();
    if (bike.archivedAt !== null && at(bike.archivedAt) < at(bike.baselineAt)) broken();
  }
};

/** The selected bike is an unarchived one, and only none is selected when all are archived. */
const selectionIsLiveBike: Rule = ({ state, bikes }) => {
  if (state.selectedBikeId === null) {
    if (state.bikes.some((bike) => bike.archivedAt === null)) broken();
  } else if (bikes.get(state.selectedBikeId)?.archivedAt !== null) {
    broken();
  }
};

/**
 * Installations name a bike and a part, run forwards, and never overlap per part or per bike
 * position.
 */
const installationsApart: Rule = ({ state, bikeIds, positions }) => {
  const byPart = new Map<string, Span[]>();
  const byBikePosition = new Map<string, Span[]>();
  for (const fitting of state.installations) {
    const position = positions.get(fitting.partId);
    if (!bikeIds.has(fitting.bikeId) || position === undefined) broken();
    const span = { from: at(fitting.from), to: fitting.to === null ? END_OF_TIME : at(fitting.to) };
    if (span.to < span.from) broken();
    group(byPart, fitting.partId, span);
    group(byBikePosition, `${fitting.bikeId}\u0000${position}`, span);
  }
  for (const spans of byPart.values()) if (overlaps(spans)) broken();
  for (const spans of byBikePosition.values()) if (overlaps(spans)) broken();
};

/**
 * Rides, each through its steps in list order: its provenance and file, its times, its bike, and
 * a live ride on a bike never crossing a part change nor ending after the bike was archived.
 */
const ridesFitTheirBikes: Rule = (records) => {
  const { state, times, bikeIds, bikes } = records;
  for (let i = 0; i < state.rides.length; i++) {
    const ride = state.rides[i] as GarageState['rides'][number];
    const file = ride.file;
    if (ride.provenance.policy !== (file === null ? 'independent-rider-v1' : FILE_POLICY)) {
      broken();
    }
    if (file !== null) {
      validateRideFile(file);
      if (at(file.importedAt) < at(file.original.end)) broken();
      if (file.correctedAt !== null && at(file.correctedAt) < at(file.importedAt)) broken();
    }
    const start = times.starts[i] as number;
    const end = times.ends[i] as number;
    if (ride.bikeId !== null && !bikeIds.has(ride.bikeId)) broken();
    if (!(start < end) || ride.movingSeconds * 1000 > end - start) broken();
    if (!permits(ride.provenance, 'storage')) broken();
    if (!ride.deleted && ride.bikeId !== null) {
      if (nextAfter(records.partChanges.get(ride.bikeId) as number[], start) < end) broken();
      const archivedAt = bikes.get(ride.bikeId)?.archivedAt ?? null;
      if (archivedAt !== null && end > at(archivedAt)) broken();
    }
  }
};

/** Every file fingerprint once, removed rides included. */
const fingerprintsOnce: Rule = ({ state }) => {
  const fingerprints = new Set<string>();
  for (const ride of state.rides) {
    if (ride.file === null) continue;
    if (fingerprints.has(ride.file.fingerprint)) broken();
    fingerprints.add(ride.file.fingerprint);
  }
};

/** Transfers match the installations they opened and closed, compared as texts. */
const transfersMatchInstallations: Rule = ({ state, partIds, bikeIds, positions }) => {
  const opened = new Set<string>();
  const closed = new Set<string>();
  for (const fitting of state.installations) {
    opened.add(`${fitting.partId}\u0000${fitting.bikeId}\u0000${fitting.from}`);
    if (fitting.to !== null)
      closed.add(`${fitting.partId}\u0000${fitting.bikeId}\u0000${fitting.to}`);
  }
  for (const transfer of state.transfers) {
    const { partId, toBikeId, fromBikeId, displacedPartId } = transfer;
    if (!partIds.has(partId) || !bikeIds.has(toBikeId)) broken();
    if (fromBikeId !== null && !bikeIds.has(fromBikeId)) broken();
    if (fromBikeId === toBikeId) broken();
    if (displacedPartId !== null && (!partIds.has(displacedPartId) || displacedPartId === partId)) {
      broken();
    }
    if (!opened.has(`${partId}\u0000${toBikeId}\u0000${transfer.at}`)) broken();
    if (fromBikeId !== null && !closed.has(`${partId}\u0000${fromBikeId}\u0000${transfer.at}`)) {
      broken();
    }
    if (displacedPartId !== null) {
      if (!closed.has(`${displacedPartId}\u0000${toBikeId}\u0000${transfer.at}`)) broken();
      if (positions.get(displacedPartId) !== positions.get(partId)) broken();
    }
  }
};

/** Every plan is for a known part. */
const plansNameParts: Rule = ({ state, partIds }) => {
  for (const plan of state.plans) if (!partIds.has(plan.partId)) broken();
};

/** Every care record names a plan and that plan's part. */
const careNamesPlanPart: Rule = ({ state }) => {
  const planParts = new Map(state.plans.map((plan) => [plan.id, plan.partId]));
  for (const event of state.care) if (planParts.get(event.planId) !== event.partId) broken();
};

/** Every deferral is of a known plan. */
const deferralsNamePlans: Rule = ({ state, planIds }) => {
  for (const deferral of state.deferrals) if (!planIds.has(deferral.planId)) broken();
};

/** Every replacement names a known bike and two different known parts. */
const replacementsNameParts: Rule = ({ state, bikeIds, partIds }) => {
  for (const replacement of state.replacements) {
    if (!bikeIds.has(replacement.bikeId)) broken();
    const { oldPartId, newPartId } = replacement;
    if (!partIds.has(oldPartId) || !partIds.has(newPartId) || oldPartId === newPartId) broken();
  }
};

/** Dates can be shown in the rider's language and time zone. */
const datesCanBeShown: Rule = ({ state }) => {
  if (!formatsDatesCached(state.preferences.locale, state.preferences.timezone)) broken();
};

/** The whole-document rules by name, in the order they are checked (the first broken one reports). */
const CONSISTENCY_RULES = {
  uniqueIds,
  revisionCountsJournal,
  onboardedHasBike,
  bikesStoredAndArchivedAfterBaseline,
  selectionIsLiveBike,
  installationsApart,
  ridesFitTheirBikes,
  fingerprintsOnce,
  transfersMatchInstallations,
  plansNameParts,
  careNamesPlanPart,
  deferralsNamePlans,
  replacementsNameParts,
  datesCanBeShown,
} satisfies Record<string, Rule>;

export type ConsistencyRule = keyof typeof CONSISTENCY_RULES;

/**
 * The parts of the state that each rule reads. A check of a changed state runs again every rule
 * that reads a part the change replaced (and checks only the changed lists for unique ids).
 */
export const RULE_READS: Record<ConsistencyRule, readonly (keyof GarageState)[]> = {
  uniqueIds: [
    'bikes',
    'parts',
    'installations',
    'rides',
    'plans',
    'care',
    'replacements',
    'transfers',
    'journal',
  ],
  revisionCountsJournal: ['revision', 'journal'],
  onboardedHasBike: ['onboarded', 'bikes'],
  bikesStoredAndArchivedAfterBaseline: ['bikes'],
  selectionIsLiveBike: ['selectedBikeId', 'bikes'],
  installationsApart: ['installations', 'bikes', 'parts'],
  ridesFitTheirBikes: ['rides', 'bikes', 'installations'],
  fingerprintsOnce: ['rides'],
  transfersMatchInstallations: ['transfers', 'installations', 'parts', 'bikes'],
  plansNameParts: ['plans', 'parts'],
  careNamesPlanPart: ['care', 'plans'],
  deferralsNamePlans: ['deferrals', 'plans'],
  replacementsNameParts: ['replacements', 'bikes', 'parts'],
  datesCanBeShown: ['preferences'],
};

/**
 * The parts of `state` that each rule reads as it checks it, for a test that `RULE_READS` names
 * them all. `state` must pass `parseState`.
 */
export function readsOfRules(state: GarageState): Record<ConsistencyRule, Set<string>> {
  const reads = {} as Record<ConsistencyRule, Set<string>>;
  for (const [name, rule] of Object.entries(CONSISTENCY_RULES) as [ConsistencyRule, Rule][]) {
    const read = new Set<string>();
    const watched = new Proxy(state, {
      get(target, key, receiver) {
        if (typeof key === 'string') read.add(key);
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    rule(new Records(watched));
    reads[name] = read;
  }
  return reads;
}

function checkConsistency(state: GarageState, times: StoredRides): void {
  const records = new Records(state, times);
  for (const rule of Object.values(CONSISTENCY_RULES)) rule(records);
}

/**
 * The consistency rules that a document passing the stored schema breaks, each checked on its own:
 * what a damaged garage shows a support session beyond its one sentence.
 */
export function brokenRules(document: unknown): ConsistencyRule[] {
  const { state, rides } = readDocument(upgrade(document));
  const broken: ConsistencyRule[] = [];
  for (const [name, rule] of Object.entries(CONSISTENCY_RULES) as [ConsistencyRule, Rule][]) {
    try {
      rule(new Records(state, rides));
    } catch {
      broken.push(name);
    }
  }
  return broken;
}

/**
 * The version of the checks below. A row that the repository wrote with a checked state is read
 * back without checking it again only while this version is the one that checked it: raise it
 * whenever `parseState` comes to refuse a document that it accepted before.
 */
export const CHECK_RULES = 1;

/**
 * The validated copy of a stored garage document (any JSON value): versions 1 and 2 upgraded,
 * checked against the stored schema and the consistency rules. The input is never changed.
 */
export function parseState(document: unknown): GarageState {
  const { state, rides } = readDocument(upgrade(document));
  checkConsistency(state, rides);
  return state;
}

/** `value` and everything in it made read-only. */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const key of Object.keys(value)) deepFreeze((value as Fields)[key]);
    Object.freeze(value);
  }
  return value;
}

/** `parseState`, its result frozen: a state that no one can change once it is shared. */
export function parseFrozenState(document: unknown): GarageState {
  return deepFreeze(parseState(document));
}

type ListOf<K extends RecordList> = GarageState[K];

/**
 * The list `key` of `next` read against the schema, reusing every record that is the very one at
 * the same place in `checked` (frozen, so unchanged since it was checked); any other is read
 * afresh. The result is the list as `readDocument` would copy it; when it begins with every
 * record of `checked`'s list, its text is made from that list's.
 */
function changedList<K extends RecordList>(
  key: K,
  value: unknown,
  before: ListOf<K>,
): { list: ListOf<K>; appended: boolean } {
  const [cap, read] = RECORD_LISTS[key] as readonly [number, (item: unknown) => unknown];
  const items = readParts.list(value, cap);
  const copy = new Array<unknown>(items.length);
  let kept = 0;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    const old = before[i];
    if (item === old || sameFields(item, old)) {
      copy[i] = old;
      if (kept === i) kept += 1;
    } else copy[i] = deepFreeze(read(item));
  }
  Object.freeze(copy);
  const appended = kept === before.length;
  if (appended) appendedTo(copy, before);
  return { list: copy as unknown as ListOf<K>, appended };
}

/**
 * Whether `item` is a copy of the frozen record `old` one level deep: the same keys, each with the
 * very same value (a text, a number, or the same frozen object). It then reads as `old` does.
 */
function sameFields(item: unknown, old: unknown): boolean {
  if (item === null || typeof item !== 'object' || old === undefined) return false;
  const fields = old as Fields;
  const keys = Object.keys(fields);
  if (Object.keys(item).length !== keys.length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(item, key) || (item as Fields)[key] !== fields[key]) return false;
  }
  return true;
}

/**
 * Ids unique within `list`, whose first `known` records are the ones of a list checked unique
 * already: only the later ones are compared, each with every other.
 */
function uniqueAfter(list: readonly { id: string }[], known: number): void {
  if (list.length - known > 8) {
    unique(list);
    return;
  }
  for (let i = known; i < list.length; i++) {
    const id = (list[i] as { id: string }).id;
    for (let j = 0; j < i; j++) if ((list[j] as { id: string }).id === id) broken();
  }
}

const LIST_KEYS = Object.keys(RECORD_LISTS) as RecordList[];

/**
 * `parseState` of `next`, a state that a command made from `checked` (which passed `parseState`
 * and is frozen) by sharing whatever it did not change. Only the parts that differ from
 * `checked` are read against the schema, and only the rules that read them are checked again;
 * the result, frozen, is the very copy that `parseState(next)` would make. Whatever this finds
 * wrong is left to `parseState`, so a refusal says exactly what it would say.
 */
export function parseChangedState(checked: GarageState, next: unknown): GarageState {
  let read: ReturnType<typeof readChanged>;
  try {
    read = readChanged(checked, next);
  } catch {
    return parseFrozenState(next);
  }
  const { state, changed, appended, times } = read;
  const records = new Records(state, times);
  for (const [name, rule] of Object.entries(CONSISTENCY_RULES) as [ConsistencyRule, Rule][]) {
    if (!RULE_READS[name].some((key) => changed.has(key))) continue;
    try {
      if (name === 'uniqueIds') {
        for (const key of RULE_READS.uniqueIds) {
          if (!changed.has(key)) continue;
          const list = state[key] as readonly { id: string }[];
          const before = checked[key] as readonly { id: string }[];
          uniqueAfter(list, appended.has(key) ? before.length : 0);
        }
      } else {
        rule(records);
      }
    } catch {
      return parseFrozenState(next);
    }
  }
  return Object.freeze(state);
}

/** The schema's read of the parts of `next` that are not the ones of `checked`. */
function readChanged(
  checked: GarageState,
  next: unknown,
): {
  state: GarageState;
  changed: Set<keyof GarageState>;
  appended: Set<keyof GarageState>;
  times: StoredRides | undefined;
} {
  const source = readParts.record(next);
  if (source.schemaVersion !== 3) throw new Error(UNSUPPORTED);
  const changed = new Set<keyof GarageState>();
  const reuse = <K extends keyof GarageState>(key: K, read: (value: unknown) => GarageState[K]) => {
    const value = source[key];
    if (value === checked[key]) return checked[key];
    changed.add(key);
    return read(value);
  };
  const stored = source.rides === checked.rides ? null : readParts.rides(source.rides);
  if (stored !== null) changed.add('rides');
  const state: GarageState = {
    schemaVersion: 3,
    revision: reuse('revision', (value) => readParts.integer(value, 0, 100_000)),
    onboarded: reuse('onboarded', readParts.bool),
    draft: reuse('draft', (value) => deepFreeze(readParts.draft(value))),
    preferences: reuse('preferences', (value) => deepFreeze(readParts.preferences(value))),
    bikes: checked.bikes,
    selectedBikeId: reuse('selectedBikeId', readParts.optionalId),
    parts: checked.parts,
    installations: checked.installations,
    rides: stored === null ? checked.rides : deepFreeze(stored.rides),
    plans: checked.plans,
    care: checked.care,
    deferrals: checked.deferrals,
    replacements: checked.replacements,
    transfers: checked.transfers,
    journal: checked.journal,
  };
  const lists = state as unknown as Record<RecordList, unknown>;
  const appended = new Set<keyof GarageState>();
  for (const key of LIST_KEYS) {
    if (source[key] === checked[key]) continue;
    changed.add(key);
    const read = changedList(key, source[key], checked[key]);
    lists[key] = read.list;
    if (read.appended) appended.add(key);
  }
  return { state, changed, appended, times: stored ?? undefined };
}

/**
 * The validated state of a stored JSON text. A text that is not JSON at all is as damaged as one
 * that fails the schema, and says so with the same sentence.
 */
export function parseStoredText(text: unknown): GarageState {
  let document: unknown;
  try {
    document = JSON.parse(text as string);
  } catch {
    throw new Error(UNSUPPORTED);
  }
  return parseState(document);
}

/**
 * `parseStoredText` for a garage that is being opened. A row still written in an older or newer
 * schema than 3 is one that the storage migrations could not upgrade and left as it was; whatever
 * check it fails, opening it reports the damaged format rather than that check's sentence.
 */
export function parseOpenedText(text: unknown): GarageState {
  try {
    return parseStoredText(text);
  } catch (error) {
    if (storedSchemaVersion(text) !== 3) throw new Error(UNSUPPORTED);
    throw error;
  }
}

function storedSchemaVersion(text: unknown): unknown {
  try {
    const document: unknown = JSON.parse(text as string);
    return typeof document === 'object' && document !== null
      ? (document as { schemaVersion?: unknown }).schemaVersion
      : undefined;
  } catch {
    return undefined;
  }
}
