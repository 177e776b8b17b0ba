// Runs every check and every suite, then prints one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './ensure_chromium.mjs';
import { ensureEngines } from './ensure_engines.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const reports = join(root, '.vitest-reports');
// Reports of an earlier run must go: suite() takes an existing report file as proof that the
// workspace ran.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function run(cmd, args, opts = {}) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  // The status is null when the command could not start or was killed by a signal, and that counts
  // as a failure too.
  return r.status === 0;
}

function check(name, cmd, args) {
  if (run(cmd, args)) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

function suite(workspace, env = {}) {
  const dir = join(root, workspace);
  // A workspace without a package.json is skipped and adds to neither count.
  if (!existsSync(join(dir, 'package.json'))) return;
  const out = join(reports, `${workspace}.json`);
  // The exit status is ignored here; the counts come from the JSON report, which tells how many
  // tests failed.
  run(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    {
      cwd: dir,
      env: { ...process.env, ...env },
    },
  );
  // Without a report there is nothing to count, so a crash before writing it becomes one failure.
  if (!existsSync(out)) {
    failed += 1;
    failures.push(`${workspace}: the suite did not run`);
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed += report.numPassedTests ?? 0;
  // With 2 failed tests and 1 failed suite, failed grows by 3 while failures gains a single line.
  const bad = (report.numFailedTests ?? 0) + (report.numFailedTestSuites ?? 0);
  failed += bad;
  if (bad > 0) failures.push(`${workspace}: ${bad} failed`);
}

check('typecheck', 'npm', ['run', 'typecheck']);
check('lint', 'npm', ['run', 'lint']);
check('format', 'npm', ['run', 'format:check']);

for (const ws of ['box', 'service', 'app']) suite(ws);

// The e2e suite runs only after a good build; a broken build counts as one failure in its place.
if (run('npm', ['run', 'build'])) {
  const chromium = ensureChromium();
  // Firefox ESR and WebKitGTK run the main journeys too; missing, their files fail.
  const engines = ensureEngines();
  // Missing engines count as a failure of their own, yet the e2e suite still runs if Chromium is
  // there.
  if (!engines) {
    failed += 1;
    failures.push('e2e: no Firefox ESR or WebKit driver');
  }
  if (chromium) {
    suite('e2e', {
      CHROMIUM_PATH: chromium,
      ...(engines?.firefox ? { FIREFOX_PATH: engines.firefox } : {}),
      PUPPETEER_SKIP_DOWNLOAD: '1',
    });
  } else {
    failed += 1;
    failures.push('e2e: no Chromium');
  }
} else {
  failed += 1;
  failures.push('build');
}

if (failures.length > 0) console.log(`\nFailed: ${failures.join('; ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
