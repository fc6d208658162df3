// npm test: typecheck, lint, the logic and screen suites, the phone bundles, then the browser
// suite. Every step runs; the run fails if any step fails.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const reports = mkdtempSync(join(tmpdir(), 'kavri-test-'));
let passed = 0;
let failed = 0;
const failedSteps = [];

function run(name, command, args, report, env = {}) {
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (report) {
    try {
      const json = JSON.parse(readFileSync(report, 'utf8'));
      passed += json.numPassedTests ?? 0;
      failed += json.numFailedTests ?? 0;
    } catch {
      // The runner stopped before writing its report; its exit status tells the rest.
    }
  }
  if (result.status !== 0) failedSteps.push(name);
}

const unitReport = join(reports, 'unit.json');
const screenReport = join(reports, 'screens.json');
const e2eReport = join(reports, 'e2e.json');
const phone = join(reports, 'phone');

run('typecheck', 'npx', ['tsc', '--noEmit']);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('format', 'npx', ['prettier', '--check', '.']);
run(
  'logic tests',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`],
  unitReport,
);
run(
  'screen tests',
  'npx',
  ['jest', '--ci', '--passWithNoTests', '--json', `--outputFile=${screenReport}`],
  screenReport,
);
// Android and iOS bundled as a release build would be, so an import that only a phone resolves
// (or fails to) breaks the run; the bundles themselves are thrown away.
run(
  'phone bundles',
  'npx',
  ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', phone],
  undefined,
  // No progress bars in a log.
  { CI: '1' },
);
run(
  'browser tests',
  'npx',
  [
    'vitest',
    'run',
    '--config',
    'e2e/vitest.config.mts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${e2eReport}`,
  ],
  e2eReport,
);

rmSync(reports, { recursive: true, force: true });
console.log('');
if (failedSteps.length > 0) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length > 0 ? 1 : 0);
