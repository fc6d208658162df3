/*
 * Records a ride in a freshly set-up garage, then opens its details twice: once to leave them by
 * the browser's Back, once to ask for a deletion and call it off with Escape. The page is opened
 * and its garage set up before the test, and the second half works on the ride that the first half
 * saved. The ride is never deleted, so its title must still be on show at the end.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';

import { checkScreen, SIZES } from './axe';
import { freshPage } from './browser';
import {
  fill,
  focused,
  press,
  screenshot as picture,
  setUpGarage,
  shown,
  suiteBrowser,
  tab,
  toggle,
} from './steps';

const SHOTS = join('test-results', 'web-ways');
const screenshot = (page: Page, name: string) => picture(page, SHOTS, name);

describe('a ride’s details in the browser', () => {
  const browser = suiteBrowser(SHOTS);
  let page: Page;
  // The phone size is set before the first navigation, so the app lays itself out at that width
  // from the start.
  beforeAll(async () => {
    page = await freshPage(browser());
    await page.setViewportSize(SIZES.phone);
    await page.goto(inject('baseUrl'));
    await setUpGarage(page, 'Noor Rider');
  });

  it('closes a ride’s details on the browser’s Back and confirms a deletion in the app', async () => {
    await page.setViewportSize(SIZES.phone);
    // Taken before the details open and compared after Back: an equal address, with the Rides tab
    // still selected, shows that Back closed the details without leaving the screen.
    const address = page.url();
    await tab(page, 'Rides');
    await press(page, 'Record a ride');
    await fill(page, 'Ride title', 'Harbour loop');
    await fill(page, 'Distance (km)', '8');
    await fill(page, 'Moving time (minutes)', '25');
    await toggle(page, 'This is my own ride record');
    await press(page, 'Save ride');
    await shown(page.getByText('Harbour loop', { exact: true }));

    await press(page, 'Review ride');
    await shown(page.getByRole('button', { name: 'Delete this ride', exact: true }));
    await page.setViewportSize(SIZES.desktop);
    await screenshot(page, 'ride-details-desktop');
    await page.goBack();
    // A count does not wait for anything, so it is polled until the details have gone.
    await expect.poll(() => page.getByRole('button', { name: 'Delete this ride' }).count()).toBe(0);
    expect(await page.getByRole('tab', { name: 'Rides', selected: true }).count()).toBe(1);
    await shown(page.getByText('Harbour loop', { exact: true }));
    expect(page.url()).toBe(address);

    await press(page, 'Review ride');
    await press(page, 'Delete this ride');
    const dialog = await shown(page.getByRole('alertdialog', { name: 'Delete this ride?' }));
    await shown(dialog.getByText('You can restore it from Removed rides.', { exact: false }));
    const buttons = await dialog.getByRole('button').allTextContents();
    expect(buttons).toEqual(['Keep ride', 'Delete ride']);
    // The focus went into the dialog, on the cancelling button, and stays inside it.
    expect((await focused(page)).name).toBe('Keep ride');
    // Two Tabs from the first of two buttons go one past the last, so the focus would leave the
    // dialog here if nothing held it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(['Keep ride', 'Delete ride']).toContain((await focused(page)).name);
    // The details underneath are out of reach meanwhile, for the pointer as for a screen reader.
    expect(
      await page
        .getByRole('button', { name: 'Delete this ride', exact: true })
        .evaluate((button) => button.closest('[inert]') !== null),
    ).toBe(true);
    await checkScreen(page, 'ride-details/delete-dialog');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    // Escape answered the dialog only: the details stay open, the focus back on the control
    // that opened the dialog.
    await shown(page.getByRole('button', { name: 'Delete this ride', exact: true }));
    expect((await focused(page)).name).toBe('Delete this ride');
    // An inert attribute left behind would keep the details out of reach after the dialog closed.
    expect(await page.locator('[inert]').count()).toBe(0);
    await press(page, 'Close details');
    await shown(page.getByText('Harbour loop', { exact: true }));
  });
});
