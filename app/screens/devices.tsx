// The phone's parts that the ride import and the preferences reach: the document picker, the
// file system, the SHA-256 digest, the device reminders and the foreground changes. Screens
// read them from this context, so a test hands its own in and nothing is patched.

import { createContext, useContext, type ReactNode } from 'react';

import { appState, type AppStateService } from '../../platform/app-state';
import { sha256 } from '../../platform/crypto';
import { files } from '../../platform/files';
import { picker } from '../../platform/picker';
import { deviceReminders, type DeviceReminders } from '../reminders';
import type { RideFileDevices } from './importModel';

export interface ScreenDevices extends RideFileDevices {
  reminders: DeviceReminders;
  appState: AppStateService;
}

export const phoneDevices: ScreenDevices = {
  picker,
  files,
  sha256,
  reminders: deviceReminders,
  appState,
};

const DevicesContext = createContext<ScreenDevices>(phoneDevices);

export function DevicesProvider({
  devices,
  children,
}: {
  devices: ScreenDevices;
  children?: ReactNode;
}) {
  return <DevicesContext.Provider value={devices}>{children}</DevicesContext.Provider>;
}

export function useDevices(): ScreenDevices {
  return useContext(DevicesContext);
}
