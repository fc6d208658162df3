import type { Command, GarageState } from '../../domain';
import type { ShellCore } from './fields';
import type { ShellRepository, SoundPlayer } from './ports';

export const STILL_SAVING = 'Another change is still saving. Please try again.';
export const SAVED = 'Saved on this device';
export const PART_REPLACED = 'New part recorded. Your old part’s story is kept.';
export const CARE_UNCHANGED = 'Care recorded. Your part’s usage is unchanged.';

/** "Care recorded · +12 points. Nice work!" */
export function careNotice(points: number): string {
  return points > 0 ? `Care recorded · +${points} points. Nice work!` : CARE_UNCHANGED;
}

/** A command as a screen builds it: the shell adds `id` and `expectedRevision`. */
export type CommandInput = Command extends infer C
  ? C extends Command
    ? Omit<C, 'id' | 'expectedRevision'>
    : never
  : never;

/** Runs a side effect whose failure the rider never needs to hear about. */
export function quietly(effect: () => Promise<unknown>): void {
  try {
    effect().catch(() => undefined);
  } catch {
    // a synchronous failure is as unimportant as an asynchronous one
  }
}

/**
 * Commits one command to the shown garage and acknowledges it. One at a time: a call while
 * another runs, or while no garage is shown, is refused rather than queued.
 */
export async function send<R extends ShellRepository>(
  core: ShellCore<R>,
  command: CommandInput,
  bell: SoundPlayer | null,
): Promise<void> {
  // A change made on a new device's garage before its database has opened waits for the opening,
  // and then goes to the opened garage.
  const opening = core.opening;
  if (opening && !core.fields.busy) {
    core.set({ busy: true });
    try {
      await opening;
    } finally {
      core.set({ busy: false });
    }
  }
  const { busy, state, workspace, repository } = core.fields;
  if (busy || !state || !workspace || !repository) throw new Error(STILL_SAVING);
  core.set({ busy: true });
  try {
    const handle = workspace.handle;
    const complete = {
      ...command,
      id: core.ports.randomId(),
      expectedRevision: state.revision,
    } as Command;
    const next = await repository.commit(handle, complete);
    // Stored in its own scope, but the rider has moved on: no publish, no notice.
    if (!core.isCurrent(handle)) return;
    core.publish(next, handle);
    acknowledge(core, complete.type, next.state, bell);
  } finally {
    core.set({ busy: false });
  }
}

function acknowledge(
  core: ShellCore,
  type: Command['type'],
  state: GarageState,
  bell: SoundPlayer | null,
): void {
  switch (type) {
    case 'draft':
      return;
    case 'care': {
      // The reducer appends the command's care record last.
      core.notice(careNotice(state.care[state.care.length - 1]?.points ?? 0));
      if (state.preferences.haptics) quietly(() => core.ports.feedback.haptics.success());
      if (state.preferences.sound && bell) quietly(() => bell.replay());
      return;
    }
    case 'replace':
      core.notice(PART_REPLACED);
      return;
    default:
      core.notice(SAVED);
  }
}
