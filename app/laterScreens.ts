// Screens whose code comes in a script of its own, loaded on first use: each one draws nothing
// until that code is in, then the screen itself, and a load that failed (the connection dropped)
// is tried again for as long as one of them is drawn.
import { createElement, useEffect, useState, type ComponentType } from 'react';

import type { AccountRepository } from '../account';
import type { HostedScreens } from './shell';

export type Screens = HostedScreens<AccountRepository>;

/** How long after a failed load the next one starts. */
export const RETRY_MS = 2_000;

export interface LaterScreens {
  /** A stand-in for each named screen, drawn as that screen once its code is in. */
  screens: Screens;
  /** Loads the code once; a failed load is tried afresh by the next call. */
  load(): Promise<Screens>;
}

export function laterScreens(
  names: readonly (keyof Screens)[],
  fetch: () => Promise<Screens>,
): LaterScreens {
  let loaded: Screens | null = null;
  let loading: Promise<Screens> | null = null;

  function load(): Promise<Screens> {
    loading ??= fetch().then(
      (screens) => (loaded = screens),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  function later(name: keyof Screens): ComponentType<object> {
    const found = () => (loaded?.[name] ?? null) as ComponentType<object> | null;
    function LaterScreen(props: object) {
      const [screen, setScreen] = useState(found);
      useEffect(() => {
        if (screen) return;
        let live = true;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const attempt = () => {
          load().then(
            () => live && setScreen(found),
            () => {
              if (live) timer = setTimeout(attempt, RETRY_MS);
            },
          );
        };
        attempt();
        return () => {
          live = false;
          clearTimeout(timer);
        };
      }, [screen]);
      return screen ? createElement(screen, props) : null;
    }
    return LaterScreen;
  }

  const screens = Object.fromEntries(names.map((name) => [name, later(name)])) as Screens;
  return { screens, load };
}
