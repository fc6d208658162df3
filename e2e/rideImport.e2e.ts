/*
 * Brings recorded rides into a fresh garage through the browser's file chooser and follows them
 * into the ride list, a correction and a change of units. The test is one long chain on one
 * device: the FIT file has to be imported before its second copy can be refused, and the later
 * ride counts and mile figures rest on the two rides added earlier. Refused files are made in
 * memory, while the accepted ones are fixtures read from disk.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  fill,
  openApp,
  press,
  screenshot as picture,
  setUpGarage,
  shown,
  suiteBrowser,
  tab,
  text,
  toggle,
} from './steps';

const SHOTS = join('test-results', 'ride-import');
const RIDE_FILES = join('test', 'fixtures', 'ridefiles');
// An 11.5 km ride on 13 October 2015, 1,558 s on the device's timer.
const FIT = join(RIDE_FILES, 'fit', '2015-10-13-08-43-15.fit');
// A 2.7 km ride of eight and a half minutes on 18 December 2020, without timer data.
const GPX = join(RIDE_FILES, 'gpx', 'around-visnjan-with-car.gpx');

/**
 * Finds a button by its exact name without waiting or pressing, for checks of its state; press
 * does both and also accepts a name followed by a comma and more text.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const screenshot = (page: Page, name: string) => picture(page, SHOTS, name);

/** Picks a file through the browser's file chooser. */
async function pick(page: Page, file: string | { name: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the press and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await press(page, 'Choose a ride file');
  // A string is a path on disk. An object is a file made in memory, with its MIME type left empty,
  // so the test supplies only a name and bytes.
  await (await chooser).setFiles(typeof file === 'string' ? file : { ...file, mimeType: '' });
}

/** Picks a ride file and waits for its preview. */
async function choose(page: Page, path: string): Promise<void> {
  // The heading shows only once the file has been read, so callers can check the preview's fields
  // straight away.
  await pick(page, path);
  await text(page, 'One more adventure.');
}

/** Picks a file that the import refuses and waits for the sentence in the alert box. */
async function refused(page: Page, name: string, buffer: Buffer, sentence: string) {
  await pick(page, { name, buffer });
  await shown(page.getByRole('alert').filter({ hasText: sentence }));
}

describe('a new rider brings rides from files', () => {
  const browser = suiteBrowser(SHOTS);

  it('imports, refuses a second copy, corrects a ride and switches to miles', async () => {
    // Notifications are granted up front because the test later switches device reminders on, and
    // no step here answers a browser permission prompt.
    const page = await openApp(browser(), { permissions: ['notifications'] });
    // This setup records 1200 km as of yesterday, which puts both fixture rides, from 2015 and
    // 2020, before the starting odometer.
    await setUpGarage(page, 'Ria Importer');

    // The licences, from the import screen.
    await tab(page, 'Rides');
    await press(page, 'Import a ride file');
    await text(page, 'Bring a ride along.');
    await screenshot(page, 'chooser');
    await refused(page, 'empty.gpx', Buffer.alloc(0), 'Choose a ride file no larger than 5 MB.');
    // One byte over 5,000,000: the limit counts decimal megabytes, since 5 MB of 1,048,576 bytes
    // each would be 5,242,880 and let this file through.
    await refused(
      page,
      'huge.fit',
      Buffer.alloc(5_000_001),
      'Choose a ride file no larger than 5 MB.',
    );
    await refused(
      page,
      'ride.kml',
      Buffer.from('<kml/>'),
      'Choose a FIT, TCX or GPX file. ZIP archives and other formats are not supported.',
    );
    await screenshot(page, 'refused');
    await press(page, 'Open-source licences');
    await text(page, 'Open-source libraries.');
    await press(page, 'Close details');

    // A FIT file from a Garmin unit, before the bike's starting odometer.
    await press(page, 'Import a ride file');
    await choose(page, FIT);
    await text(page, 'REVIEW YOUR RIDE · FIT');
    await text(page, 'Already covered by your starting odometer');
    // The timer's 1,558 s divided by 60 is 25.967 minutes, shown with two decimals; the ride list
    // later rounds it to 26 min.
    expect(
      await page.getByLabel('Import moving time (minutes)', { exact: true }).inputValue(),
    ).toBe('25.97');
    // Nothing can be added until the rider confirms the recording as their own, so this check has
    // to come before the switch.
    expect(await button(page, 'Add ride to my garage').isDisabled()).toBe(true);
    await toggle(page, 'My own cycling recording');
    await screenshot(page, 'preview-fit');
    await press(page, 'Add ride to my garage');
    await text(page, 'Your ride is home.');
    await press(page, 'Back to my rides');
    await text(page, '11.5 km · 26 min');

    // A GPX file asks for its moving time.
    await press(page, 'Import a ride file');
    await choose(page, GPX);
    await text(page, 'Not available in this file. Enter the time spent riding, excluding stops.');
    await toggle(page, 'My own cycling recording');
    // Here the switch alone is not enough: with the moving time still empty, the button stays
    // disabled. The 7 minutes entered next fit within the ride's eight and a half.
    await text(page, 'Moving time must fit between the ride start and end.');
    expect(await button(page, 'Add ride to my garage').isDisabled()).toBe(true);
    await fill(page, 'Import moving time (minutes)', '7');
    await screenshot(page, 'preview-gpx');
    await press(page, 'Add ride to my garage');
    await press(page, 'Import another ride');

    // The same FIT file again.
    await choose(page, FIT);
    await text(page, 'This ride is already here');
    await toggle(page, 'My own cycling recording');
    // The same switch enabled this button on the first import, so now it is the duplicate that
    // keeps it disabled.
    expect(await button(page, 'Add ride to my garage').isDisabled()).toBe(true);
    await screenshot(page, 'already-here');
    await press(page, 'Close details');
    await text(page, '2.7 km · 7 min');
    // Two rides after three picks of valid files: the second FIT copy was not stored.
    await text(page, '2 rides · your riding history');
    await screenshot(page, 'rides');

    // The GPX ride's title, corrected.
    await press(page, 'Review ride');
    await text(page, 'GPX · YOUR DEVICE RECORD');
    await press(page, 'Edit this ride');
    await text(page, 'Keep your history true.');
    await fill(page, 'Ride title', 'Višnjan loop');
    await press(page, 'Save ride correction');
    await text(page, 'Višnjan loop');
    await press(page, 'Close details');
    // Looked for again once the details are closed, so the list has to show the new title too.
    await text(page, 'Višnjan loop');

    // Preferences: a new name, miles and another currency; then the device reminder.
    await press(page, 'Open preferences');
    await text(page, 'Your preferences.');
    await text(page, 'Reminders are off in your saved preferences.');
    await fill(page, 'Your name', 'Rhea Miles');
    await (await shown(page.getByRole('radio', { name: 'mi', exact: true }))).click();
    await fill(page, 'Preferred currency', 'usd');
    // Typed in lower case, the currency code is turned into capitals by the field itself.
    expect(await page.getByLabel('Preferred currency', { exact: true }).inputValue()).toBe('USD');
    await press(page, 'Enable device reminders');
    await shown(button(page, 'Disable device reminders'));
    await screenshot(page, 'preferences');
    await press(page, 'Save preferences');
    await text(page, 'Saved on this device');
    // The miles come from the unrounded distance: exactly 11.5 km would be 7.146 and show as 7.1
    // mi, so the stored ride is slightly longer than its label.
    await text(page, '7.2 mi · 26 min');
    await tab(page, 'Today');
    await shown(page.getByText('Hey, Rhea', { exact: false }));
    await shown(page.getByText(/ mi$/));
    await screenshot(page, 'today-miles');

    await press(page, 'Open preferences');
    // The reminder's time depends on when the test runs, so the pattern fixes only the words
    // around it.
    const reminder = await shown(
      page.getByText(/^Next reminder: .*\. Uses this phone’s local time\.$/),
    );
    await reminder.scrollIntoViewIfNeeded();
    await screenshot(page, 'next-reminder');
    await page.context().close();
  });
});
