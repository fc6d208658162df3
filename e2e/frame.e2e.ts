import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { freshPage, launch } from './browser';
import { sqliteFiles, watchFor } from './watch';

async function header(page: Page) {
  await expect
    .poll(() => page.getByRole('button', { name: 'Account and backup' }).count(), {
      timeout: 30_000,
    })
    .toBe(1);
  return {
    // The setup wizard's first page shows the wordmark too, below the header's.
    wordmark: (await page.getByText('kavri', { exact: true }).count()) >= 1,
    badge: await page.getByText('LOCAL', { exact: true }).count(),
    splash: await page.getByText('Getting your garage ready…').count(),
    failure: await page.getByRole('button', { name: 'Try opening again' }).count(),
  };
}

describe('the frame in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the splash, then the header over the device garage opened from SQLite', async () => {
    const page = await freshPage(browser);
    const sawSplash = await watchFor(page, 'Getting your garage ready…');
    await page.goto(inject('baseUrl'));
    expect(await header(page)).toEqual({ wordmark: true, badge: 1, splash: 0, failure: 0 });
    expect(await sawSplash()).toBe(true);
    // The garage is kept in SQLite in the browser: its database lives in the private file system
    // (on a new device it is made there while the garage is already shown).
    await expect
      .poll(async () => (await sqliteFiles(page)).some((size) => size > 0), { timeout: 20_000 })
      .toBe(true);

    // The database survives a reload: the same device garage opens again from its file.
    await page.reload();
    expect(await header(page)).toEqual({ wordmark: true, badge: 1, splash: 0, failure: 0 });
    await page.context().close();
  });
});
