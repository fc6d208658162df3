import { vi } from 'vitest';

import { ShellController } from '../../app/shell/controller';
import { flush, harness, type FakeRepository, type Harness } from './fakes';

export interface Started {
  shell: ShellController<FakeRepository>;
  h: Harness;
  stop: () => void;
}

/** Fake clocks for the shell's timers; the event loop itself stays real so promises settle. */
export function useShellClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

/** Mounts a shell over the harness, loads its fonts and lets start-up run to its end. */
export async function startShell(
  prepare: (h: Harness) => void = () => undefined,
): Promise<Started> {
  const h = harness();
  prepare(h);
  const shell = new ShellController(h.ports);
  const stop = shell.mount();
  h.fonts.resolve();
  await flush();
  return { shell, h, stop };
}
