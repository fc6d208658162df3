// The browser: expo-localization reads the page's languages and time zone the same way.
export { deviceSettings } from './expoLocalization';
export type { DeviceSettings, ReadDeviceSettings } from './types';
