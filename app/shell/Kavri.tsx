// The shell component: it owns the controller for as long as it is shown and draws the splash or
// the frame from the controller's snapshot.

import { useEffect, useState, useSyncExternalStore } from 'react';

import { ShellController } from './controller';
import { Frame } from './Frame';
import type { ShellPorts, ShellRepository } from './ports';
import type { HostedScreens } from './screens';
import { Splash } from './Splash';

export interface KavriProps<R extends ShellRepository> {
  ports: ShellPorts<R>;
  /** The screens that the frame hosts; a missing one leaves its slot empty. */
  screens?: HostedScreens<R>;
}

export function Kavri<R extends ShellRepository>({ ports, screens = {} }: KavriProps<R>) {
  const [shell] = useState(() => new ShellController(ports));
  const view = useSyncExternalStore(shell.subscribe, shell.getSnapshot);
  useEffect(() => shell.mount(), [shell]);
  if (view.splash) {
    return (
      <Splash
        loadError={view.loadError}
        systemReduced={view.systemReducedMotion}
        retry={() => void shell.load()}
        clearSavedSignIn={() => void shell.clearSavedSignIn()}
      />
    );
  }
  return <Frame view={view} shell={shell} screens={screens} backendMode={ports.backendMode} />;
}
