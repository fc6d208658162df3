// The forms router as the shell shows it: a destination, the shown garage, and a `send` that
// applies each command to that garage the way the repository would, so a refusal carries the
// domain's own sentence. What the screen did is recorded for the test to read.

import { useState } from 'react';

import { DevicesProvider } from '../../app/screens/devices';
import { Forms } from '../../app/screens/Forms';
import type { CommandInput, Destination } from '../../app/screens/types';
import type { GarageState } from '../../domain';
import type { FakeDevices } from './devices';
import { apply, NOW } from './garage';
import { renderScreen } from './render';
import { fakeServices, type FakeServices } from './services';

export interface RouterRecord {
  sent: CommandInput[];
  closed: number;
  navigated: (Destination | null)[];
  /** The garage after the commands that were applied. */
  state: GarageState;
}

export function renderRouter(
  destination: Destination,
  state: GarageState,
  options: {
    services?: FakeServices;
    busy?: boolean;
    send?: (c: CommandInput) => Promise<void>;
    /** The phone's picker, files and reminders; the real modules when not given. */
    devices?: FakeDevices;
  } = {},
) {
  const record: RouterRecord = { sent: [], closed: 0, navigated: [], state };
  function Harness() {
    const [shown, setShown] = useState(state);
    const forms = (
      <Forms
        destination={destination}
        state={shown}
        busy={options.busy ?? false}
        send={async (command) => {
          record.sent.push(command);
          if (options.send) return options.send(command);
          record.state = apply(record.state, command, NOW);
          setShown(record.state);
        }}
        close={() => {
          record.closed += 1;
        }}
        navigate={(next) => record.navigated.push(next)}
      />
    );
    return options.devices ? (
      <DevicesProvider devices={options.devices}>{forms}</DevicesProvider>
    ) : (
      forms
    );
  }
  const rendered = renderScreen(<Harness />, options.services ?? fakeServices());
  return { ...rendered, record };
}
