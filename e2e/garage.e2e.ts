import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { drawJpeg, type ImageRecipe } from './images';
import {
  acceptDialogs,
  fill,
  next,
  openApp,
  press,
  screenshot,
  shown,
  suiteBrowser,
  tab,
  text,
  toggle,
} from './steps';

const SHOTS = join('test-results', 'garage');
const TOO_DETAILED = 'This photo is too detailed to save. Try a simpler or smaller image.';
const CAMERA_OFF =
  'Camera access is off. Choose a photo from your library or continue without one.';
const SAVED = 'Saved on this device';

async function choose(page: Page, name: string): Promise<void> {
  await (await shown(page.getByRole('radio', { name, exact: true }))).click();
}

/** A picture once the modal's slide has finished as well. */
async function picture(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(200);
  await screenshot(page, SHOTS, name);
}

/** Waits for the shell's notice, which stays for 4.5 s and would hide the next one. */
async function notice(page: Page, words: string): Promise<void> {
  await text(page, words);
  await page.getByText(words, { exact: true }).waitFor({ state: 'hidden', timeout: 10_000 });
}

/** The bike photo the form shows: its data URL's length and the width it was shrunk to. */
function previewPhoto(page: Page): Promise<{ length: number; width: number } | null> {
  return page.evaluate(`(() => {
    const image = [...document.images].find((i) => i.src.startsWith('data:image/jpeg;base64,'));
    return image ? { length: image.src.length, width: image.naturalWidth } : null;
  })()`);
}

const DETAILED: ImageRecipe = { width: 3200, height: 2400, amplitude: 200, grain: 5, seed: 7 };
const TALL: ImageRecipe = { width: 3200, height: 4000, amplitude: 255, grain: 5, seed: 8 };
const NOISE: ImageRecipe = { width: 1000, height: 3000, amplitude: 510, grain: 1, seed: 9 };

describe('a new rider’s garage', () => {
  const browser = suiteBrowser(SHOTS);

  it('adds a bike with a photo, moves, fits and replaces parts, shares a card, archives and restores', async () => {
    const page = await openApp(browser(), {
      permissions: ['clipboard-read', 'clipboard-write'],
      init: `(() => {
        const query = navigator.permissions.query.bind(navigator.permissions);
        navigator.permissions.query = (descriptor) =>
          descriptor.name === 'camera' && window.kavriCamera
            ? Promise.resolve({ state: window.kavriCamera })
            : query(descriptor);
      })()`,
    });
    const dialogs = acceptDialogs(page).seen;

    // A first bike through the setup wizard, entered by hand.
    await shown(page.getByText('More rides.', { exact: false }), 30_000);
    await next(page, 'Set up my bike', '1 OF 10');
    await fill(page, 'Your name', 'Alex Rider');
    for (const page_ of ['2 OF 10', '3 OF 10', '4 OF 10', '5 OF 10'])
      await next(page, 'Continue', page_);
    await fill(page, 'Bike nickname', 'Old faithful');
    await next(page, 'Continue', '6 OF 10');
    await toggle(page, 'These are my own records');
    for (const page_ of ['7 OF 10', '8 OF 10', '9 OF 10', '10 OF 10'])
      await next(page, 'Continue', page_);
    await press(page, 'Open my garage');
    await shown(page.getByText('Hey, Alex', { exact: false }), 20_000);

    // A second bike from a catalogue build, with a photo from the library.
    await tab(page, 'Garage');
    await press(page, 'Add another bike');
    await text(page, 'GROW YOUR GARAGE · 1 OF 3');
    await press(page, 'Choose from 50 bike builds');
    await fill(page, 'Find a brand, model or year', 'contend');
    await press(page, 'Explore Giant Contend AR 3');
    await press(page, 'Choose this build');
    await text(page, 'Giant Contend AR 3');
    expect(await page.getByLabel('Bike name', { exact: true }).inputValue()).toBe('Contend AR 3');

    const pick = async (name: string, recipe: ImageRecipe, button = 'Choose bike photo') => {
      const file = join(SHOTS, `${name}.jpg`);
      writeFileSync(file, await drawJpeg(page, recipe));
      const chooser = page.waitForEvent('filechooser');
      await press(page, button);
      const started = performance.now();
      await (await chooser).setFiles(file);
      return started;
    };
    // The site's camera switch as the page reads it. Chromium's own switch cannot be turned off
    // for this cross-origin isolated page from here, so the page's answer is steered instead.
    const camera = (setting: 'denied' | 'prompt') =>
      page.evaluate(`window.kavriCamera = '${setting}'`);
    // A camera turned off for the site is refused before anything opens.
    await camera('denied');
    await press(page, 'Take bike photo');
    await shown(page.getByRole('alert').getByText(CAMERA_OFF, { exact: true }));
    await camera('prompt');
    // A rider who closes the chooser changes nothing, and no sentence shows.
    const closed = page.waitForEvent('filechooser');
    await press(page, 'Choose bike photo');
    await (await closed).setFiles([]);
    await shown(page.getByRole('button', { name: 'Choose bike photo', exact: true }));
    expect(await page.getByRole('alert').count()).toBe(0);
    // Noise that no width brings under the limit is refused, and the form keeps its texts. The
    // camera button opens the same chooser here, as this browser cannot capture.
    let started = await pick('noise', NOISE, 'Take bike photo');
    await shown(page.getByRole('alert').getByText(TOO_DETAILED, { exact: true }));
    console.log(
      `Photo shrink, noise ${NOISE.width}×${NOISE.height}: refused after ${Math.round(performance.now() - started)} ms`,
    );
    expect(await previewPhoto(page)).toBeNull();
    expect(await page.getByLabel('Bike name', { exact: true }).inputValue()).toBe('Contend AR 3');
    for (const [name, recipe] of [
      ['tall', TALL],
      ['detailed', DETAILED],
    ] as const) {
      started = await pick(name, recipe);
      await shown(page.getByLabel('Bike photo preview', { exact: true }));
      await shown(page.getByRole('button', { name: 'Choose bike photo', exact: true }));
      const photo = await previewPhoto(page);
      const took = Math.round(performance.now() - started);
      console.log(
        `Photo shrink, ${name} ${recipe.width}×${recipe.height}: ${photo?.width} px wide, ${photo?.length} characters, ${took} ms`,
      );
      expect(photo?.length).toBeLessThanOrEqual(120_000);
      expect([480, 320]).toContain(photo?.width);
    }
    expect((await previewPhoto(page))?.width).toBe(480);
    await picture(page, '1-bike-form');

    await press(page, 'Continue bike setup');
    await text(page, 'A clear starting line.');
    await fill(page, 'Starting odometer (km) · optional', '1,250');
    await press(page, 'Continue bike setup');
    await text(page, 'Ready for adventures.');
    await toggle(page, 'This chain is fitted');
    await toggle(page, 'These are my independently recorded details');
    await press(page, 'Add bike to garage');
    // The thousands separator is refused, with nothing saved and the text kept.
    await expect
      .poll(() => dialogs.at(-1))
      .toBe('Check these details\n\nEnter a valid positive distance.');
    await shown(
      page.getByRole('alert').getByText('Enter a valid positive distance.', { exact: true }),
    );
    await press(page, 'Previous step');
    expect(
      await page.getByLabel('Starting odometer (km) · optional', { exact: true }).inputValue(),
    ).toBe('1,250');
    await fill(page, 'Starting odometer (km) · optional', '1250');
    await press(page, 'Continue bike setup');
    await picture(page, '2-bike-form-review');
    await press(page, 'Add bike to garage');
    await notice(page, SAVED);

    // The bike list and the new bike's passport with its photo and odometer.
    await press(page, 'Switch bike · Contend AR 3');
    await text(page, 'Pick your ride.');
    await shown(page.getByRole('radio', { name: 'Select bike Old faithful', exact: true }));
    await shown(page.getByRole('radio', { name: 'Select bike Contend AR 3', exact: true }));
    await picture(page, '3-bike-list');
    await press(page, 'Close details');
    await press(page, 'Bike details and archive');
    await text(page, 'BIKE PASSPORT');
    await shown(page.getByText(/^Giant · Contend AR 3 · \d{4}$/));
    await text(page, '1,250 km');
    await shown(page.getByLabel('Photo of Contend AR 3', { exact: true }));
    await picture(page, '4-bike-passport');
    await press(page, 'Close details');

    // The chain moves to the first bike; its blank chain goes to the stored parts.
    await press(page, 'Open Chain');
    await text(page, 'PART PASSPORT');
    await press(page, 'Move to another bike');
    await text(page, 'Move this part.');
    await shown(page.getByRole('radio', { name: 'Select bike Old faithful', exact: true }));
    await text(
      page,
      'Contend AR 3 will have an empty chain position. The destination’s current chain (unknown model) will move into Stored parts with its history kept. Bike odometers stay unchanged.',
    );
    await toggle(page, 'I checked the fit and made this change');
    await picture(page, '5-move-chain');
    await press(page, 'Confirm component move');
    await notice(page, SAVED);

    // The empty position on the second bike is filled.
    await text(page, 'Chain · no part recorded');
    await press(page, 'Fit chain');
    await text(page, 'Fit a chain.');
    await fill(page, 'Part brand', 'SRAM');
    await fill(page, 'Part model', 'PC-1130');
    await toggle(page, 'I checked the fit and installed this part');
    await picture(page, '6-fit-chain');
    await press(page, 'Save installation');
    await notice(page, SAVED);

    // The moved chain, now on the first bike, is replaced with a price in euros.
    await press(page, 'Switch bike · Contend AR 3');
    await choose(page, 'Select bike Old faithful');
    await press(page, 'Open Chain');
    await press(page, 'Record a replacement');
    await text(page, 'Replace this part.');
    await fill(page, 'Replacement brand', 'KMC');
    await fill(page, 'Replacement model', 'X11');
    await fill(page, 'Item price · optional', '45.505');
    await fill(page, 'Original currency', 'eur');
    await press(page, 'Review replacement');
    await shown(page.getByRole('alert').getByText('EUR allows 2 decimal places.', { exact: true }));
    await fill(page, 'Item price · optional', '45.50');
    await press(page, 'Review replacement');
    await text(page, 'Ready to record?');
    await text(page, 'Worn · 45.50 EUR');
    await toggle(page, 'These details are correct');
    await picture(page, '7-replacement-review');
    await press(page, 'Confirm replacement');
    await notice(page, 'New part recorded. Your old part’s story is kept.');
    await press(page, 'View retired part');
    await text(page, 'STORED PART · HISTORY KEPT');
    await text(page, 'Its timeline');
    await shown(page.getByText(/^Contend AR 3 · /));
    await shown(page.getByText(/^Old faithful · /));
    expect(await page.getByText(/^Removed /).count()).toBe(2);
    await picture(page, '8-part-timeline');
    await press(page, 'Close details');

    // A shop card for a broken chain: stop riding, then share (the clipboard, in this browser).
    await press(page, 'Open Chain');
    await press(page, 'Something is wrong');
    await text(page, 'What feels wrong?');
    await choose(page, 'Part is broken');
    await shown(
      page.getByRole('alert').getByText('Stop riding and have this checked.', { exact: true }),
    );
    await picture(page, '9-shop-card-problem');
    await press(page, 'Review shop card');
    await text(page, 'Your shop card.');
    await press(page, 'Share this card');
    await text(page, 'Copied to your clipboard. Paste it into a message for the shop.');
    const copied = await page.evaluate('navigator.clipboard.readText()');
    expect(copied).toContain('Rider reports: Part is broken');
    expect(copied).toContain('Stop riding and have this checked before riding again.');
    await picture(page, '10-shop-card-shared');
    await press(page, 'Close details');

    // Archive asks first; restore does not.
    await press(page, 'Bike details and archive');
    await press(page, 'Archive this bike');
    await expect
      .poll(() => dialogs.at(-1))
      .toBe(
        'Archive Old faithful?\n\nIts history, rides and installed parts stay in your garage. Care reminders pause until you restore it.',
      );
    await notice(page, SAVED);
    await press(page, 'View Old faithful');
    await text(page, 'ARCHIVED BIKE · HISTORY KEPT');
    await picture(page, '11-archived-bike');
    const asked = dialogs.length;
    await press(page, 'Restore this bike');
    await notice(page, SAVED);
    expect(dialogs).toHaveLength(asked);
    await shown(page.getByRole('button', { name: 'Switch bike · Old faithful', exact: true }));

    // Everything is still there after a reload.
    await page.reload();
    await shown(page.getByText('Hey, Alex', { exact: false }), 30_000);
    await tab(page, 'Garage');
    await text(page, 'Replacement history');
    await press(page, 'Switch bike · Old faithful');
    await choose(page, 'Select bike Contend AR 3');
    await shown(page.getByLabel('Photo of Contend AR 3', { exact: true }));
    await press(page, 'Open Chain');
    await text(page, 'SRAM PC-1130');
    await press(page, 'Close details');
    await press(page, 'Bike details and archive');
    await text(page, '1,250 km');
    await text(page, '0 assigned rides · 0 replacements · 1 component moves');
    await picture(page, '12-after-reload');
    await page.context().close();
    // Each saved change waits out its notice, so the walk is longer than one screen's test.
  }, 180_000);
});
