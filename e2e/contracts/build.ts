import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build, type BuildOptions, type Plugin } from 'esbuild';

const PAGE = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>Kavri platform contracts</title></head>
  <body><script type="module" src="/page.js"></script></body>
</html>
`;

// expo-sqlite starts its worker from the address "./worker", which the web build's server
// answers with the worker bundle; here that bundle is the file worker.js beside the page.
const SQLITE_MODULE = /expo-sqlite[\\/]web[\\/]SQLiteModule\.ts$/;
const sqliteWorkerAddress: Plugin = {
  name: 'sqlite-worker-address',
  setup(bundler) {
    bundler.onLoad({ filter: SQLITE_MODULE }, ({ path }) => {
      const source = readFileSync(path, 'utf8');
      const rewritten = source.replace("new URL('./worker',", "new URL('./worker.js',");
      if (rewritten === source) throw new Error(`expo-sqlite's worker address moved: ${path}`);
      return { contents: rewritten, loader: 'ts' };
    });
  },
};

const COMMON: BuildOptions = {
  bundle: true,
  platform: 'browser',
  target: 'chrome120',
  sourcemap: 'inline',
  resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.mjs', '.js', '.json'],
  // As in the web build: React Native's own entry is Flow, and the web variant of it is this.
  alias: { 'react-native': 'react-native-web' },
  define: {
    __DEV__: 'false',
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
  },
  logLevel: 'warning',
};

/**
 * Bundles the contract page into a temporary folder of its own (never into the app's build)
 * and resolves with that folder. Modules resolve the way the web build resolves them: a
 * `.web.ts` file before its plain namesake.
 */
export async function buildContractPage(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'kavri-contracts-'));
  await Promise.all([
    build({
      ...COMMON,
      entryPoints: ['e2e/contracts/page.ts'],
      outfile: join(folder, 'page.js'),
      format: 'esm',
      plugins: [sqliteWorkerAddress],
    }),
    build({
      ...COMMON,
      entryPoints: ['node_modules/expo-sqlite/web/worker.ts'],
      outfile: join(folder, 'worker.js'),
      format: 'iife',
      loader: { '.wasm': 'file' },
      publicPath: '/',
    }),
  ]);
  writeFileSync(join(folder, 'index.html'), PAGE);
  return folder;
}
