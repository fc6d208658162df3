import { expect } from 'chai';

import type { FileSystem } from '../../platform/files/types';
import type { ShareSheet } from '../../platform/share/types';
import { defineContract, fails, until } from './harness';

/** What reached the rider's other app: a file's name or a text's title, and the text. */
export interface Received {
  label: string;
  text: string;
}

/** The share sheet, the file system it shares from, and what has reached the other side. */
export interface ShareProbe {
  share: ShareSheet;
  files: FileSystem;
  received(): Promise<Received[]>;
}

const OPTIONS = { mimeType: 'application/json', uti: 'public.json', dialogTitle: 'Export' };

/** What every share sheet honours: what it hands over arrives whole, under its name. */
export const shareContract = defineContract<ShareProbe>('share', {
  async 'hands over a file from the cache under its own name with its text'({
    share,
    files,
    received,
  }) {
    expect(await share.isAvailable()).to.equal(true);
    const folder = files.join(files.cacheFolder(), 'kavri-exports');
    files.makeFolder(folder);
    const file = files.join(folder, 'kavri-garage-2026-03-05.json');
    files.writeText(file, '{"bikes":["Kavri’s gravel bike 🚲"]}');
    await share.shareFile(file, OPTIONS);
    await until(async () => (await received()).length > 0, 'the file to arrive');
    expect(await received()).to.deep.equal([
      { label: 'kavri-garage-2026-03-05.json', text: '{"bikes":["Kavri’s gravel bike 🚲"]}' },
    ]);
  },

  async 'hands over a text under its title'({ share, received }) {
    await share.shareText('Chain waxed · 412 km since', 'Kavri care log');
    await until(async () => (await received()).length > 0, 'the text to arrive');
    const arrived = await received();
    expect(arrived.map((item) => item.text)).to.deep.equal(['Chain waxed · 412 km since']);
    expect(arrived[0]?.label).to.contain('Kavri care log');
  },

  async 'fails to share a file that is not there, handing nothing over'({
    share,
    files,
    received,
  }) {
    const missing = files.join(files.cacheFolder(), 'missing.json');
    expect(await fails(() => share.shareFile(missing, OPTIONS))).to.equal(true);
    expect(await received()).to.deep.equal([]);
  },
});
