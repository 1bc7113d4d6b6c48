// `npm start`: builds the web app into dist/ and serves it on 127.0.0.1, with a short summary of the
// build and then the address, last. `--serve-only --outDir DIR --port N` serves a build that is there
// already (the end-to-end run's server).
//
// Vite's own `preview` command refuses to start while another preview of the project runs (a process
// lock of its command line); the programmatic server takes no such lock, so `npm start`, a second
// `npm start` on another PORT and the end-to-end run's server can all run side by side.
import { readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { build, preview } from 'vite';

/** The port `npm start` serves on unless PORT says otherwise. */
export const DEFAULT_PORT = 4173;
const OUT_DIR = 'dist';

const { values } = parseArgs({
  options: {
    'serve-only': { type: 'boolean', default: false },
    outDir: { type: 'string', default: OUT_DIR },
    port: { type: 'string' },
  },
});

function portFrom(text, name) {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number (1 to 65535), not "${text}"`);
    process.exit(2);
  }
  return port;
}

const port = values.port
  ? portFrom(values.port, '--port')
  : portFrom(process.env.PORT ?? DEFAULT_PORT, 'PORT');

/** Every file under `dir`, with its size. */
function files(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = path.join(entry.parentPath, entry.name);
      return { file: path.relative(dir, file), bytes: statSync(file).size };
    });
}

const megabytes = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function summary(dir, seconds) {
  const all = files(dir).filter(({ file }) => !file.endsWith('.map'));
  const total = (test) => all.filter(({ file }) => test(file)).reduce((sum, f) => sum + f.bytes, 0);
  const scripts = total((f) => f.startsWith('assets') && /\.m?js$/.test(f));
  const documents = total((f) => f.endsWith('.pdf'));
  const pdfjs = total((f) => f.startsWith('pdfjs'));
  return (
    `Built ${dir}/ in ${seconds.toFixed(1)} s: ${all.length} files, ${megabytes(total(() => true))} ` +
    `(scripts ${megabytes(scripts)}, chapter documents ${megabytes(documents)}, pdf.js data ${megabytes(pdfjs)}; ` +
    `source maps left out)`
  );
}

/**
 * Builds into a fresh folder and then puts it in place of the old build, so a server already serving
 * the old one (another `npm start`) never meets a half-written folder.
 */
async function buildApp(outDir) {
  const started = performance.now();
  const building = path.join('.vite', `build-${process.pid}`);
  rmSync(building, { recursive: true, force: true });
  await build({
    logLevel: 'warn',
    // The entry chunk is over Rollup's 500 kB warning mark by design (the toolkit's components); what
    // counts is what a phone downloads, which the benchmark measures in gzip bytes.
    build: { outDir: building, emptyOutDir: true, chunkSizeWarningLimit: 1024 },
  });
  const old = path.join('.vite', `old-${process.pid}`);
  try {
    renameSync(outDir, old);
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  renameSync(building, outDir);
  rmSync(old, { recursive: true, force: true });
  console.log(summary(outDir, (performance.now() - started) / 1000));
}

/** Fails before the build, not after it, when something already listens on the port. */
function checkPortFree(port) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${port} is already in use: choose another (PORT for npm start, E2E_PORT for the end-to-end tests).`,
            )
          : error,
      ),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(resolve));
  });
}

async function main() {
  const outDir = values.outDir;
  await checkPortFree(port);
  if (!values['serve-only']) await buildApp(outDir);
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
  console.log(`\nQuillmere is served at ${address}  (PORT=${port}; Ctrl+C stops it)\n`);
  const stop = () => server.close().finally(() => process.exit(0));
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
