import type { CapacitorConfig } from '@capacitor/cli';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

// The phone shells wrap the same web build that `npm run build` writes to dist/.
const WEB_DIR = 'dist';

// `cap sync` refuses to start without the web build, so a fresh clone builds it once on first use.
// The project's own Node 22 runs Vite, whatever Node started the Capacitor command.
if (!existsSync(path.join(WEB_DIR, 'index.html'))) {
  const pinned = path.join('node_modules', 'node', 'bin', 'node');
  console.log(`No web build in ${WEB_DIR}/ yet; building it first.`);
  execFileSync(existsSync(pinned) ? pinned : process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
    stdio: 'inherit',
  });
}

const config: CapacitorConfig = {
  appId: 'app.quillmere',
  appName: 'Quillmere',
  webDir: WEB_DIR,
  backgroundColor: '#f8f8f8',
  plugins: {
    // Edge to edge: the page draws under the status and navigation bars (viewport-fit=cover) and keeps
    // its content clear of them with env(safe-area-inset-*).
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
