import { pickerContract } from '../../test/contracts/picker';
import { contractTests } from '../../test/contracts/vitest';
import { temporaryStores } from '../../test/storage/repository';
import { nodeFiles } from '../files';
import { scriptedPicker } from './index';

const stores = temporaryStores();

// The scripted picker hands out what it was given; here the rider's choice is written into the
// cache first, as the phone's picker copies it there.
contractTests(pickerContract, () => {
  const picker = scriptedPicker();
  const files = nodeFiles(stores.folder());
  return {
    picker,
    files,
    async willPick(name: string, text: string) {
      const folder = files.join(files.cacheFolder(), 'DocumentPicker');
      files.makeFolder(folder);
      const location = files.join(folder, name);
      files.writeText(location, text);
      picker.willPick({ location, name, size: Buffer.byteLength(text) });
    },
  };
});
