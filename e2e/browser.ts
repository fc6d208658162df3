import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

const PACKAGED = join(__dirname, '..', 'node_modules', '@sparticuz', 'chromium');

/**
 * The Chromium the browser tests drive: KAVRI_CHROMIUM, else the first chromium on PATH, else
 * the build shipped inside the @sparticuz/chromium package, so a machine without one still runs
 * the suite.
 */
export async function chromiumPath(): Promise<string> {
  return (await findChromium()).path;
}

async function findChromium(): Promise<{ path: string; packaged: boolean }> {
  const configured = process.env.KAVRI_CHROMIUM;
  if (configured) return { path: configured, packaged: false };
  const system = systemChromium();
  if (system) return { path: system, packaged: false };
  return { path: await packagedChromium(), packaged: true };
}

function systemChromium(): string | null {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}

/**
 * Unpacks the packaged build once per version into a folder of its own. The package unpacks into
 * the temporary folder and takes whatever it finds there as done, so a run stopped halfway would
 * leave a broken browser for every later one: it unpacks into a fresh folder here, which becomes
 * the version's folder by one rename once complete.
 */
async function packagedChromium(): Promise<string> {
  const { version } = JSON.parse(readFileSync(join(PACKAGED, 'package.json'), 'utf8')) as {
    version: string;
  };
  const folder = join(tmpdir(), `kavri-chromium-${version}`);
  const executable = join(folder, 'chromium');
  if (existsSync(executable)) return executable;
  const { default: packaged } = await import('@sparticuz/chromium');
  const unpacking = mkdtempSync(join(tmpdir(), 'kavri-chromium-unpacking-'));
  // The package reads the temporary folder once, as the call starts, for every file it writes.
  const temporary = process.env.TMPDIR;
  process.env.TMPDIR = unpacking;
  let unpacked: Promise<string>;
  try {
    unpacked = packaged.executablePath();
  } finally {
    if (temporary === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = temporary;
  }
  try {
    await unpacked;
    renameSync(unpacking, folder);
  } catch (error) {
    rmSync(unpacking, { recursive: true, force: true });
    // Another run may have unpacked the same version meanwhile.
    if (!existsSync(executable)) throw error;
  }
  return executable;
}

/**
 * The packaged build is Chromium's headless shell, which differs from a full Chromium in two
 * ways the app notices: its `Notification.permission` reads "denied" whatever the context
 * granted, while the Permissions API answers truly, so every page reads the permission from
 * there; and under a POSIX locale its pages get the language "en-US@posix", no language tag at
 * all, so a context that names none gets "en-US", as a full Chromium reports there.
 */
const SHELL_NOTIFICATION_PERMISSION = `(() => {
  if (typeof Notification === 'undefined' || !navigator.permissions) return;
  const names = { granted: 'granted', denied: 'denied', prompt: 'default' };
  let permission = 'default';
  const known = navigator.permissions.query({ name: 'notifications' }).then((status) => {
    permission = names[status.state];
    status.onchange = () => { permission = names[status.state]; };
  });
  Object.defineProperty(Notification, 'permission', { get: () => permission });
  Notification.requestPermission = () => known.then(() => permission);
})();`;

/** The suite's Chromium; `extraArgs` add switches for one suite's browser alone. */
export async function launch(extraArgs: string[] = []): Promise<Browser> {
  const found = await findChromium();
  const browser = await chromium.launch({
    executablePath: found.path,
    headless: true,
    // Chromium's sandbox refuses to start as root; any other user keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
  if (found.packaged) {
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (options) => {
      const context = await newContext({ locale: 'en-US', ...options });
      await context.addInitScript(SHELL_NOTIFICATION_PERMISSION);
      return context;
    };
  }
  return browser;
}

/** A fresh page in its own context, so every test starts from an empty device. */
export async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}
