import { spawnSync } from 'node:child_process';
import type { Server } from 'node:http';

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
