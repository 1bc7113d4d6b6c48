// The engines the app runs on, as package.json's `browserslist` states them once: every build and check
// reads them from here.
import { readFileSync } from 'node:fs';
import browserslist from 'browserslist';
import browserslistToEsbuild from 'browserslist-to-esbuild';

const REPO = new URL('../', import.meta.url);

/** The matrix's queries, as written in package.json. */
export function matrixQueries(): string[] {
  const manifest = JSON.parse(readFileSync(new URL('package.json', REPO), 'utf8')) as {
    browserslist?: string[];
  };
  if (!Array.isArray(manifest.browserslist)) throw new Error('package.json has no browserslist');
  return manifest.browserslist;
}

/** Browserslist's names for engines, and browser-compat-data's for the same engines. */
export const COMPAT_DATA_BROWSER: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome_android',
  android: 'webview_android',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox_android',
  safari: 'safari',
  ios_saf: 'safari_ios',
};

/** A version as a number to compare: "15.2-15.3" counts as its lower end, "TP" as the newest. */
export function versionNumber(version: string): number {
  if (/^tp$/i.test(version) || version === 'preview') return Infinity;
  const [major, minor = '0'] = version.replace(/^≤/, '').split('-')[0].split('.');
  return Number(major) + Number(minor) / 1000;
}

/** The oldest version of each engine the matrix holds (Electron appears as the Chrome it ships). */
export function engineFloors(queries = matrixQueries()): Record<string, string> {
  const floors: Record<string, string> = {};
  for (const entry of browserslist(queries)) {
    const [name, version] = entry.split(' ');
    const floor = version.split('-')[0];
    if (!(name in floors) || versionNumber(floor) < versionNumber(floors[name])) floors[name] = floor;
  }
  // Browserslist's data keeps only the newest release of some engines (Chrome and Firefox for Android);
  // the floor written in the query is the one to honour.
  for (const query of queries) {
    const written = /^(\w+) >= ([\d.]+)$/.exec(query.trim());
    if (written && written[1] in floors && versionNumber(written[2]) < versionNumber(floors[written[1]])) {
      floors[written[1]] = written[2];
    }
  }
  return floors;
}

/** The build target (esbuild-style names, which Vite takes) for the matrix. */
export function buildTarget(queries = matrixQueries()): string[] {
  return browserslistToEsbuild(queries);
}
