// The app in "local" mode against the project's local account service: the service on a free
// port, a web build made with that service's address and key in its own folder, and that build
// served on 127.0.0.1. The browser journeys that sign in use it, and so does `npm run web:local`.
//
//   const app = await startLocalApp();          // in beforeAll, with a long timeout (it builds)
//   await page.goto(app.url);                   // the app, signed out, on an empty device
//   app.service.inbox.code('rider@example.org') // the last code "e-mailed" to an address
//   await app.close();                          // in afterAll: stops the server and the service
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import { serveFolder } from '../scripts/serve.mjs';
import {
  startAccountService,
  type AccountService,
  type AccountServiceOptions,
} from '../test/service';

export interface LocalAppOptions {
  /** Where the build goes; "dist-local" unless given. Each call exports into it afresh. */
  folder?: string;
  /** The port the build is served on; any free one unless given. */
  port?: number;
  /** The service's own options (its port, secret, clock, limits). */
  service?: AccountServiceOptions;
  /** Build settings beyond the three of "local" mode, as EXPO_PUBLIC_KAVRI_ variables. */
  env?: Record<string, string>;
  /** Whether the bundler's output is shown; hidden unless asked for. */
  showBuild?: boolean;
}

export interface LocalApp {
  /** The served build's address. */
  url: string;
  /** The running service: its inbox, fault switches and recorded requests. */
  service: AccountService;
  /** The build settings the web build was made with. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** The three build settings that point a build at this service in "local" mode. */
export function localBuildSettings(service: AccountService): Record<string, string> {
  return {
    EXPO_PUBLIC_KAVRI_ACCOUNT_MODE: 'local',
    EXPO_PUBLIC_KAVRI_ACCOUNT_URL: service.url,
    EXPO_PUBLIC_KAVRI_ACCOUNT_KEY: service.publishableKey,
  };
}

/** Exports the web build into `folder` with the given settings added to this process's. */
export function exportWeb(
  folder: string,
  env: Record<string, string>,
  showBuild = false,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const build = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', folder], {
      stdio: showBuild ? 'inherit' : ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, ...env, CI: '1' },
    });
    let errors = '';
    build.stderr?.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-4000);
    });
    build.once('error', reject);
    build.once('exit', (status) =>
      status === 0 ? resolve() : reject(new Error(`The local web build failed.\n${errors}`)),
    );
  });
}

export async function startLocalApp(options: LocalAppOptions = {}): Promise<LocalApp> {
  const service = await startAccountService(options.service);
  let server: Server | undefined;
  try {
    const env = { ...options.env, ...localBuildSettings(service) };
    const folder = options.folder ?? join(process.cwd(), 'dist-local');
    // The port is taken before the build, so a busy one is reported at once.
    mkdirSync(folder, { recursive: true });
    const served = await serveFolder(folder, options.port ?? 0);
    server = served.server;
    await exportWeb(folder, env, options.showBuild);
    const running = served.server;
    return {
      url: served.url,
      service,
      env,
      close: async () => {
        await new Promise<void>((resolve) => running.close(() => resolve()));
        await service.close();
      },
    };
  } catch (failure) {
    server?.close();
    await service.close();
    throw failure;
  }
}
