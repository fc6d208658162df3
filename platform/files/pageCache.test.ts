import { describe, expect, it } from 'vitest';

import { pageFiles as files, storeFile } from './pageCache';

/** A picked file that counts how often its bytes were asked for. */
class PickedFile extends Blob {
  reads = 0;
  override async arrayBuffer(): Promise<ArrayBuffer> {
    this.reads += 1;
    return super.arrayBuffer();
  }
}

describe('a picked file in the browser’s cache', () => {
  it('gives its size without reading it, its bytes on request, and goes with its entry', async () => {
    const folder = files.join(files.cacheFolder(), 'DocumentPicker');
    const location = files.join(folder, '1-ride.gpx');
    const file = new PickedFile([new Uint8Array([60, 103, 112, 120, 62])]);
    storeFile(location, file);
    expect(files.size(location)).toBe(5);
    expect(files.list(folder)).toEqual([{ name: '1-ride.gpx', folder: false }]);
    expect(file.reads).toBe(0);
    expect(await files.readBytes(location)).toEqual(new Uint8Array([60, 103, 112, 120, 62]));
    expect(await files.readText(location)).toBe('<gpx>');
    files.remove(location);
    expect(files.exists(location)).toBe(false);
    expect(files.list(folder)).toEqual([]);
    await expect(files.readBytes(location)).rejects.toThrow('No such file or folder');
  });
});
