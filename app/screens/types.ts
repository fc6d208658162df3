// What the screens receive from the shell: commands as they build them and the modal's
// destinations. The shell completes each command with its `id` and `expectedRevision`.

import type { GarageState } from '../../domain';
import type { CommandInput, Destination } from '../shell';

export type { CommandInput, Destination };

export type Send = (command: CommandInput) => Promise<void>;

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
  navigate: (destination: Destination | null) => void;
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
