import { cryptoContract } from '../../test/contracts/crypto';
import { contractTests } from '../../test/contracts/vitest';
import { randomBytes, randomUUID } from './index';

contractTests(cryptoContract, () => ({ randomUUID, randomBytes }));
