/*
 * Checks two limits of the garage's browser storage: only one tab can hold it open, and the space
 * for it can run out. Both tests first build a real garage through the wizard, then bring the
 * limit about, read the sentence shown to the rider, lift the limit and confirm that the ride is
 * there. The expected sentences come from the app's own STORAGE_SENTENCES, and the visible text is
 * searched to make sure no technical error wording reaches the rider.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { PROBE_FILE } from '../platform/sqlite/browserSpace';
import { STORAGE_SENTENCES } from '../platform/sqlite/storageErrors';
import { checkScreen } from './axe';
import { freshPage, launch } from './browser';
import { acceptDialog, fill, press, setUpGarage, shown, tab, toggle } from './steps';

/**
 * Fills the ride form but leaves it unsaved, so a test can change the storage conditions before it
 * presses "Save ride".
 */
async function startRide(page: Page, title: string): Promise<void> {
  await tab(page, 'Rides');
  await press(page, 'Record a ride');
  await fill(page, 'Ride title', title);
  await fill(page, 'Distance (km)', '8');
  await fill(page, 'Moving time (minutes)', '25');
  await toggle(page, 'This is my own ride record');
}

/**
 * innerText holds the text as rendered, which suits the checks that technical words are not on
 * screen.
 */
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
      // An init script runs before the page's own scripts on each load, so it must be added before
      // goto, and the counter starts at 0 with each load.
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
    // The setup and the saved ride both happened in this one page load, yet the app may ask for
    // lasting storage just once.
    expect(
      await first.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked),
    ).toBe(1);

    // A page in the same context shares the first tab's storage; a new context would have its own
    // and never meet the conflict.
    const second = await first.context().newPage();
    await second.goto(inject('baseUrl'));
    await shown(second.getByText(STORAGE_SENTENCES.elsewhere, { exact: true }), 30_000);
    expect(await bodyText(second)).not.toMatch(/Error|VFS|createSyncAccessHandle/);
    await checkScreen(second, 'storage/open-in-another-tab');
    // The first tab keeps working meanwhile.
    await tab(first, 'Today');
    await shown(first.getByText('Hey, Ida', { exact: false }));

    // The first tab has to be gone before the retry, because it holds the garage open for as long
    // as it lives.
    await first.close();
    await press(second, 'Try opening again');
    await shown(second.getByText('Hey, Ida', { exact: false }), 30_000);
    await tab(second, 'Rides');
    // The ride was saved in the first tab, so finding it here shows that the second opened the
    // same garage.
    await shown(second.getByText('Ridge loop', { exact: true }));
    await second.context().close();
  });
  it('says plainly that the space ran out, keeps the form, and saves once there is room', async () => {
    const page = await freshPage(browser);
    await page.goto(inject('baseUrl'));
    await setUpGarage(page, 'Noor');
    await startRide(page, 'Quota climb');
    const origin = new URL(page.url()).origin;
    const cdp = await page.context().newCDPSession(page);
    const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Measured after the form is filled and just before the save, so the quota set from it leaves
    // no room for growth.
    const before = await usage();
    // Not one more byte fits: the ride's write has to grow the engine's files.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: before });
    await press(page, 'Save ride');
    // The rider reads the sentence in the app's dialog and in the form's banner, nothing else.
    await shown(page.getByRole('alertdialog'), 20_000);
    await checkScreen(page, 'storage/out-of-space-dialog');
    // acceptDialog joins title and message with a blank line and waits until the dialog is gone,
    // so the sentence found next must be the banner's.
    expect(await acceptDialog(page)).toBe(`Check these details\n\n${STORAGE_SENTENCES.full}`);
    await shown(page.getByText(STORAGE_SENTENCES.full, { exact: true }));
    expect(await bodyText(page)).not.toMatch(/Error|disk I\/O|finaliz/);
    expect(await page.getByLabel('Ride title', { exact: true }).inputValue()).toBe('Quota climb');
    // An unchanged byte count shows that the failed save left no extra data behind.
    expect(await usage()).toBe(before);
    await checkScreen(page, 'storage/out-of-space');

    // Leaving out quotaSize removes the override, and the same form is then saved without
    // retyping.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await press(page, 'Save ride');
    await shown(page.getByText('Quota climb', { exact: true }));
    expect(await page.getByRole('button', { name: 'Save ride' }).count()).toBe(0);
    // The check of the room left nothing of its own behind.
    expect(
      await page.evaluate(async () => {
        // Lists the names at the top level of the origin's private file system, where the probe
        // file would show up.
        const names: string[] = [];
        const root = (await navigator.storage.getDirectory()) as unknown as {
          keys(): AsyncIterable<string>;
        };
        for await (const name of root.keys()) names.push(name);
        return names;
      }),
    ).not.toContain(PROBE_FILE);
    await tab(page, 'Rides');
    await shown(page.getByText('Quota climb', { exact: true }));
    await page.context().close();
  });
});
