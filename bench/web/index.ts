// The web build's first useful screen in Chromium against a bare app with the same dependencies,
// both built in this run and served by the same server. The bare app imports every package that
// the app depends on and draws only the app's first heading; the first useful screen is the
// first frame in which the setup wizard's first heading ("More rides.") is laid out and not
// transparent, on an empty device. Each load gets a new browser with an empty profile, loads
// alternate between the two apps, and the time counts from the start of navigation.
// Goal: the app's median at most 1.6x the bare app's.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { launch } from '../../e2e/browser';
import { serveFolder } from '../../scripts/serve.mjs';

const ROUNDS = 5;
const GOAL = 1.6;
const HEADING = 'More rides.';
const ROOT = resolve(__dirname, '..', '..');
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

// A plain script text: the bench's transform would add helpers that the page lacks.
const PROBE = `(() => {
  const wanted = ${JSON.stringify(HEADING)};
  const shown = (element) => {
    for (let e = element; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
        return false;
    }
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const found = () => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue.includes(wanted) && shown(node.parentElement)) return true;
    }
    return false;
  };
  const check = () => {
    if (found()) window.kavriFirstUseful = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

/** Writes the bare app's project into `folder`, on the project's own node_modules. */
function bareProject(folder: string): string {
  const project = join(folder, 'bare-project');
  mkdirSync(project);
  const modules = join(ROOT, 'node_modules');
  symlinkSync(modules, join(project, 'node_modules'));
  const { dependencies } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const names = Object.keys(dependencies);
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name: 'kavri-bench-bare', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(project, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Bare',
        slug: 'kavri-bench-bare',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  writeFileSync(
    join(project, 'metro.config.js'),
    [
      `const { getDefaultConfig } = require(${JSON.stringify(join(modules, 'expo', 'metro-config'))});`,
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(modules)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];`,
      "config.resolver.assetExts.push('wasm');",
      'module.exports = config;',
    ].join('\n'),
  );
  writeFileSync(
    join(project, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { createElement } from 'react';",
      "import { Text, View } from 'react-native';",
      ...names.map((name, i) => `import * as dependency${i} from ${JSON.stringify(name)};`),
      `globalThis.bareDependencies = [${names.map((_, i) => `dependency${i}`).join(', ')}];`,
      'function Bare() {',
      '  return createElement(View, { style: { flex: 1, padding: 24 } },',
      `    createElement(Text, { role: 'heading', style: { fontSize: 32, fontWeight: '800' } }, ${JSON.stringify(HEADING)}));`,
      '}',
      'registerRootComponent(Bare);',
    ].join('\n'),
  );
  return project;
}

function build(projectRoot: string, output: string): void {
  const result = spawnSync(
    process.execPath,
    [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', output],
    { cwd: projectRoot, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0) throw new Error(`The web build in ${projectRoot} failed.`);
}

async function firstUseful(url: string): Promise<number> {
  const browser = await launch();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.addInitScript(PROBE);
    await page.goto(url);
    await page.waitForFunction('window.kavriFirstUseful !== undefined', null, { timeout: 30_000 });
    return (await page.evaluate('window.kavriFirstUseful')) as number;
  } finally {
    await browser.close();
  }
}

function summary(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    min: sorted[0]!,
    median: sorted[Math.floor(sorted.length / 2)]!,
    max: sorted[sorted.length - 1]!,
  };
}

function line(name: string, values: number[]): string {
  const { min, median, max } = summary(values);
  const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;
  return `  ${name.padEnd(10)} min ${ms(min)}  median ${ms(median)}  max ${ms(max)}`;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kavri-bench-web-'));
  try {
    build(ROOT, join(folder, 'app'));
    build(bareProject(folder), join(folder, 'bare-build'));
    const app = await serveFolder(join(folder, 'app'));
    const bare = await serveFolder(join(folder, 'bare-build'));
    try {
      // One load of each first, unmeasured, so that neither pays for the disk cache alone.
      await firstUseful(app.url);
      await firstUseful(bare.url);
      const times = { app: [] as number[], bare: [] as number[] };
      for (let round = 0; round < ROUNDS; round++) {
        times.bare.push(await firstUseful(bare.url));
        times.app.push(await firstUseful(app.url));
      }
      const ratio = summary(times.app).median / summary(times.bare).median;
      const perRound = summary(times.app.map((app, round) => app / times.bare[round]!));
      const verdict = ratio <= GOAL ? 'meets' : 'misses';
      console.log(
        `First useful screen of the web build ("${HEADING}" on an empty device), ` +
          `${ROUNDS} loads each, a new browser per load`,
      );
      console.log(line('bare app', times.bare));
      console.log(line('Kavri', times.app));
      const x = (value: number) => `${value.toFixed(2)}x`;
      console.log(
        `  Kavri / bare per round  min ${x(perRound.min)}  median ${x(perRound.median)}  max ${x(perRound.max)}`,
      );
      console.log(`  Kavri / bare, medians   ${x(ratio)}   goal at most ${GOAL}x   ${verdict}`);
      if (verdict === 'misses') process.exitCode = 1;
    } finally {
      await new Promise((done) => app.server.close(done));
      await new Promise((done) => bare.server.close(done));
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
