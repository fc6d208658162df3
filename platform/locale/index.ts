// Node: what the process's Intl reports; Node knows no currency of its own.
import type { ReadDeviceSettings } from './types';

export type { DeviceSettings, ReadDeviceSettings } from './types';

export const deviceSettings: ReadDeviceSettings = () => {
  const options = new Intl.DateTimeFormat().resolvedOptions();
  return {
    languageTag: options.locale || null,
    timeZone: options.timeZone || null,
    currencyCode: null,
  };
};
