import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { TestProject } from 'vitest/node';

import { serveFolder } from '../scripts/serve.mjs';
import { chromiumPath } from './browser';
import { buildContractPage } from './contracts/build';

let server: Server | undefined;
let contractServer: Server | undefined;
let contractFolder: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  // Found (or unpacked) once here, before any test's time runs.
  console.log(`Chromium: ${await chromiumPath()}`);
  // The accessibility check lists the screens of this run alone.
  rmSync(join('test-results', 'accessibility.txt'), { force: true });
  if (!process.env.KAVRI_SKIP_WEB_BUILD) {
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
      { stdio: 'inherit', env: { ...process.env, CI: '1' } },
    );
    if (build.status !== 0) throw new Error('The web build failed.');
  }
  reportShippedScript('dist');
  const served = await serveFolder('dist');
  server = served.server;
  project.provide('baseUrl', served.url);
  // The contract page is served on its own, so nothing of it ever sits in the app's build.
  contractFolder = await buildContractPage();
  const contracts = await serveFolder(contractFolder);
  contractServer = contracts.server;
  project.provide('contractsUrl', contracts.url);
}

function close(running: Server | undefined): Promise<void> {
  return new Promise((resolve) => (running ? running.close(() => resolve()) : resolve()));
}

export async function teardown(): Promise<void> {
  await Promise.all([close(server), close(contractServer)]);
  if (contractFolder) rmSync(contractFolder, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    contractsUrl: string;
  }
}

/** Prints how much JavaScript the browser downloads, gzipped, so every run shows the figure. */
function reportShippedScript(folder: string): void {
  const files = readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) =>
    name.endsWith('.js'),
  );
  const bytes = files.reduce(
    (sum, name) => sum + gzipSync(readFileSync(join(folder, name))).length,
    0,
  );
  console.log(`Web build: ${files.length} script file(s), ${bytes} bytes of JavaScript gzipped.`);
}
