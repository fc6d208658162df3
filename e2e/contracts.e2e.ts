/*
 * Runs the shared contracts inside real Chromium pages. The case names are read here, in Node, and
 * become the tests; each test sends its name to an object on the contract page, which runs the
 * case and returns the outcome. Functions exposed to the page let a case ask for what a page
 * cannot do alone, such as changing the motion preference or answering a file chooser. Two further
 * suites use the same page with a context they set up themselves. The browser is shared by the
 * whole file, the contexts are not.
 */
import { readFile } from 'node:fs/promises';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { appStateContract } from '../test/contracts/appState';
import { cryptoContract } from '../test/contracts/crypto';
import { filesContract } from '../test/contracts/files';
import type { CaseOutcome, Contract } from '../test/contracts/harness';
import { localeContract } from '../test/contracts/locale';
import { motionContract } from '../test/contracts/motion';
import { notificationsContract } from '../test/contracts/notifications';
import { pickerContract } from '../test/contracts/picker';
import { sealedSecureStoreContract, secureStoreContract } from '../test/contracts/secureStore';
import { shareContract, type Received } from '../test/contracts/share';
import { databaseLookupContract, sqliteContract } from '../test/contracts/sqlite';
import { urlContract } from '../test/contracts/url';
import { launch } from './browser';

// Each case runs in a page of a fresh context, so it starts from an empty origin as it starts
// from a fresh service in Node.
const CONTRACTS: Contract<never>[] = [
  secureStoreContract,
  sealedSecureStoreContract,
  filesContract,
  cryptoContract,
  urlContract,
  localeContract,
  notificationsContract,
  motionContract,
  appStateContract,
  sqliteContract,
  databaseLookupContract,
  shareContract,
  pickerContract,
];

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Given a context, the page joins it and shares its storage with the other tabs there; otherwise
 * it gets a new one, which the caller closes through the page.
 */
async function contractPage(context?: BrowserContext): Promise<Page> {
  const page = await (context ?? (await browser.newContext())).newPage();
  // The exposed functions and listeners are in place before the navigation, so the page's own
  // scripts find them as they start.
  await page.exposeFunction('kavriReduceMotion', (reduced: boolean) =>
    page.emulateMedia({ reducedMotion: reduced ? 'reduce' : 'no-preference' }),
  );
  // Promises are kept, not finished files, so asking for what was received waits for downloads
  // still being written.
  const downloads: Promise<Received>[] = [];
  page.on('download', (download) => {
    downloads.push(
      download.path().then(async (path) => ({
        label: download.suggestedFilename(),
        text: await readFile(path, 'utf8'),
      })),
    );
  });
  await page.exposeFunction('kavriReceived', () => Promise.all(downloads));
  await page.exposeFunction('kavriWillPick', (name: string, text: string) => {
    // Answers one chooser per call, so a case has to announce its file before it opens the
    // chooser.
    page.once('filechooser', (chooser) => {
      void chooser.setFiles({
        name,
        mimeType: 'application/octet-stream',
        buffer: Buffer.from(text),
      });
    });
  });
  // Collected from before the page loads, so a script that fails at the start is named in the
  // error below instead of a bare timeout.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(inject('contractsUrl'));
  await page
    .waitForFunction('window.kavriContracts !== undefined', null, { timeout: 10_000 })
    .catch((error: unknown) => {
      throw new Error(`The contract page did not start: ${errors.join('; ') || String(error)}`);
    });
  return page;
}

/** Calls into the page with a plain script text, so no helper of the test runner leaks in. */
function call<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  // The arguments become JSON literals in the script, as in run("a", "b"), so they must be values
  // that JSON can carry.
  const list = args.map((arg) => JSON.stringify(arg)).join(', ');
  return page.evaluate(`window.kavriContracts.${method}(${list})`) as Promise<T>;
}

for (const contract of CONTRACTS) {
  describe(`${contract.name} in Chromium`, () => {
    for (const name of Object.keys(contract.cases)) {
      it(name, async () => {
        const page = await contractPage();
        try {
          // A failed case comes back as data; throwing its text here makes the test fail with it.
          const outcome = await call<CaseOutcome>(page, 'run', contract.name, name);
          if (outcome.failure) throw new Error(outcome.failure);
        } finally {
          await page.context().close();
        }
      });
    }
  });
}

describe('secure store in two tabs of one browser', () => {
  it('ends a race for the first key with one key that opens what either tab sealed', async () => {
    const context = await browser.newContext();
    try {
      const [first, second] = await Promise.all([contractPage(context), contractPage(context)]);
      // Set once both tabs are ready, since loading would use up the 300 ms. Both calls carry the
      // same moment, so neither tab gets a head start from being called first.
      const when = Date.now() + 300;
      await Promise.all([
        call(first, 'setAt', when, 'kavri.first', 'sealed in the first tab'),
        call(second, 'setAt', when, 'kavri.second', 'sealed in the second tab'),
      ]);
      // One key alone is not enough: each tab must also read what the other sealed, which would
      // fail if a tab had gone on with a key of its own.
      expect(await call(first, 'keyCount')).toBe(1);
      expect(await first.evaluate('window.kavriContracts.secureStore.get("kavri.second")')).toBe(
        'sealed in the second tab',
      );
      expect(await second.evaluate('window.kavriContracts.secureStore.get("kavri.first")')).toBe(
        'sealed in the first tab',
      );
    } finally {
      await context.close();
    }
  });
});

describe('device settings in Chromium', () => {
  it('reads the language and time zone that the browser runs with', async () => {
    // A locale named here takes precedence over the "en-US" that launch gives the packaged build's
    // contexts.
    const context = await browser.newContext({ locale: 'de-AT', timezoneId: 'Europe/Vienna' });
    try {
      const page = await contractPage(context);
      expect(await call(page, 'deviceSettings')).toMatchObject({
        languageTag: 'de-AT',
        timeZone: 'Europe/Vienna',
      });
    } finally {
      await context.close();
    }
  });
});
