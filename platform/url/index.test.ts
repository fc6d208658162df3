import { urlContract } from '../../test/contracts/url';
import { contractTests } from '../../test/contracts/vitest';
import { parseUrl } from './index';

contractTests(urlContract, () => parseUrl);
