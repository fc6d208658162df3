// Makes the app's own assets: the care bell "kavri-care-bell.wav" and the loader picture
// "kavri-loader.png", a blue road bicycle. Run with `npx tsx scripts/make-assets.ts`; the
// files are written to assets/ and committed, so the app build never runs this.

import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';

// ---- PNG -------------------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG; `rgba` holds width × height pixels, row by row, alpha not premultiplied. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('Pixel data does not match the size.');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  // compression, filter method and interlace stay 0
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Filter type 0 on every row keeps the encoder and its test's decoder trivial.
    raw[y * (stride + 1)] = 0;
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// ---- WAV -------------------------------------------------------------------------------------

/** 16-bit PCM mono; samples from -1 to 1 (clipped beyond). */
export function encodeWav(samples: Float64Array, sampleRate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, index) => {
    const clipped = Math.max(-1, Math.min(1, sample));
    data.writeInt16LE(Math.round(clipped * 32767), index * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export const BELL_RATE = 22_050;
const BELL_SECONDS = 1.3;

/** A small struck bell: inharmonic partials over C6, each dying away at its own rate. */
export function bellSamples(): Float64Array {
  const fundamental = 1046.5;
  const partials = [
    { ratio: 0.5, gain: 0.22, decay: 1.1 },
    { ratio: 1, gain: 1, decay: 0.8 },
    { ratio: 1.19, gain: 0.38, decay: 0.6 },
    { ratio: 1.5, gain: 0.26, decay: 0.5 },
    { ratio: 2, gain: 0.32, decay: 0.4 },
    { ratio: 2.74, gain: 0.18, decay: 0.26 },
    { ratio: 3.76, gain: 0.1, decay: 0.16 },
  ];
  const count = Math.round(BELL_RATE * BELL_SECONDS);
  const samples = new Float64Array(count);
  let peak = 0;
  for (let i = 0; i < count; i += 1) {
    const t = i / BELL_RATE;
    let value = 0;
    for (const { ratio, gain, decay } of partials) {
      value += gain * Math.exp(-t / decay) * Math.sin(2 * Math.PI * fundamental * ratio * t);
    }
    const attack = Math.min(1, t / 0.004);
    const release = Math.min(1, (count - 1 - i) / (BELL_RATE * 0.08));
    samples[i] = value * attack * release;
    peak = Math.max(peak, Math.abs(samples[i] ?? 0));
  }
  for (let i = 0; i < count; i += 1) samples[i] = ((samples[i] ?? 0) / peak) * 0.7;
  return samples;
}

// ---- The bicycle -----------------------------------------------------------------------------

export const LOADER_WIDTH = 720;
export const LOADER_HEIGHT = 432;
// The drawing's coordinates leave room above the saddle; the picture starts this far down.
const TOP = 44;

type Colour = readonly [number, number, number];
type Point = readonly [number, number];

const BLUE: Colour = [0x31, 0x5b, 0xe8];
const DEEP_BLUE: Colour = [0x22, 0x44, 0xb8];
const INK: Colour = [0x17, 0x26, 0x26];
const STEEL: Colour = [0x8d, 0x98, 0x93];
const RIM: Colour = [0xc6, 0xce, 0xca];

interface Shape {
  colour: Colour;
  box: readonly [number, number, number, number];
  inside(x: number, y: number): boolean;
}

function segmentDistance(x: number, y: number, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

function tube(colour: Colour, width: number, ...points: Point[]): Shape[] {
  const shapes: Shape[] = [];
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1] as Point;
    const b = points[i] as Point;
    const r = width / 2;
    shapes.push({
      colour,
      box: [
        Math.min(a[0], b[0]) - r,
        Math.min(a[1], b[1]) - r,
        Math.max(a[0], b[0]) + r,
        Math.max(a[1], b[1]) + r,
      ],
      inside: (x, y) => segmentDistance(x, y, a, b) <= r,
    });
  }
  return shapes;
}

function ring(colour: Colour, [cx, cy]: Point, radius: number, width: number): Shape {
  const outer = radius + width / 2;
  return {
    colour,
    box: [cx - outer, cy - outer, cx + outer, cy + outer],
    inside: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - radius) <= width / 2,
  };
}

function disc(colour: Colour, [cx, cy]: Point, radius: number): Shape {
  return {
    colour,
    box: [cx - radius, cy - radius, cx + radius, cy + radius],
    inside: (x, y) => Math.hypot(x - cx, y - cy) <= radius,
  };
}

function wheel(centre: Point): Shape[] {
  const spokes: Shape[] = [];
  for (let i = 0; i < 16; i += 1) {
    const angle = (i / 16) * 2 * Math.PI;
    const hub: Point = [centre[0] + 9 * Math.cos(angle), centre[1] + 9 * Math.sin(angle)];
    const rim: Point = [
      centre[0] + 112 * Math.cos(angle + 0.35),
      centre[1] + 112 * Math.sin(angle + 0.35),
    ];
    spokes.push(...tube(STEEL, 2, hub, rim));
  }
  return [
    ...spokes,
    ring(RIM, centre, 114, 7),
    ring(INK, centre, 124, 16),
    disc(INK, centre, 11),
    disc(RIM, centre, 4),
  ];
}

function bicycleShapes(): Shape[] {
  const rearHub: Point = [180, 328];
  const frontHub: Point = [542, 328];
  const bottomBracket: Point = [346, 342];
  const seatTop: Point = [305, 170];
  const seatJoint: Point = [312, 196];
  const headTop: Point = [494, 160];
  const headBottom: Point = [510, 214];
  const pedal: Point = [372, 396];
  return [
    ...wheel(rearHub),
    ...wheel(frontHub),
    // chain, behind the frame
    ...tube(STEEL, 3, [346, 314], [180, 312]),
    ...tube(STEEL, 3, [346, 370], [180, 344]),
    ...tube(DEEP_BLUE, 11, bottomBracket, rearHub), // chain stay
    ...tube(DEEP_BLUE, 10, seatJoint, rearHub), // seat stay
    ...tube(BLUE, 13, bottomBracket, seatTop), // seat tube
    ...tube(BLUE, 13, seatJoint, [496, 168]), // top tube
    ...tube(BLUE, 16, bottomBracket, headBottom), // down tube
    ...tube(BLUE, 15, headTop, headBottom), // head tube
    ...tube(BLUE, 10, headBottom, [526, 272], frontHub), // fork
    ...tube(STEEL, 8, seatTop, [296, 132]), // seat post
    ...tube(INK, 12, [256, 126], [322, 124]), // saddle
    ...tube(INK, 9, [250, 130], [262, 124]),
    ...tube(INK, 9, headTop, [500, 146], [530, 140]), // stem
    // drop handlebar: forward, down and back
    ...tube(INK, 9, [530, 140], [552, 144], [562, 162], [560, 184], [548, 200], [532, 202]),
    ...tube(INK, 7, [552, 144], [548, 160]), // brake hood
    ring(INK, bottomBracket, 30, 7), // chain ring
    disc(STEEL, bottomBracket, 10),
    ...tube(INK, 9, bottomBracket, pedal), // crank
    ...tube(INK, 8, [358, 398], [388, 396]), // pedal
  ];
}

const SUBSAMPLES = 4;

/** The loader picture as RGBA pixels on a transparent background. */
export function drawBicycle(): Uint8Array {
  const width = LOADER_WIDTH;
  const height = LOADER_HEIGHT;
  // premultiplied colour and alpha per pixel
  const acc = new Float64Array(width * height * 4);
  const step = 1 / SUBSAMPLES;
  for (const shape of bicycleShapes()) {
    const [x0, y0, x1, y1] = shape.box;
    for (
      let py = Math.max(0, Math.floor(y0 - TOP));
      py <= Math.min(height - 1, Math.ceil(y1 - TOP));
      py += 1
    ) {
      for (
        let px = Math.max(0, Math.floor(x0));
        px <= Math.min(width - 1, Math.ceil(x1));
        px += 1
      ) {
        let hits = 0;
        for (let sy = 0; sy < SUBSAMPLES; sy += 1) {
          for (let sx = 0; sx < SUBSAMPLES; sx += 1) {
            if (shape.inside(px + (sx + 0.5) * step, TOP + py + (sy + 0.5) * step)) hits += 1;
          }
        }
        if (hits === 0) continue;
        const cover = hits / (SUBSAMPLES * SUBSAMPLES);
        const i = (py * width + px) * 4;
        for (let c = 0; c < 3; c += 1) {
          acc[i + c] = (shape.colour[c] ?? 0) * cover + (acc[i + c] ?? 0) * (1 - cover);
        }
        acc[i + 3] = cover + (acc[i + 3] ?? 0) * (1 - cover);
      }
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = acc[i + 3] ?? 0;
    if (alpha === 0) continue;
    for (let c = 0; c < 3; c += 1) pixels[i + c] = Math.round((acc[i + c] ?? 0) / alpha);
    pixels[i + 3] = Math.round(alpha * 255);
  }
  return pixels;
}

// ---- Writing the files -----------------------------------------------------------------------

export const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

export function makeAssets(): { bell: Buffer; loader: Buffer } {
  return {
    bell: encodeWav(bellSamples(), BELL_RATE),
    loader: encodePng(LOADER_WIDTH, LOADER_HEIGHT, drawBicycle()),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { bell, loader } = makeAssets();
  writeFileSync(join(ASSETS, 'kavri-care-bell.wav'), bell);
  writeFileSync(join(ASSETS, 'kavri-loader.png'), loader);
  console.log(`kavri-care-bell.wav ${bell.length} bytes, kavri-loader.png ${loader.length} bytes`);
}
