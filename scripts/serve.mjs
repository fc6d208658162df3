// The static server for the exported web build: the files of one folder on 127.0.0.1, through
// serve-static (which streams each file, refuses `..` and dot files, and closes the file when
// the response ends or the client goes away). What it adds: nothing is served through a link
// that leads out of the folder, the headers the app needs, and a plain 404 for everything else.
import { realpath, stat } from 'node:fs/promises';
import { createServer, STATUS_CODES } from 'node:http';
import { basename, join, sep } from 'node:path';

import serveStatic from 'serve-static';

// The web build names its bundles and assets after a hash of their content, so a changed file
// gets a new name and these can be kept for good; index.html names the current ones.
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

function setCommonHeaders(response) {
  // expo-sqlite's web build runs SQLite in a worker and needs a cross-origin isolated page
  // (SharedArrayBuffer) for its synchronous calls.
  response.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  response.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  response.setHeader('X-Content-Type-Options', 'nosniff');
}

function setCaching(response, file) {
  response.setHeader(
    'Cache-Control',
    HASHED.test(basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

function isInside(root, path) {
  return path === root || path.startsWith(root + sep);
}

/**
 * Whether the request's path leads out of the folder through a link. A path that does not
 * exist, or does not decode, is left to serve-static, which answers it.
 */
async function leavesFolder(root, url) {
  let path;
  try {
    path = decodeURIComponent(new URL(url, 'http://localhost').pathname);
  } catch {
    return false;
  }
  const candidate = join(root, '.' + sep + path);
  const real = await realpath(candidate).catch(() => null);
  if (real === null) return false;
  if (!isInside(root, real)) return true;
  const info = await stat(real).catch(() => null);
  if (!info?.isDirectory()) return false;
  const index = await realpath(join(real, 'index.html')).catch(() => null);
  return index !== null && !isInside(root, index);
}

function refuse(response, status = 404) {
  if (response.headersSent) {
    // The file failed part way (it was removed or cut while being sent): the client must not
    // take what arrived for the whole file.
    response.destroy();
    return;
  }
  for (const name of response.getHeaderNames()) response.removeHeader(name);
  setCommonHeaders(response);
  response.setHeader('Cache-Control', 'no-cache');
  response.setHeader('Content-Type', 'text/plain; charset=utf-8');
  response.statusCode = status;
  response.end(`${STATUS_CODES[status]}\n`);
}

/** Serves `folder` on 127.0.0.1 and resolves with the server and its address. */
export async function serveFolder(folder, port = 0) {
  const root = await realpath(folder);
  const files = serveStatic(root, {
    fallthrough: true,
    redirect: false,
    index: ['index.html'],
    dotfiles: 'ignore',
    setHeaders: setCaching,
  });
  const server = createServer((request, response) => {
    setCommonHeaders(response);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      refuse(response, 405);
      return;
    }
    leavesFolder(root, request.url ?? '/').then(
      (leaves) => {
        if (leaves) refuse(response);
        else files(request, response, (error) => refuse(response, statusOf(error)));
      },
      () => refuse(response, 500),
    );
  });
  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      const { port: actual } = server.address();
      resolveServer({ server, url: `http://127.0.0.1:${actual}/` });
    });
  });
}

function statusOf(error) {
  if (!error) return 404;
  const status = error.statusCode ?? error.status;
  // serve-static refuses `..` with 403; the server says no more than "not found" for any path.
  return typeof status === 'number' && status >= 400 && status < 500 ? 404 : 500;
}
