import { basename } from 'node:path';

import { shareContract } from '../../test/contracts/share';
import { contractTests } from '../../test/contracts/vitest';
import { temporaryStores } from '../../test/storage/repository';
import { nodeFiles } from '../files';
import { recordingShareSheet } from './index';

const stores = temporaryStores();

contractTests(shareContract, () => {
  const share = recordingShareSheet();
  return {
    share,
    files: nodeFiles(stores.folder()),
    received: async () =>
      share.shared.map((item) =>
        item.kind === 'file'
          ? { label: basename(item.location), text: item.text }
          : { label: item.title, text: item.text },
      ),
  };
});
