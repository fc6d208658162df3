import fs, {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { get, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { serveFolder } from './serve.mjs';

const SECRET = 'outside-the-folder';
const BUNDLE = '_expo/static/js/web/index-12319d7ccad7d6d9bc20dbe04fa6c82b.js';

const base = mkdtempSync(join(tmpdir(), 'kavri-serve-'));
const site = join(base, 'site');
let server: Server;
let url: string;
let port: number;

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

function fetchPath(path: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    get(url + path.replace(/^\//, ''), (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    }).on('error', reject);
  });
}

/** Sends the request line as written, so no client tidies the path first. */
function rawRequest(target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let reply = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('end', () => resolve(reply));
    socket.on('error', reject);
  });
}

function openDescriptors(): number {
  return readdirSync('/proc/self/fd').length;
}

beforeAll(async () => {
  mkdirSync(join(site, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(base, 'secret.txt'), SECRET);
  writeFileSync(join(base, 'index.html'), SECRET);
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>Kavri</title>');
  writeFileSync(join(site, BUNDLE), 'console.log(1);');
  writeFileSync(join(site, 'metadata.json'), '{}');
  writeFileSync(join(site, 'big.bin'), Buffer.alloc(8 * 1024 * 1024, 1));
  symlinkSync(join(base, 'secret.txt'), join(site, 'out.txt'));
  symlinkSync(base, join(site, 'up'));
  const served = await serveFolder(site);
  server = served.server;
  url = served.url;
  port = Number(new URL(url).port);
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(base, { recursive: true, force: true });
});

describe('the static server', () => {
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/' + BUNDLE, 'javascript', 'public, max-age=31536000, immutable'],
    ['/metadata.json', 'application/json', 'no-cache'],
  ])('serves %s with its type, caching and the isolation headers', async (path, type, cache) => {
    const reply = await fetchPath(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(reply.headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a path without a file with a plain 404, not the page', async () => {
    const reply = await fetchPath('/rides/42');
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain('Kavri');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/%252e%252e/secret.txt',
    '/%252e%252e%252fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/%5c..%5csecret.txt',
    '/_expo/../../secret.txt',
    'http://127.0.0.1/../secret.txt',
    'http://127.0.0.1/%2e%2e/secret.txt',
    join(base, 'secret.txt'),
    '/' + join(base, 'secret.txt'),
    `file://${join(base, 'secret.txt')}`,
    '/%00../secret.txt',
  ])('never reaches a file above the folder through %s', async (target) => {
    const reply = await rawRequest(target);
    expect(reply).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect(reply).not.toContain(SECRET);
  });

  it.each(['/out.txt', '/up/secret.txt', '/up/site/../secret.txt', '/up/'])(
    'does not follow a link in the folder that leads out of it (%s)',
    async (path) => {
      const reply = await fetchPath(path);
      expect(reply.status).toBe(404);
      expect(reply.body).not.toContain(SECRET);
    },
  );

  it.runIf(existsSync('/proc/self/fd'))(
    'closes the file of every download the client abandons',
    async () => {
      const abandon = () =>
        new Promise<void>((resolve) => {
          const request = get(url + 'big.bin', (response) => {
            response.once('data', () => {
              request.destroy();
              resolve();
            });
          });
          request.on('error', () => resolve());
        });
      await fetchPath('/big.bin');
      const before = openDescriptors();
      for (let i = 0; i < 200; i++) await abandon();
      await expect.poll(openDescriptors, { timeout: 5_000 }).toBeLessThanOrEqual(before + 5);
      expect((await fetchPath('/')).status).toBe(200);
    },
  );

  it('answers 404 for a file removed between its stat and its read, and keeps serving', async () => {
    const file = join(site, 'gone.js');
    writeFileSync(file, 'soon gone');
    // The file is removed the moment a stat of it succeeds, before anything opens it.
    const realStat = fs.stat;
    let removed = false;
    const statThenRemove = (path: fs.PathLike, ...rest: unknown[]) => {
      const done = rest.pop() as (error: NodeJS.ErrnoException | null, info?: fs.Stats) => void;
      realStat(path, ...(rest as []), (error: NodeJS.ErrnoException | null, info: fs.Stats) => {
        if (!error && String(path) === file) {
          fs.unlinkSync(file);
          removed = true;
        }
        done(error, info);
      });
    };
    fs.stat = statThenRemove as typeof fs.stat;
    try {
      const reply = await fetchPath('/gone.js');
      expect(removed).toBe(true);
      expect(reply.status).toBe(404);
      expect(reply.body).not.toContain('soon gone');
    } finally {
      fs.stat = realStat;
    }
    expect((await fetchPath('/')).status).toBe(200);
  });
});
