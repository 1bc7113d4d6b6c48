// npm run test:smoke: builds the app in its end-to-end mode and runs the smoke suite on Chromium, Firefox
// ESR and WebKitGTK in turn. SMOKE_ENGINES picks engines (comma-separated), SMOKE_PORT the server's port
// (any free one by default), WEBDRIVER_PORT WebKitWebDriver's, SMOKE_ONLY the cases (1-based numbers).
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch, missingFor } from './drivers.mjs';
import { startSmokeServer } from './server.mjs';
import { smokeCases } from './suite.mjs';

const REPO = fileURLToPath(new URL('../../', import.meta.url));
const OUT = join(REPO, 'dist-smoke');
const RESULTS = join(REPO, 'test-results/smoke');
const ENGINES = (process.env.SMOKE_ENGINES ?? 'chromium,firefox,webkit').split(',').filter(Boolean);

const missing = ENGINES.flatMap((engine) => missingFor(engine));
if (missing.length > 0) {
  // The suite runs in the system's browsers only, never in ones downloaded on the fly.
  console.error(`smoke: missing ${[...new Set(missing)].join(', ')}: apt install them (.ci/run does).`);
  process.exit(1);
}

const build = spawnSync(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--outDir', OUT, '--logLevel', 'warn'],
  // The probe asks the smoke server, beside the app.
  { cwd: REPO, stdio: 'inherit', env: { ...process.env, VITE_DOH_ENDPOINT: 'dns-query' } },
);
if (build.status !== 0) process.exit(build.status ?? 1);
// The same chunks the engines run, checked against the matrix before they run them.
const checked = spawnSync(process.execPath, [join(REPO, 'scripts/check_build.mjs'), 'dist-smoke'], {
  cwd: REPO,
  stdio: 'inherit',
});
if (checked.status !== 0) process.exit(checked.status ?? 1);

const server = await startSmokeServer(OUT, Number(process.env.SMOKE_PORT ?? 0));
const ONLY = process.env.SMOKE_ONLY?.split(',').map(Number);
const cases = smokeCases({
  origin: server.origin,
  server,
  documents: Object.fromEntries(
    [1, 2, 3, 4, 5, 6, 7].map((n) => [n, join(REPO, `public/assets/pdf/ch${n}.pdf`)]),
  ),
});
mkdirSync(RESULTS, { recursive: true });

let passed = 0;
let failed = 0;
const times = [];
for (const name of ENGINES) {
  const started = performance.now();
  let engine;
  try {
    engine = await launch(name);
  } catch (error) {
    console.log(`  ✗ ${name}: the browser did not start: ${error.message}`);
    failed += cases.length;
    continue;
  }
  for (const smoke of cases) {
    if (ONLY && !ONLY.includes(cases.indexOf(smoke) + 1)) continue;
    const session = await engine.session();
    const caseStarted = performance.now();
    try {
      await smoke.run(session, engine);
      passed++;
      console.log(`  ✓ ${name}: ${smoke.name} (${((performance.now() - caseStarted) / 1000).toFixed(1)} s)`);
    } catch (error) {
      failed++;
      console.log(`  ✗ ${name}: ${smoke.name}\n      ${error.message}`);
      const shot = await session.screenshot().catch(() => null);
      if (shot) writeFileSync(join(RESULTS, `${name}-${cases.indexOf(smoke) + 1}.png`), shot);
    } finally {
      server.state.probe = 'address';
      await session.close().catch(() => {});
    }
  }
  await engine.close().catch(() => {});
  times.push(`${name} ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
await server.close();
console.log(`smoke suite run time: ${times.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
