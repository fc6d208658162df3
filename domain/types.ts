// The records of one garage document and the commands that change it.

export type Instant = string;
export type PositionId =
  'chain' | 'cassette' | 'frontTyre' | 'rearTyre' | 'frontBrake' | 'rearBrake';
export type DistanceUnit = 'km' | 'mi';
export type BikeType = 'Road' | 'Gravel' | 'Mountain' | 'City' | 'Electric' | 'Other';
export type Purpose = 'display' | 'storage' | 'care' | 'share' | 'ai' | 'training';
export type ProvenancePolicy = 'independent-rider-v1' | 'independent-device-file-v1';

export interface Provenance {
  origin: 'rider';
  policy: ProvenancePolicy;
  purposes: Purpose[];
}

export interface Preferences {
  name: string;
  distanceUnit: DistanceUnit;
  currency: string;
  locale: string;
  timezone: string;
  haptics: boolean;
  reducedMotion: boolean;
  sound: boolean;
  remindersEnabled: boolean;
  reminderHour: number;
}

export interface Price {
  minorUnits: number;
  currency: string;
  exponent: number;
}

export interface Bike {
  id: string;
  name: string;
  brand: string;
  model: string;
  modelYear: number | null;
  purchaseYear: number | null;
  type: BikeType;
  baselineMetres: number | null;
  baselineAt: Instant;
  provenance: Provenance;
  archivedAt: Instant | null;
  photo: string | null;
}

export type PartCondition = 'new' | 'used' | 'unknown';

export interface Part {
  id: string;
  position: PositionId;
  brand: string;
  model: string;
  specs: string;
  priorMetres: number | null;
  condition: PartCondition;
}

export interface Installation {
  id: string;
  bikeId: string;
  partId: string;
  from: Instant;
  to: Instant | null;
}

export type RideFormat = 'fit' | 'tcx' | 'gpx';
export type DistanceBasis = 'device' | 'gps-estimate' | 'rider';
export type TimeBasis = 'device-timer' | 'rider';

export interface RideFileOriginal {
  start: Instant;
  end: Instant;
  metres: number | null;
  movingSeconds: number | null;
}

export interface RideFile {
  format: RideFormat;
  fingerprint: string;
  filename: string;
  sourceLabel: string;
  parser: 'kavri-files-v1';
  distanceBasis: DistanceBasis;
  timeBasis: TimeBasis;
  original: RideFileOriginal;
  importedAt: Instant;
  correctedAt: Instant | null;
}

export interface Ride {
  id: string;
  bikeId: string | null;
  title: string;
  start: Instant;
  end: Instant;
  metres: number;
  movingSeconds: number;
  provenance: Provenance;
  deleted: boolean;
  file: RideFile | null;
}

export type CareKind = 'inspect' | 'clean-lube';

export interface CarePlan {
  id: string;
  partId: string;
  title: string;
  kind: CareKind;
  from: Instant;
  intervalDays: number;
  intervalMetres: number | null;
  source: 'rider-custom-v1';
}

export interface CareRuleSnapshot {
  intervalDays: number;
  intervalMetres: number | null;
}

export interface CareEvent {
  id: string;
  planId: string;
  partId: string;
  effectiveAt: Instant;
  recordedAt: Instant;
  notes: string;
  points: number;
  undone: boolean;
  rewardEligible: boolean;
  rewardDay: string;
  ruleSnapshot: CareRuleSnapshot;
}

export interface Deferral {
  planId: string;
  cycle: string;
  action: 'snooze' | 'dismiss';
  until: Instant | null;
  reason: string;
}

export interface Replacement {
  id: string;
  bikeId: string;
  oldPartId: string;
  newPartId: string;
  at: Instant;
  recordedAt: Instant;
  reason: string;
  price: Price | null;
}

export interface Transfer {
  id: string;
  partId: string;
  fromBikeId: string | null;
  toBikeId: string;
  displacedPartId: string | null;
  at: Instant;
  recordedAt: Instant;
}

export interface JournalEntry {
  id: string;
  type: string;
  revision: number;
  recordedAt: Instant;
}

export type OnboardingDraft = Record<string, string>;

export interface GarageState {
  schemaVersion: 3;
  revision: number;
  onboarded: boolean;
  draft: OnboardingDraft;
  preferences: Preferences;
  bikes: Bike[];
  selectedBikeId: string | null;
  parts: Part[];
  installations: Installation[];
  rides: Ride[];
  plans: CarePlan[];
  care: CareEvent[];
  deferrals: Deferral[];
  replacements: Replacement[];
  transfers: Transfer[];
  journal: JournalEntry[];
}

// Command inputs, as the screens build them. The reducer checks every field it uses at run
// time, so these types describe the intended shape, not a guarantee.

export interface SetupPart {
  position: PositionId;
  brand: string;
  model: string;
  specs: string;
}

export interface NewBikeIdentity {
  name: string;
  brand: string;
  model: string;
  modelYear: number | null;
  purchaseYear: number | null;
  type: BikeType;
  baselineMetres: number | null;
  baselineAt: Instant;
}

export interface NewBikeInput {
  bike: NewBikeIdentity & { photo?: string | null };
  parts: SetupPart[];
  careDays: number;
  careMetres: number | null;
  ownDataConfirmed: boolean;
  includeChainCare?: boolean;
}

export interface SetupInput extends Omit<NewBikeInput, 'bike'> {
  preferences: Preferences;
  bike: NewBikeIdentity;
}

export interface BikeIdentity {
  name: string;
  brand: string;
  model: string;
  modelYear: number | null;
  purchaseYear: number | null;
  type: BikeType;
  photo: string | null;
}

export interface PartInput {
  brand: string;
  model: string;
  specs: string;
  condition: PartCondition;
  priorMetres: number | null;
}

export interface RideSummary {
  title: string;
  start: Instant;
  end: Instant;
  metres: number;
  movingSeconds: number;
}

export interface RideInput extends RideSummary {
  bikeId: string | null;
  ownDataConfirmed: boolean;
}

export interface RideImportInput extends RideSummary {
  bikeId: string | null;
  ownDataConfirmed: boolean;
  reviewedDuplicateIds: string[];
  file: Omit<RideFile, 'importedAt' | 'correctedAt'>;
}

interface Frame<T extends string> {
  type: T;
  id: string;
  expectedRevision: number;
}

export type Command =
  | (Frame<'draft'> & { input: OnboardingDraft })
  | (Frame<'preferences'> & { input: Preferences })
  | (Frame<'setup'> & { input: SetupInput })
  | (Frame<'ride'> & { input: RideInput })
  | (Frame<'ride-delete'> & { rideId: string })
  | (Frame<'ride-assign'> & { rideId: string; bikeId: string | null })
  | (Frame<'ride-import'> & { input: RideImportInput })
  | (Frame<'ride-edit'> & { rideId: string; input: RideSummary })
  | (Frame<'ride-restore'> & { rideId: string })
  | (Frame<'care'> & { planId: string; at: Instant; notes: string })
  | (Frame<'care-undo'> & { eventId: string })
  | (Frame<'defer'> & {
      planId: string;
      action: 'snooze' | 'dismiss';
      until: Instant | null;
      reason: string;
    })
  | (Frame<'resume'> & { planId: string })
  | (Frame<'plan-edit'> & { planId: string; days: number; metres: number | null })
  | (Frame<'part-edit'> & { partId: string; brand: string; model: string; specs: string })
  | (Frame<'replace'> & {
      partId: string;
      at: Instant;
      reason: string;
      part: PartInput;
      price: Price | null;
    })
  | (Frame<'bike-add'> & { input: NewBikeInput })
  | (Frame<'bike-edit'> & { bikeId: string; input: BikeIdentity })
  | (Frame<'bike-select'> & { bikeId: string })
  | (Frame<'bike-archive'> & { bikeId: string })
  | (Frame<'bike-restore'> & { bikeId: string })
  | (Frame<'part-install'> & {
      bikeId: string;
      position: PositionId;
      at: Instant;
      fitConfirmed: boolean;
      part: PartInput;
    })
  | (Frame<'part-transfer'> & {
      partId: string;
      bikeId: string;
      displacedPartId: string | null;
      at: Instant;
      fitConfirmed: boolean;
    });

export type CommandType = Command['type'];

export type CommandOf<T extends CommandType> = Extract<Command, { type: T }>;
