// The phone and the browser: expo-localization.
import { getCalendars, getLocales } from 'expo-localization';

import type { ReadDeviceSettings } from './types';

export type { DeviceSettings, ReadDeviceSettings } from './types';

export const deviceSettings: ReadDeviceSettings = () => {
  const locale = getLocales()[0];
  return {
    languageTag: locale?.languageTag ?? null,
    timeZone: getCalendars()[0]?.timeZone ?? null,
    currencyCode: locale?.currencyCode ?? null,
  };
};
