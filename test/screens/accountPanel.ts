// The account panel's and the data card's models over a shell with its real services (see
// test/shell/real.ts): each model gets the props that the frame would hand it now, and a clock
// that moves with the shell's timers.

import type { AccountRepository } from '../../account';
import { AccountPanelModel, type PanelProps } from '../../app/screens/account/panelModel';
import { DataControlsModel, type DataProps } from '../../app/screens/account/dataModel';
import type { AccountServices, Confirm } from '../../app/screens/account/types';
import type { ShellController } from '../../app/shell/controller';
import type { RealShell } from '../shell/real';

export const SENDER = 'codes@kavri.example';

export interface SteppedClock {
  now(): number;
  /** Moves the clock and the shell's timers on together. */
  advance(ms: number): void;
}

export function steppedClock(real: RealShell, start = Date.parse('2026-06-01T09:00:00Z')) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
      real.timers.advance(ms);
    },
  };
}

export function servicesOf(real: RealShell, clock: SteppedClock): AccountServices {
  return {
    auth: real.auth,
    mode: 'local',
    sender: SENDER,
    files: real.files,
    timers: real.timers,
    now: clock.now,
  };
}

function shown(shell: ShellController<AccountRepository>) {
  const { workspace, repository, account } = shell.fields;
  if (!workspace || !repository) throw new Error('No garage is shown yet.');
  return { workspace, repository, account };
}

export function panelProps(shell: ShellController<AccountRepository>): PanelProps {
  return {
    ...shown(shell),
    publish: shell.publish,
    backupNow: shell.backupNow,
    close: shell.closeAccountPanel,
  };
}

export function dataProps(shell: ShellController<AccountRepository>): DataProps {
  return {
    ...shown(shell),
    publish: shell.publish,
    deleteAccount: shell.deleteAccount,
    checkPendingDeletions: shell.checkPendingDeletions,
    eraseDevice: shell.eraseDevice,
  };
}

/** Dialogs that record their titles and answer as told. */
export function dialogs(answer = true): Confirm & { titles: string[]; answer: boolean } {
  const confirm = Object.assign(
    async (options: Parameters<Confirm>[0]) => {
      confirm.titles.push(options.title);
      return confirm.answer;
    },
    { titles: [] as string[], answer },
  );
  return confirm;
}

export function panelModel(real: RealShell, clock: SteppedClock): AccountPanelModel {
  return new AccountPanelModel(panelProps(real.shell), servicesOf(real, clock));
}

export async function dataModel(
  real: RealShell,
  clock: SteppedClock,
  confirm = dialogs(),
): Promise<DataControlsModel> {
  const model = new DataControlsModel(dataProps(real.shell), {
    ...servicesOf(real, clock),
    confirm,
  });
  await model.update(dataProps(real.shell));
  return model;
}
