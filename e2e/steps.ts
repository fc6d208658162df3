// The rider's steps that the browser tests share: the suite's browser and a fresh device,
// waiting for what is on screen, pressing, switching, typing, moving through tabs and taking
// pictures.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';

import { checkScreen } from './axe';
import { launch } from './browser';

/**
 * The suite's browser, launched before its tests with `folder` made for their pictures and
 * closed after them; call it inside `describe` and read the browser in the tests.
 */
export function suiteBrowser(folder: string): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    mkdirSync(folder, { recursive: true });
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The suite’s browser has not started.');
    return browser;
  };
}

/**
 * The app on a fresh device: a browser context of its own with `permissions` granted to the
 * app's address, and `init` run in the page before the app's own scripts.
 */
export async function openApp(
  browser: Browser,
  { permissions = [], init }: { permissions?: string[]; init?: string } = {},
): Promise<Page> {
  const address = inject('baseUrl');
  const context = await browser.newContext();
  if (permissions.length > 0) {
    await context.grantPermissions(permissions, { origin: new URL(address).origin });
  }
  const page = await context.newPage();
  if (init) await page.addInitScript(init);
  await page.goto(address);
  return page;
}

/** Waits until the locator is on screen, for the slower steps of a first start. */
export async function shown(locator: Locator, timeout = 15_000): Promise<Locator> {
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator.first();
}

/**
 * Presses the button named `name`, or the one whose name is `name` followed by what it shows (a
 * card that is one button, a date field's button): "Open Chain, …" answers to "Open Chain".
 */
export async function press(page: Page, name: string): Promise<void> {
  const named = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, .*)?$`);
  await (await shown(page.getByRole('button', { name: named }))).click();
}

/**
 * Waits for the app's own dialog, answers it with its last button (the confirming one, or an
 * alert's only one) and gives its title and message as the rider read them.
 */
export async function acceptDialog(page: Page): Promise<string> {
  const dialog = await shown(page.getByRole('alertdialog'));
  const title = await dialog.locator('#kavri-dialog-title').textContent();
  const message = await dialog.locator('#kavri-dialog-message').textContent();
  await dialog.getByRole('button').last().click();
  await dialog.waitFor({ state: 'detached' });
  return `${title ?? ''}\n\n${message ?? ''}`;
}

/**
 * Answers every dialog of the app's own with its last button (the confirming one, or an alert's
 * only one) as soon as it shows, and keeps each one's title and message as the rider read them.
 */
export function acceptDialogs(page: Page): { seen: string[]; stop(): void } {
  const seen: string[] = [];
  let running = true;
  void (async () => {
    while (running && !page.isClosed()) {
      try {
        if ((await page.getByRole('alertdialog').count()) > 0) seen.push(await acceptDialog(page));
      } catch {
        // The page moved on or closed between two looks; look again.
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    seen,
    stop() {
      running = false;
    },
  };
}

export async function toggle(page: Page, name: string): Promise<void> {
  await (await shown(page.getByRole('switch', { name, exact: true }))).click();
}

export async function fill(page: Page, label: string, text: string): Promise<void> {
  await (await shown(page.getByLabel(label, { exact: true }))).fill(text);
}

/** Moves the wizard on and waits for the page it leads to. */
export async function next(page: Page, label: string, reached: string): Promise<void> {
  await press(page, label);
  await shown(page.getByText(reached, { exact: true }));
}

export async function tab(page: Page, name: string): Promise<void> {
  await (await shown(page.getByRole('tab', { name, exact: true }))).click();
}

/** Waits until exactly these words are on screen. */
export function text(page: Page, words: string, timeout?: number): Promise<Locator> {
  return shown(page.getByText(words, { exact: true }), timeout);
}

/** Waits until the button takes presses again, once the action before it has ended. */
export async function enabled(page: Page, name: string): Promise<void> {
  const button = page.getByRole('button', { name, exact: true });
  await expect.poll(() => button.isEnabled(), { timeout: 20_000 }).toBe(true);
}

/**
 * Signs `email` in from the sign-in card on screen, with the code the local account service
 * put in its test inbox.
 */
export async function signInWithCode(
  page: Page,
  inbox: { code(email: string): string },
  email: string,
): Promise<void> {
  await text(page, 'Sign in or join Kavri');
  await fill(page, 'Email address', email);
  await press(page, 'Send sign-in code');
  await text(page, 'Check your inbox');
  await fill(page, 'Sign-in code', inbox.code(email));
  await press(page, 'Verify and sign in');
  await text(page, 'EMAIL VERIFIED', 20_000);
}

/**
 * A picture of the page in `folder`, once a tab's 180 ms fade-in has finished, and the screen's
 * accessibility check: every screen worth a picture is checked.
 */
export async function screenshot(page: Page, folder: string, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(folder, `${name}.png`), fullPage: true });
  await checkScreen(page, `${folder.split('/').pop() ?? folder}/${name}`);
}

/**
 * The date two days back in the browser's own time zone, as the date fields take it. An odometer
 * read then (the field keeps the time of day it had) lies before any ride a journey records: a
 * ride saved just after midnight with yesterday's reading would start before the reading and end
 * after it, which the garage rightly refuses.
 */
export function twoDaysAgo(): string {
  const day = new Date(Date.now() - 2 * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/**
 * Walks a new rider named `name` through the setup wizard into the garage, with a catalogue
 * build whose chain is marked fitted unless `chainFitted` is false.
 */
export async function setUpGarage(
  page: Page,
  name: string,
  { chainFitted = true }: { chainFitted?: boolean } = {},
): Promise<void> {
  await shown(page.getByText('More rides.', { exact: false }), 30_000);
  await next(page, 'Set up my bike', '1 OF 10');
  await fill(page, 'Your name', name);
  await next(page, 'Continue', '2 OF 10');
  await next(page, 'Continue', '3 OF 10');
  await next(page, 'Continue', '4 OF 10');
  await press(page, 'Choose from 50 bike builds');
  await fill(page, 'Find a brand, model or year', 'defy');
  await press(page, 'Explore Giant Defy Advanced 2');
  await press(page, 'Choose this build');
  await next(page, 'Continue', '5 OF 10');
  await next(page, 'Continue', '6 OF 10');
  await fill(page, 'Bike odometer (km) · optional', '1200');
  await press(page, 'Odometer as of date');
  await fill(page, 'Odometer as of date picker', twoDaysAgo());
  await press(page, 'Done');
  await toggle(page, 'These are my own records');
  await next(page, 'Continue', '7 OF 10');
  if (chainFitted) await toggle(page, 'This chain is fitted');
  await next(page, 'Continue', '8 OF 10');
  await next(page, 'Continue', '9 OF 10');
  await next(page, 'Continue', '10 OF 10');
  await press(page, 'Open my garage');
  await shown(page.getByText(`Hey, ${name.split(' ')[0]}`, { exact: false }), 20_000);
}

/** What has the keyboard's focus: its role and its accessible name as the page marks them. */
export function focused(page: Page): Promise<{ role: string; name: string; checked: string }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      role:
        element?.getAttribute('role') ??
        (element?.tagName === 'INPUT' ? 'textbox' : (element?.tagName.toLowerCase() ?? '')),
      name: element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '',
      checked: element?.getAttribute('aria-checked') ?? '',
    };
  });
}
