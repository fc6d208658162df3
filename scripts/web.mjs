// npm run web: export the web build into dist/ and serve it on 127.0.0.1, on the port in PORT
// (8081 when unset). The port is taken before the build, so a busy one is reported at once.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

import { listenProblem, portFrom } from './ports.mjs';
import { serveFolder } from './serve.mjs';

const DEFAULT_PORT = 8081;

function fail(line) {
  console.error(line);
  process.exit(1);
}

const chosen = portFrom(process.env.PORT, 'PORT', DEFAULT_PORT);
if (chosen.problem) fail(chosen.problem);
const { port } = chosen;

mkdirSync('dist', { recursive: true });
const served = await serveFolder('dist', port).catch((error) =>
  fail(listenProblem(error, port, 'PORT', 'npm run web')),
);

const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  stdio: 'inherit',
  env: { ...process.env, CI: '1' },
});
if (build.status !== 0) {
  served.server.close();
  process.exit(build.status ?? 1);
}
console.log(`Kavri is served at ${served.url} (Ctrl+C to stop)`);
