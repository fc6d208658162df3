import { expect } from 'chai';

import type { FileSystem } from '../../platform/files/types';
import { defineContract, fails } from './harness';

function sorted<T extends { name: string }>(entries: T[]): T[] {
  return [...entries].sort((a, b) => a.name.localeCompare(b.name));
}

/** What every file system honours inside its cache folder. */
export const filesContract = defineContract<FileSystem>('files', {
  async 'keeps one cache folder that exists from the start'(files) {
    const cache = files.cacheFolder();
    expect(files.exists(cache)).to.equal(true);
    expect(files.cacheFolder()).to.equal(cache);
    expect(files.list(cache)).to.deep.equal([]);
  },

  async 'writes, replaces and reads texts as UTF-8 bytes'(files) {
    const folder = files.join(files.join(files.cacheFolder(), 'exports'), 'guest');
    files.makeFolder(folder);
    files.makeFolder(folder);
    const file = files.join(folder, 'garage.json');
    files.writeText(file, 'a much longer first text');
    files.writeText(file, 'café 🚲');
    expect(await files.readText(file)).to.equal('café 🚲');
    const bytes = await files.readBytes(file);
    expect([...bytes]).to.deep.equal([...new TextEncoder().encode('café 🚲')]);
    expect(files.size(file)).to.equal(10);
    bytes.fill(0);
    expect(await files.readText(file)).to.equal('café 🚲');
  },

  async 'lists only the entries directly inside a folder'(files) {
    const cache = files.cacheFolder();
    const outer = files.join(cache, 'outer');
    files.makeFolder(files.join(files.join(outer, 'inner'), 'deep'));
    files.writeText(files.join(outer, 'a.txt'), 'a');
    files.writeText(files.join(files.join(outer, 'inner'), 'b.txt'), 'b');
    expect(sorted(files.list(outer))).to.deep.equal([
      { name: 'a.txt', folder: false },
      { name: 'inner', folder: true },
    ]);
    expect(files.list(cache)).to.deep.equal([{ name: 'outer', folder: true }]);
  },

  async 'removes a folder with everything in it and leaves its neighbours'(files) {
    const cache = files.cacheFolder();
    const gone = files.join(cache, 'gone');
    const kept = files.join(cache, 'gone-not');
    files.makeFolder(files.join(gone, 'inner'));
    files.makeFolder(kept);
    const inner = files.join(files.join(gone, 'inner'), 'x.txt');
    files.writeText(inner, 'x');
    files.writeText(files.join(kept, 'y.txt'), 'y');
    files.remove(gone);
    files.remove(gone);
    for (const location of [gone, inner]) expect(files.exists(location)).to.equal(false);
    expect(files.size(inner)).to.equal(null);
    expect(await files.readText(files.join(kept, 'y.txt'))).to.equal('y');
    files.remove(files.join(kept, 'y.txt'));
    expect(files.list(kept)).to.deep.equal([]);
  },

  async 'fails, changing nothing, where there is nothing or a file is in the way'(files) {
    const cache = files.cacheFolder();
    const missing = files.join(cache, 'missing');
    const file = files.join(cache, 'note.txt');
    const folder = files.join(cache, 'folder');
    files.writeText(file, 'note');
    files.makeFolder(folder);
    expect(await fails(() => files.readText(missing)), 'reading a missing file').to.equal(true);
    expect(await fails(() => files.readBytes(missing)), 'bytes of a missing file').to.equal(true);
    expect(await fails(() => files.list(missing)), 'listing a missing folder').to.equal(true);
    expect(
      await fails(() => files.writeText(files.join(missing, 'x.txt'), 'x')),
      'writing into a missing folder',
    ).to.equal(true);
    expect(
      await fails(() => files.makeFolder(files.join(file, 'below'))),
      'a folder below a file',
    ).to.equal(true);
    expect(await fails(() => files.writeText(folder, 'x')), 'a file over a folder').to.equal(true);
    for (const location of [missing, files.join(file, 'below')]) {
      expect(files.exists(location), location).to.equal(false);
    }
    expect(await files.readText(file)).to.equal('note');
    expect(sorted(files.list(cache))).to.deep.equal([
      { name: 'folder', folder: true },
      { name: 'note.txt', folder: false },
    ]);
    expect(files.list(folder)).to.deep.equal([]);
  },

  async 'tells what lies inside a folder from what only looks so'(files) {
    const cache = files.cacheFolder();
    const picked = files.join(cache, 'DocumentPicker');
    const cases: [string, string, boolean][] = [
      ['a file in a folder of the cache', files.join(picked, 'garage.json'), true],
      ['the cache itself', cache, false],
      ['a neighbour sharing its name’s start', `${cache}-other/garage.json`, false],
      ['a way out through parent steps', files.join(picked, '../../kavri-local.db'), false],
    ];
    for (const [what, location, inside] of cases) {
      expect(files.isInside(cache, location), what).to.equal(inside);
    }
  },
});
