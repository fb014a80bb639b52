import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { entryChunkLine } from './entrySize.mjs';
import { run } from './run.mjs';

/** Typecheck, lint, unit tests and browser tests as named steps, then one summary line over both runners. */
const node = process.execPath;
// Fresh reports each run, so a step that dies early is never credited with an older run's counts.
rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });
const steps = [
  ['typecheck', [node, 'node_modules/typescript/bin/tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', [node, 'node_modules/@biomejs/biome/bin/biome', 'check', '--error-on-warnings', '.']],
  [
    'unit',
    [
      node,
      'node_modules/vitest/vitest.mjs',
      'run',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=reports/unit.json',
    ],
  ],
  ['browser', [node, 'scripts/e2e.mjs']],
];

const failedSteps = [];
for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n=== ${name} ===`);
  const code = await run(cmd, args);
  if (code !== 0) failedSteps.push(name);
  // The browser step builds the app first; what a phone downloads before the first screen is worth watching.
  if (name === 'browser') console.log(entryChunkLine());
}

const read = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};
let passed = 0;
let failed = 0;
const unit = read('reports/unit.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
}
const e2e = read('reports/e2e.json');
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0;
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
}
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failedSteps.length ? 1 : 0);
