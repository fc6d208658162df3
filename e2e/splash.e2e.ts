import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { freshPage, launch } from './browser';
import { press, fill, next, shown } from './steps';
import { sqliteFiles, watchFor } from './watch';

describe('the web build', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('greets a new device with the splash words', async () => {
    const page = await freshPage(browser);
    const sawSplash = await watchFor(page, 'Getting your garage ready…');
    await page.goto(inject('baseUrl'));
    await expect.poll(sawSplash, { timeout: 20_000 }).toBe(true);
  });

  it('draws the wizard on an empty device before the engine has loaded, and stores its first save', async () => {
    const page = await freshPage(browser);
    // The engine's wasm is held back, so the database cannot open until the test lets it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let requested = false;
    await page.context().route('**/*.wasm', async (route) => {
      requested = true;
      await released;
      await route.continue();
    });
    await page.goto(inject('baseUrl'));
    await shown(page.getByText('More rides.', { exact: false }), 30_000);
    // The first page's button saves the draft, which waits for the opening.
    await press(page, 'Set up my bike');
    expect(await sqliteFiles(page)).toEqual([]);
    expect(requested).toBe(true);
    release();
    await shown(page.getByText('1 OF 10', { exact: true }), 20_000);
    await fill(page, 'Your name', 'Ana Rider');
    await next(page, 'Continue', '2 OF 10');

    // The next start finds the database: the saved page shows, and the wizard's first page, drawn
    // only for a device without one, never does.
    const sawFirstPage = await watchFor(page, 'More rides.');
    await page.reload();
    await shown(page.getByText('2 OF 10', { exact: true }), 20_000);
    expect(await sawFirstPage()).toBe(false);
    await page.context().close();
  });
});
