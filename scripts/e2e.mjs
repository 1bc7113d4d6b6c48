// Builds the app in its end-to-end mode and runs the Playwright suite against it, on a server of its own
// (E2E_PORT, see playwright.config.ts) that does not meet a running `npm start` or `npm run dev`.
import { spawnSync } from 'node:child_process';
import { requireChromium } from './check_browser.mjs';

function run(cmd, args, env = process.env) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const env = { ...process.env, CHROMIUM_PATH: requireChromium() };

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
