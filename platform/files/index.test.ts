import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { filesContract } from '../../test/contracts/files';
import { contractTests } from '../../test/contracts/vitest';
import { temporaryStores } from '../../test/storage/repository';
import { nodeFiles } from './index';

const stores = temporaryStores();

describe('nodeFiles', () => {
  it('makes folders with their parents, writes, reads, sizes, lists and deletes', async () => {
    const cache = stores.folder();
    const files = nodeFiles(cache);
    const folder = files.join(files.join(cache, 'a'), 'b');
    files.makeFolder(folder);
    files.makeFolder(folder);
    const file = files.join(folder, 'note.json');
    files.writeText(file, 'café');
    expect(await files.readText(file)).toBe('café');
    expect(await files.readBytes(file)).toEqual(new Uint8Array(Buffer.from('café')));
    expect(files.size(file)).toBe(5);
    expect(files.size(files.join(folder, 'missing'))).toBeNull();
    expect(files.list(files.join(cache, 'a'))).toEqual([{ name: 'b', folder: true }]);
    expect(files.list(folder)).toEqual([{ name: 'note.json', folder: false }]);
    files.remove(files.join(cache, 'a'));
    expect(files.exists(file)).toBe(false);
    expect(files.exists(cache)).toBe(true);
  });

  it.each([
    ['a file in the cache', 'x/y.json', true],
    ['the cache itself', '', false],
    ['a file beside the cache', '../y.json', false],
    ['a way out through the cache', 'x/../../y.json', false],
  ])('tells %s from the rest', (_name, path, inside) => {
    const cache = stores.folder();
    expect(nodeFiles(cache).isInside(cache, join(cache, path))).toBe(inside);
  });

  it('makes its own temporary cache folder when given none', () => {
    const files = nodeFiles();
    const cache = files.cacheFolder();
    expect(files.exists(cache)).toBe(true);
    expect(files.cacheFolder()).toBe(cache);
    files.remove(cache);
  });
});

contractTests(filesContract, () => nodeFiles(stores.folder()));
