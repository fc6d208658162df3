import { join } from 'node:path';

import { sqliteContract } from '../../test/contracts/sqlite';
import { temporaryStores } from '../../test/storage/repository';
import { contractTests } from '../../test/contracts/vitest';
import { openDatabase } from './index';

const stores = temporaryStores();

contractTests(sqliteContract, () => openDatabase(join(stores.folder(), 'contract.db')));
