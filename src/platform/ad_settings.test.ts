/*
 * Checks how build variables become ad settings and which addresses count as web pages. The cases
 * pass plain objects to readAdSettings instead of going through the cached adSettings, so no
 * result carries over and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress, readAdSettings, type AdSettingsEnv } from './ad_settings';

describe('readAdSettings', () => {
  it('defaults to the published test units and the placeholder page', () => {
    expect(readAdSettings({})).toEqual({
      bannerId: 'ca-app-pub-3940256099942544/6300978111',
      interstitialId: 'ca-app-pub-3940256099942544/1033173712',
      houseAdTarget: 'https://quillmere.example/get-the-app',
    });
    // Two spaces trim to an empty string, so a blank variable takes the default instead of failing
    // the pattern.
    expect(readAdSettings({ VITE_ADMOB_BANNER_ID: '  ' }).bannerId).toBe(
      'ca-app-pub-3940256099942544/6300978111',
    );
  });

  it('takes well-formed values', () => {
    const env: AdSettingsEnv = {
      VITE_ADMOB_BANNER_ID: 'ca-app-pub-1234567890123456/0123456789',
      VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-6543210987654321/9876543210',
      VITE_HOUSE_AD_TARGET: 'https://play.example.org/store/apps/quillmere',
    };
    expect(readAdSettings(env)).toEqual({
      bannerId: env.VITE_ADMOB_BANNER_ID,
      interstitialId: env.VITE_ADMOB_INTERSTITIAL_ID,
      houseAdTarget: env.VITE_HOUSE_AD_TARGET,
    });
  });

  // Each row sets one variable and leaves the others to valid defaults, so the throw comes from
  // that one. A 15-digit publisher number misses the required 16; an 11-digit unit number exceeds
  // 10.
  it.each<[string, AdSettingsEnv]>([
    ['a publisher number one digit short', { VITE_ADMOB_BANNER_ID: 'ca-app-pub-123456789012345/0123456789' }],
    ['a unit number too long', { VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-1234567890123456/01234567890' }],
    ['an app id (~) instead of a unit', { VITE_ADMOB_BANNER_ID: 'ca-app-pub-1234567890123456~0123456789' }],
    ['trailing text', { VITE_ADMOB_BANNER_ID: 'ca-app-pub-1234567890123456/0123456789x' }],
    ['a script address as target', { VITE_HOUSE_AD_TARGET: 'javascript:alert(1)' }],
    ['a relative target', { VITE_HOUSE_AD_TARGET: '/store' }],
  ])('refuses %s', (_, env) => {
    expect(() => readAdSettings(env)).toThrow(/^VITE_\w+ must /);
  });
});

describe('isWebAddress', () => {
  // The URL parser lowercases the scheme, so the upper-case address passes; it throws on a missing
  // host, which gives false.
  it.each([
    ['https://quillmere.example/app', true],
    ['http://quillmere.example', true],
    ['HTTPS://QUILLMERE.EXAMPLE/', true],
    ['mailto:someone@example.org', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['https://', false],
    ['not a url', false],
  ])('%s → %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});
