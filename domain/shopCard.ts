// The shop card: a short text a rider shows at a bike shop to ask about one part.

import { componentUsage } from './usage';
import { currentInstallation, partName, permits } from './state';
import { distance } from './units';
import type { GarageState, Installation, PositionId } from './types';
import { instantMillis } from './checks';

export type ShopRequestId = 'inspect' | 'service' | 'replacement';

/** What the rider asks the shop to do, in the order the screen offers it. */
export const shopRequests: Readonly<Record<ShopRequestId, string>> = Object.freeze({
  inspect: 'Inspect and advise',
  service: 'Service this part',
  replacement: 'Find a compatible replacement',
});

export interface ShopIssue {
  id: string;
  label: string;
  /** The rider should not ride until the part has been checked. */
  stopRiding: boolean;
}

export interface ShopCardOptions {
  issueId?: string;
  request?: string;
  notes?: string;
  includeNotes?: boolean;
  includeBike?: boolean;
  includeUsage?: boolean;
}

export interface PartCard {
  title: string;
  text: string;
  revision: number;
  stopRiding: boolean;
}

const issue = (id: string, label: string, stopRiding: boolean): ShopIssue =>
  Object.freeze({ id, label, stopRiding });

const DRIVETRAIN = [
  issue('noise', 'Unusual noise', false),
  issue('skipping', 'Skipping or slipping', false),
];
const TYRE = [
  issue('punctures', 'Frequent punctures', false),
  issue('air-loss', 'Not holding air', true),
  issue('tyre-damage', 'Cut or bulge', true),
];
const BRAKE = [
  issue('noise', 'Unusual noise', false),
  issue('rubbing', 'Rubbing or dragging', false),
  issue('braking', 'Brakes not working properly', true),
];
const SHARED = [
  issue('wear', 'Looks worn', false),
  issue('broken', 'Part is broken', true),
  issue('damage', 'Crack or deformation', true),
  issue('other', 'Something else', false),
];

/** The problems a rider can report for a part at this position: its own, then the shared four. */
export function shopIssues(position: PositionId | string): ShopIssue[] {
  const own =
    position === 'chain' || position === 'cassette'
      ? DRIVETRAIN
      : position === 'frontTyre' || position === 'rearTyre'
        ? TYRE
        : BRAKE;
  return [...own, ...SHARED];
}

const MAX_NOTE = 500;
const STOP_RIDING = 'Stop riding and have this checked before riding again.';

function orUnknown(value: string, unknown = 'Unknown'): string {
  return value.trim() === '' ? unknown : value;
}

/** The part's open installation, or else the fitting that began last. */
function lastInstallation(state: GarageState, partId: string): Installation | undefined {
  const current = currentInstallation(state, partId);
  if (current) return current;
  let latest: Installation | undefined;
  for (const installation of state.installations) {
    if (installation.partId !== partId) continue;
    if (!latest || (instantMillis(installation.from) ?? 0) > (instantMillis(latest.from) ?? 0)) {
      latest = installation;
    }
  }
  return latest;
}

/** The card for one part with the rider's choices, or one of five sentences. */
export function prepareShopCard(
  state: GarageState,
  partId: string,
  options: ShopCardOptions = {},
): PartCard {
  const part = state.parts.find((p) => p.id === partId);
  if (!part) throw new Error('This part is no longer available. Reopen the garage.');
  const fittedNow = currentInstallation(state, part.id) !== undefined;
  const installation = lastInstallation(state, part.id);
  const bike = installation ? state.bikes.find((b) => b.id === installation.bikeId) : undefined;

  const issueId = options.issueId ?? '';
  const problem =
    issueId === '' ? undefined : shopIssues(part.position).find((i) => i.id === issueId);
  if (issueId !== '' && !problem) throw new Error('Choose a problem for this part.');
  const request = options.request ?? 'inspect';
  if (!Object.hasOwn(shopRequests, request)) throw new Error('Choose a request for the shop.');
  const note = (options.notes ?? '').trim();
  if (options.includeNotes === true && note.length > MAX_NOTE) {
    throw new Error('Keep your note within 500 characters.');
  }
  if (
    options.includeBike === true &&
    bike &&
    !(permits(bike.provenance, 'storage') && permits(bike.provenance, 'display'))
  ) {
    throw new Error("This bike's source is not enabled for the shop card.");
  }

  const name = partName(part);
  const lines = ['KAVRI · PART CARD', name, ''];
  if (problem) {
    lines.push(`Rider reports: ${problem.label}`);
    if (problem.stopRiding) lines.push(STOP_RIDING);
  }
  lines.push(
    `Request: ${shopRequests[request as ShopRequestId]}`,
    '',
    `Part brand: ${orUnknown(part.brand)}`,
    `Part model: ${orUnknown(part.model)}`,
    `Specifications: ${orUnknown(part.specs, 'Unknown — please confirm at the shop')}`,
  );
  if (options.includeBike === true) {
    const named = bike ? [bike.brand, bike.model].filter((t) => t.trim() !== '').join(' ') : '';
    const bikeName = !bike ? 'Unknown' : named !== '' ? named : bike.type;
    const placement = !fittedNow
      ? 'Stored part; no current installation'
      : bike?.archivedAt
        ? 'On an archived bike'
        : 'Currently fitted';
    lines.push(
      '',
      `${fittedNow ? 'Bike' : 'Last fitted bike'}: ${bikeName}`,
      `Model year: ${bike?.modelYear ?? 'Unknown'}`,
      `Installation: ${placement}`,
    );
  }
  if (options.includeUsage === true) {
    const { distanceUnit, locale } = state.preferences;
    const usage = componentUsage(state, part.id);
    lines.push(
      '',
      `Recorded use: ${distance(usage.recorded, distanceUnit, locale)}`,
      usage.unknownHistory || usage.total === null
        ? 'Earlier part usage is unknown.'
        : `Total declared use: ${distance(usage.total, distanceUnit, locale)}`,
      'Mileage does not establish physical condition.',
    );
  }
  if (options.includeNotes === true && note !== '') lines.push('', `Rider's note: ${note}`);
  lines.push(
    '',
    'Please inspect this part and confirm the exact fit before ordering.',
    'Details entered by the rider. Compatibility has not been verified.',
  );
  return {
    title: `${name} · Kavri`,
    text: lines.join('\n'),
    revision: state.revision,
    stopRiding: problem?.stopRiding ?? false,
  };
}

/** The plain card text: bike and usage on, no problem, "inspect", no note. */
export function shopCard(state: GarageState, partId: string): string {
  return prepareShopCard(state, partId, { includeBike: true, includeUsage: true }).text;
}
