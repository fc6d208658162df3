// The commands that shape the garage: bikes with their six parts and default care plans,
// bike identity, selection and archiving, and fitting parts into positions.

import { pastGarage, quantity, text, validGarageAt } from './checks';
import { recordId } from './ids';
import { currentInstallation, positions, riderProvenance } from './state';
import type {
  Bike,
  BikeIdentity,
  CarePlan,
  Command,
  CommandOf,
  GarageState,
  Installation,
  Instant,
  NewBikeInput,
  Part,
  PartInput,
  PositionId,
  SetupInput,
} from './types';

/** Bikes per garage, archived bikes included. */
export const MAX_BIKES = 12;

/** The longest accepted bike photo data URL, in UTF-16 units. */
export const MAX_BIKE_PHOTO = 120_000;

/** The largest distance a rider may type for an odometer, a care interval or a part's past. */
const MAX_METRES = 100_000_000_000;

const BIKE_TYPES: readonly string[] = ['Road', 'Gravel', 'Mountain', 'City', 'Electric', 'Other'];
const CONDITIONS: readonly string[] = ['new', 'used', 'unknown'];
const POSITION_IDS: readonly string[] = positions.map((p) => p.id);
const JPEG_DATA_URL = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;

const DEFAULT_PLANS: readonly {
  position: PositionId;
  title: string;
  kind: CarePlan['kind'];
}[] = [
  { position: 'chain', title: 'Clean & lube chain', kind: 'clean-lube' },
  { position: 'frontTyre', title: 'Inspect front tyre', kind: 'inspect' },
  { position: 'frontBrake', title: 'Inspect front brake pads', kind: 'inspect' },
];

function isSafeWithin(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
}

function isTextWithin(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

/** The selected bike if it is active, else the first active bike in list order. */
export function selectedBike(state: GarageState): Bike | undefined {
  const chosen = state.bikes.find((bike) => bike.id === state.selectedBikeId);
  if (chosen && chosen.archivedAt === null) return chosen;
  return state.bikes.find((bike) => bike.archivedAt === null);
}

/**
 * The plans, in list order, whose part is fitted now to an active bike (to `bikeId` when given):
 * the plans that can fall due.
 */
export function activeCarePlans(state: GarageState, bikeId?: string): CarePlan[] {
  const bikes = new Map<string, Bike>();
  for (const bike of state.bikes) if (!bikes.has(bike.id)) bikes.set(bike.id, bike);
  // The part's first open installation in list order, as `currentInstallation` finds it.
  const fitted = new Map<string, Installation>();
  for (const installation of state.installations) {
    if (installation.to === null && !fitted.has(installation.partId)) {
      fitted.set(installation.partId, installation);
    }
  }
  return state.plans.filter((plan) => {
    const installation = fitted.get(plan.partId);
    if (!installation) return false;
    const bike = bikes.get(installation.bikeId);
    return (
      bike !== undefined && bike.archivedAt === null && (bikeId === undefined || bike.id === bikeId)
    );
  });
}

/** The bike identity that a rider may give a bike at `now`. */
export function validateBikeIdentity(identity: BikeIdentity, now: Instant): void {
  text(identity.name, 'a bike name', 80);
  if (!isTextWithin(identity.brand, 100) || !isTextWithin(identity.model, 100)) {
    throw new Error('Keep brand and model under 100 characters.');
  }
  if (!BIKE_TYPES.includes(identity.type)) throw new Error('Choose a bike type.');
  const year = new Date(validGarageAt(now)).getUTCFullYear();
  const validYear = (value: unknown, last: number) =>
    value === null || isSafeWithin(value, 1900, last);
  if (!validYear(identity.modelYear, year + 1) || !validYear(identity.purchaseYear, year)) {
    throw new Error('Enter a valid year or leave it blank.');
  }
  const photo: unknown = identity.photo;
  if (photo !== null && !(isTextWithin(photo, MAX_BIKE_PHOTO) && JPEG_DATA_URL.test(photo))) {
    throw new Error('Choose a smaller bike photo.');
  }
}

/** Refuses details that the rider has not confirmed as independently recorded. */
export function requireOwnData(input: { ownDataConfirmed: unknown }): void {
  if (input.ownDataConfirmed !== true) {
    throw new Error('Confirm that these are independently recorded details.');
  }
}

/** The brand, model and specs of a part, within their lengths. */
export function checkPartDetails(part: { brand: unknown; model: unknown; specs: unknown }): void {
  if (
    !isTextWithin(part.brand, 100) ||
    !isTextWithin(part.model, 100) ||
    !isTextWithin(part.specs, 1000)
  ) {
    throw new Error('Part details are too long.');
  }
}

/** Whether a part's condition is one of the three words. */
export function isCondition(value: unknown): boolean {
  return typeof value === 'string' && CONDITIONS.includes(value);
}

/** A part declared new has no earlier use. */
export function requireNewAtZero(part: { condition: unknown; priorMetres: unknown }): void {
  if (part.condition === 'new' && part.priorMetres !== 0) {
    throw new Error('A new part starts at zero.');
  }
}

/** A part's earlier use: unknown (null) or whole metres within `max`. */
export function checkPriorMetres(value: unknown, max = Number.MAX_SAFE_INTEGER): void {
  if (value === null) return;
  // Above the limit the rider reads the same sentence as for any other unusable number.
  quantity(typeof value === 'number' && value > max ? -1 : value, 'prior usage');
}

/** The first part with this id, or the rider's "Part not found." */
export function findPart(state: GarageState, partId: string): Part {
  const part = state.parts.find((p) => p.id === partId);
  if (!part) throw new Error('Part not found.');
  return part;
}

function findBike(state: GarageState, bikeId: string): Bike {
  const bike = state.bikes.find((b) => b.id === bikeId);
  if (!bike) throw new Error('Bike not found.');
  return bike;
}

/** Copies of a former part's plans for the part that takes its place, starting at `at`. */
export function copyPlans(
  state: GarageState,
  fromPartId: string,
  toPartId: string,
  at: Instant,
  commandId: string,
): void {
  for (const plan of state.plans.filter((p) => p.partId === fromPartId)) {
    state.plans.push({
      ...plan,
      id: recordId(commandId, `plan-${plan.kind}`),
      partId: toPartId,
      from: at,
    });
  }
}

/** Appends a new part and its open fitting at the bike's position from `at`; returns its id. */
export function fitNewPart(
  state: GarageState,
  commandId: string,
  bikeId: string,
  position: PositionId,
  input: PartInput,
  at: Instant,
): string {
  const partId = recordId(commandId, 'part');
  state.parts.push({
    id: partId,
    position,
    brand: input.brand,
    model: input.model,
    specs: input.specs,
    priorMetres: input.priorMetres,
    condition: input.condition,
  });
  state.installations.push({
    id: recordId(commandId, 'installation'),
    bikeId,
    partId,
    from: at,
    to: null,
  });
  return partId;
}

/**
 * Appends a new bike with its six parts fitted at the baseline and its default care plans, and
 * selects it. Checks the input first; a refusal after the first append is dropped with the
 * reducer's working copy.
 */
export function addBike(
  state: GarageState,
  input: NewBikeInput | SetupInput,
  commandId: string,
  recordedAt: Instant,
): void {
  requireOwnData(input);
  if (state.bikes.length >= MAX_BIKES) {
    throw new Error(`This version supports up to ${MAX_BIKES} bikes, including archived bikes.`);
  }
  const given = input.bike;
  const photo = ('photo' in given ? given.photo : undefined) ?? null;
  validateBikeIdentity({ ...given, photo }, recordedAt);
  pastGarage(given.baselineAt, recordedAt);
  if (given.baselineMetres !== null && !isSafeWithin(given.baselineMetres, 0, MAX_METRES)) {
    throw new Error('Enter a valid starting odometer.');
  }
  if (!isSafeWithin(input.careDays, 1, 3650)) {
    throw new Error('Choose a care interval between 1 and 3,650 days.');
  }
  if (input.careMetres !== null && !isSafeWithin(input.careMetres, 1, MAX_METRES)) {
    throw new Error('Choose a valid care distance.');
  }
  const rows = input.parts;
  if (
    !Array.isArray(rows) ||
    rows.length !== POSITION_IDS.length ||
    new Set(rows.map((row) => row?.position)).size !== POSITION_IDS.length ||
    !rows.every((row) => {
      if (row === null || typeof row !== 'object' || !POSITION_IDS.includes(row.position)) {
        return false;
      }
      return (
        isTextWithin(row.brand, 100) &&
        isTextWithin(row.model, 100) &&
        isTextWithin(row.specs, 1000)
      );
    })
  ) {
    throw new Error('Confirm all six component positions and their details.');
  }

  const bikeId = recordId(commandId, 'bike');
  state.bikes.push({
    id: bikeId,
    name: given.name,
    brand: given.brand,
    model: given.model,
    modelYear: given.modelYear,
    purchaseYear: given.purchaseYear,
    type: given.type,
    baselineMetres: given.baselineMetres,
    baselineAt: given.baselineAt,
    provenance: riderProvenance(),
    archivedAt: null,
    photo,
  });
  state.selectedBikeId = bikeId;
  for (const row of rows) {
    const partId = recordId(commandId, row.position);
    state.parts.push({
      id: partId,
      position: row.position,
      brand: row.brand,
      model: row.model,
      specs: row.specs,
      priorMetres: null,
      condition: 'unknown',
    });
    state.installations.push({
      id: recordId(commandId, `install-${row.position}`),
      bikeId,
      partId,
      from: given.baselineAt,
      to: null,
    });
  }
  const chainCare: unknown = input.includeChainCare;
  if (chainCare !== undefined && typeof chainCare !== 'boolean') {
    throw new Error('Choose a valid chain-care preference.');
  }
  for (const plan of DEFAULT_PLANS) {
    if (plan.position === 'chain' && chainCare === false) continue;
    state.plans.push({
      id: recordId(commandId, `plan-${plan.position}`),
      partId: recordId(commandId, plan.position),
      title: plan.title,
      kind: plan.kind,
      from: recordedAt,
      intervalDays: input.careDays,
      intervalMetres: input.careMetres,
      source: 'rider-custom-v1',
    });
  }
}

function availableBike(state: GarageState, bikeId: string): Bike {
  const bike = state.bikes.find((b) => b.id === bikeId);
  if (!bike || bike.archivedAt !== null) {
    throw new Error(
      'Choose an active bike. Restore an archived bike before changing its installed parts.',
    );
  }
  return bike;
}

/** The installations on the bike whose part sits at the position, in list order. */
function installationsAt(state: GarageState, bikeId: string, position: PositionId): Installation[] {
  const atPosition = new Set(state.parts.filter((p) => p.position === position).map((p) => p.id));
  return state.installations.filter((i) => i.bikeId === bikeId && atPosition.has(i.partId));
}

/** Whether `at` comes after every fitting in the list: after closed ones end, open ones start. */
function allBefore(installations: readonly Installation[], at: number): boolean {
  return installations.every((installation) =>
    installation.to === null
      ? validGarageAt(installation.from) < at
      : validGarageAt(installation.to) <= at,
  );
}

function checkSlot(
  state: GarageState,
  bikeId: string,
  position: PositionId,
  at: Instant,
): Installation[] {
  const bike = availableBike(state, bikeId);
  const time = validGarageAt(at);
  if (time < validGarageAt(bike.baselineAt)) {
    throw new Error('Installation must be on or after this bike’s tracking baseline.');
  }
  const history = installationsAt(state, bikeId, position);
  if (!allBefore(history, time)) {
    throw new Error('This change must be after the previous installation at this position.');
  }
  return history;
}

function checkMoveTime(
  state: GarageState,
  bikeIds: readonly string[],
  partIds: readonly string[],
  at: Instant,
  recordedAt: Instant,
): void {
  const time = pastGarage(at, recordedAt);
  const crossing = state.rides.some(
    (ride) =>
      !ride.deleted &&
      ride.bikeId !== null &&
      bikeIds.includes(ride.bikeId) &&
      validGarageAt(ride.start) < time &&
      validGarageAt(ride.end) > time,
  );
  if (crossing) throw new Error('A ride crosses this part-change time. Correct the timing first.');
  const laterCare = state.care.some(
    (event) =>
      !event.undone && partIds.includes(event.partId) && validGarageAt(event.effectiveAt) >= time,
  );
  if (laterCare) {
    throw new Error(
      'Care is recorded after this change time. Correct that care before backdating the change.',
    );
  }
}

function installPart(
  state: GarageState,
  command: CommandOf<'part-install'>,
  recordedAt: Instant,
): void {
  if (command.fitConfirmed !== true) {
    throw new Error('Confirm the part’s fit before recording installation.');
  }
  const position = command.position;
  if (!POSITION_IDS.includes(position)) throw new Error('Choose a component position.');
  const history = checkSlot(state, command.bikeId, position, command.at);
  if (history.some((installation) => installation.to === null)) {
    throw new Error('This position is occupied. Use Record a replacement on its current part.');
  }
  checkMoveTime(state, [command.bikeId], [], command.at, recordedAt);
  const input = command.part;
  checkPartDetails(input);
  if (!isCondition(input.condition)) throw new Error('Choose a part condition.');
  checkPriorMetres(input.priorMetres, MAX_METRES);
  requireNewAtZero(input);

  const partId = fitNewPart(state, command.id, command.bikeId, position, input, command.at);
  // The plans follow the position: the last recorded occupant's plans carry over.
  const previous = history.findLast((installation) => installation.to !== null);
  if (previous) copyPlans(state, previous.partId, partId, command.at, command.id);
}

function transferPart(
  state: GarageState,
  command: CommandOf<'part-transfer'>,
  recordedAt: Instant,
): void {
  const part = findPart(state, command.partId);
  const current = currentInstallation(state, part.id);
  if (current && current.bikeId === command.bikeId) {
    throw new Error('This part is already installed on that bike.');
  }
  if (command.fitConfirmed !== true) {
    throw new Error('Confirm the part’s fit before recording the move.');
  }
  const displaced = installationsAt(state, command.bikeId, part.position).find(
    (installation) => installation.to === null,
  );
  if ((displaced?.partId ?? null) !== command.displacedPartId) {
    throw new Error('The destination part changed. Reopen the transfer for review.');
  }
  checkSlot(state, command.bikeId, part.position, command.at);
  const time = validGarageAt(command.at);
  if (
    !allBefore(
      state.installations.filter((i) => i.partId === part.id),
      time,
    )
  ) {
    throw new Error('This move must be after the part’s previous installation.');
  }
  checkMoveTime(
    state,
    current ? [command.bikeId, current.bikeId] : [command.bikeId],
    displaced ? [part.id, displaced.partId] : [part.id],
    command.at,
    recordedAt,
  );

  if (current) current.to = command.at;
  if (displaced) displaced.to = command.at;
  state.installations.push({
    id: recordId(command.id, 'installation'),
    bikeId: command.bikeId,
    partId: part.id,
    from: command.at,
    to: null,
  });
  state.transfers.push({
    id: recordId(command.id, 'transfer'),
    partId: part.id,
    fromBikeId: current ? current.bikeId : null,
    toBikeId: command.bikeId,
    displacedPartId: displaced ? displaced.partId : null,
    at: command.at,
    recordedAt,
  });
}

/**
 * Applies a bike or part-fitting command to the reducer's working copy. Any other command type
 * leaves the copy unchanged.
 */
export function applyGarageCommand(
  state: GarageState,
  command: Command,
  recordedAt: Instant,
): void {
  switch (command.type) {
    case 'bike-add':
      if (!state.onboarded) throw new Error('Finish your first bike setup.');
      addBike(state, command.input, command.id, recordedAt);
      return;
    case 'bike-edit': {
      const bike = findBike(state, command.bikeId);
      const input = command.input;
      validateBikeIdentity(input, recordedAt);
      bike.name = input.name.trim();
      bike.brand = input.brand.trim();
      bike.model = input.model.trim();
      bike.modelYear = input.modelYear;
      bike.purchaseYear = input.purchaseYear;
      bike.type = input.type;
      bike.photo = input.photo;
      return;
    }
    case 'bike-select':
      state.selectedBikeId = availableBike(state, command.bikeId).id;
      return;
    case 'bike-archive': {
      const bike = findBike(state, command.bikeId);
      bike.archivedAt ??= recordedAt;
      state.selectedBikeId = selectedBike(state)?.id ?? null;
      return;
    }
    case 'bike-restore': {
      const bike = findBike(state, command.bikeId);
      bike.archivedAt = null;
      state.selectedBikeId = bike.id;
      return;
    }
    case 'part-install':
      installPart(state, command, recordedAt);
      return;
    case 'part-transfer':
      transferPart(state, command, recordedAt);
      return;
    default:
      return;
  }
}
