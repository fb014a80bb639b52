/*
 * Builds the app and runs the browser tests on it, ending with the exit code of whichever step
 * failed or of the test run.
 */
import { findChromium } from './chromium.mjs';
import { run } from './run.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No chromium found for the browser tests. Install one (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

if (!process.argv.includes('--no-build')) {
  const built = await run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
  if (built !== 0) process.exit(built);
}
/**
 * This script's own flag; Playwright would reject it as unknown.
 */
const extra = process.argv.slice(2).filter((a) => a !== '--no-build');
process.exit(await run(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...extra]));
