// `npm test` runs this first: the end-to-end stage needs Chromium and the smoke suite two more engines,
// and a missing browser should stop the run at once rather than after the lint, the type check and the
// unit tests.
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';
import { missingFor } from './smoke/drivers.mjs';

export const NO_CHROMIUM =
  'No Chromium found: install Debian\'s "chromium" (apt install chromium) or set CHROMIUM_PATH.';

/** The Chromium the end-to-end tests drive; exits with the message when there is none. */
export function requireChromium() {
  let found;
  try {
    found = findChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  // The suite runs in the system's Chromium only, never in a browser downloaded on the fly.
  if (!found) {
    console.error(NO_CHROMIUM);
    process.exit(1);
  }
  return found;
}

/** Stops with one message naming every Debian package the smoke suite's engines still need. */
export function requireSmokeEngines() {
  const missing = [...new Set(['firefox', 'webkit'].flatMap((engine) => missingFor(engine)))];
  if (missing.length > 0) {
    console.error(`Missing for the smoke suite: ${missing.join(', ')} (apt install ${missing.join(' ')}).`);
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  requireChromium();
  requireSmokeEngines();
}
