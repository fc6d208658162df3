// A FIT activity read from the summary of its one session.
import FitParser from 'fit-file-parser';

import type { RideReading } from './types';
import {
  POINT_LIMIT,
  Refusal,
  insist,
  instantText,
  movingSeconds,
  numeric,
  screen,
  source,
  utc,
  wholeNumber,
} from './values';

const DAMAGED =
  'This FIT file is incomplete, damaged or has an invalid checksum. No rides were changed.';
const ONE_SESSION = 'Choose a FIT file containing one completed cycling session.';
const TOO_MANY_RECORDS = 'Choose a FIT file with at most 50,000 records.';
const NOT_CYCLING = 'Choose a cycling FIT session.';
const INCONSISTENT = 'The FIT session summary is inconsistent.';
const SESSION_SUMMARY = "Distance and timer time come from the device's session summary.";

const CYCLING = new Set(['cycling', 'e_biking']);
const LONGEST_SECONDS = 2_678_400;

// The FIT protocol's CRC-16, a byte at a time.
const CRC_TABLE = (() => {
  const table = new Uint16Array(256);
  for (let byte = 0; byte < 256; byte++) {
    let crc = byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
    table[byte] = crc;
  }
  return table;
})();

export function fitCrc(bytes: Uint8Array, start: number, end: number): number {
  let crc = 0;
  for (let i = start; i < end; i++) {
    crc = (crc >>> 8) ^ (CRC_TABLE[(crc ^ (bytes[i] ?? 0)) & 0xff] ?? 0);
  }
  return crc;
}

/**
 * Where the file ends (after its CRC), once its header and CRCs hold. These checks are ours so
 * that every damaged file gets the same sentence, whatever the decoder would have said.
 */
function checkedEnd(bytes: Uint8Array): number {
  const byte = (at: number): number => bytes[at] ?? 0;
  const headerSize = byte(0);
  insist(bytes.length >= 12 && (headerSize === 12 || headerSize === 14), DAMAGED);
  insist(bytes.length >= headerSize, DAMAGED);
  insist(byte(8) === 0x2e && byte(9) === 0x46 && byte(10) === 0x49 && byte(11) === 0x54, DAMAGED);
  if (headerSize === 14) {
    const headerCrc = byte(12) | (byte(13) << 8);
    insist(headerCrc === 0 || headerCrc === fitCrc(bytes, 0, 12), DAMAGED);
  }
  const dataSize = (byte(4) | (byte(5) << 8) | (byte(6) << 16) | (byte(7) << 24)) >>> 0;
  const crcAt = headerSize + dataSize;
  insist(crcAt + 2 <= bytes.length, DAMAGED);
  insist((byte(crcAt) | (byte(crcAt + 1) << 8)) === fitCrc(bytes, 0, crcAt), DAMAGED);
  return crcAt + 2;
}

const FILE_ID = 0;
const SESSION = 18;
const RECORD = 20;
const DEVICE_INFO = 23;
const FIELD_DESCRIPTION = 206;
const DEVELOPER_DATA_ID = 207;

/**
 * The kinds of message that the second decoding keeps: the ones the reading takes its summary
 * and its screening from, and the developer field descriptions that decide how their fields
 * decode. Every other message is dropped before that decoding.
 */
const READ_KINDS = new Set([FILE_ID, SESSION, DEVICE_INFO, FIELD_DESCRIPTION, DEVELOPER_DATA_ID]);

/**
 * The most messages of any kind, definitions included, that a file may hold: the decoder spends
 * its time per message, and 200,000 bounds a reading to well under a second. A ride of 50,000
 * records with an HRV message and a definition beside each one still fits.
 */
export const MESSAGE_LIMIT = 200_000;
/** The most messages of the kinds the second decoding keeps, which bounds its memory. */
export const KEPT_LIMIT = 10_000;

interface LocalDefinition {
  global: number;
  size: number;
  compressedSize: number;
  reserved: boolean;
  complete: boolean;
}

export interface Framing {
  /** Every message, definitions included. */
  messages: number;
  /** The data messages of the kinds that the second decoding keeps. */
  kept: number;
  records: number;
  sessions: number;
  /** A kept message runs past the end of the data, where the decoder reads the CRC. */
  overrun: boolean;
  /** The walk met a message that the decoder refuses, and stopped there. */
  broken: boolean;
}

/**
 * Walks the messages as the decoder frames them, without decoding a field, to count them. The
 * decoder spends time on every message and keeps every message it decodes, so a file of millions
 * of tiny messages would cost seconds and hundreds of megabytes before a limit could refuse it.
 * Given `drop`, it gathers the spans of the data messages of other kinds than the read ones
 * (start, end, start, end…; neighbours merged), up to the message limit.
 */
export function frame(bytes: Uint8Array, from: number, to: number, drop?: number[]): Framing {
  // A byte past the end reads as NaN, which ends the walk where the decoder's own walk ends.
  const at = (index: number): number => bytes[index] ?? Number.NaN;
  const definitions: (LocalDefinition | undefined)[] = [];
  const framing: Framing = {
    messages: 0,
    kept: 0,
    records: 0,
    sessions: 0,
    overrun: false,
    broken: false,
  };
  let i = from;
  while (i < to) {
    framing.messages++;
    const header = at(i);
    const compressed = (header & 0x80) !== 0;
    const reserved = !compressed && (header & 0x10) !== 0;
    if (!compressed && (header & 0x40) !== 0) {
      const developer = (header & 0x20) !== 0;
      const fieldCount = at(i + 5);
      const nativeEnd = i + 6 + fieldCount * 3;
      const developerCount = developer ? at(nativeEnd) : 0;
      const definitionEnd = nativeEnd + (developer ? 1 + developerCount * 3 : 0);
      const complete = i + 6 <= to && at(i + 1) === 0 && at(i + 2) <= 1 && definitionEnd <= to;
      if (reserved && !complete) return { ...framing, broken: true };
      let size = 0;
      let compressedSize = 0;
      for (let field = 0; field < fieldCount; field++) {
        const fieldSize = at(i + 6 + field * 3 + 1);
        size += fieldSize;
        if (field !== 0 || at(i + 6) !== 253) compressedSize += fieldSize;
      }
      for (let field = 0; field < developerCount; field++) {
        const fieldSize = at(nativeEnd + 1 + field * 3 + 1);
        size += fieldSize;
        compressedSize += fieldSize;
      }
      const little = at(i + 2) === 0;
      const low = bytes[little ? i + 3 : i + 4] ?? 0;
      const high = bytes[little ? i + 4 : i + 3] ?? 0;
      definitions[header & 0x0f] = {
        global: low | (high << 8),
        size,
        compressedSize,
        reserved,
        complete,
      };
      i = definitionEnd;
      continue;
    }
    const definition = definitions[compressed ? (header & 0x60) >> 5 : header & 0x0f];
    if ((!compressed && (header & 0x20) !== 0) || definition === undefined) {
      return { ...framing, broken: true };
    }
    const size = compressed ? definition.compressedSize : definition.size;
    const next = i + size + 1;
    if ((reserved || definition.reserved) && (!definition.complete || next > to)) {
      return { ...framing, broken: true };
    }
    const { global } = definition;
    if (global === RECORD) framing.records++;
    else if (global === SESSION) framing.sessions++;
    if (READ_KINDS.has(global)) {
      framing.kept++;
      if (next > to) framing.overrun = true;
    } else if (drop !== undefined && framing.messages <= MESSAGE_LIMIT) {
      // A message that runs into the CRC is dropped up to the end of the data.
      const end = Math.min(next, to);
      if (drop.length > 0 && drop[drop.length - 1] === i) drop[drop.length - 1] = end;
      else drop.push(i, end);
    }
    i = next;
  }
  return framing;
}

type Message = Record<string, unknown>;

function messages(decoded: unknown, kind: string): Message[] {
  const list = typeof decoded === 'object' && decoded !== null ? Reflect.get(decoded, kind) : [];
  return Array.isArray(list) ? list : [];
}

const DECODER_OPTIONS = {
  force: false,
  mode: 'list',
  lengthUnit: 'm',
  speedUnit: 'm/s',
  elapsedRecordField: false,
} as const;

async function decodeWith(parser: FitParser, copy: Uint8Array<ArrayBuffer>): Promise<unknown> {
  try {
    return await parser.parseAsync(copy.buffer);
  } catch {
    throw new Refusal(DAMAGED);
  }
}

/**
 * The same file without the byte spans `drop` (start, end, start, end…, in order, inside the
 * data), its data size and CRCs made afresh.
 */
export function withoutSpans(bytes: Uint8Array, end: number, drop: readonly number[]): Uint8Array {
  const headerSize = bytes[0] ?? 0;
  let removed = 0;
  for (let k = 0; k < drop.length; k += 2) removed += (drop[k + 1] ?? 0) - (drop[k] ?? 0);
  const out = new Uint8Array(end - removed);
  out.set(bytes.subarray(0, headerSize));
  let to = headerSize;
  let from = headerSize;
  for (let k = 0; k < drop.length; k += 2) {
    const start = drop[k] ?? 0;
    out.set(bytes.subarray(from, start), to);
    to += start - from;
    from = drop[k + 1] ?? 0;
  }
  out.set(bytes.subarray(from, end - 2), to);
  to += end - 2 - from;
  new DataView(out.buffer).setUint32(4, to - headerSize, true);
  if (headerSize === 14 && ((bytes[12] ?? 0) !== 0 || (bytes[13] ?? 0) !== 0)) {
    const headerCrc = fitCrc(out, 0, 12);
    out[12] = headerCrc & 0xff;
    out[13] = headerCrc >> 8;
  }
  const crc = fitCrc(out, 0, to);
  out[to] = crc & 0xff;
  out[to + 1] = crc >> 8;
  return out;
}

interface Decoded {
  messages: unknown;
  records: number;
}

/** Refuses a file of too many messages: a file of no session for that, the others by the limit. */
function tooMany(framing: Framing): never {
  insist(framing.sessions === 1, ONE_SESSION);
  throw new Refusal(TOO_MANY_RECORDS);
}

async function decode(bytes: Uint8Array): Promise<Decoded> {
  const end = checkedEnd(bytes);
  // The decoder gets its own copy, cut after the file CRC: bytes beyond it are not read.
  const copy = bytes.slice(0, end);
  const drop: number[] = [];
  const framing = frame(copy, copy[0] ?? 0, end - 2, drop);
  // The walk stops only at a message that the decoder refuses too.
  insist(!framing.broken, DAMAGED);
  // What the walk counted decides these before any decoding, so no file costs more than its
  // limits allow; below them, decoding still comes first and damage is reported first.
  insist(framing.sessions <= 1, ONE_SESSION);
  if (framing.messages > MESSAGE_LIMIT || framing.kept > KEPT_LIMIT) tooMany(framing);
  // First the decoder's own pass over the whole file, keeping no message: whatever it refuses
  // is refused as damaged, exactly as if it had kept them all.
  await decodeWith(new FitParser({ ...DECODER_OPTIONS, rawMessagesOnly: true }), copy);
  if (framing.records > POINT_LIMIT) tooMany(framing);
  // Then the messages the reading uses, decoded from the file without the others: a long ride
  // would otherwise hold tens of thousands of decoded records and events in memory at once.
  // That file is ours and the first pass has checked the whole, so it is decoded with forcing:
  // a compressed timestamp whose base time was in a dropped message must not fail it. A kept
  // message that runs into the CRC reads the CRC's bytes, so such a file is decoded whole.
  const slim = framing.overrun ? copy : withoutSpans(copy, end, drop);
  const messages = await decodeWith(
    new FitParser({ ...DECODER_OPTIONS, force: true }),
    slim as Uint8Array<ArrayBuffer>,
  );
  return { messages, records: framing.records };
}

export async function fit(bytes: Uint8Array): Promise<RideReading> {
  const { messages: decoded, records } = await decode(bytes);
  const sessions = messages(decoded, 'sessions');
  const session = sessions[0];
  insist(sessions.length === 1 && session !== undefined, ONE_SESSION);
  insist(records <= POINT_LIMIT, TOO_MANY_RECORDS);
  insist(CYCLING.has(String(session.sport)), NOT_CYCLING);

  const start = utc(session.start_time);
  const elapsed = numeric(session.total_elapsed_time, 'elapsed time');
  const timer = numeric(session.total_timer_time, 'timer time');
  const distance = numeric(session.total_distance, 'distance');
  insist(
    elapsed > 0 && elapsed <= LONGEST_SECONDS && timer > 0 && timer <= elapsed && distance > 0,
    INCONSISTENT,
  );
  const end = instantText(Date.parse(start) + Math.round(elapsed * 1000));

  const made = messages(decoded, 'file_ids')[0]?.manufacturer;
  const manufacturer = typeof made === 'string' ? made : undefined;
  const names = messages(decoded, 'device_infos')
    .map((device) => device.product_name)
    .filter((name): name is string => typeof name === 'string');
  screen([...(manufacturer === undefined ? [] : [manufacturer]), ...names].join(' · '));

  return {
    format: 'fit',
    sourceLabel: source(manufacturer ?? 'FIT recording'),
    title: 'Imported cycling ride',
    start,
    end,
    metres: wholeNumber(distance),
    movingSeconds: movingSeconds(timer, start, end),
    distanceBasis: 'device',
    warnings: [SESSION_SUMMARY],
  };
}
