import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { STORAGE_SENTENCES } from '../platform/sqlite/storageErrors';
import { checkScreen } from './axe';
import { freshPage, launch } from './browser';
import { fill, press, setUpGarage, shown, tab, toggle } from './steps';

async function startRide(page: Page, title: string): Promise<void> {
  await tab(page, 'Rides');
  await press(page, 'Record a ride');
  await fill(page, 'Ride title', title);
  await fill(page, 'Distance (km)', '8');
  await fill(page, 'Moving time (minutes)', '25');
  await toggle(page, 'This is my own ride record');
}

async function bodyText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

describe('the garage’s storage in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens in one tab at a time, and a second tab opens it once the first has gone', async () => {
    const first = await freshPage(browser);
    // The browser refuses to keep the garage, which the app takes quietly.
    await first.addInitScript(() => {
      const asked = window as unknown as { persistAsked: number };
      asked.persistAsked = 0;
      navigator.storage.persist = async () => {
        asked.persistAsked += 1;
        return false;
      };
    });
    await first.goto(inject('baseUrl'));
    await setUpGarage(first, 'Ida');
    await startRide(first, 'Ridge loop');
    await press(first, 'Save ride');
    await shown(first.getByText('Ridge loop', { exact: true }));
    expect(
      await first.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked),
    ).toBe(1);

    const second = await first.context().newPage();
    await second.goto(inject('baseUrl'));
    await shown(second.getByText(STORAGE_SENTENCES.elsewhere, { exact: true }), 30_000);
    expect(await bodyText(second)).not.toMatch(/Error|VFS|createSyncAccessHandle/);
    await checkScreen(second, 'storage/open-in-another-tab');
    // The first tab keeps working meanwhile.
    await tab(first, 'Today');
    await shown(first.getByText('Hey, Ida', { exact: false }));

    await first.close();
    await press(second, 'Try opening again');
    await shown(second.getByText('Hey, Ida', { exact: false }), 30_000);
    await tab(second, 'Rides');
    await shown(second.getByText('Ridge loop', { exact: true }));
    await second.context().close();
  });
});
