// The phone services that the screens use beyond the shell's ports: dialogs (the platform's
// dialog service), the share sheet for a text, opening a web address and the clock. Screens read them from this context, so a
// test hands its own in and nothing is patched.

import { createContext, useContext, type ReactNode } from 'react';
import { Linking } from 'react-native';

import { dialog } from '../../platform/dialog';
import { share } from '../../platform/share';
import { dialogServices, type ConfirmOptions } from './dialogs';

export type { ConfirmOptions };

export interface ScreenServices {
  /** A dialog with the platform's single acknowledging button. */
  alert(title: string, message: string): void;
  /** A dialog whose first button cancels; settles with whether the rider confirmed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  shareText(text: string, title: string): Promise<void>;
  openUrl(url: string): Promise<void>;
  now(): Date;
}

export const deviceServices: ScreenServices = {
  ...dialogServices(dialog),
  shareText: (text, title) => share.shareText(text, title),
  async openUrl(url) {
    await Linking.openURL(url);
  },
  now: () => new Date(),
};

const ServicesContext = createContext<ScreenServices>(deviceServices);

export function ServicesProvider({
  services,
  children,
}: {
  services: ScreenServices;
  children?: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): ScreenServices {
  return useContext(ServicesContext);
}
