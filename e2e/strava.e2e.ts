// The Strava live view in Chromium, in the one build that offers it: "self-hosted" at the pilot
// address. That address is an HTTPS name without a port, so the local account service is served
// over HTTPS with a certificate made for this run, and this test browser alone maps the name to
// the service's loopback port and accepts that certificate.
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes, X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { serveFolder } from '../scripts/serve.mjs';
import { startAccountService, type AccountService } from '../test/service';
import { freshPage, launch } from './browser';
import { exportWeb } from './localService';
import {
  openApp,
  press,
  screenshot as picture,
  setUpGarage,
  shown,
  signInWithCode,
  suiteBrowser,
  tab,
} from './steps';

const SHOTS = join('test-results', 'strava');
const HOST = 'kavri-pilot.test';
const PILOT = `https://${HOST}`;
const DEPLOYMENT = 'kavri-qd-pilot-20260911';
const RIDER = 'strava.rider@example.com';

const TOO_LONG = 'Strava took too long to respond. Please try again.';
const UNAVAILABLE = 'Strava is temporarily unavailable. Try again shortly.';
const EXPIRED = 'This live view has expired. Refresh to see current Strava data.';

const screenshot = (page: Page, name: string) => picture(page, SHOTS, name);

/** A certificate and key for the pilot name, and the SHA-256 of its public key for Chromium. */
function certificate(folder: string): { cert: string; key: string; spki: string } {
  const keyFile = join(folder, 'key.pem');
  const certFile = join(folder, 'cert.pem');
  execFileSync('openssl', [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-days',
    '1',
    '-subj',
    `/CN=${HOST}`,
    '-addext',
    `subjectAltName=DNS:${HOST}`,
    '-keyout',
    keyFile,
    '-out',
    certFile,
  ]);
  const cert = readFileSync(certFile, 'utf8');
  const spkiDer = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return {
    cert,
    key: readFileSync(keyFile, 'utf8'),
    spki: createHash('sha256').update(spkiDer).digest('base64'),
  };
}

/** The web app built for the pilot, into its own folder. */
function buildPilotApp(folder: string, publishableKey: string): Promise<void> {
  return exportWeb(folder, {
    EXPO_PUBLIC_KAVRI_ACCOUNT_MODE: 'self-hosted',
    EXPO_PUBLIC_KAVRI_ACCOUNT_URL: PILOT,
    EXPO_PUBLIC_KAVRI_PILOT_URL: PILOT,
    EXPO_PUBLIC_KAVRI_ACCOUNT_KEY: publishableKey,
    EXPO_PUBLIC_KAVRI_PROJECT_REF: '',
    EXPO_PUBLIC_KAVRI_DEPLOYMENT_ID: DEPLOYMENT,
  });
}

/** Signs the rider in from the account panel with the code from the service's inbox. */
async function signIn(page: Page, service: AccountService): Promise<void> {
  await press(page, 'Account and backup');
  await signInWithCode(page, service.inbox, RIDER);
  await press(page, 'Move device garage into my account');
  await shown(page.getByText('Private backup', { exact: true }), 20_000);
  await press(page, 'Close details');
}

async function openLiveView(page: Page): Promise<void> {
  await tab(page, 'Rides');
  await press(page, 'Open Strava live view');
  await shown(page.getByText('Your rides, closer.', { exact: true }));
}

/** Plays the page going to the background, or coming back, as the phone's app state would. */
async function setForeground(page: Page, active: boolean): Promise<void> {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, active);
}

const viewRequests = (service: AccountService) =>
  service.requests.filter((request) => request.path === '/connect/view').length;

describe('outside the pilot', () => {
  const browser = suiteBrowser(SHOTS);

  it('a build without a service says so and offers only the connect, refresh and manage buttons', async () => {
    const page = await openApp(browser());
    await setUpGarage(page, 'Sam Rider');
    await openLiveView(page);
    await shown(
      page.getByText(
        'The account service is not configured in this build. Your device garage is still available.',
      ),
    );
    for (const name of [
      'Connect with Strava',
      'Refresh from Strava',
      'Manage access on Strava ↗',
    ]) {
      await shown(page.getByRole('button', { name, exact: true }));
    }
    expect(await page.getByRole('button', { name: 'Disconnect Strava' }).count()).toBe(0);
    await screenshot(page, 'outside-the-pilot');
    await page.context().close();
  });
});

describe('the Strava live view in the pilot build', () => {
  let folder: string;
  let service: AccountService;
  let app: Server;
  let appUrl: string;
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    folder = mkdtempSync(join(tmpdir(), 'kavri-pilot-'));
    const tls = certificate(folder);
    service = await startAccountService({
      secret: randomBytes(32).toString('hex'),
      tls: { cert: tls.cert, key: tls.key },
      publicUrl: PILOT,
    });
    await buildPilotApp(join(folder, 'dist'), service.publishableKey);
    const served = await serveFolder(join(folder, 'dist'));
    app = served.server;
    appUrl = served.url;
    browser = await launch([
      `--host-resolver-rules=MAP ${HOST}:443 127.0.0.1:${service.port}`,
      `--ignore-certificate-errors-spki-list=${tls.spki}`,
    ]);
  }, 600_000);

  afterAll(async () => {
    await browser?.close();
    await new Promise<void>((resolve) => (app ? app.close(() => resolve()) : resolve()));
    await service?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  async function signedIn(): Promise<Page> {
    const page = await freshPage(browser);
    await page.goto(appUrl);
    await setUpGarage(page, 'Sam Rider');
    await signIn(page, service);
    return page;
  }

  it('connects, shows the bikes and rides, refreshes, follows the foreground and disconnects', async () => {
    service.faults.clear();
    const page = await signedIn();
    await openLiveView(page);
    await shown(page.getByText('Connect Strava to see your bikes and recent rides here.'));
    await screenshot(page, 'not-connected');

    // The hand-off opens the service's own connect page in a new tab.
    const opening = page.context().waitForEvent('page');
    await press(page, 'Connect with Strava');
    const connectPage = await opening;
    await connectPage.waitForLoadState();
    expect(connectPage.url()).toMatch(new RegExp(`^${PILOT}/connect/#ticket=[0-9a-f]{48}$`));
    await connectPage.getByRole('button', { name: 'Connect the sample Strava account' }).click();
    await shown(connectPage.getByText('Strava is connected. Return to Kavri.'));
    await connectPage.close();

    await press(page, 'Refresh from Strava');
    await shown(page.getByText('Sample Rider', { exact: true }));
    for (const line of [
      'Only visible to your account',
      'PRIMARY BIKE',
      'Canyon Endurace',
      '8,421 km',
      'Your bike',
      'Make and model not supplied',
      'Your 30 most recent cycling activities.',
      'Morning loop',
      '42.2 km · 90 min',
      '380 m elevation · Strava',
    ]) {
      await shown(page.getByText(line, { exact: true }));
    }
    await shown(page.getByText(/^Updated \d\d:\d\d/));
    await screenshot(page, 'connected');

    // The activity opens on Strava in a new tab.
    const activity = page
      .context()
      .waitForEvent('request', (request) => request.url().startsWith('https://www.strava.com/'));
    await press(page, 'View on Strava ↗');
    expect((await activity).url()).toBe('https://www.strava.com/activities/1001');
    for (const other of page.context().pages()) if (other !== page) await other.close();

    // Leaving the foreground drops the data; coming back fetches it again.
    await press(page, 'Refresh from Strava');
    await shown(page.getByText('Sample Rider', { exact: true }));
    const before = viewRequests(service);
    await setForeground(page, false);
    expect(await page.getByText('Sample Rider', { exact: true }).count()).toBe(0);
    await screenshot(page, 'background');
    await setForeground(page, true);
    await shown(page.getByText('Sample Rider', { exact: true }));
    expect(viewRequests(service)).toBe(before + 1);

    await press(page, 'Disconnect Strava');
    await shown(page.getByText('Strava is disconnected from Kavri.', { exact: true }));
    await shown(page.getByRole('button', { name: 'Connect with Strava', exact: true }));
    expect(await page.getByText('Sample Rider', { exact: true }).count()).toBe(0);
    await screenshot(page, 'disconnected');
    await page.context().close();
  });

  it('drops the data when the view’s expiry time passes', async () => {
    service.faults.clear();
    service.connectStrava(RIDER);
    const page = await signedIn();
    service.faults.set('connect/view', {
      times: 1,
      body: {
        connected: true,
        athlete: { name: 'Sample Rider' },
        viewExpiresAt: new Date(Date.now() + 20_000).toISOString(),
        bikes: [],
        rides: [],
      },
    });
    await openLiveView(page);
    await shown(page.getByText('No bikes were supplied for these permissions.', { exact: true }));
    await shown(page.getByText(EXPIRED, { exact: true }), 30_000);
    expect(await page.getByText('Sample Rider', { exact: true }).count()).toBe(0);
    await screenshot(page, 'expired');
    await page.context().close();
  }, 90_000);

  it.each([
    ['a failure status', { status: 500, body: {} }, UNAVAILABLE],
    [
      'an oversized failure reply',
      { status: 502, body: { padding: 'x'.repeat(1_500_000) } },
      UNAVAILABLE,
    ],
    [
      'the service’s own message',
      { status: 503, code: 'Strava is resting.' },
      'Strava is resting.',
    ],
  ])(
    'shows its sentence for %s',
    async (_case, fault, sentence) => {
      service.faults.clear();
      const page = await signedIn();
      service.faults.set('connect/view', fault);
      await openLiveView(page);
      await shown(page.getByText(sentence, { exact: true }));
      await screenshot(page, `fault-${fault.status}`);
      service.faults.clear();
      await page.context().close();
    },
    90_000,
  );

  it('turns a reply slower than the time limit into its sentence', async () => {
    service.faults.clear();
    const page = await signedIn();
    service.faults.set('connect/view', { delayMs: 65_000 });
    await openLiveView(page);
    await shown(page.getByText('Checking your connection…', { exact: true }));
    await shown(page.getByText(TOO_LONG, { exact: true }), 70_000);
    await screenshot(page, 'slow');
    service.faults.clear();
    await page.context().close();
  }, 150_000);
});
