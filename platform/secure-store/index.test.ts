import { secureStoreContract } from '../../test/contracts/secureStore';
import { contractTests } from '../../test/contracts/vitest';
import { memorySecureStore } from './index';

contractTests(secureStoreContract, () => memorySecureStore());
