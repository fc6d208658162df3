/*
 * Checks `repositoryOpener` and `seedFrom` against database files in folders of their own. Most
 * tests build an opener, start it with `openAhead`, `openRepository` or `freshWorkspace`, and then
 * activate a garage to see which seed it was made from. Seeds differ by currency, so the currency
 * read back tells when a garage was made. A second opener over the same folder stands for a later
 * run of the app, since an opener keeps its attempt and connection to itself. The last group needs
 * no database: it turns device settings into a state and parses that.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { emptyState } from '../domain';
import { openDatabase } from '../platform/sqlite';
import { ACCOUNT, OTHER_ACCOUNT, sequentialIds, temporaryStores } from '../test/storage/repository';
import { repositoryOpener, seedFrom } from './open';
import { STALE } from './refusals';
import { parseState } from './state';

const stores = temporaryStores();

/**
 * No `missing` is passed, so an opener made here treats the database as one that may exist. A
 * caller can replace `open`, for instance to count its calls.
 */
function opener(folder: string, open = () => openDatabase(join(folder, 'kavri-local.db'))) {
  return repositoryOpener({ open, seed: () => emptyState(), randomId: sequentialIds() });
}

describe('openRepository', () => {
  it.each([
    ['when first asked for', false],
    ['when started ahead, twice', true],
  ])('opens once per run, %s, and hands every caller the same repository', async (_, ahead) => {
    const folder = stores.folder();
    let opened = 0;
    const run = opener(folder, () => {
      opened += 1;
      return openDatabase(join(folder, 'kavri-local.db'));
    });
    // The second `openAhead` finds an attempt already waiting in `opening` and does nothing, which
    // is why `opened` still ends at 1.
    if (ahead) {
      run.openAhead();
      run.openAhead();
    }
    const first = run.openRepository();
    const second = run.openRepository();
    // The promise itself is compared, not only the repository: `openRepository` must hand back the
    // stored attempt and not wrap it in a new promise.
    expect(second).toBe(first);
    const repository = await first;
    expect(await run.openRepository()).toBe(repository);
    expect(opened).toBe(1);
    expect((await repository.activate('guest')).handle.generation).toBe(1);
  });

  it('tries again from the start after a failed opening', async () => {
    const folder = stores.folder();
    const path = join(folder, 'kavri-local.db');
    // A folder where the database file should be makes the opening fail.
    mkdirSync(path);
    const run = opener(folder);
    const failure = run.openRepository();
    // By the time this rejection is seen, the handler that `openRepository` attached earlier has
    // cleared `opening`, so the next call begins a new attempt.
    await expect(failure).rejects.toThrow();
    rmSync(path, { recursive: true });
    const repository = await run.openRepository();
    expect((await repository.activate('guest')).state.revision).toBe(0);
  });

  it('reports a failure of the opening started ahead to the first caller before trying again', async () => {
    const folder = stores.folder();
    const path = join(folder, 'kavri-local.db');
    mkdirSync(path);
    const run = opener(folder);
    run.openAhead();
    // The head start has failed before anyone asks; the way is clear by the time they do.
    await new Promise((settled) => setTimeout(settled, 10));
    rmSync(path, { recursive: true });
    // The failed attempt is still in `opening`, because only a call to `openRepository` attaches
    // the handler that clears it. This call takes the old failure even though the folder is gone;
    // the next one opens afresh.
    await expect(run.openRepository()).rejects.toThrow();
    const repository = await run.openRepository();
    expect((await repository.activate('guest')).state.revision).toBe(0);
  });

  it.each([
    ['when first asked for', false],
    ['when started ahead', true],
  ])('makes each new garage from the settings of its own time, %s', async (_, ahead) => {
    const folder = stores.folder();
    // `seed` reads this variable when it is called, so changing it between steps plays the part of
    // a changed phone setting.
    let currency = 'EUR';
    const run = () =>
      repositoryOpener({
        open: () => openDatabase(join(folder, 'kavri-local.db')),
        seed: () => emptyState('en-US', 'UTC', currency),
        randomId: sequentialIds(),
      });
    const first = run();
    if (ahead) first.openAhead();
    const repository = await first.openRepository();
    // The device garage was already made during the opening, with EUR. The account's garage is
    // made only when activated, so it must show GBP in both cases.
    currency = 'GBP';
    expect((await repository.activate('guest')).state.preferences.currency).toBe('EUR');
    expect((await repository.activate(ACCOUNT)).state.preferences.currency).toBe('GBP');

    // A later start on the same database makes no garage at opening: the next one made reads
    // the settings of its own time.
    const later = run();
    // Started ahead, this run makes an early seed with GBP that no garage uses, as the device
    // garage is already stored. The opener drops it after `initialize`; if it were kept, the next
    // garage would show GBP instead of JPY.
    if (ahead) later.openAhead();
    const again = await later.openRepository();
    currency = 'JPY';
    expect((await again.activate(OTHER_ACCOUNT)).state.preferences.currency).toBe('JPY');
  });

  it('keeps the first-run marker across runs', async () => {
    const folder = stores.folder();
    const first = opener(folder);
    // The marker is read through the opener's connection, which is set only once an opening has
    // succeeded.
    await expect(first.needsSessionReset()).rejects.toThrow();
    await first.openRepository();
    expect(await first.needsSessionReset()).toBe(true);
    await first.sessionResetComplete();
    // Repeating the call is harmless: the row with id 1 is replaced, not added a second time.
    await first.sessionResetComplete();
    expect(await first.needsSessionReset()).toBe(false);
    const later = opener(folder);
    await later.openRepository();
    expect(await later.needsSessionReset()).toBe(false);
  });
});

describe('freshWorkspace', () => {
  /** An opener whose lookup answers `missing` and that logs the lookup, the opening and seeds. */
  function watched(folder: string, missing: () => Promise<boolean>) {
    const log: string[] = [];
    let seeds = 0;
    const run = repositoryOpener({
      open: () => {
        log.push('open');
        return openDatabase(join(folder, 'kavri-local.db'));
      },
      missing: () => {
        log.push('missing');
        return missing();
      },
      seed: () => {
        seeds += 1;
        // Only the first seed has EUR. A garage made from any later one would show GBP and give
        // itself away.
        return emptyState('de-AT', 'Europe/Vienna', seeds === 1 ? 'EUR' : 'GBP');
      },
      randomId: sequentialIds(),
    });
    return { run, log, seeds: () => seeds };
  }

  it.each([
    ['started ahead', true],
    ['asked first', false],
  ])(
    'shows a missing database’s device garage, the very one the opening creates, %s',
    async (_, ahead) => {
      const { run, log, seeds } = watched(stores.folder(), async () => true);
      if (ahead) run.openAhead();
      const fresh = await run.freshWorkspace();
      // `openRepository` joins the attempt already begun, so the log below holds one lookup and
      // one opening.
      const repository = await run.openRepository();
      // Asked before the engine could create the file; the garage is made from the one seed.
      expect(log).toEqual(['missing', 'open']);
      const opened = await repository.activate('guest');
      expect(fresh?.state).toEqual(opened.state);
      expect(fresh?.state.preferences.currency).toBe('EUR');
      // A missing database gets its early seed even without a head start, and the opening uses
      // that same state. Two seeds here would mean that the garage shown and the garage stored
      // could differ.
      expect(seeds()).toBe(1);
      expect(fresh?.backup).toEqual(opened.backup);
      expect(fresh?.deletion).toBeNull();
      // Its handle names no activation: the repository refuses a change sent with it.
      expect(fresh?.handle).toEqual({ scope: 'guest', generation: 0 });
      await expect(
        repository.commit(fresh!.handle, {
          type: 'draft',
          id: 'c-1',
          expectedRevision: 0,
          input: opened.state.draft,
        } as never),
      ).rejects.toThrow(STALE);
    },
  );

  it.each([
    ['a database that may exist', async () => false],
    ['a lookup that fails', async () => Promise.reject(new Error('no storage'))],
  ])('knows nothing of %s, and the opening goes on as before', async (_, missing) => {
    const { run } = watched(stores.folder(), missing);
    // A rejected lookup counts as false, so both rows give null and neither makes the opening
    // fail.
    expect(await run.freshWorkspace()).toBeNull();
    expect((await (await run.openRepository()).activate('guest')).state.revision).toBe(0);
  });

  it('answers null without a lookup, and when the engine does not even start', async () => {
    expect(await opener(stores.folder()).freshWorkspace()).toBeNull();
    const run = repositoryOpener({
      open: () => {
        // The throw happens before any repository exists. The opener must still settle the fresh
        // state with null on this path, or the `await fresh` below would wait for ever.
        throw new Error('The engine could not start.');
      },
      missing: async () => true,
      seed: () => emptyState(),
      randomId: sequentialIds(),
    });
    // The call begins the attempt before its first await, so `openRepository` on the next line
    // takes that same failing attempt.
    const fresh = run.freshWorkspace();
    await expect(run.openRepository()).rejects.toThrow('The engine could not start.');
    expect(await fresh).toBeNull();
  });
});

describe('seed', () => {
  // Each setting falls back by itself: with XAU the currency becomes USD while en-GB and
  // Europe/London stay. The long tag has 3 + 8 + 1 + 80 = 92 characters, above the limit of 80 in
  // `validLocale`.
  it.each([
    [
      'the device’s own settings',
      { languageTag: 'de-AT', timeZone: 'Europe/Vienna', currencyCode: 'EUR' },
      ['de-AT', 'Europe/Vienna', 'EUR'],
    ],
    [
      'nothing at all',
      { languageTag: null, timeZone: null, currencyCode: null },
      ['en-US', 'UTC', 'USD'],
    ],
    [
      'a currency outside the supported ones',
      { languageTag: 'en-GB', timeZone: 'Europe/London', currencyCode: 'XAU' },
      ['en-GB', 'Europe/London', 'USD'],
    ],
    [
      'a malformed language tag',
      { languageTag: 'en_GB@calendar', timeZone: 'Europe/London', currencyCode: 'GBP' },
      ['en-US', 'Europe/London', 'GBP'],
    ],
    [
      'a time zone the locale services do not know',
      { languageTag: 'en-GB', timeZone: 'Europe/Atlantis', currencyCode: 'GBP' },
      ['en-GB', 'UTC', 'GBP'],
    ],
    [
      'a language tag too long for the stored state',
      {
        languageTag: `en-${'x'.repeat(8)}-${'a'.repeat(80)}`,
        timeZone: 'UTC',
        currencyCode: 'GBP',
      },
      ['en-US', 'UTC', 'GBP'],
    ],
  ])('starts a garage from %s', (_name, settings, [locale, timezone, currency]) => {
    const state = seedFrom(settings);
    expect([
      state.preferences.locale,
      state.preferences.timezone,
      state.preferences.currency,
    ]).toEqual([locale, timezone, currency]);
    // A seed has to pass the parser of stored states unchanged, or a new garage could not be read
    // back as it was written.
    expect(parseState(state)).toEqual(state);
  });
});
