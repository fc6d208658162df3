// npm run web: export the web build into dist/ and serve it on 127.0.0.1, on the port in PORT
// (8081 when unset). The port is taken before the build, so a busy one is reported at once.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

import { serveFolder } from './serve.mjs';

const DEFAULT_PORT = 8081;

/** The port from PORT, or a sentence saying why it cannot be used. */
function portFrom(value) {
  if (value === undefined || value === '') return { port: DEFAULT_PORT };
  const port = Number(value);
  if (/^\d+$/.test(value) && port <= 65535) return { port };
  return { problem: `PORT must be a whole number from 0 to 65535, not “${value}”.` };
}

function fail(line) {
  console.error(line);
  process.exit(1);
}

const chosen = portFrom(process.env.PORT);
if (chosen.problem) fail(chosen.problem);
const { port } = chosen;

mkdirSync('dist', { recursive: true });
const served = await serveFolder('dist', port).catch((error) => {
  if (error?.code === 'EADDRINUSE') {
    fail(
      `Port ${port} is already in use on 127.0.0.1: stop what uses it, or choose another port, e.g. PORT=${port === 65535 ? 8082 : port + 1} npm run web.`,
    );
  }
  if (error?.code === 'EACCES') {
    fail(`Port ${port} is not open to this user: choose another port, e.g. PORT=8082 npm run web.`);
  }
  fail(`Cannot serve on port ${port}: ${error?.message ?? error}`);
});

const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  stdio: 'inherit',
  env: { ...process.env, CI: '1' },
});
if (build.status !== 0) {
  served.server.close();
  process.exit(build.status ?? 1);
}
console.log(`Kavri is served at ${served.url} (Ctrl+C to stop)`);
