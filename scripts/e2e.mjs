// Builds the app in its end-to-end mode and runs the Playwright suite against it.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

function run(cmd, args, env = process.env) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const chromium = findChromium();
const env = { ...process.env };
if (!chromium) {
  // The suite runs in the system's Chromium only, never in a browser downloaded on the fly.
  console.error(
    'No Chromium found: install Debian\'s "chromium" (apt install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}
env.CHROMIUM_PATH = chromium;

run(process.execPath, [
  'node_modules/vite/bin/vite.js',
  'build',
  '--mode',
  'e2e',
  '--outDir',
  'dist-e2e',
  '--logLevel',
  'warn',
]);
run(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], env);
