import { describe, expect, it } from 'vitest';

import { cloneJson, emptyState } from '../domain';
import { PREFERENCES, richGarage, setUpGarage } from '../test/domain/garage';
import {
  backupDocument,
  exportSummary,
  garageExport,
  MAX_BACKUP_BYTES,
  parseBackup,
  parseCloudCopy,
  readGarageExport,
  utf8Size,
} from './backup';

const MADE_AT = '2026-06-02T10:00:00.000Z';
const NOT_SET_UP = 'Finish setting up a bike before making a backup.';
const TOO_LARGE = 'This backup is too large for the current app.';
const NEWER_OR_DAMAGED =
  'This backup needs a newer app or is damaged. Your current garage has been kept.';
const MISMATCH = 'This backup format does not match its records.';
const CLOUD_UNREADABLE = 'The saved backup could not be read. Your device records are unchanged.';
const FILE_UNREADABLE =
  'This garage file is damaged, too large or needs a newer app. Your current garage is unchanged.';

/** A set-up garage with the device's own effects and reminders on and a draft saved. */
function deviceGarage() {
  const state = setUpGarage();
  return {
    ...state,
    draft: { step: '3' },
    preferences: {
      ...state.preferences,
      haptics: true,
      sound: true,
      remindersEnabled: true,
      reducedMotion: true,
      reminderHour: 7,
    },
  };
}

/** A document that passes the form checks, padded so its compact JSON has `bytes` bytes. */
function paddedDocument(bytes: number, unit: string) {
  const document = { format: 3, madeAt: MADE_AT, state: { schemaVersion: 3 }, pad: '' };
  const base = utf8Size(JSON.stringify(document));
  const unitBytes = utf8Size(unit);
  document.pad = unit.repeat(Math.floor((bytes - base) / unitBytes));
  document.pad += 'x'.repeat(bytes - utf8Size(JSON.stringify(document)));
  return document;
}

describe('backupDocument', () => {
  it('leaves the device’s own settings and the draft out, and keeps the rest', () => {
    const document = backupDocument(deviceGarage(), MADE_AT);
    expect(document.format).toBe(3);
    expect(document.madeAt).toBe(MADE_AT);
    expect(document.state.draft).toEqual({});
    expect(document.state.preferences).toEqual({
      ...PREFERENCES,
      haptics: false,
      sound: false,
      remindersEnabled: false,
      reducedMotion: false,
      reminderHour: 9,
    });
    expect(document.state.bikes).toEqual(setUpGarage().bikes);
  });

  it('refuses a garage that is not set up', () => {
    expect(() => backupDocument(emptyState(), MADE_AT)).toThrow(NOT_SET_UP);
  });
});

describe('parseBackup', () => {
  it('upgrades a format-2 document and keeps the preferences it holds', () => {
    const state = deviceGarage();
    const rides = [...state.rides];
    const document = {
      format: 2,
      madeAt: MADE_AT,
      extra: 1,
      state: { ...state, schemaVersion: 2 },
    };
    const read = parseBackup(document);
    expect(read).toEqual({
      format: 3,
      madeAt: MADE_AT,
      state: { ...state, draft: {}, rides },
    });
    expect(read.state.preferences.reminderHour).toBe(7);
  });

  it.each([
    ['format 4', { format: 4, madeAt: MADE_AT, state: setUpGarage() }, NEWER_OR_DAMAGED],
    [
      'a madeAt with an offset',
      { format: 3, madeAt: '2026-06-02T12:00:00.000+02:00', state: setUpGarage() },
      NEWER_OR_DAMAGED,
    ],
    ['a list', [setUpGarage()], NEWER_OR_DAMAGED],
    [
      'a format-3 document holding a version-2 state',
      { format: 3, madeAt: MADE_AT, state: { ...setUpGarage(), schemaVersion: 2 } },
      MISMATCH,
    ],
    ['a document without a state', { format: 3, madeAt: MADE_AT }, MISMATCH],
    [
      'a garage that is not set up',
      { format: 3, madeAt: MADE_AT, state: emptyState() },
      NOT_SET_UP,
    ],
    ['no value at all', undefined, TOO_LARGE],
  ])('refuses %s', (_name, document, sentence) => {
    expect(() => parseBackup(document)).toThrow(sentence);
  });

  it('passes the stored state’s own sentences on', () => {
    const state = { ...setUpGarage(), revision: 9 };
    expect(() => parseBackup({ format: 3, madeAt: MADE_AT, state })).toThrow(
      'These records do not form a consistent bike history. Your current garage has been kept.',
    );
  });

  it.each([
    ['ASCII', 'a', MAX_BACKUP_BYTES, null],
    ['ASCII', 'a', MAX_BACKUP_BYTES + 1, TOO_LARGE],
    ['two-byte letters', 'é', MAX_BACKUP_BYTES + 1, TOO_LARGE],
    ['four-byte symbols', '🚲', MAX_BACKUP_BYTES + 1, TOO_LARGE],
  ])('measures %s in UTF-8 bytes: %i bytes', (_name, unit, bytes, sentence) => {
    const document = paddedDocument(bytes, unit);
    expect(utf8Size(JSON.stringify(document))).toBe(bytes);
    if (unit !== 'a') expect(JSON.stringify(document).length).toBeLessThan(MAX_BACKUP_BYTES);
    // Within the limit, the form checks come next: this bare state fails there.
    expect(() => parseBackup(document)).toThrow(sentence ?? 'unsupported or damaged format');
  });
});

describe('parseCloudCopy', () => {
  const document = backupDocument(richGarage(), MADE_AT);

  it('keeps the service’s time as written, offset included', () => {
    const reply = { version: 4, saved_at: '2026-06-02T12:00:00.123456+02:00', document, more: 1 };
    expect(parseCloudCopy(reply)).toEqual({
      version: 4,
      savedAt: '2026-06-02T12:00:00.123456+02:00',
      document,
    });
  });

  it.each([
    ['version 0', { version: 0, saved_at: MADE_AT, document }],
    ['version 1.5', { version: 1.5, saved_at: MADE_AT, document }],
    ['no saved_at', { version: 1, document }],
    ['a saved_at that is no date', { version: 1, saved_at: 'yesterday', document }],
    ['a saved_at on 31 April', { version: 1, saved_at: '2026-04-31T10:00:00Z', document }],
    [
      'a saved_at offset of +24:00',
      { version: 1, saved_at: '2026-06-02T10:00:00+24:00', document },
    ],
    [
      'a saved_at offset of +05:60',
      { version: 1, saved_at: '2026-06-02T10:00:00+05:60', document },
    ],
    ['null', null],
  ])('refuses %s', (_name, reply) => {
    expect(() => parseCloudCopy(reply)).toThrow(CLOUD_UNREADABLE);
  });

  it('takes the largest offsets there are, +23:59 and -23:59', () => {
    for (const savedAt of ['2026-06-02T10:00:00+23:59', '2026-06-02T10:00:00-23:59']) {
      expect(parseCloudCopy({ version: 1, saved_at: savedAt, document }).savedAt).toBe(savedAt);
    }
  });

  it('passes on the sentences of the document inside', () => {
    const reply = { version: 2, saved_at: MADE_AT, document: { ...document, format: 9 } };
    expect(() => parseCloudCopy(reply)).toThrow(NEWER_OR_DAMAGED);
  });
});

describe('garage file text', () => {
  it('reads back the document that was written', () => {
    const text = garageExport(deviceGarage(), MADE_AT);
    expect(text).not.toMatch(/\n| {2}/);
    expect(readGarageExport(text)).toEqual(backupDocument(deviceGarage(), MADE_AT));
  });

  it.each([
    ['a text that is not JSON', '{"format":3,'],
    ['a text of 5,000,001 characters', ' '.repeat(MAX_BACKUP_BYTES + 1)],
    [
      'a garage that is not set up',
      JSON.stringify({ format: 3, madeAt: MADE_AT, state: emptyState() }),
    ],
    [
      'damaged records',
      JSON.stringify({ format: 3, madeAt: MADE_AT, state: { ...setUpGarage(), revision: -1 } }),
    ],
  ])('refuses %s with its one sentence', (_name, text) => {
    expect(() => readGarageExport(text)).toThrow(FILE_UNREADABLE);
  });
});

describe('the size of a garage file', () => {
  const text = garageExport(deviceGarage(), MADE_AT);
  const bytes = (value: string) => Buffer.byteLength(value, 'utf8');

  it('reads a file of 5,000,000 characters and refuses one more, spaces after the document', () => {
    const full = text + ' '.repeat(MAX_BACKUP_BYTES - text.length);
    expect(readGarageExport(full)).toEqual(readGarageExport(text));
    expect(() => readGarageExport(`${full} `)).toThrow(FILE_UNREADABLE);
  });

  it('counts bytes, not characters: two-byte letters make a shorter file too large', () => {
    const letters = 'é'.repeat(Math.floor((MAX_BACKUP_BYTES - bytes(text) - 40) / 2));
    const padded = `{"note":"${letters}",${text.slice(1)}`;
    const full = padded + ' '.repeat(MAX_BACKUP_BYTES - bytes(padded));
    expect(full.length).toBeLessThan(MAX_BACKUP_BYTES * 0.6);
    expect(readGarageExport(full).state).toEqual(readGarageExport(text).state);
    expect(() => readGarageExport(`${full} `)).toThrow(FILE_UNREADABLE);
  });
});

describe('utf8Size', () => {
  it.each([
    ['nothing', ''],
    ['ASCII', 'Chain lube'],
    ['two-byte letters', 'Großglockner é'],
    ['three-byte symbols', '€ ≤ 5 km'],
    ['a surrogate pair', '🚲'],
    ['pairs among other text', 'a🚲b🔧c'],
    ['a lone high surrogate', 'a\ud83d'],
    ['a lone high surrogate before a letter', '\ud83dx'],
    ['a lone low surrogate', '\udeb2a'],
    ['a lone high surrogate before a symbol past the low halves', '\ud83d\ue000'],
    ['a low surrogate before a high one', '\udeb2\ud83d'],
  ])('counts %s as UTF-8 does', (_name, value) => {
    expect(utf8Size(value)).toBe(Buffer.byteLength(value, 'utf8'));
  });

  it('counts a pair as four bytes and each lone half as three', () => {
    expect([utf8Size('🚲'), utf8Size('\ud83d'), utf8Size('\udeb2'), utf8Size('é')]).toEqual([
      4, 3, 3, 2,
    ]);
  });
});

describe('exportSummary', () => {
  it('counts bikes, photos, parts, rides, removed rides, care and replacements', () => {
    const state = cloneJson(richGarage());
    state.bikes[0]!.photo = 'data:image/jpeg;base64,AAAA';
    state.bikes[1]!.archivedAt = '2026-05-01T00:00:00.000Z';
    state.rides.push(
      { ...state.rides[0]!, id: 'b', deleted: true },
      { ...state.rides[0]!, id: 'c' },
    );
    state.care.push({ ...state.care[0]!, id: 'undone', undone: true });
    expect(exportSummary(state)).toEqual({
      bikes: 2,
      photos: 1,
      parts: 12,
      rides: 2,
      removedRides: 1,
      careRecords: 2,
      replacements: 0,
    });
  });
});
