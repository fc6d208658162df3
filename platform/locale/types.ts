// The device's own settings that a new garage starts from.

export interface DeviceSettings {
  /** The language tag of the device's first locale, or null when it has none. */
  languageTag: string | null;
  /** The time zone of the device's first calendar, or null when it has none. */
  timeZone: string | null;
  /** The currency code of the device's first locale, or null when it has none. */
  currencyCode: string | null;
}

export type ReadDeviceSettings = () => DeviceSettings;
