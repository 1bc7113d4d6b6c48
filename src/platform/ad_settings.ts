/**
 * The ad settings fixed when the app is built. Every default is harmless: Google's published test
 * units serve only test ads, so a build made without settings never shows live ads by accident.
 */

/** Google's published test unit for banners. */
export const TEST_BANNER_ID = 'ca-app-pub-3940256099942544/6300978111';
/** Google's published test unit for interstitials. */
export const TEST_INTERSTITIAL_ID = 'ca-app-pub-3940256099942544/1033173712';
/** Where the house ads send the reader until a build names the app's store page. */
export const PLACEHOLDER_HOUSE_AD_TARGET = 'https://quillmere.example/get-the-app';

const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;

export interface AdSettings {
  readonly bannerId: string;
  readonly interstitialId: string;
  /** The web page a tap on a house ad opens. */
  readonly houseAdTarget: string;
}

/** The build-time variables the settings come from; unset or empty means the default. */
export interface AdSettingsEnv {
  readonly VITE_ADMOB_BANNER_ID?: string;
  readonly VITE_ADMOB_INTERSTITIAL_ID?: string;
  readonly VITE_HOUSE_AD_TARGET?: string;
}

export function isAdUnitId(value: string): boolean {
  return AD_UNIT_ID.test(value);
}

/** True for an absolute http or https address, the only kind a house ad may open. */
export function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

/**
 * Reads and checks the settings. A malformed value fails loudly at start-up rather than shipping a
 * build that requests ads for a unit that does not exist, or opens an address of the wrong kind.
 */
export function readAdSettings(env: AdSettingsEnv): AdSettings {
  const bannerId = setting(env.VITE_ADMOB_BANNER_ID, TEST_BANNER_ID);
  const interstitialId = setting(env.VITE_ADMOB_INTERSTITIAL_ID, TEST_INTERSTITIAL_ID);
  const houseAdTarget = setting(env.VITE_HOUSE_AD_TARGET, PLACEHOLDER_HOUSE_AD_TARGET);
  for (const [name, value] of [
    ['VITE_ADMOB_BANNER_ID', bannerId],
    ['VITE_ADMOB_INTERSTITIAL_ID', interstitialId],
  ] as const) {
    if (!isAdUnitId(value)) {
      throw new Error(`${name} must look like ca-app-pub-<16 digits>/<10 digits>, not "${value}"`);
    }
  }
  if (!isWebAddress(houseAdTarget)) {
    throw new Error(`VITE_HOUSE_AD_TARGET must be an http or https address, not "${houseAdTarget}"`);
  }
  return { bannerId, interstitialId, houseAdTarget };
}

let cached: AdSettings | null = null;

/** The settings of this build. */
export function adSettings(): AdSettings {
  cached ??= readAdSettings(import.meta.env as AdSettingsEnv);
  return cached;
}
