import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { emptyState } from '../domain';
import { openDatabase } from '../platform/sqlite';
import { ACCOUNT, OTHER_ACCOUNT, sequentialIds, temporaryStores } from '../test/storage/repository';
import { repositoryOpener, seedFrom } from './open';
import { parseState } from './state';

const stores = temporaryStores();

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
    if (ahead) {
      run.openAhead();
      run.openAhead();
    }
    const first = run.openRepository();
    const second = run.openRepository();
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
    await expect(run.openRepository()).rejects.toThrow();
    const repository = await run.openRepository();
    expect((await repository.activate('guest')).state.revision).toBe(0);
  });

  it.each([
    ['when first asked for', false],
    ['when started ahead', true],
  ])('makes each new garage from the settings of its own time, %s', async (_, ahead) => {
    const folder = stores.folder();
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
    currency = 'GBP';
    expect((await repository.activate('guest')).state.preferences.currency).toBe('EUR');
    expect((await repository.activate(ACCOUNT)).state.preferences.currency).toBe('GBP');

    // A later start on the same database makes no garage at opening: the next one made reads
    // the settings of its own time.
    const later = run();
    if (ahead) later.openAhead();
    const again = await later.openRepository();
    currency = 'JPY';
    expect((await again.activate(OTHER_ACCOUNT)).state.preferences.currency).toBe('JPY');
  });

  it('keeps the first-run marker across runs', async () => {
    const folder = stores.folder();
    const first = opener(folder);
    await expect(first.needsSessionReset()).rejects.toThrow();
    await first.openRepository();
    expect(await first.needsSessionReset()).toBe(true);
    await first.sessionResetComplete();
    await first.sessionResetComplete();
    expect(await first.needsSessionReset()).toBe(false);
    const later = opener(folder);
    await later.openRepository();
    expect(await later.needsSessionReset()).toBe(false);
  });
});

describe('seed', () => {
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
    expect(parseState(state)).toEqual(state);
  });
});
