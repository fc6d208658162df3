// The phone services that the screens use beyond the shell's ports: dialogs (the platform's
// dialog service), the share sheet for a text, the bike photo picker, opening a web address and
// the clock. Screens read them from this context, so a test hands its own in and nothing is
// patched.

import { createContext, useContext, type ReactNode } from 'react';

import { browser } from '../../platform/browser';
import { dialog } from '../../platform/dialog';
import { photos, type PhotoRequest, type PhotoResult } from '../../platform/image';
import { share, type TextOffer } from '../../platform/share';
import { dialogServices, type ConfirmOptions, type ScreenDialogs } from './dialogs';

export type { ConfirmOptions };

export interface ScreenServices extends ScreenDialogs {
  shareText(text: string, title: string): Promise<void>;
  /** A short text to the share sheet, or to the clipboard where the device has no sheet. */
  offerText(text: string, title: string): Promise<TextOffer>;
  pickPhoto(request: PhotoRequest): Promise<PhotoResult>;
  /** Opens a web address in the browser. */
  openUrl(url: string): Promise<void>;
  now(): Date;
}

export const deviceServices: ScreenServices = {
  ...dialogServices(dialog),
  shareText: (text, title) => share.shareText(text, title),
  offerText: (text, title) => share.offerText(text, title),
  pickPhoto: (request) => photos.pickPhoto(request),
  openUrl: (url) => browser.openUrl(url),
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
