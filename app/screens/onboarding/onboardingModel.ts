// The setup wizard without its screen: the answers, their defaults and edits, the page checks,
// page moves that keep a draft in the garage, and the setup input built from the answers.

import {
  bikeCatalogue,
  catalogueIdentity,
  catalogueSetupParts,
  factoryCandidate,
  positions,
  toMetres,
} from '../../../domain';
import type {
  BikeType,
  CatalogueBuild,
  DistanceUnit,
  GarageState,
  OnboardingDraft,
  PositionId,
  SetupInput,
} from '../../../domain';
import { buildOf, isBelt } from '../catalogueModel';
import { readNumber } from '../rideText';

export type Answers = OnboardingDraft;

/** The wizard's pages in their order; a page's number (the `step` a draft saves) is its index. */
export const PAGES = [
  'welcome',
  'profile',
  'units',
  'rideSources',
  'bikeKind',
  'bikeName',
  'bikeHistory',
  'parts',
  'careSchedule',
  'comfort',
  'ready',
] as const;

export type PageName = (typeof PAGES)[number];

export const LAST_PAGE = PAGES.length - 1;

export const BIKE_TYPES: readonly BikeType[] = [
  'Road',
  'Gravel',
  'Mountain',
  'City',
  'Electric',
  'Other',
];

const FALLBACK = 'That could not be saved. Please try again.';

/** The answers of a wizard first shown at `shownAt`, before any saved draft is laid over them. */
export function defaultAnswers(state: GarageState, shownAt: Date): Answers {
  return {
    step: '0',
    name: '',
    unit: state.preferences.distanceUnit,
    currency: state.preferences.currency,
    bikeName: '',
    brand: '',
    model: '',
    type: 'Road',
    modelYear: '',
    purchaseYear: '',
    baseline: '',
    baselineAt: new Date(shownAt.getTime() - 60_000).toISOString(),
    chainBrand: '',
    chainModel: '',
    chainSpecs: '',
    catalogueId: '',
    catalogueChecked: '',
    careDays: '7',
    careDistance: '',
    ownData: 'false',
    haptics: 'false',
    reduced: 'false',
  };
}

/** The defaults overlaid with every saved answer, unknown keys included. */
export function initialAnswers(state: GarageState, shownAt: Date): Answers {
  return { ...defaultAnswers(state, shownAt), ...state.draft };
}

/**
 * The page the answers show. A saved page number that names no page opens the first page, so
 * a damaged draft can still be walked through.
 */
export function pageOf(answers: Answers): number {
  const page = readNumber(answers.step ?? '');
  return Number.isInteger(page) && page >= 0 && page <= LAST_PAGE ? page : 0;
}

export function chosenBuild(
  answers: Answers,
  catalogue: readonly CatalogueBuild[] = bikeCatalogue,
): CatalogueBuild | null {
  return buildOf(answers.catalogueId ?? '', catalogue);
}

/** The confirmed factory positions, in the fixed order of the six positions. */
export function confirmedPositions(answers: Answers): PositionId[] {
  const items = (answers.catalogueChecked ?? '').split(',');
  return positions.filter((p) => items.includes(p.id)).map((p) => p.id);
}

/**
 * Whether the chain row comes from the chosen build. A saved draft can confirm the chain of a
 * build that is gone or has no factory chain; the chain fields then stay, so the chain typed
 * by the rider is neither hidden nor dropped.
 */
export function chainFromBuild(
  answers: Answers,
  catalogue: readonly CatalogueBuild[] = bikeCatalogue,
): boolean {
  const build = chosenBuild(answers, catalogue);
  return (
    build !== null &&
    confirmedPositions(answers).includes('chain') &&
    factoryCandidate(build, 'chain') !== null
  );
}

/** Whether the pictures keep still: the system setting or the wizard's own answer. */
export function stillPictures(answers: Answers, systemReduced: boolean): boolean {
  return systemReduced || answers.reduced === 'true';
}

function withoutBuild(answers: Answers): Answers {
  return { ...answers, catalogueId: '', catalogueChecked: '' };
}

/**
 * One answer typed or chosen on a page, with what it drops: a brand, model or other type drops
 * the chosen build and its confirmed parts, and so does a model year other than the build's.
 */
export function edit(
  answers: Answers,
  key: string,
  value: string,
  catalogue: readonly CatalogueBuild[] = bikeCatalogue,
): Answers {
  switch (key) {
    case 'currency':
      return { ...answers, currency: value.toUpperCase() };
    case 'brand':
    case 'model':
      return withoutBuild({ ...answers, [key]: value });
    case 'type':
      return value === answers.type ? answers : withoutBuild({ ...answers, type: value });
    case 'modelYear': {
      const build = chosenBuild(answers, catalogue);
      const year = build ? catalogueIdentity(build).modelYear : null;
      const next = { ...answers, modelYear: value };
      return year !== null && value !== String(year) ? withoutBuild(next) : next;
    }
    default:
      return { ...answers, [key]: value };
  }
}

/** Switches one factory position on or off in the parts review. */
export function confirmPosition(answers: Answers, position: PositionId, on: boolean): Answers {
  const others = confirmedPositions(answers).filter((id) => id !== position);
  return { ...answers, catalogueChecked: (on ? [...others, position] : others).join(',') };
}

export function clearBuild(answers: Answers): Answers {
  return withoutBuild(answers);
}

/** Takes a build from the picker: its identity, and its model as nickname unless one was typed. */
export function chooseBuild(
  answers: Answers,
  build: CatalogueBuild,
  catalogue: readonly CatalogueBuild[] = bikeCatalogue,
): Answers {
  const identity = catalogueIdentity(build);
  const before = chosenBuild(answers, catalogue);
  const nickname = answers.bikeName ?? '';
  const keep = nickname.trim() !== '' && (before === null || nickname !== before.model);
  return {
    ...answers,
    catalogueId: build.id,
    catalogueChecked: '',
    brand: identity.brand,
    model: identity.model,
    type: identity.type,
    modelYear: identity.modelYear === null ? '' : String(identity.modelYear),
    bikeName: keep ? nickname : build.model.slice(0, 80),
  };
}

/** The sentence that keeps the rider on the page, or null when the page may be left forward. */
export function pageCheck(answers: Answers): string | null {
  switch (PAGES[pageOf(answers)]) {
    case 'profile':
      return (answers.name ?? '').trim() === '' ? 'Enter a name for your local profile.' : null;
    case 'bikeName':
      return (answers.bikeName ?? '').trim() === '' ? 'Give your bike a name.' : null;
    case 'bikeHistory':
      return answers.ownData === 'true'
        ? null
        : 'Confirm the origin of your details, or keep the odometer unknown.';
    case 'careSchedule': {
      const days = readNumber(answers.careDays ?? '');
      return days >= 1 && days <= 3650 ? null : 'Choose an interval of 1 to 3,650 days.';
    }
    default:
      return null;
  }
}

function yearOf(text: string): number | null {
  return text === '' ? null : readNumber(text);
}

/** The "setup" input of the answers; refuses a distance that `toMetres` refuses. */
export function setupInput(
  answers: Answers,
  state: GarageState,
  catalogue: readonly CatalogueBuild[] = bikeCatalogue,
): SetupInput {
  const unit = (answers.unit ?? '') as DistanceUnit;
  const build = chosenBuild(answers, catalogue);
  const confirmed = confirmedPositions(answers);
  const baseline = answers.baseline ?? '';
  const careDistance = answers.careDistance ?? '';
  const preferences = {
    ...state.preferences,
    name: (answers.name ?? '').trim(),
    distanceUnit: unit,
    currency: (answers.currency ?? '').toUpperCase(),
    haptics: answers.haptics === 'true',
    reducedMotion: answers.reduced === 'true',
  };
  const bike = {
    name: (answers.bikeName ?? '').trim(),
    brand: (answers.brand ?? '').trim(),
    model: (answers.model ?? '').trim(),
    modelYear: yearOf(answers.modelYear ?? ''),
    purchaseYear: yearOf(answers.purchaseYear ?? ''),
    type: (answers.type ?? '') as BikeType,
    baselineMetres: baseline.trim() === '' ? null : toMetres(readNumber(baseline), unit),
    baselineAt: answers.baselineAt ?? '',
  };
  const parts = catalogueSetupParts(build, confirmed).map((row) =>
    row.position === 'chain' && !chainFromBuild(answers, catalogue)
      ? {
          ...row,
          brand: answers.chainBrand ?? '',
          model: answers.chainModel ?? '',
          specs: answers.chainSpecs ?? '',
        }
      : row,
  );
  return {
    preferences,
    bike,
    parts,
    careDays: readNumber(answers.careDays ?? ''),
    careMetres: careDistance === '' ? null : toMetres(readNumber(careDistance), unit),
    ownDataConfirmed: answers.ownData === 'true',
    includeChainCare: !isBelt(build),
  };
}

/** What a page move reads and writes on the wizard's screen. */
export interface WizardPorts {
  /** The answers shown at this moment (read afresh at every step). */
  answers(): Answers;
  /** Changes the answers shown, from the answers shown at the moment of the change. */
  show(update: (shown: Answers) => Answers): void;
  setError(message: string): void;
  state(): GarageState;
  saveDraft(draft: Answers): Promise<void>;
  finish(input: SetupInput): Promise<void>;
  catalogue?: readonly CatalogueBuild[];
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return FALLBACK;
}

/**
 * Moves one page forward (+1, after the page's check) or back (-1), saving every answer with
 * the new page number first; a forward move from the last page finishes the setup instead.
 */
export async function movePage(ports: WizardPorts, direction: 1 | -1): Promise<void> {
  ports.setError('');
  try {
    const answers = ports.answers();
    const page = pageOf(answers);
    if (direction === 1) {
      const refusal = pageCheck(answers);
      if (refusal !== null) throw new Error(refusal);
    }
    if (direction === 1 && page === LAST_PAGE) {
      await ports.finish(setupInput(answers, ports.state(), ports.catalogue));
      return;
    }
    const step = String(Math.max(0, page + direction));
    await ports.saveDraft({ ...answers, step });
    // The rider may have typed while the draft was saving: only the page changes, so what was
    // typed meanwhile stays on screen (and is saved with the next move).
    ports.show((shown) => ({ ...shown, step }));
  } catch (error) {
    ports.setError(messageOf(error));
  }
}

/** The bottom button's label. */
export function forwardLabel(page: number, busy: boolean): string {
  if (busy) return 'Saving…';
  if (page === 0) return 'Set up my bike';
  return page === LAST_PAGE ? 'Open my garage' : 'Continue';
}

/** The summary card's lines on the last page. */
export function summary(
  answers: Answers,
  catalogue: readonly CatalogueBuild[] = bikeCatalogue,
): { nickname: string; identity: string; odometer: string; records: string } {
  const baseline = answers.baseline ?? '';
  const plans = isBelt(chosenBuild(answers, catalogue)) ? 2 : 3;
  return {
    nickname: answers.bikeName ?? '',
    identity: [answers.brand, answers.model, answers.type]
      .filter((part): part is string => part !== undefined && part !== '')
      .join(' · '),
    odometer:
      baseline === '' ? 'Odometer history unknown' : `${baseline} ${answers.unit ?? ''} baseline`,
    records: `6 part records · ${plans} custom care plans · saved on this device`,
  };
}
