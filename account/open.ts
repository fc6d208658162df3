// Opening the database once per run, the seed state of every new garage, and the first-run
// marker that the shell reads before it restores a saved sign-in.
import { currencyExponent, emptyState, formatsDates } from '../domain';
import type { GarageState } from '../domain';
import { randomUUID } from '../platform/crypto';
import { deviceSettings, type DeviceSettings } from '../platform/locale';
import { openDatabase, type SqlDatabase } from '../platform/sqlite';
import { AccountRepository } from './repository';
import { CREATE_MARKER_TABLE, DATABASE_NAME } from './tables';

function validCurrency(code: string | null): code is string {
  try {
    return code !== null && code.length === 3 && currencyExponent(code) >= 0;
  } catch {
    return false;
  }
}

function validLocale(tag: string | null): tag is string {
  return tag !== null && tag.length >= 2 && tag.length <= 80 && formatsDates(tag, 'UTC');
}

function validTimeZone(zone: string | null): zone is string {
  return zone !== null && zone.length >= 1 && zone.length <= 100 && formatsDates('en-US', zone);
}

/**
 * A fresh garage from the device's language, time zone and currency. A value that the stored
 * state would refuse falls back to "en-US", "UTC" or "USD", so an unusual phone setting can never
 * keep the rider out of a new garage.
 */
export function seedFrom(settings: DeviceSettings): GarageState {
  const locale = validLocale(settings.languageTag) ? settings.languageTag : 'en-US';
  const timeZone = validTimeZone(settings.timeZone) ? settings.timeZone : 'UTC';
  const currency = validCurrency(settings.currencyCode) ? settings.currencyCode : 'USD';
  return formatsDates(locale, timeZone)
    ? emptyState(locale, timeZone, currency)
    : emptyState('en-US', 'UTC', currency);
}

/** The seed state from the device's current settings, read afresh for every new garage. */
export function seed(): GarageState {
  return seedFrom(deviceSettings());
}

export interface RepositoryOpener {
  openRepository(): Promise<AccountRepository>;
  needsSessionReset(): Promise<boolean>;
  sessionResetComplete(): Promise<void>;
}

export interface OpenerParts {
  open: () => SqlDatabase;
  seed: () => GarageState;
  randomId: () => string;
  now?: () => string;
}

/** The opening functions over the given database and services; the app uses `openRepository`. */
export function repositoryOpener(parts: OpenerParts): RepositoryOpener {
  let opening: Promise<AccountRepository> | null = null;
  let connection: SqlDatabase | null = null;

  async function open(): Promise<AccountRepository> {
    const db = parts.open();
    try {
      const repository = new AccountRepository(db, parts.seed, parts.randomId, parts.now);
      await repository.initialize();
      await db.exec(CREATE_MARKER_TABLE);
      connection = db;
      return repository;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  function opened(): SqlDatabase {
    if (connection === null) throw new Error('Open the repository before reading its marker.');
    return connection;
  }

  return {
    openRepository() {
      if (opening === null) {
        opening = open();
        opening.catch(() => {
          opening = null;
        });
      }
      return opening;
    },
    async needsSessionReset() {
      const row = await opened().get('SELECT 1 FROM auth_installation WHERE id = 1 AND ready = 1');
      return row === null;
    },
    async sessionResetComplete() {
      await opened().run('INSERT OR REPLACE INTO auth_installation (id, ready) VALUES (1, 1)');
    },
  };
}

const app = repositoryOpener({
  open: () => openDatabase(DATABASE_NAME),
  seed,
  randomId: randomUUID,
});

export const openRepository = app.openRepository;
export const needsSessionReset = app.needsSessionReset;
export const sessionResetComplete = app.sessionResetComplete;
