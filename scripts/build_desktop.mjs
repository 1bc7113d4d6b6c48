// Bundles the desktop shell into dist-electron/: the main process as an ES module, the preload as one
// CommonJS file (a sandboxed preload can load no other module).
import { build } from 'vite';

const OUT_DIR = 'dist-electron';
// Electron itself and dbus-next's optional transports for other kinds of bus stay outside the bundle.
const EXTERNAL = ['electron', 'x11', 'abstract-socket', 'usocket', /^node:/];

async function bundle(entry, format, fileName, emptyOutDir) {
  await build({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      ssr: entry,
      outDir: OUT_DIR,
      emptyOutDir,
      target: 'node22',
      minify: false,
      sourcemap: true,
      rolldownOptions: { external: EXTERNAL, output: { format, entryFileNames: fileName } },
    },
    ssr: { noExternal: true, target: 'node' },
  });
}

await bundle('electron/main.ts', 'es', 'main.js', true);
await bundle('electron/preload.ts', 'cjs', 'preload.cjs', false);
console.log(`Desktop shell written to ${OUT_DIR}/`);
