import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const SCRIPT = resolve(__dirname, 'web.mjs');

function runWeb(port: string, cwd: string): Promise<{ code: number | null; stderr: string }> {
  return new Promise((done, reject) => {
    const child = spawn(process.execPath, [SCRIPT], {
      cwd,
      env: { ...process.env, PORT: port },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => done({ code, stderr }));
  });
}

describe('npm run web', () => {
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

  it.each([
    ['a busy port', () => String(busyPort), () => `Port ${busyPort} is already in use`],
    ['a port that is not a number', () => '80a', () => 'PORT must be a whole number'],
    ['a port out of range', () => '70000', () => 'PORT must be a whole number'],
  ])('stops before building on %s with one clear line', async (_, port, expected) => {
    const { code, stderr } = await runWeb(port(), cwd);
    expect(code).not.toBe(0);
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toContain(expected());
  });
});
