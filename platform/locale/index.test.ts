import { localeContract } from '../../test/contracts/locale';
import { contractTests } from '../../test/contracts/vitest';
import { deviceSettings } from './index';

contractTests(localeContract, () => deviceSettings);
