// What the screens receive from the shell: commands as they build them and the modal's
// destinations. The shell completes each command with its `id` and `expectedRevision`.

import type { Command, GarageState, PositionId } from '../../domain';

/** A command as a screen builds it, without the frame that `send` adds. */
export type CommandInput = Command extends infer C
  ? C extends Command
    ? Omit<C, 'id' | 'expectedRevision'>
    : never
  : never;

export type Send = (command: CommandInput) => Promise<void>;

/** What the full-screen modal shows: a screen type and, as the type needs, its record. */
export interface Destination {
  type: string;
  id?: string;
  bikeId?: string | null;
  position?: PositionId;
}

export type Open = (destination: Destination | null) => void;

/** One screen action, run by the forms router's `go`. */
export type Action = () => Promise<void>;
export type Go = (action: Action) => Promise<void>;

/** The inputs that the forms router hands each of its garage screens. */
export interface RouterInputs {
  destination: Destination;
  state: GarageState;
  send: Send;
  close: () => void;
  navigate: (destination: Destination) => void;
  busy: boolean;
}

export interface RouterScreenProps extends RouterInputs {
  go: Go;
}

/** What the shell hands each of the four garage tabs. */
export interface TabProps {
  state: GarageState;
  /** Opens a modal screen; none closes the modal. */
  open: Open;
  /** Reduced motion: the bike picture keeps still. */
  reduced: boolean;
}
