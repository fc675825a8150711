// Sums the passed and failed tests of the vitest and Playwright JSON reports into one line.
// Further arguments are checks that count as one test each: a file holding "passed" or "failed".
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let missing = false;
const [vitestReport, playwrightReport, ...checkResults] = process.argv.slice(2);

if (vitestReport && existsSync(vitestReport)) {
  const r = JSON.parse(readFileSync(vitestReport, 'utf8'));
  passed += r.numPassedTests ?? 0;
  // A file that fails to load has no failed test of its own, but it is a failure all the same.
  const brokenFiles = (r.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
  failed += (r.numFailedTests ?? 0) + brokenFiles;
} else missing = true;

if (playwrightReport && existsSync(playwrightReport)) {
  const s = JSON.parse(readFileSync(playwrightReport, 'utf8')).stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  if ((s.errors ?? []).length) failed += 1;
} else missing = true;

for (const result of checkResults) {
  if (existsSync(result) && readFileSync(result, 'utf8').trim() === 'passed') passed += 1;
  else failed += 1;
}

console.log(`tests: ${passed} passed, ${failed} failed`);
if (missing || passed === 0) process.exit(1);
