import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { TestProject } from 'vitest/node';

import { serveFolder } from '../scripts/serve.mjs';

let server: Server | undefined;

export async function setup(project: TestProject): Promise<void> {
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
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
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
