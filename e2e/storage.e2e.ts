import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { STORAGE_SENTENCES } from '../platform/sqlite/storageErrors';
import { checkScreen } from './axe';
import { freshPage, launch } from './browser';
import { fill, next, press, shown, tab, toggle } from './steps';

/** The shortest way through the setup wizard, by hand. */
async function setUpGarage(page: Page, name: string): Promise<void> {
  await shown(page.getByText('More rides.', { exact: false }), 30_000);
  await next(page, 'Set up my bike', '1 OF 10');
  await fill(page, 'Your name', name);
  for (const reached of ['2 OF 10', '3 OF 10', '4 OF 10', '5 OF 10'])
    await next(page, 'Continue', reached);
  await fill(page, 'Bike nickname', 'Blue one');
  await next(page, 'Continue', '6 OF 10');
  await toggle(page, 'These are my own records');
  for (const reached of ['7 OF 10', '8 OF 10', '9 OF 10', '10 OF 10'])
    await next(page, 'Continue', reached);
  await press(page, 'Open my garage');
  await shown(page.getByText(`Hey, ${name}`, { exact: false }), 20_000);
}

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

  it('says plainly that the space ran out, keeps the form, and saves once there is room', async () => {
    const page = await freshPage(browser);
    await page.goto(inject('baseUrl'));
    await setUpGarage(page, 'Noor');
    await startRide(page, 'Quota climb');
    const origin = new URL(page.url()).origin;
    const cdp = await page.context().newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
    await press(page, 'Save ride');
    await shown(page.getByText(STORAGE_SENTENCES.full, { exact: false }), 20_000);
    expect(await bodyText(page)).not.toMatch(/Error finalizing|disk I\/O|Error code/);
    const dialogs = await page.getByRole('alertdialog').count();
    if (dialogs > 0) await page.getByRole('alertdialog').getByRole('button').last().click();
    expect(await page.getByLabel('Ride title', { exact: true }).inputValue()).toBe('Quota climb');

    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await press(page, 'Save ride');
    await shown(page.getByText('Quota climb', { exact: true }));
    expect(await page.getByRole('button', { name: 'Save ride' }).count()).toBe(0);
    await page.context().close();
  });
});
