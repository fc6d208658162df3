import { expect } from 'chai';

import type { ReadDeviceSettings } from '../../platform/locale/types';
import { defineContract, fails } from './harness';

/** What every reading of the device's settings honours: well-formed values, or none. */
export const localeContract = defineContract<ReadDeviceSettings>('locale', {
  async 'reads a well-formed language, time zone and currency, or none'(deviceSettings) {
    const { languageTag, timeZone, currencyCode } = deviceSettings();
    if (languageTag !== null) {
      expect(Intl.getCanonicalLocales(languageTag)[0]?.toLowerCase()).to.equal(
        languageTag.toLowerCase(),
      );
    }
    if (timeZone !== null) {
      expect(await fails(() => new Intl.DateTimeFormat('en', { timeZone })), timeZone).to.equal(
        false,
      );
    }
    if (currencyCode !== null) expect(currencyCode).to.match(/^[A-Z]{3}$/);
    expect(deviceSettings()).to.deep.equal({ languageTag, timeZone, currencyCode });
  },
});
