import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

import {
  ASSETS,
  BELL_RATE,
  LOADER_HEIGHT,
  LOADER_WIDTH,
  bellSamples,
  crc32,
  drawBicycle,
  encodePng,
  encodeWav,
  makeAssets,
} from './make-assets';

interface DecodedPng {
  width: number;
  height: number;
  colourType: number;
  pixels: Uint8Array;
}

// A reader for what our encoder writes (8-bit, unfiltered rows), checking every chunk's CRC
// against Node's own.
function decodePng(file: Buffer): DecodedPng {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  let ended = false;
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('ascii', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    expect(file.readUInt32BE(offset + 8 + length)).toBe(
      zlibCrc32(file.subarray(offset + 4, offset + 8 + length)),
    );
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    if (type === 'IEND') ended = true;
    offset += 12 + length;
  }
  expect(ended).toBe(true);
  if (!header) throw new Error('no IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const raw = inflateSync(Buffer.concat(data));
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    expect(raw[y * (width * 4 + 1)]).toBe(0);
    pixels.set(raw.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4);
  }
  return { width, height, colourType: header[9] ?? -1, pixels };
}

describe('the PNG encoder', () => {
  it('computes the standard CRC-32', () => {
    const bytes = Buffer.from('123456789');
    expect(crc32(bytes)).toBe(0xcbf43926);
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });

  it('writes RGBA pixels that read back unchanged', () => {
    const pixels = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 1, 2, 3, 4]);
    const decoded = decodePng(encodePng(2, 2, pixels));
    expect(decoded).toEqual({ width: 2, height: 2, colourType: 6, pixels });
  });

  it('refuses pixel data of the wrong size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow();
  });
});

describe('the committed assets', () => {
  const made = makeAssets();

  it('hold exactly the bell that the script makes', () => {
    const bell = readFileSync(join(ASSETS, 'kavri-care-bell.wav'));
    expect(bell.equals(made.bell)).toBe(true);
  });

  it('hold the bicycle picture that the script draws', () => {
    const loader = decodePng(readFileSync(join(ASSETS, 'kavri-loader.png')));
    expect(loader.width).toBe(LOADER_WIDTH);
    expect(loader.height).toBe(LOADER_HEIGHT);
    expect(Buffer.from(loader.pixels).equals(Buffer.from(drawBicycle()))).toBe(true);
  });
});

describe('the bell', () => {
  const bell = encodeWav(bellSamples(), BELL_RATE);
  const samples = new Int16Array(
    bell.buffer.slice(bell.byteOffset + 44, bell.byteOffset + bell.length),
  );

  it('is a short mono 16-bit PCM sound', () => {
    expect(bell.toString('ascii', 0, 4)).toBe('RIFF');
    expect(bell.readUInt32LE(4)).toBe(bell.length - 8);
    expect(bell.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect(bell.readUInt16LE(20)).toBe(1);
    expect(bell.readUInt16LE(22)).toBe(1);
    expect(bell.readUInt32LE(24)).toBe(BELL_RATE);
    expect(bell.readUInt16LE(34)).toBe(16);
    expect(bell.readUInt32LE(40)).toBe(samples.length * 2);
    expect(samples.length / BELL_RATE).toBeLessThan(2);
  });

  it('starts and ends in silence without clipping', () => {
    const peak = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
    expect(peak).toBeGreaterThan(16_000);
    expect(peak).toBeLessThan(32_767);
    expect(Math.abs(samples[0] ?? 1)).toBe(0);
    expect(Math.abs(samples[samples.length - 1] ?? 1)).toBe(0);
  });
});

describe('the bicycle picture', () => {
  const pixels = drawBicycle();
  const at = (x: number, y: number) => [
    ...pixels.subarray((y * LOADER_WIDTH + x) * 4, (y * LOADER_WIDTH + x) * 4 + 4),
  ];

  it('is drawn on a transparent background', () => {
    expect(at(0, 0)).toEqual([0, 0, 0, 0]);
    expect(at(LOADER_WIDTH - 1, LOADER_HEIGHT - 1)).toEqual([0, 0, 0, 0]);
  });

  it('is mostly blue where the frame is', () => {
    let blue = 0;
    let opaque = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      if ((pixels[i + 3] ?? 0) < 255) continue;
      opaque += 1;
      const [r, g, b] = [pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0];
      if (b > 180 && b > r + 80 && b > g + 60) blue += 1;
    }
    expect(opaque).toBeGreaterThan(0);
    expect(blue / opaque).toBeGreaterThan(0.2);
  });
});
