/*
 * Walks one new rider through the app in a single browser page: the setup wizard, a ride, a care
 * task, then a reload. The steps form a chain and can't be reordered. The 10 km interval typed in
 * the wizard is passed by the 12 km ride, the care recorded afterwards earns 20 points, and the
 * reload must find both the ride and the points again. Pictures are taken along the way.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  fill,
  next,
  openApp,
  press,
  screenshot as picture,
  shown,
  suiteBrowser,
  tab,
  toggle,
  twoDaysAgo,
} from './steps';

const SHOTS = join('test-results', 'main-road');
/**
 * Matched as exact text, so the 20 points are part of the check and must agree with the totals
 * expected later in the walk.
 */
const CARE_NOTICE = 'Care recorded · +20 points. Nice work!';

const screenshot = (page: Page, name: string) => picture(page, SHOTS, name);

describe('a new rider on the main road', () => {
  // This is a function, called inside the test: the describe body runs while tests are collected,
  // before any hook has run.
  const browser = suiteBrowser(SHOTS);

  it('sets up a garage, rides, cares and finds it all again after a reload', async () => {
    const page = await openApp(browser());

    // The wizard, from page 0 to "Open my garage".
    await shown(page.getByText('More rides.', { exact: false }), 30_000);
    await next(page, 'Set up my bike', '1 OF 10');
    await fill(page, 'Your name', 'Sam Rider');
    await next(page, 'Continue', '2 OF 10');
    await next(page, 'Continue', '3 OF 10');
    await next(page, 'Continue', '4 OF 10');

    await press(page, 'Choose from 50 bike builds');
    await fill(page, 'Find a brand, model or year', 'defy');
    await press(page, 'Explore Giant Defy Advanced 2');
    await press(page, 'Choose this build');
    await shown(page.getByText('Giant Defy Advanced 2', { exact: true }));
    await next(page, 'Continue', '5 OF 10');
    // The name comes from the chosen build without its brand: "Giant Defy Advanced 2" gives "Defy
    // Advanced 2". It is read as an input value because a text search doesn't see what a field
    // holds.
    expect(await page.getByLabel('Bike nickname', { exact: true }).inputValue()).toBe(
      'Defy Advanced 2',
    );
    await next(page, 'Continue', '6 OF 10');

    // The odometer reading holds from two days back, so today's ride counts after it.
    await fill(page, 'Bike odometer (km) · optional', '1200');
    await press(page, 'Odometer as of date');
    await fill(page, 'Odometer as of date picker', twoDaysAgo());
    await press(page, 'Done');
    await toggle(page, 'These are my own records');
    await next(page, 'Continue', '7 OF 10');

    await toggle(page, 'This chain is fitted');
    await next(page, 'Continue', '8 OF 10');
    // Must stay at or below the later ride's 12 km, or that ride would no longer reach this
    // interval.
    await fill(page, 'Or after distance (km) · optional', '10');
    await next(page, 'Continue', '9 OF 10');
    await next(page, 'Continue', '10 OF 10');
    await shown(page.getByText('1200 km baseline', { exact: true }));
    await press(page, 'Open my garage');

    // Today greets the rider.
    await shown(page.getByText('Hey, Sam', { exact: false }), 20_000);
    await shown(page.getByText('A little attention. Many more adventures.', { exact: true }));
    await screenshot(page, 'today');

    // A ride long enough to make the 10 km care plans due, recorded from the Rides tab.
    await tab(page, 'Rides');
    await press(page, 'Record a ride');
    await fill(page, 'Ride title', 'Coast loop');
    await fill(page, 'Distance (km)', '12');
    await fill(page, 'Moving time (minutes)', '30');
    await toggle(page, 'This is my own ride record');
    await press(page, 'Save ride');
    await shown(page.getByText('Coast loop', { exact: true }));
    await shown(page.getByText('1 ride · your riding history', { exact: true }));
    await screenshot(page, 'rides');

    // The care, recorded from Today, earns its points.
    await tab(page, 'Today');
    await shown(page.getByText('3 small tasks for a happier bike.', { exact: true }));
    await press(page, 'Review Clean & lube chain');
    await press(page, 'Mark care done');
    // The notice leaves by itself after a few seconds, so it is awaited straight after the press,
    // before changing tabs.
    await shown(page.getByText(CARE_NOTICE, { exact: true }));

    await tab(page, 'Garage');
    await shown(page.getByText('Part by part', { exact: true }));
    await screenshot(page, 'garage');

    await tab(page, 'Care');
    // The garage started empty, so the total equals the single award: 0 + 20.
    await shown(page.getByText('20 points', { exact: true }));
    await screenshot(page, 'care');

    // Everything is still there after a reload.
    await page.reload();
    await shown(page.getByText('Hey, Sam', { exact: false }), 30_000);
    // A count doesn't wait for the page to draw, so it relies on the greeting awaited just above.
    expect(await page.getByText('20 care points', { exact: true }).count()).toBe(1);
    await tab(page, 'Rides');
    await shown(page.getByText('Coast loop', { exact: true }));
    await tab(page, 'Care');
    await shown(page.getByText('20 points', { exact: true }));
    await screenshot(page, 'care-after-reload');
    await page.context().close();
  });
});
