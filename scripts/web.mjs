// npm run web: export the web build into dist/ and serve it on 127.0.0.1.
import { spawnSync } from 'node:child_process';

import { serveFolder } from './serve.mjs';

const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  stdio: 'inherit',
  env: { ...process.env, CI: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const port = Number(process.env.PORT ?? 8081);
const { url } = await serveFolder('dist', port);
console.log(`Kavri is served at ${url} (Ctrl+C to stop)`);
