// A small FIT encoder of our own: it writes valid activity files and can damage them on purpose.
// Little-endian messages, one definition per message shape, CRC-16 over header and data.

export type BaseType =
  'enum' | 'uint8' | 'sint16' | 'uint16' | 'sint32' | 'uint32' | 'string' | 'byte';

const BASE: Record<BaseType, { code: number; size: number }> = {
  enum: { code: 0x00, size: 1 },
  uint8: { code: 0x02, size: 1 },
  sint16: { code: 0x83, size: 2 },
  uint16: { code: 0x84, size: 2 },
  sint32: { code: 0x85, size: 4 },
  uint32: { code: 0x86, size: 4 },
  string: { code: 0x07, size: 1 },
  byte: { code: 0x0d, size: 1 },
};

export interface FitField {
  num: number;
  type: BaseType;
  /** Raw (unscaled) values; a list writes an array field; a text a NUL-ended string. */
  value: number | number[] | string;
  /** The field's size in bytes when it should differ from what the value needs. */
  size?: number;
}

export interface FitMessage {
  global: number;
  fields: FitField[];
}

export const MESSAGE = {
  fileId: 0,
  session: 18,
  lap: 19,
  record: 20,
  event: 21,
  deviceInfo: 23,
  activity: 34,
  hrv: 78,
} as const;

export const SPORT = { running: 1, cycling: 2, e_biking: 21, unnamed: 200 } as const;
export const MANUFACTURER = { garmin: 1, development: 255, strava: 265, unnamed: 4000 } as const;

const FIT_EPOCH_S = 631_065_600;

/** An instant text as FIT's seconds since 1989-12-31T00:00:00Z. */
export function fitTime(iso: string): number {
  return Date.parse(iso) / 1000 - FIT_EPOCH_S;
}

const CRC_TABLE = [
  0x0000, 0xcc01, 0xd801, 0x1400, 0xf001, 0x3c00, 0x2800, 0xe401, 0xa001, 0x6c00, 0x7800, 0xb401,
  0x5000, 0x9c01, 0x8801, 0x4400,
];

/** The FIT protocol's CRC-16, nibble by nibble as the protocol describes it. */
export function crc16(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = 0;
  for (let i = start; i < end; i++) {
    const byte = bytes[i] ?? 0;
    let tmp = CRC_TABLE[crc & 0xf] ?? 0;
    crc = ((crc >> 4) & 0x0fff) ^ tmp ^ (CRC_TABLE[byte & 0xf] ?? 0);
    tmp = CRC_TABLE[crc & 0xf] ?? 0;
    crc = ((crc >> 4) & 0x0fff) ^ tmp ^ (CRC_TABLE[(byte >> 4) & 0xf] ?? 0);
  }
  return crc;
}

function fieldBytes(field: FitField): number[] {
  const { size: unit } = BASE[field.type];
  const out: number[] = [];
  if (typeof field.value === 'string') {
    out.push(...new TextEncoder().encode(field.value), 0);
  } else {
    for (const value of Array.isArray(field.value) ? field.value : [field.value]) {
      const wrapped = value < 0 ? value + 2 ** (8 * unit) : value;
      for (let b = 0; b < unit; b++) out.push(Math.floor(wrapped / 2 ** (8 * b)) & 0xff);
    }
  }
  const size = field.size ?? out.length;
  while (out.length < size) out.push(0);
  return out.slice(0, size);
}

/** A growable byte buffer, so a 5 MB file is not built as a list of numbers. */
function byteSink() {
  let buffer = new Uint8Array(1 << 16);
  let length = 0;
  return {
    push(bytes: ArrayLike<number>) {
      if (length + bytes.length > buffer.length) {
        let size = buffer.length * 2;
        while (size < length + bytes.length) size *= 2;
        const grown = new Uint8Array(size);
        grown.set(buffer.subarray(0, length));
        buffer = grown;
      }
      buffer.set(bytes, length);
      length += bytes.length;
    },
    bytes: () => buffer.slice(0, length),
    get length() {
      return length;
    },
  };
}

export interface FitFileOptions {
  headerSize?: 12 | 14;
  /** Write 0 as the header CRC, which the protocol allows. */
  zeroHeaderCrc?: boolean;
}

export function encodeFit(messages: FitMessage[], options: FitFileOptions = {}): Uint8Array {
  const data = byteSink();
  const shapes = new Map<string, number>();
  const current: (string | undefined)[] = [];
  for (const message of messages) {
    const encoded = message.fields.map(fieldBytes);
    const shape = [
      message.global,
      ...message.fields.map((f, i) => `${f.num}:${f.type}:${encoded[i]?.length}`),
    ].join(',');
    let local = shapes.get(shape);
    if (local === undefined) {
      local = shapes.size % 16;
      shapes.set(shape, local);
    }
    if (current[local] !== shape) {
      current[local] = shape;
      data.push([0x40 | local, 0, 0, message.global & 0xff, message.global >> 8]);
      data.push([message.fields.length]);
      message.fields.forEach((f, i) =>
        data.push([f.num, encoded[i]?.length ?? 0, BASE[f.type].code]),
      );
    }
    data.push([local]);
    for (const bytes of encoded) data.push(bytes);
  }
  return sealFit(data.bytes(), options);
}

/** A FIT file around the given message bytes: its header, the data and the file CRC. */
export function sealFit(body: ArrayLike<number>, options: FitFileOptions = {}): Uint8Array {
  const headerSize = options.headerSize ?? 14;
  const file = new Uint8Array(headerSize + body.length + 2);
  file.set([headerSize, 0x20, 0x54, 0x08], 0);
  new DataView(file.buffer).setUint32(4, body.length, true);
  file.set([0x2e, 0x46, 0x49, 0x54], 8);
  if (headerSize === 14 && options.zeroHeaderCrc !== true) {
    const crc = crc16(file, 0, 12);
    file[12] = crc & 0xff;
    file[13] = crc >> 8;
  }
  file.set(body, headerSize);
  const crc = crc16(file, 0, headerSize + body.length);
  file[headerSize + body.length] = crc & 0xff;
  file[headerSize + body.length + 1] = crc >> 8;
  return file;
}

export interface FitActivity {
  start?: string;
  /** Seconds and metres as the device measured them; undefined leaves the field out. */
  elapsed?: number;
  timer?: number;
  distance?: number;
  sport?: number;
  manufacturer?: number;
  products?: string[];
  records?: number;
  sessions?: number;
  /** Replaces the session's fields when a test needs raw values. */
  sessionFields?: FitField[];
  /** Messages written after the records, before the session. */
  extra?: FitMessage[];
}

function optional(num: number, type: BaseType, value: number | undefined): FitField[] {
  return value === undefined ? [] : [{ num, type, value }];
}

export function sessionFields(a: FitActivity): FitField[] {
  const start = a.start === undefined ? undefined : fitTime(a.start);
  return [
    ...optional(253, 'uint32', start === undefined ? undefined : start + (a.elapsed ?? 0)),
    ...optional(2, 'uint32', start),
    ...optional(5, 'enum', a.sport),
    ...optional(7, 'uint32', a.elapsed === undefined ? undefined : Math.round(a.elapsed * 1000)),
    ...optional(8, 'uint32', a.timer === undefined ? undefined : Math.round(a.timer * 1000)),
    ...optional(9, 'uint32', a.distance === undefined ? undefined : Math.round(a.distance * 100)),
  ];
}

/** The messages of a cycling activity: file id, devices, records, then the session. */
export function fitActivity(options: FitActivity = {}): FitMessage[] {
  const a: FitActivity = {
    start: '2024-05-01T08:00:00.000Z',
    elapsed: 3725.5,
    timer: 3600.25,
    distance: 30_512.34,
    sport: SPORT.cycling,
    manufacturer: MANUFACTURER.garmin,
    products: ['Edge 530'],
    records: 20,
    sessions: 1,
    ...options,
  };
  const start = fitTime(a.start ?? '2024-05-01T08:00:00.000Z');
  const messages: FitMessage[] = [
    {
      global: MESSAGE.fileId,
      fields: [
        { num: 0, type: 'enum', value: 4 },
        ...optional(1, 'uint16', a.manufacturer),
        { num: 2, type: 'uint16', value: 3121 },
        { num: 4, type: 'uint32', value: start },
      ],
    },
  ];
  for (const [index, name] of (a.products ?? []).entries()) {
    messages.push({
      global: MESSAGE.deviceInfo,
      fields: [
        { num: 253, type: 'uint32', value: start },
        { num: 0, type: 'uint8', value: index },
        { num: 27, type: 'string', value: name, size: 20 },
      ],
    });
  }
  const semicircles = 2 ** 31 / 180;
  for (let i = 0; i < (a.records ?? 0); i++) {
    messages.push({
      global: MESSAGE.record,
      fields: [
        { num: 253, type: 'uint32', value: start + i },
        { num: 0, type: 'sint32', value: Math.round((46.05 + i * 0.00003) * semicircles) },
        { num: 1, type: 'sint32', value: Math.round(14.5 * semicircles) },
        { num: 5, type: 'uint32', value: i * 333 },
        { num: 3, type: 'uint8', value: 120 + (i % 40) },
      ],
    });
  }
  for (const message of a.extra ?? []) messages.push(message);
  for (let i = 0; i < (a.sessions ?? 1); i++) {
    messages.push({ global: MESSAGE.session, fields: a.sessionFields ?? sessionFields(a) });
  }
  return messages;
}

export function fitBytes(options: FitActivity = {}, file: FitFileOptions = {}): Uint8Array {
  return encodeFit(fitActivity(options), file);
}

const HEADER_SIZE_AT = 0;

function dataSizeOf(bytes: Uint8Array): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4, true);
}

/** Writes the header CRC (of a 14-byte header) and the file CRC again after a change. */
export function reseal(bytes: Uint8Array): Uint8Array {
  const out = bytes.slice();
  const headerSize = out[HEADER_SIZE_AT] ?? 0;
  if (headerSize === 14 && out.length >= 14) {
    const crc = crc16(out, 0, 12);
    out[12] = crc & 0xff;
    out[13] = crc >> 8;
  }
  const crcAt = headerSize + dataSizeOf(out);
  if (crcAt + 2 <= out.length) {
    const crc = crc16(out, 0, crcAt);
    out[crcAt] = crc & 0xff;
    out[crcAt + 1] = crc >> 8;
  }
  return out;
}

/** Each damage the reader must refuse, applied to a copy of a valid file. */
export const damage = {
  headerCrc(bytes: Uint8Array): Uint8Array {
    const out = bytes.slice();
    out[12] = (out[12] ?? 0) ^ 0x5a || 0x01;
    return out;
  },
  fileCrc(bytes: Uint8Array): Uint8Array {
    const out = bytes.slice();
    const last = out.length - 1;
    out[last] = (out[last] ?? 0) ^ 0xff;
    return out;
  },
  truncate(bytes: Uint8Array, by = 1): Uint8Array {
    return bytes.slice(0, bytes.length - by);
  },
  /** Declares more data than the file holds; the header CRC is made right for the new size. */
  dataSize(bytes: Uint8Array, extra = 1): Uint8Array {
    const out = bytes.slice();
    new DataView(out.buffer).setUint32(4, dataSizeOf(bytes) + extra, true);
    const crc = crc16(out, 0, 12);
    if ((out[0] ?? 0) === 14) {
      out[12] = crc & 0xff;
      out[13] = crc >> 8;
    }
    return out;
  },
  signature(bytes: Uint8Array): Uint8Array {
    const out = bytes.slice();
    out[11] = 0x58;
    return reseal(out);
  },
  headerSize(bytes: Uint8Array, size: number): Uint8Array {
    const out = bytes.slice();
    out[0] = size;
    return out;
  },
};

/** The message bytes of an encoded file, without its header and CRC. */
export function fitBody(messages: FitMessage[]): Uint8Array {
  const file = encodeFit(messages);
  return file.subarray(file[0] ?? 14, file.length - 2);
}

export function joinBytes(parts: ArrayLike<number>[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A cycling activity whose message bytes `middle` come after its records, before its sessions. */
export function fitWith(middle: ArrayLike<number>, options: FitActivity = {}): Uint8Array {
  const messages = fitActivity(options);
  const before = messages.filter((message) => message.global !== MESSAGE.session);
  const sessions = messages.filter((message) => message.global === MESSAGE.session);
  return sealFit(joinBytes([fitBody(before), middle, fitBody(sessions)]));
}

/**
 * A definition of events that hold only a timestamp, and `count` of them: the first with its
 * timestamp, the others one byte each, a compressed-timestamp header with nothing after it.
 */
export function tinyEvents(count: number, start = '2024-05-01T08:00:00.000Z'): Uint8Array {
  const first = fitBody([
    { global: MESSAGE.event, fields: [{ num: 253, type: 'uint32', value: fitTime(start) }] },
  ]);
  const out = new Uint8Array(first.length + count - 1);
  out.set(first);
  // The encoder put the event on local type 0: the header is 0x80 and a time offset.
  for (let i = 1; i < count; i++) out[first.length + i - 1] = 0x80 | (i & 0x1f);
  return out;
}
