// Opening the database once per run, the seed state of every new garage, and the first-run
// marker that the shell reads before it restores a saved sign-in.
import { currencyExponent, emptyState, formatsDates } from '../domain';
import type { GarageState } from '../domain';
import { randomUUID } from '../platform/crypto';
import { deviceSettings, type DeviceSettings } from '../platform/locale';
import { databaseMissing, OPENS_AHEAD, openDatabase, type SqlDatabase } from '../platform/sqlite';
import { AccountRepository } from './repository';
import { scopeFor } from './scope';
import { CREATE_MARKER_TABLE, DATABASE_NAME } from './tables';
import type { Workspace } from './workspace';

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
  /**
   * Starts the opening without waiting for it, as a head start: the next `openRepository` takes
   * this attempt, and so its repository or its failure, and only a call after a failure that was
   * taken starts afresh.
   */
  openAhead(): void;
  /**
   * The device garage as the opening will make it, when the database was certainly missing as the
   * opening began (so this device holds no garage and no saved sign-in yet); null when it may
   * exist. It is known before the opening ends, and starts the opening if none has begun. Its
   * handle names no activation, so the repository takes no change for it.
   */
  freshWorkspace(): Promise<Workspace | null>;
  needsSessionReset(): Promise<boolean>;
  sessionResetComplete(): Promise<void>;
}

export interface OpenerParts {
  open: () => SqlDatabase;
  /** Whether the database certainly does not exist yet; asked before each opening begins. */
  missing?: () => Promise<boolean>;
  seed: () => GarageState;
  randomId: () => string;
  now?: () => string;
}

/** The opening functions over the given database and services; the app uses `openRepository`. */
export function repositoryOpener(parts: OpenerParts): RepositoryOpener {
  let opening: Promise<AccountRepository> | null = null;
  // Whether a caller has been handed the current attempt; a failure nobody has seen yet stays
  // for the first caller.
  let handedOut = false;
  let connection: SqlDatabase | null = null;
  let fresh: Promise<GarageState | null> = Promise.resolve(null);

  async function open(
    ahead: boolean,
    found: (state: GarageState | null) => void,
  ): Promise<AccountRepository> {
    // Asked before the engine may create the file; a question that fails knows nothing.
    const missing = parts.missing ? await parts.missing().catch(() => false) : false;
    let db: SqlDatabase;
    try {
      db = parts.open();
    } catch (error) {
      found(null);
      throw error;
    }
    // A head start is taken where the engine takes long to start: the seed of the device garage
    // that a new database gets is made in the meantime, and handed to the first garage made. A
    // missing database gets its seed at once as well, so that the garage shown before it opens is
    // the very one that it is created with.
    let early: GarageState | null = null;
    const seed = (): GarageState => {
      const made = early ?? parts.seed();
      early = null;
      return made;
    };
    try {
      if (ahead || missing) early = parts.seed();
      found(missing ? early : null);
      const repository = new AccountRepository(db, seed, parts.randomId, parts.now);
      await repository.initialize();
      // Any later garage reads the settings afresh.
      early = null;
      await db.exec(CREATE_MARKER_TABLE);
      connection = db;
      return repository;
    } catch (error) {
      found(null);
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  function opened(): SqlDatabase {
    if (connection === null) throw new Error('Open the repository before reading its marker.');
    return connection;
  }

  function begin(ahead = false): Promise<AccountRepository> {
    let found!: (state: GarageState | null) => void;
    fresh = new Promise((settle) => (found = settle));
    const attempt = open(ahead, found);
    // Its failure goes to the caller that takes the attempt.
    attempt.catch(() => undefined);
    opening = attempt;
    handedOut = false;
    return attempt;
  }

  return {
    openRepository() {
      const attempt = opening ?? begin();
      if (!handedOut) {
        handedOut = true;
        attempt.catch(() => {
          if (opening === attempt) opening = null;
        });
      }
      return attempt;
    },
    openAhead() {
      // The attempt waits in `opening` for the first openRepository, which hands on its failure.
      if (opening === null) void begin(true);
    },
    async freshWorkspace() {
      if (opening === null) void begin();
      const state = await fresh;
      return state === null ? null : newDeviceWorkspace(state);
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

/** A new database's device garage, with no backup, under a handle that no activation has. */
export function newDeviceWorkspace(state: GarageState): Workspace {
  return {
    handle: { scope: scopeFor(null), generation: 0 },
    state,
    backup: {
      enabled: false,
      cloudVersion: 0,
      backedUpRevision: null,
      lastSavedAt: null,
      pending: null,
    },
    deletion: null,
  };
}

const app = repositoryOpener({
  open: () => openDatabase(DATABASE_NAME),
  missing: () => databaseMissing(DATABASE_NAME),
  seed,
  randomId: randomUUID,
});

// In the browser the engine loads in a worker of its own, so opening as this module loads lets it
// load while the fonts load and the first screen is drawn; the shell's start-up takes this
// attempt as its first step.
if (OPENS_AHEAD) app.openAhead();

export const openRepository = app.openRepository;
export const freshWorkspace = app.freshWorkspace;
export const needsSessionReset = app.needsSessionReset;
export const sessionResetComplete = app.sessionResetComplete;
