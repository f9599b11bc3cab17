#!/usr/bin/env node
// Runs every suite (unit, then real-browser) and ends with one summary line
// over all of them: "tests: N passed, N failed". Works on a fresh clone:
// installs the dependencies when they are missing, and finds or installs
// Chromium before any suite runs (SKIP_E2E=1 runs the unit suite alone).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import { ensureChromium, installDependencies } from './setup.mjs';

const bin = (name) => `node_modules/.bin/${name}`;
const env = { ...process.env, TZ: 'Asia/Shanghai' };
const withBrowser = process.env.SKIP_E2E !== '1';

installDependencies();
if (withBrowser) {
  const chromium = ensureChromium();
  if (!chromium) process.exit(1);
  env.CHROMIUM_PATH = chromium;
}
mkdirSync('test-results', { recursive: true });

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  return r.status ?? 1;
}

function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0, ran: false };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    ran: true,
  };
}

const suites = [];
const unitStatus = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json']);
suites.push({ name: 'unit', status: unitStatus, ...counts('test-results/unit.json') });

if (withBrowser) {
  const build = run(bin('vite'), ['build', '--logLevel', 'warn']);
  if (build !== 0) {
    suites.push({ name: 'build', status: build, passed: 0, failed: 1, ran: true });
  } else {
    const e2eStatus = run(bin('vitest'), [
      'run',
      '--config',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=test-results/e2e.json',
    ]);
    suites.push({ name: 'e2e', status: e2eStatus, ...counts('test-results/e2e.json') });
  }
}

let passed = 0;
let failed = 0;
for (const s of suites) {
  passed += s.passed;
  // A suite that failed without a failing test (it crashed, or a file did not load) counts as one failure.
  failed += s.failed > 0 ? s.failed : s.status !== 0 ? 1 : 0;
  console.log(`${s.name}: ${s.passed} passed, ${s.failed} failed${s.status !== 0 ? ' (exit ' + s.status + ')' : ''}`);
}
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
