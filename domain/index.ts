// The garage domain: every public name of the domain is exported here.

export * from './types';
export { METRES_PER_MILE, toMetres, fromMetres, distance } from './units';
export { supportedCurrencies, currencyExponent, parsePrice, priceLabel } from './money';
export { localDay, dateLabel, nextReminderDate } from './dates';
export {
  FILE_POLICY,
  positions,
  emptyState,
  partName,
  riderProvenance,
  permits,
  requirePurpose,
  currentInstallation,
  activeParts,
} from './state';
export type { Position } from './state';
export { instantMillis, formatsDates } from './checks';
export {
  applyCommand,
  applyCommandSharing,
  applyCommandToOwnState,
  isCommandType,
  recordId,
} from './reducer';
export { cloneJson } from './clone';
export { MAX_BIKES, MAX_BIKE_PHOTO } from './garage';
export {
  recordedUsage,
  componentUsage,
  odometer,
  checkBoundaries,
  countsForCare,
  usageIndex,
} from './usage';
export type { ComponentUsage, OdometerReading, UsageIndex } from './usage';
export {
  selectedBike,
  activeCarePlans,
  validateBikeIdentity,
  addBike,
  applyGarageCommand,
} from './garage';
export * from './catalogue';
export {
  communityKinds,
  communityRulesVersion,
  emptyCommunityPayload,
  communityGarageDraft,
  validateCommunityPayload,
} from './community';
export type { CommunityPayload, CommunityKind, CostScope, Availability } from './community';
export { shopRequests, shopIssues, prepareShopCard, shopCard } from './shopCard';
export type { PartCard, ShopCardOptions, ShopIssue, ShopRequestId } from './shopCard';
export {
  validateRideSummary,
  validateRideFile,
  importMatches,
  applyRideFileCommand,
} from './rideFiles';
export type { DuplicateMatches } from './rideFiles';
export { careProgress } from './progress';
export type { CareSummary, CareWeek, CareBadge, CareBadgeId } from './progress';
export { careStatus, planIntervals } from './care';
export type { CareStatus } from './care';
export { replayCarePoints } from './carePoints';
