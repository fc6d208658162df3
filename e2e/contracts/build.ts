import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

const PAGE = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>Kavri platform contracts</title></head>
  <body><script type="module" src="/page.js"></script></body>
</html>
`;

/**
 * Bundles the contract page into a temporary folder of its own (never into the app's build)
 * and resolves with that folder. Modules resolve the way the web build resolves them: a
 * `.web.ts` file before its plain namesake.
 */
export async function buildContractPage(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'kavri-contracts-'));
  await build({
    entryPoints: ['e2e/contracts/page.ts'],
    outfile: join(folder, 'page.js'),
    bundle: true,
    format: 'esm',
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
  });
  writeFileSync(join(folder, 'index.html'), PAGE);
  return folder;
}
