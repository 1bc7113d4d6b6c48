// Checks a build against the support matrix (package.json's browserslist): no chunk, the PDF worker
// included, uses syntax or a built-in that no polyfill can give beyond the matrix's engines; and the
// JavaScript before home stays within its budget. Prints the sizes that matter.
//   node scripts/check_build.mjs [dir]   (dist by default)
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const DIR = resolve(REPO, process.argv[2] ?? 'dist');
/** JavaScript that must arrive before home can show, gzip. */
export const START_BUDGET_BYTES = 200 * 1024;
/**
 * Features the checker flags by name that the code only uses after testing for them (pdf.js reads
 * `typeof Float16Array` first).
 */
const TESTED_FIRST = ['Float16Array'];

const assets = readdirSync(join(DIR, 'assets')).filter((name) => /\.m?js$/.test(name));

// Syntax, and built-ins beyond the matrix that core-js could not add; the ones it can (and that pdf.js's
// build or our own polyfills add) are for the old-engine run to prove at run time.
const check = spawnSync(
  process.execPath,
  [
    join(REPO, 'node_modules/es-check/lib/cli/index.js'),
    'checkBrowser',
    ...assets.map((name) => join(DIR, 'assets', name)),
    '--module',
    '--checkFeatures',
    '--ignorePolyfillable=core-js',
    `--ignore=${TESTED_FIRST.join(',')}`,
    `--browserslistPath=${join(REPO, 'package.json')}`,
  ],
  { cwd: REPO, encoding: 'utf8' },
);
const found = `${check.stdout}${check.stderr}`
  .split('\n')
  .filter((line) => /erroring file|Unsupported features|error:/i.test(line));

const html = readFileSync(join(DIR, 'index.html'), 'utf8');
const importsOf = (file) =>
  [...readFileSync(join(DIR, file), 'utf8').matchAll(/(?:import|from)\s*["']\.\/([^"']+\.js)["']/g)].map(
    (match) => `assets/${match[1]}`,
  );
/** The files `roots` load before they run: their static imports, followed to the end. */
function closure(roots) {
  const seen = new Set();
  const todo = [...roots];
  while (todo.length > 0) {
    const file = todo.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    todo.push(...importsOf(file));
  }
  return seen;
}
const gzip = (files) =>
  [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join(DIR, file))).length, 0);
const raw = (files) => [...files].reduce((sum, file) => sum + readFileSync(join(DIR, file)).length, 0);
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const start = closure([...html.matchAll(/<script[^>]+src="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]));
const reader = [
  ...closure(assets.filter((n) => n.startsWith('reader_view-')).map((n) => `assets/${n}`)),
].filter((file) => !start.has(file));
const worker = assets.filter((n) => n.startsWith('pdf.worker-')).map((n) => `assets/${n}`);
const renderer = assets.filter((n) => n.startsWith('pdf.renderer-')).map((n) => `assets/${n}`);
for (const [name, files] of [
  ['JavaScript before home', start],
  ['reader chunk', reader],
  ['PDF worker', worker],
  ['PDF renderer worker', renderer],
]) {
  console.log(`check-build: ${name}: ${kib(raw(files))}, ${kib(gzip(files))} gzip`);
}

const problems = [...found];
if (check.status !== 0 && found.length === 0)
  problems.push(`es-check failed: ${check.stderr || check.stdout}`);
if (worker.length !== 1) problems.push(`expected one PDF worker, found ${worker.length}`);
if (renderer.length !== 1) problems.push(`expected one PDF renderer worker, found ${renderer.length}`);
if (gzip(start) > START_BUDGET_BYTES) {
  problems.push(`JavaScript before home is ${kib(gzip(start))} gzip, over ${kib(START_BUDGET_BYTES)}`);
}
if (problems.length > 0) {
  console.error(`check-build: ${DIR} does not honour the support matrix:\n${problems.join('\n')}`);
  process.exit(1);
}
console.log(`check-build: ${assets.length} scripts honour the support matrix`);
