import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { freshPage, launch } from './browser';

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
    await page.goto(inject('baseUrl'));
    await expect
      .poll(() => page.getByText('Getting your garage ready…').count(), { timeout: 20_000 })
      .toBe(1);
  });
});
