// The phone services that the screens use beyond the shell's ports: dialogs, the share sheet
// for a text, the bike photo picker, opening a web address and the clock. Screens read them from this context, so a
// test hands its own in and nothing is patched.

import { createContext, useContext, type ReactNode } from 'react';
import { Alert, Platform } from 'react-native';

import { browser } from '../../platform/browser';
import { photos, type PhotoRequest, type PhotoResult } from '../../platform/image';
import { share, type TextOffer } from '../../platform/share';

export interface ConfirmOptions {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
  destructive?: boolean;
}

export interface ScreenServices {
  /** A dialog with the platform's single acknowledging button. */
  alert(title: string, message: string): void;
  /** A dialog whose first button cancels; settles with whether the rider confirmed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  shareText(text: string, title: string): Promise<void>;
  /** A short text to the share sheet, or to the clipboard where the device has no sheet. */
  offerText(text: string, title: string): Promise<TextOffer>;
  pickPhoto(request: PhotoRequest): Promise<PhotoResult>;
  /** Opens a web address in the browser. */
  openUrl(url: string): Promise<void>;
  now(): Date;
}

// React Native for the web draws no dialogs of its own, so the browser's are used there.
const webDialogs = Platform.OS === 'web' && typeof window !== 'undefined';

export const deviceServices: ScreenServices = {
  alert(title, message) {
    if (webDialogs) window.alert(`${title}\n\n${message}`);
    else Alert.alert(title, message);
  },
  confirm({ title, message, cancel, confirm, destructive = false }) {
    if (webDialogs) return Promise.resolve(window.confirm(`${title}\n\n${message}`));
    return new Promise((resolve) => {
      Alert.alert(
        title,
        message,
        [
          { text: cancel, style: 'cancel', onPress: () => resolve(false) },
          {
            text: confirm,
            style: destructive ? 'destructive' : 'default',
            onPress: () => resolve(true),
          },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    });
  },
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
