/*
 * Walks one browser page from the welcome screen through the ten wizard steps to the garage,
 * sending every input through the keyboard. The steps form one chain: each starts from the focus
 * and the answers the previous one left, so their order matters. One helper tabs to a control by
 * role and name, and another builds on it to press Continue and confirm the next step, while
 * checkScreen runs on the screens along the way.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';

import { checkScreen, SIZES } from './axe';
import { freshPage } from './browser';
import { focused, screenshot as picture, shown, suiteBrowser } from './steps';

const SHOTS = join('test-results', 'web-ways');
const screenshot = (page: Page, name: string) => picture(page, SHOTS, name);

/** Presses Tab until the named control has the focus, as a keyboard user would. */
async function tabTo(page: Page, role: string, name: string): Promise<void> {
  // Focus is read before each press, so a control that already has it costs no Tab. The last read,
  // at step 59, follows 59 presses; a control further away ends in the error below.
  for (let step = 0; step < 60; step += 1) {
    const now = await focused(page);
    if (now.role === role && now.name === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached the ${role} "${name}"`);
}

/**
 * `reached` is the exact step label of the next page, such as "2 OF 10". Callers vary `key`
 * because a button has to answer both Enter and Space.
 */
async function onward(page: Page, key: 'Enter' | ' ', reached: string): Promise<void> {
  await tabTo(page, 'button', 'Continue');
  await page.keyboard.press(key);
  await shown(page.getByText(reached, { exact: true }));
  // The new page's heading takes the focus, so reading starts at its top.
  expect((await focused(page)).role).toBe('heading');
}

describe('the web app on the keyboard and with the browser’s own controls', () => {
  const browser = suiteBrowser(SHOTS);
  let page: Page;
  beforeAll(async () => {
    page = await freshPage(browser());
    // Set before the first load, so the whole wizard is laid out and checked at phone size.
    await page.setViewportSize(SIZES.phone);
  });

  it('walks the setup wizard to the garage with the keyboard alone', async () => {
    await page.goto(inject('baseUrl'));
    await shown(page.getByText('More rides.', { exact: false }), 30_000);
    await checkScreen(page, 'wizard/welcome');
    await tabTo(page, 'button', 'Set up my bike');
    await page.keyboard.press('Enter');
    await shown(page.getByText('1 OF 10', { exact: true }));

    await tabTo(page, 'textbox', 'Your name');
    // Keys go to whichever element has the focus, so tabTo has to come first.
    await page.keyboard.type('Kai');
    await checkScreen(page, 'wizard/profile');
    await onward(page, 'Enter', '2 OF 10');
    // The unit chips are one radio group: one tab stop, the arrows move and choose.
    await tabTo(page, 'radio', 'km');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toEqual({ role: 'radio', name: 'mi', checked: 'true' });
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toEqual({ role: 'radio', name: 'km', checked: 'true' });
    await page.keyboard.press('Tab');
    // If each chip were its own tab stop, Tab from km would land on mi.
    expect((await focused(page)).name).not.toBe('mi');
    await checkScreen(page, 'wizard/units');
    await onward(page, ' ', '3 OF 10');
    await checkScreen(page, 'wizard/page-3');
    await onward(page, 'Enter', '4 OF 10');

    await tabTo(page, 'radio', 'Road');
    await page.keyboard.press('ArrowRight');
    const chosen = await focused(page);
    // The name is left unchecked, so this holds whichever bike type follows Road.
    expect(chosen).toMatchObject({ role: 'radio', checked: 'true' });
    await checkScreen(page, 'wizard/bike-type');
    await onward(page, 'Enter', '5 OF 10');
    await tabTo(page, 'textbox', 'Bike nickname');
    await page.keyboard.type('Blue one');
    await checkScreen(page, 'wizard/bike-name');
    await onward(page, 'Enter', '6 OF 10');

    // A switch answers Space.
    await tabTo(page, 'switch', 'These are my own records');
    await page.keyboard.press(' ');
    expect((await focused(page)).checked).toBe('true');
    await checkScreen(page, 'wizard/bike-details');
    await onward(page, 'Enter', '7 OF 10');
    await tabTo(page, 'textbox', 'Chain brand · optional');
    await page.keyboard.type('KMC');
    await checkScreen(page, 'wizard/parts');
    await onward(page, 'Enter', '8 OF 10');
    await checkScreen(page, 'wizard/care-plan');
    await onward(page, 'Enter', '9 OF 10');
    // Enter toggles a switch as well.
    await tabTo(page, 'switch', 'Reduce motion');
    await page.keyboard.press('Enter');
    expect((await focused(page)).checked).toBe('true');
    await checkScreen(page, 'wizard/comfort');
    await onward(page, 'Enter', '10 OF 10');
    await checkScreen(page, 'wizard/summary');
    await tabTo(page, 'button', 'Open my garage');
    await page.keyboard.press('Enter');
    // The greeting carries the name typed on step 1, so that answer has lasted through the whole
    // wizard.
    await shown(page.getByText('Hey, Kai', { exact: false }), 20_000);
    await page.setViewportSize(SIZES.desktop);
    await screenshot(page, 'today-desktop');
  });
});
