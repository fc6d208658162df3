// The backup document: the form in which a garage leaves the device (a cloud backup, the saved
// cloud copy, a garage file), how one is made and read back, and the counts shown before an
// export or a restore.
import { instantMillis } from '../domain';
import type { GarageState, Instant } from '../domain';
import { instantValue } from './schema';
import { parseState } from './state';

/** The largest backup document, in bytes of its compact JSON text in UTF-8. */
export const MAX_BACKUP_BYTES = 5_000_000;

export interface BackupDocument {
  format: 3;
  madeAt: Instant;
  state: GarageState;
}

export interface CloudCopy {
  version: number;
  /** The service's `saved_at` text, unchanged. */
  savedAt: string;
  document: BackupDocument;
}

export interface ExportSummary {
  bikes: number;
  photos: number;
  parts: number;
  rides: number;
  removedRides: number;
  careRecords: number;
  replacements: number;
}

const TOO_LARGE = 'This backup is too large for the current app.';
const NEWER_OR_DAMAGED =
  'This backup needs a newer app or is damaged. Your current garage has been kept.';
const MISMATCH = 'This backup format does not match its records.';
const NOT_SET_UP = 'Finish setting up a bike before making a backup.';
const CLOUD_UNREADABLE = 'The saved backup could not be read. Your device records are unchanged.';
const FILE_UNREADABLE =
  'This garage file is damaged, too large or needs a newer app. Your current garage is unchanged.';

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The bytes that a text takes in UTF-8. */
export function utf8Size(text: string): number {
  let size = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) size += 1;
    else if (unit < 0x800) size += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        size += 4;
        i++;
      } else size += 3;
    } else size += 3;
  }
  return size;
}

const OFFSET = /^(.*)([+-])(\d{2}):(\d{2})$/;

/**
 * Whether a text is an ISO 8601 date and time with seconds, in UTC ("Z") or with an offset
 * ("+02:00"), naming a real calendar day and time.
 */
export function isDateTime(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const offset = OFFSET.exec(value);
  if (offset && (Number(offset[3]) > 23 || Number(offset[4]) > 59)) return false;
  // With its offset read, the rest is the same text as a UTC instant without its "Z".
  return instantMillis(offset ? `${offset[1]}Z` : value) !== null;
}

function compactSize(value: unknown): number | null {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return null;
  }
  return text === undefined ? null : utf8Size(text);
}

/** Reads a backup document of format 1 to 3 (any JSON value) into a format-3 document. */
export function parseBackup(document: unknown): BackupDocument {
  const size = compactSize(document);
  if (size === null || size > MAX_BACKUP_BYTES) throw new Error(TOO_LARGE);
  if (!isRecord(document)) throw new Error(NEWER_OR_DAMAGED);
  const { format, madeAt, state } = document;
  if ((format !== 1 && format !== 2 && format !== 3) || Number.isNaN(instantValue(madeAt))) {
    throw new Error(NEWER_OR_DAMAGED);
  }
  if (!isRecord(state) || state.schemaVersion !== format) throw new Error(MISMATCH);
  const parsed = parseState(state);
  if (!parsed.onboarded) throw new Error(NOT_SET_UP);
  return { format: 3, madeAt: madeAt as string, state: { ...parsed, draft: {} } };
}

/**
 * The format-3 backup document of a garage: its draft emptied and the device's own effects and
 * reminder settings left out, so a restore never brings another phone's settings along.
 */
export function backupDocument(state: GarageState, madeAt: Instant): BackupDocument {
  const parsed = parseState(state);
  return parseBackup({
    format: 3,
    madeAt,
    state: {
      ...parsed,
      draft: {},
      preferences: {
        ...parsed.preferences,
        haptics: false,
        sound: false,
        remindersEnabled: false,
        reducedMotion: false,
        reminderHour: 9,
      },
    },
  });
}

function cloudCopyOf(version: unknown, savedAt: unknown, document: unknown): CloudCopy {
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) {
    throw new Error(CLOUD_UNREADABLE);
  }
  if (!isDateTime(savedAt)) throw new Error(CLOUD_UNREADABLE);
  return { version, savedAt, document: parseBackup(document) };
}

/** The saved cloud copy from the service's reply (`version`, `saved_at`, `document`). */
export function parseCloudCopy(reply: unknown): CloudCopy {
  if (!isRecord(reply)) throw new Error(CLOUD_UNREADABLE);
  return cloudCopyOf(reply.version, reply.saved_at, reply.document);
}

/**
 * A `CloudCopy` handed back by a screen, checked again before the repository writes from it: the
 * same rules as the reply it was read from.
 */
export function checkCloudCopy(copy: CloudCopy): CloudCopy {
  if (!isRecord(copy)) throw new Error(CLOUD_UNREADABLE);
  return cloudCopyOf(copy.version, copy.savedAt, copy.document);
}

/** The garage file text: the compact JSON of the garage's backup document. */
export function garageExport(state: GarageState, madeAt: Instant): string {
  return JSON.stringify(backupDocument(state, madeAt));
}

/** The backup document in a garage file's text; every failure has the one file sentence. */
export function readGarageExport(text: string): BackupDocument {
  try {
    if (typeof text !== 'string' || text.length > MAX_BACKUP_BYTES)
      throw new Error(FILE_UNREADABLE);
    if (utf8Size(text) > MAX_BACKUP_BYTES) throw new Error(FILE_UNREADABLE);
    return parseBackup(JSON.parse(text));
  } catch {
    throw new Error(FILE_UNREADABLE);
  }
}

export function exportSummary(state: GarageState): ExportSummary {
  const removedRides = state.rides.filter((ride) => ride.deleted).length;
  return {
    bikes: state.bikes.length,
    photos: state.bikes.filter((bike) => bike.photo !== null).length,
    parts: state.parts.length,
    rides: state.rides.length - removedRides,
    removedRides,
    careRecords: state.care.length,
    replacements: state.replacements.length,
  };
}
