import type { CapacitorConfig } from '@capacitor/cli';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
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

/**
 * The oldest Chrome of the support matrix (package.json's browserslist), which is the oldest Android
 * System WebView the app is built for: an older one gets Capacitor's request to update it, not a page
 * whose code it cannot run.
 */
export function minWebViewVersion(browserslist: readonly string[]): number {
  const floor = browserslist.map((query) => /^chrome >= (\d+)$/.exec(query.trim())).find(Boolean);
  if (!floor) throw new Error('the support matrix names no Chrome floor for the Android WebView');
  return Number(floor[1]);
}

const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as { browserslist: string[] };

const config: CapacitorConfig = {
  appId: 'app.quillmere',
  appName: 'Quillmere',
  webDir: WEB_DIR,
  backgroundColor: '#f8f8f8',
  android: { minWebViewVersion: minWebViewVersion(manifest.browserslist) },
  plugins: {
    // Edge to edge: the page draws under the status and navigation bars (viewport-fit=cover) and keeps
    // its content clear of them with env(safe-area-inset-*).
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
