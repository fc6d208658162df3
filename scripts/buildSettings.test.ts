import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, expect, test } from 'vitest';

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** Exports the web build with the given account service address and returns its main bundle. */
function webBundle(accountUrl: string): string {
  const out = mkdtempSync(join(tmpdir(), 'kavri-build-'));
  folders.push(out);
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_KAVRI_ACCOUNT_MODE: 'local',
      EXPO_PUBLIC_KAVRI_ACCOUNT_URL: accountUrl,
      EXPO_PUBLIC_KAVRI_ACCOUNT_KEY: 'local-test-key',
    },
  });
  expect(build.status, build.stderr).toBe(0);
  const folder = join(out, '_expo', 'static', 'js', 'web');
  const main = readdirSync(folder).find((name) => name.startsWith('index-'));
  if (!main) throw new Error(`No main bundle in ${folder}`);
  return readFileSync(join(folder, main), 'utf8');
}

// Addresses no earlier build used, so a transform cached by another run cannot pass the test.
test('each web build carries the account settings it was built with', () => {
  const [first, second] = [randomInt(20_000, 30_000), randomInt(30_000, 40_000)].map(
    (port) => `http://127.0.0.1:${port}`,
  ) as [string, string];
  const firstBundle = webBundle(first);
  const secondBundle = webBundle(second);
  // Plain booleans: a failed match must not print the whole bundle.
  expect(firstBundle.includes(first), `the first build names ${first}`).toBe(true);
  expect(secondBundle.includes(second), `the second build names ${second}`).toBe(true);
  expect(secondBundle.includes(first), `the second build still names ${first}`).toBe(false);
}, 300_000);
