import { applyCare, applyCareUndo, applyDefer, applyPlanEdit, applyResume } from './care';
import { replayCarePoints } from './carePoints';
import { text, validatePreferences } from './checks';
import { cloneJson } from './clone';
import { addBike, applyGarageCommand, requireOwnData } from './garage';
import { applyRideFileCommand } from './rideFiles';
import { applyRideCommand } from './rides';
import type { Command, GarageState, Instant, OnboardingDraft, SetupInput } from './types';

/** Command types that cannot change care points, so the points replay is skipped for them. */
const WITHOUT_REPLAY = new Set<string>(['draft', 'preferences', 'defer', 'resume', 'part-edit']);

const COMMAND_TYPES = new Set<string>([
  'draft',
  'setup',
  'preferences',
  'ride',
  'ride-delete',
  'ride-assign',
  'ride-import',
  'ride-edit',
  'ride-restore',
  'care',
  'care-undo',
  'defer',
  'resume',
  'plan-edit',
  'part-edit',
  'replace',
  'bike-add',
  'bike-edit',
  'bike-select',
  'bike-archive',
  'bike-restore',
  'part-install',
  'part-transfer',
]);

/** Whether a word is one of the 23 command types. */
export function isCommandType(type: unknown): type is Command['type'] {
  return typeof type === 'string' && COMMAND_TYPES.has(type);
}

export { recordId } from './ids';

const MAX_DRAFT_KEY = 79;
const MAX_DRAFT_VALUE = 2000;

function applyDraft(state: GarageState, input: OnboardingDraft): void {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) {
    throw new Error('This draft is too long.');
  }
  const draft: OnboardingDraft = {};
  for (const [key, value] of Object.entries(input)) {
    if (key.length > MAX_DRAFT_KEY || typeof value !== 'string' || value.length > MAX_DRAFT_VALUE) {
      throw new Error('This draft is too long.');
    }
    draft[key] = value;
  }
  state.draft = draft;
}

function applySetup(
  state: GarageState,
  input: SetupInput,
  commandId: string,
  recordedAt: Instant,
): void {
  if (state.onboarded) throw new Error('Your bike is already set up.');
  requireOwnData(input);
  validatePreferences(input.preferences);
  state.preferences = cloneJson(input.preferences);
  addBike(state, input, commandId, recordedAt);
  state.onboarded = true;
  state.draft = {};
}

function dispatch(state: GarageState, command: Command, recordedAt: Instant): void {
  switch (command.type) {
    case 'draft':
      applyDraft(state, command.input);
      return;
    case 'preferences':
      validatePreferences(command.input);
      state.preferences = cloneJson(command.input);
      return;
    case 'setup':
      applySetup(state, command.input, command.id, recordedAt);
      return;
    case 'care':
      applyCare(state, command, recordedAt);
      return;
    case 'care-undo':
      applyCareUndo(state, command);
      return;
    case 'defer':
      applyDefer(state, command, recordedAt);
      return;
    case 'resume':
      applyResume(state, command);
      return;
    case 'plan-edit':
      applyPlanEdit(state, command);
      return;
    case 'ride-import':
    case 'ride-edit':
    case 'ride-restore':
      applyRideFileCommand(state, command, recordedAt);
      return;
    case 'ride':
    case 'ride-delete':
    case 'ride-assign':
    case 'part-edit':
    case 'replace':
      applyRideCommand(state, command, recordedAt);
      return;
    default:
      // The bike and part-fitting commands; a word outside the 23 changes nothing here, and the
      // stored-state check refuses it at commit.
      applyGarageCommand(state, command, recordedAt);
  }
}

/**
 * The next garage state after `command`, or the very same state object when the journal already
 * holds the command's id. The given state is never changed.
 */
export function applyCommand(
  state: GarageState,
  command: Command,
  recordedAt: Instant = new Date().toISOString(),
): GarageState {
  return apply(state, command, recordedAt, cloneJson);
}

/**
 * `applyCommand` for a caller that holds the only reference to `state` (the repository, which
 * has just decoded it from its row) and drops it when the command is refused: the state is
 * changed in place instead of copied first, which saves a deep copy of the whole garage on
 * every commit. Everything else, the journaled-id rule included, is the same.
 */
export function applyCommandToOwnState(
  state: GarageState,
  command: Command,
  recordedAt: Instant = new Date().toISOString(),
): GarageState {
  return apply(state, command, recordedAt, (own) => own);
}

/** The parts of a state that a command may change besides its revision and journal. */
type Changeable =
  | 'draft'
  | 'preferences'
  | 'bikes'
  | 'parts'
  | 'installations'
  | 'rides'
  | 'plans'
  | 'care'
  | 'deferrals'
  | 'replacements'
  | 'transfers';

/**
 * What each command type may change, besides the care points that the replay sets (the care list
 * for every type that replays) and the appended journal entry. The scalar fields (selection,
 * onboarding) change on a shallow copy and need no entry here.
 */
const CHANGES: Record<Command['type'], readonly Changeable[]> = {
  draft: ['draft'],
  preferences: ['preferences'],
  setup: ['draft', 'preferences', 'bikes', 'parts', 'installations', 'plans'],
  ride: ['rides'],
  'ride-delete': ['rides'],
  'ride-assign': ['rides'],
  'ride-import': ['rides'],
  'ride-edit': ['rides'],
  'ride-restore': ['rides'],
  care: ['care'],
  'care-undo': ['care'],
  defer: ['deferrals'],
  resume: ['deferrals'],
  'plan-edit': ['plans'],
  'part-edit': ['parts'],
  replace: ['installations', 'parts', 'plans', 'replacements'],
  'bike-add': ['bikes', 'parts', 'installations', 'plans'],
  'bike-edit': ['bikes'],
  'bike-select': [],
  'bike-archive': ['bikes'],
  'bike-restore': ['bikes'],
  'part-install': ['installations', 'parts', 'plans'],
  'part-transfer': ['installations', 'transfers'],
};

/**
 * The working copy of `state` for `type`: its own deep copy of every part the command may change
 * and of the journal's list, and the very same objects for the rest, which the command only reads.
 * The care records are copied one level deep: the replay and the care commands set their own
 * fields (points, undone), never the intervals inside. A type outside the 23 gets a deep copy of
 * everything.
 */
function sharingCopy(state: GarageState, type: string): GarageState {
  if (!isCommandType(type)) return cloneJson(state);
  const copy: GarageState = { ...state, journal: state.journal.slice() };
  const changed = copy as unknown as Record<Changeable, unknown>;
  for (const key of CHANGES[type]) {
    if (key !== 'care') changed[key] = cloneJson(state[key]);
  }
  if (CHANGES[type].includes('care') || !WITHOUT_REPLAY.has(type)) {
    copy.care = state.care.map((event) => ({ ...event }));
  }
  return copy;
}

/**
 * `applyCommand` for a state that stays shared after the command: the result is a new state that
 * holds its own copy of whatever the command changes and shares every other list and record with
 * `state`, which is never changed. For a state that nothing changes once made (a frozen one), this
 * saves the deep copy of the whole garage. Everything else, the journaled-id rule included, is the
 * same as `applyCommand`.
 */
export function applyCommandSharing(
  state: GarageState,
  command: Command,
  recordedAt: Instant = new Date().toISOString(),
): GarageState {
  return apply(state, command, recordedAt, (shared) => sharingCopy(shared, command.type));
}

function apply(
  state: GarageState,
  command: Command,
  recordedAt: Instant,
  workingCopy: (state: GarageState) => GarageState,
): GarageState {
  text(command.id, 'a command ID', 180);
  if (state.journal.some((entry) => entry.id === command.id)) return state;
  if (command.expectedRevision !== state.revision) {
    throw new Error('Your records changed. Reopen this form and try again.');
  }
  const next = workingCopy(state);
  dispatch(next, command, recordedAt);
  if (!WITHOUT_REPLAY.has(command.type)) replayCarePoints(next);
  next.revision += 1;
  next.journal.push({
    id: command.id,
    type: command.type,
    revision: next.revision,
    recordedAt,
  });
  return next;
}
