import { expect } from 'chai';

import type { FileSystem } from '../../platform/files/types';
import type { DocumentPicker } from '../../platform/picker/types';
import { defineContract } from './harness';

/** The picker, the file system it picks into, and the rider choosing a file at the next pick. */
export interface PickerProbe {
  picker: DocumentPicker;
  files: FileSystem;
  willPick(name: string, text: string): Promise<void>;
}

/** What every document picker honours when the rider chooses a file. */
export const pickerContract = defineContract<PickerProbe>('picker', {
  async 'leaves each chosen file in the cache with its name, size and bytes'({
    picker,
    files,
    willPick,
  }) {
    const chosen: [string, string][] = [
      ['Morning ride.gpx', '<gpx creator="Kavri">🚲</gpx>'],
      ['garage.json', '{"bikes":[]}'],
    ];
    const picked = [];
    for (const [name, text] of chosen) {
      await willPick(name, text);
      const result = await picker.pick({ type: '*/*', copyToCache: true });
      if (result.cancelled) throw new Error(`The pick of ${name} was cancelled.`);
      expect(result.files).to.have.length(1);
      picked.push(result.files[0]!);
    }
    for (const [index, [name, text]] of chosen.entries()) {
      const file = picked[index]!;
      expect(file.name).to.equal(name);
      expect(file.size).to.equal(new TextEncoder().encode(text).length);
      expect(files.isInside(files.cacheFolder(), file.location), file.location).to.equal(true);
      expect(await files.readText(file.location)).to.equal(text);
    }
    files.remove(picked[0]!.location);
    expect(files.exists(picked[0]!.location)).to.equal(false);
    expect(await files.readText(picked[1]!.location)).to.equal(chosen[1]![1]);
  },
});
