import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { freshPage, launch } from './browser';
import { watchFor } from './watch';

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
});
