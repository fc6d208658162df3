import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launch } from './browser';
import { startLocalApp, type LocalApp } from './localService';
import {
  acceptDialogs,
  enabled,
  fill,
  press,
  screenshot as picture,
  setUpGarage,
  shown,
  signInWithCode,
  text,
} from './steps';
import { consoleOf, secretsPrinted } from './watch';

const SHOTS = join('test-results', 'account');
const EMAIL = 'rider@example.org';
const DEVICE_COPY =
  'Your device copy is selected. Tap Back up now to save it. A newer change on another device will ask you to review again.';
const CONFLICT =
  'Another device changed your backup. Automatic backup is paused. Review the saved copy to continue.';
const BACKED_UP = 'Your latest changes are backed up.';
const FILE_UNREADABLE =
  'This garage file is damaged, too large or needs a newer app. Your current garage is unchanged.';

const screenshot = (page: Page, name: string) => picture(page, SHOTS, name);

async function pressMatching(page: Page, name: RegExp): Promise<void> {
  await (await shown(page.getByRole('button', { name }))).click();
}

/** Chooses a file through the data card's "Restore a garage file". */
async function pick(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await press(page, 'Restore a garage file');
  await (await chooser).setFiles(path);
}

/** Moves the service's clock on, so that the same address may be sent another code at once. */
let serviceSkew = 0;
const laterCode = () => {
  serviceSkew += 61_000;
};

describe('a rider’s account, backup and data controls against the local service', () => {
  let app: LocalApp;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const printed: string[][] = [];
  const issued = new Set<string>();
  const devices: Page[] = [];

  /** A fresh device: its own context, its dialogs confirmed, its console and tokens watched. */
  async function device(): Promise<Page> {
    const context = await browser.newContext({ acceptDownloads: true });
    contexts.push(context);
    const page = await context.newPage();
    printed.push(consoleOf(page));
    acceptDialogs(page);
    page.on('response', (response) => {
      if (!/\/auth\/v1\/(verify|token)/.test(response.url())) return;
      response.json().then(
        (body: { access_token?: string; refresh_token?: string }) => {
          if (body.access_token) issued.add(body.access_token);
          if (body.refresh_token) issued.add(body.refresh_token);
        },
        () => undefined,
      );
    });
    await page.goto(app.url);
    devices.push(page);
    return page;
  }

  const saves = () =>
    app.service.requests.filter((request) => request.path.endsWith('/save_kavri_backup')).length;

  async function signIn(page: Page): Promise<void> {
    await press(page, 'Account and backup');
    await signInWithCode(page, app.service.inbox, EMAIL);
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    app = await startLocalApp({ service: { now: () => Date.now() + serviceSkew } });
    browser = await launch();
  }, 300_000);

  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await app?.close();
  });

  it('signs in, moves the garage in, backs up and settles two conflicts', async () => {
    const page = await device();
    await setUpGarage(page, 'Ada', { chainFitted: false });

    // Sign-in, with the refusals first.
    await press(page, 'Account and backup');
    await text(page, 'Sign in or join Kavri');
    await text(page, 'Test backup on this Mac');
    await fill(page, 'Email address', 'ada@example');
    await press(page, 'Send sign-in code');
    await text(page, 'Enter a valid email address.');
    await fill(page, 'Email address', `  ${EMAIL.toUpperCase()} `);
    await press(page, 'Send sign-in code');
    await text(page, 'Your code is in the test inbox on this Mac.');
    await text(page, `Enter the six-digit code sent to ${EMAIL}.`);
    expect(
      await page.getByRole('button', { name: 'Resend code in a moment', exact: true }).isDisabled(),
    ).toBe(true);
    await fill(page, 'Sign-in code', '000000');
    await press(page, 'Verify and sign in');
    await text(
      page,
      'That code has expired or is no longer valid. Request a new code and try again.',
    );
    await screenshot(page, 'sign-in-refused');
    await fill(page, 'Sign-in code', app.service.inbox.code(EMAIL));
    await press(page, 'Verify and sign in');
    await text(page, 'EMAIL VERIFIED', 20_000);
    await text(page, 'Bring your garage along');
    await screenshot(page, 'signed-in');

    // The device garage moves in; the account garage now holds Ada's bike.
    await press(page, 'Move device garage into my account');
    await text(page, 'Private backup');
    await text(page, 'Device changes are waiting to be backed up.');
    await press(page, 'Back up now');
    await text(page, BACKED_UP, 20_000);
    await shown(page.getByText(/^Saved \d/));
    await text(page, 'This device matches its last successful backup.');
    await screenshot(page, 'backed-up');

    // A second device signs in to the same account, restores the backup and saves over it.
    const other = await device();
    laterCode();
    await signIn(other);
    await press(other, 'Review saved backup');
    await text(other, 'SAVED COPY · VERSION 1');
    await press(other, 'Restore this saved copy');
    await text(other, 'Back up now');
    await press(other, 'Back up now');
    await text(other, BACKED_UP, 20_000);

    // This device meets the conflict and takes the saved copy.
    await press(page, 'Back up now');
    await text(page, CONFLICT, 20_000);
    await press(page, 'Review saved backup');
    await text(page, 'SAVED COPY · VERSION 2');
    await screenshot(page, 'conflict-review');
    await press(page, 'Restore this saved copy');
    await text(page, 'Private backup');
    await shown(page.getByText(/^Saved \d/));

    // Again, and this time this device's copy wins and is saved.
    await press(other, 'Back up now');
    await text(other, BACKED_UP, 20_000);
    // The conflict's sentence still stands from the first time: wait for this device's upload.
    const uploads = saves();
    await press(page, 'Back up now');
    await expect.poll(saves, { timeout: 20_000 }).toBe(uploads + 1);
    await text(page, CONFLICT, 20_000);
    await press(page, 'Review saved backup');
    await text(page, 'SAVED COPY · VERSION 3');
    await press(page, 'Choose this device’s copy');
    await text(page, DEVICE_COPY);
    await press(page, 'Back up now');
    await text(page, BACKED_UP, 20_000);
    await screenshot(page, 'device-copy-kept');

    // A recovery copy of this account's garage goes back in place.
    await pressMatching(page, /^Review recovery copies \(\d+\)$/);
    await text(page, 'Recovery copies on this device');
    await screenshot(page, 'recovery-copies');
    await press(page, 'Restore recovery copy 1');
    await text(page, 'EMAIL VERIFIED', 20_000);
    await text(page, 'Your bike story belongs to you.');
  });

  it('exports the garage file and restores it into a fresh device, refusing what is not one', async () => {
    const page = devices[0]!;
    await press(page, 'Preview garage export');
    await text(page, 'Take your garage with you.');
    await shown(page.getByText(/^1 bike · 0 bike photos · \d+ parts · 0 rides ·/));
    await screenshot(page, 'export');
    // Where the browser can share files, the share sheet gets the garage file.
    await page.evaluate(`(() => {
      navigator.canShare = (data) => Array.isArray(data.files);
      navigator.share = async (data) => {
        window.kavriShared = { name: data.files[0].name, text: await data.files[0].text() };
      };
    })()`);
    await press(page, 'Choose where to save the file');
    await page.waitForFunction('!!window.kavriShared');
    const sheet = (await page.evaluate('window.kavriShared')) as { name: string; text: string };
    expect(sheet.name).toMatch(/^kavri-\d+-[0-9a-f-]+\.json$/);
    expect(JSON.parse(sheet.text)).toMatchObject({ format: 3, state: { onboarded: true } });
    await page.evaluate('delete navigator.canShare; delete navigator.share');

    // Elsewhere it is downloaded.
    const download = page.waitForEvent('download');
    await press(page, 'Choose where to save the file');
    const file = join(SHOTS, 'garage.json');
    await (await download).saveAs(file);
    await text(
      page,
      'The share sheet closed. Only a file saved to your chosen destination is your export; cancelling does not save one.',
    );
    await press(page, 'Back to data controls');

    const fresh = await device();
    await shown(fresh.getByText('More rides.', { exact: false }), 30_000);
    await press(fresh, 'Account and backup');
    const bad = join(SHOTS, 'not-a-garage.json');
    for (const content of ['', '{"format":3,"madeAt":"2026', '{"playlist":["a","b"]}']) {
      writeFileSync(bad, content);
      await pick(fresh, bad);
      await text(fresh, FILE_UNREADABLE);
      await text(fresh, 'Your bike story belongs to you.');
    }
    await screenshot(fresh, 'file-refused');
    await pick(fresh, file);
    await text(fresh, 'A garage worth keeping.');
    await shown(fresh.getByText(/^File made /));
    await screenshot(fresh, 'restore-file');
    await press(fresh, 'Restore this garage file');
    await text(fresh, 'Erase this device garage');
    await press(fresh, 'Close details');
    await shown(fresh.getByText('Hey, Ada', { exact: false }), 20_000);
    await screenshot(fresh, 'restored-device');
  });

  it('deletes the account after a fresh code and checks the deletion without signing in', async () => {
    const page = devices[0]!;
    await press(page, 'Delete my account');
    await text(page, 'Your account, on your terms.');
    laterCode();
    await press(page, 'Send deletion confirmation code');
    await text(page, 'Your code is in the test inbox on this Mac.');
    expect(
      await page
        .getByRole('button', { name: 'Code sent · wait to resend', exact: true })
        .isDisabled(),
    ).toBe(true);
    await fill(page, 'Deletion confirmation code', app.service.inbox.code(EMAIL));
    await press(page, 'Verify deletion code');
    await text(page, 'Identity confirmed. Your account has not been deleted yet.');
    await screenshot(page, 'deletion-confirmed');

    // The service deletes the account, but its answer never arrives in full: the device keeps
    // the deletion pending with its check token.
    app.service.faults.set('rpc/delete_kavri_account_with_receipt', {
      contentLength: 100_000,
      times: 1,
    });
    await press(page, 'Delete my Kavri account');
    await text(page, 'Deletion needs a final check', 20_000);
    await expect.poll(() => app.service.user(EMAIL), { timeout: 20_000 }).toBeUndefined();
    await enabled(page, 'Check using this device');
    await screenshot(page, 'deletion-pending');

    // The check needs no sign-in: the token kept on this device is enough.
    await press(page, 'Check using this device');
    await text(
      page,
      "Deletion confirmed. The account, saved backup and this device's account records are removed.",
      20_000,
    );
    await screenshot(page, 'deletion-receipt');
  });

  it('erases the device garage and shows the setup wizard again', async () => {
    const page = devices[2]!;
    await press(page, 'Account and backup');
    await press(page, 'Erase this device garage');
    await shown(page.getByText('More rides.', { exact: false }), 20_000);
    await screenshot(page, 'erased');
  });

  it('printed no access, refresh or deletion token in any page’s console', () => {
    const secrets = new Set(issued);
    for (const request of app.service.requests) {
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (bearer && bearer !== app.service.publishableKey) secrets.add(bearer);
      const json = request.json as Record<string, unknown> | undefined;
      for (const key of ['p_receipt', 'refresh_token']) {
        const value = json?.[key];
        if (typeof value === 'string') secrets.add(value);
      }
    }
    expect(secrets.size).toBeGreaterThan(2);
    expect(secretsPrinted(printed.flat(), secrets)).toEqual([]);
  });
});
