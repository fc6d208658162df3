import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const WEB = [resolve(__dirname, 'web.mjs')];
const WEB_LOCAL = [
  resolve(__dirname, '../node_modules/tsx/dist/cli.mjs'),
  resolve(__dirname, 'web-local.ts'),
];

function run(
  script: string[],
  env: Record<string, string>,
  cwd: string,
): Promise<{ code: number | null; stderr: string }> {
  return new Promise((done, reject) => {
    const child = spawn(process.execPath, script, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => done({ code, stderr }));
  });
}

describe('the development servers', () => {
  let busy: Server;
  let busyPort: number;
  let cwd: string;
  beforeAll(async () => {
    cwd = mkdtempSync(join(tmpdir(), 'kavri-web-'));
    busy = createServer();
    await new Promise<void>((ready) => busy.listen(0, '127.0.0.1', ready));
    busyPort = (busy.address() as { port: number }).port;
  });
  afterAll(async () => {
    await new Promise((closed) => busy.close(closed));
    rmSync(cwd, { recursive: true, force: true });
  });

  const free = { KAVRI_SERVICE_PORT: '0' };
  it.each([
    [
      'web',
      'a busy port',
      WEB,
      () => ({ PORT: String(busyPort) }),
      () =>
        `Port ${busyPort} is already in use on 127.0.0.1: stop what uses it, or choose another port, e.g. PORT=${busyPort + 1} npm run web.`,
    ],
    [
      'web',
      'a port that is not a number',
      WEB,
      () => ({ PORT: '80a' }),
      () => 'PORT must be a whole number from 0 to 65535, not “80a”.',
    ],
    [
      'web',
      'a port out of range',
      WEB,
      () => ({ PORT: '70000' }),
      () => 'PORT must be a whole number',
    ],
    [
      'web:local',
      'a busy port',
      WEB_LOCAL,
      () => ({ ...free, PORT: String(busyPort) }),
      () =>
        `Port ${busyPort} is already in use on 127.0.0.1: stop what uses it, or choose another port, e.g. PORT=${busyPort + 1} npm run web:local.`,
    ],
    [
      'web:local',
      'a busy service port',
      WEB_LOCAL,
      () => ({ PORT: '0', KAVRI_SERVICE_PORT: String(busyPort) }),
      () =>
        `Port ${busyPort} is already in use on 127.0.0.1: stop what uses it, or choose another port, e.g. KAVRI_SERVICE_PORT=${busyPort + 1} npm run web:local.`,
    ],
    [
      'web:local',
      'a service port that is not a number',
      WEB_LOCAL,
      () => ({ PORT: '0', KAVRI_SERVICE_PORT: 'x' }),
      () => 'KAVRI_SERVICE_PORT must be a whole number',
    ],
  ])(
    'npm run %s stops before building on %s with one clear line',
    async (_name, _case, script, env, expected) => {
      const { code, stderr } = await run(script, env(), cwd);
      expect(code).toBe(1);
      expect(stderr.trim().split('\n')).toHaveLength(1);
      expect(stderr).toContain(expected());
    },
  );
});
