import { join } from 'node:path';

import { databaseLookupContract, sqliteContract } from '../../test/contracts/sqlite';
import { temporaryStores } from '../../test/storage/repository';
import { contractTests } from '../../test/contracts/vitest';
import { databaseMissing, openDatabase } from './index';

const stores = temporaryStores();

contractTests(sqliteContract, () => openDatabase(join(stores.folder(), 'contract.db')));

contractTests(databaseLookupContract, () => {
  const folder = stores.folder();
  return {
    missing: databaseMissing,
    open: openDatabase,
    name: (file: string) => join(folder, file),
    tells: false,
  };
});
