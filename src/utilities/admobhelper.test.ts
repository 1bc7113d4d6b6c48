/*
 * Drives `AdmobHelper` against a fake ad SDK and a fake clock. The interstitial cycle is written
 * as tables of steps, each followed by the state that must hold, and a single runner plays them. A
 * second group uses an SDK whose loads fail by themselves and measures the waits between load
 * starts. The last group covers banners and the SDK start. Each test installs a fresh platform
 * before it makes a helper or calls a static method, because the helper looks the platform up at
 * the time of use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InterstitialLoadOptions } from '../platform/ad_sdk';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { FakeAdSdk, type FakeInterstitial } from '../testing/fake_ads';
import { AdmobHelper, retryDelay } from './admobhelper';
import { TEST_BANNER_ID, TEST_INTERSTITIAL_ID } from '../platform/ad_settings';

/**
 * The error text expected after both a failed banner load and a failed show; the helper puts its
 * own prefix in front of it.
 */
const FAILURE = 'code: 3, domain: fake.ads, message: No fill.';

/** One step of the interstitial cycle, and what must hold after it. */
type Step =
  | 'craeteInterad'
  | 'showInterad'
  | 'load succeeds'
  | 'load fails'
  | 'shown full screen'
  | 'dismissed'
  | 'fails to show'
  | 'wait 10 min';

/**
 * `slot` and `loading` are checked after every step. An optional field that is left out is not
 * checked, whereas an empty list demands that there be none.
 */
interface Expect {
  /** Which loaded ad (1 = first) the slot holds, or null for empty. */
  slot: number | null;
  /** Loads under way. */
  loading: number;
  /** Lines logged by this step. */
  logs?: string[];
  /** Ads disposed so far. */
  disposed?: number[];
  /** Ads shown so far. */
  shown?: number[];
}

type Row = [Step, Expect];

/**
 * Rows of one cycle build on each other. In the second cycle two loads run at once: the first
 * success puts ad 1 in the slot, and the second replaces it with ad 2, so ad 1 is disposed without
 * having been shown.
 */
const cycles: { name: string; rows: Row[] }[] = [
  {
    name: 'load, show, shown, dismissed: back to idle, and the next tap only loads',
    rows: [
      ['craeteInterad', { slot: null, loading: 1 }],
      ['load succeeds', { slot: 1, loading: 0, logs: [] }],
      ['showInterad', { slot: null, loading: 0, shown: [1] }],
      ['shown full screen', { slot: null, loading: 0, logs: ['ad onAdshowed to full screen'] }],
      ['dismissed', { slot: null, loading: 0, logs: ['ad Disposed'], disposed: [1] }],
      ['wait 10 min', { slot: null, loading: 0 }],
      ['showInterad', { slot: null, loading: 1, shown: [1] }],
    ],
  },
  {
    name: 'a tap while loading starts a second load; the load that ends last fills the slot',
    rows: [
      ['craeteInterad', { slot: null, loading: 1 }],
      ['showInterad', { slot: null, loading: 2, shown: [] }],
      ['load succeeds', { slot: 1, loading: 1 }],
      ['load succeeds', { slot: 2, loading: 0, disposed: [1] }],
    ],
  },
  {
    name: 'two taps after a load: the first shows, the second only loads',
    rows: [
      ['craeteInterad', { slot: null, loading: 1 }],
      ['load succeeds', { slot: 1, loading: 0 }],
      ['showInterad', { slot: null, loading: 0, shown: [1] }],
      ['showInterad', { slot: null, loading: 1, shown: [1] }],
    ],
  },
  {
    name: 'a second load under way at the show can make the next tap show again',
    rows: [
      ['craeteInterad', { slot: null, loading: 1 }],
      ['showInterad', { slot: null, loading: 2 }],
      ['load succeeds', { slot: 1, loading: 1 }],
      ['showInterad', { slot: null, loading: 1, shown: [1] }],
      ['load succeeds', { slot: 2, loading: 0 }],
      ['showInterad', { slot: null, loading: 0, shown: [1, 2] }],
    ],
  },
  {
    name: 'a failed load empties a full slot and disposes its ad; the retry waits',
    rows: [
      ['craeteInterad', { slot: null, loading: 1 }],
      ['showInterad', { slot: null, loading: 2 }],
      ['load succeeds', { slot: 1, loading: 1 }],
      ['load fails', { slot: null, loading: 0, logs: [], disposed: [1] }],
      ['wait 10 min', { slot: null, loading: 1 }],
    ],
  },
  {
    name: 'a failure while another load is under way leaves the retry to that load',
    rows: [
      ['craeteInterad', { slot: null, loading: 1 }],
      ['showInterad', { slot: null, loading: 2 }],
      ['load fails', { slot: null, loading: 1, logs: [] }],
      ['wait 10 min', { slot: null, loading: 1 }],
      ['load succeeds', { slot: 1, loading: 0 }],
    ],
  },
  {
    name: 'a failed show logs, disposes and loads again at once',
    rows: [
      ['craeteInterad', { slot: null, loading: 1 }],
      ['load succeeds', { slot: 1, loading: 0 }],
      ['showInterad', { slot: null, loading: 0, shown: [1] }],
      [
        'fails to show',
        {
          slot: null,
          loading: 1,
          logs: [`interstial ad failed to load error code ${FAILURE}`],
          disposed: [1],
        },
      ],
    ],
  },
  {
    name: 'a tap during the retry wait loads at once, and the waiting retry is dropped',
    rows: [
      ['craeteInterad', { slot: null, loading: 1 }],
      ['load fails', { slot: null, loading: 0, logs: [] }],
      ['showInterad', { slot: null, loading: 1, shown: [] }],
      ['wait 10 min', { slot: null, loading: 1 }],
    ],
  },
];

describe('AdmobHelper interstitial cycle', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFakePlatform();
  });
  afterEach(() => vi.useRealTimers());

  it.each(cycles)('$name', ({ rows }) => {
    // A new helper for each cycle, so the slot, the failure count and the retry timer start empty.
    const helper = new AdmobHelper();
    const sdk = fake.ads;
    // Full-screen events come after the show has emptied the slot, so the ad must be remembered
    // here to receive them.
    let lastShown: FakeInterstitial | null = null;
    rows.forEach(([step, want], index) => {
      // Counted before the step, so that `logs` is compared only with the lines this step adds.
      const logged = fake.console.lines.length;
      switch (step) {
        case 'craeteInterad':
          helper.craeteInterad();
          break;
        case 'showInterad': {
          // Read before the call, because `showInterad` clears the slot before it shows the ad.
          // With an empty slot the tap only loads, and `lastShown` keeps the ad of the earlier
          // show.
          const ready = helper.interad as FakeInterstitial | null;
          helper.showInterad();
          if (ready) lastShown = ready;
          break;
        }
        case 'load succeeds':
          sdk.resolveInterstitial();
          break;
        case 'load fails':
          sdk.failInterstitial();
          break;
        case 'shown full screen':
          lastShown!.showed();
          break;
        case 'dismissed':
          lastShown!.dismiss();
          break;
        case 'fails to show':
          lastShown!.failToShow();
          break;
        case 'wait 10 min':
          // Far longer than a first retry wait, which is at most 2.4 s with jitter, so a scheduled
          // retry has certainly started its load. That load then stays pending, since this SDK
          // answers only when told to.
          vi.advanceTimersByTime(10 * 60_000);
          break;
      }
      // Passed to each expectation as its message, so a failure names the row and step within the
      // cycle.
      const at = `row ${index + 1} (${step})`;
      // Turns the ad into its 1-based place among the SDK's interstitials. An ad the SDK does not
      // know would give 0, which no row expects.
      const slot =
        helper.interad === null ? null : sdk.interstitials.indexOf(helper.interad as FakeInterstitial) + 1;
      expect(slot, at).toBe(want.slot);
      expect(sdk.pending.length, at).toBe(want.loading);
      if (want.logs) expect(fake.console.lines.slice(logged), at).toEqual(want.logs);
      if (want.disposed) {
        expect(
          sdk.interstitials.filter((ad) => ad.disposed).map((ad) => ad.id),
          at,
        ).toEqual(want.disposed);
      }
      if (want.shown) {
        expect(
          sdk.interstitials.filter((ad) => ad.showCalls > 0).map((ad) => ad.id),
          at,
        ).toEqual(want.shown);
      }
    });
  });

  it('loads with the interstitial unit and a default request, and attaches callbacks before the show', () => {
    const helper = new AdmobHelper();
    helper.craeteInterad();
    expect(fake.ads.loads[0]!.options).toMatchObject({ adUnitId: TEST_INTERSTITIAL_ID, request: {} });
    const ad = fake.ads.resolveInterstitial();
    helper.showInterad();
    expect(ad.showCalls).toBe(1);
    // FakeInterstitial throws when a callback comes for a show that had none attached.
    expect(() => ad.showed()).not.toThrow();
  });
});

/** An SDK on which every interstitial load fails after a short round trip. */
class OfflineAdSdk extends FakeAdSdk {
  readonly starts: number[] = [];
  override loadInterstitial(options: InterstitialLoadOptions): void {
    super.loadInterstitial(options);
    this.starts.push(Date.now());
    // The load just queued by the call above. Holding on to it makes the timer fail this very
    // load, even if others are queued meanwhile.
    const load = this.pending.at(-1)!;
    // The constant is declared below the class, which works because it is read only when a load
    // starts.
    setTimeout(() => load.fail(), FAILURE_ROUND_TRIP_MS);
  }
}
const FAILURE_ROUND_TRIP_MS = 100;
const TEN_MINUTES = 10 * 60_000;

describe('AdmobHelper retries while no ad can load', () => {
  let fake: FakePlatform;
  let sdk: OfflineAdSdk;
  beforeEach(() => {
    // Starting the clock at 0 makes the recorded starts plain offsets from the beginning of the
    // test.
    vi.useFakeTimers({ now: 0 });
    // With 0.5 the jitter factor is 1 - 0.2 + 0.4 * 0.5 = 1, so each wait equals its base exactly.
    vi.spyOn(Math, 'random').mockReturnValue(0.5); // no jitter
    fake = installFakePlatform();
    sdk = new OfflineAdSdk();
    // Swaps the SDK on the platform already installed; the helper reads `ads` anew for every load.
    Object.assign(fake, { ads: sdk });
  });
  afterEach(() => vi.useRealTimers());

  it('backs off from 2 s, doubling, over ten minutes of failures', () => {
    new AdmobHelper().craeteInterad();
    // Also runs timers that are set during the advance, so the whole chain of failures and retries
    // plays out in this one call.
    vi.advanceTimersByTime(TEN_MINUTES);
    // After `slice(1)`, index `i` points at the previous start. The round trip is taken off
    // because the wait begins at the failure: starts at 0 and 2100 ms give 2100 - 0 - 100 = 2000.
    const waits = sdk.starts.slice(1).map((start, i) => start - sdk.starts[i]! - FAILURE_ROUND_TRIP_MS);
    expect(waits).toEqual([2, 4, 8, 16, 32, 64, 128, 256].map((s) => s * 1000));
    // The eight waits add up to 510 s and the eight round trips to 0.8 s, so the ninth load starts
    // at 510.8 s. The next wait is capped at 300 s and ends after the ten minutes.
    expect(sdk.starts).toHaveLength(9);
    // Restarting at once on each failure would have made TEN_MINUTES / FAILURE_ROUND_TRIP_MS = 6000.
    expect(sdk.starts.length).toBeLessThan(TEN_MINUTES / FAILURE_ROUND_TRIP_MS / 100);
    expect(fake.console.lines).toEqual([]);
  });

  it('caps the wait at five minutes', () => {
    new AdmobHelper().craeteInterad();
    vi.advanceTimersByTime(6 * TEN_MINUTES);
    const waits = sdk.starts.slice(1).map((start, i) => start - sdk.starts[i]! - FAILURE_ROUND_TRIP_MS);
    // The ninth failure would wait 512 s by doubling, so the cap applies from there on; an hour
    // leaves room for more than three capped waits.
    expect(waits.slice(-3)).toEqual([300_000, 300_000, 300_000]);
  });

  it('starts again from 2 s after a successful load', () => {
    const helper = new AdmobHelper();
    helper.craeteInterad();
    vi.advanceTimersByTime(30_000); // four failures so far; the next wait would be 16 s
    const online = new FakeAdSdk();
    Object.assign(fake, { ads: online });
    // The fourth failure came at 14.4 s, so its retry is due at 30.4 s and goes to the SDK that
    // can load.
    vi.advanceTimersByTime(16_000);
    online.resolveInterstitial();
    Object.assign(fake, { ads: sdk });
    helper.showInterad(); // shows the ad
    helper.showInterad(); // empty slot: loads at once, and fails
    const failedAt = Date.now() + FAILURE_ROUND_TRIP_MS;
    vi.advanceTimersByTime(FAILURE_ROUND_TRIP_MS + 2_000);
    // The success set the failure count back to 0, so this failure counts as the first and waits 2
    // s. Without the reset it would be the fifth and wait 32 s.
    expect(sdk.starts.at(-1)).toBe(failedAt + 2_000);
  });

  // Jitter is applied after the cap, so a wait can exceed `RETRY_MAX_MS`: 30 failures give a base
  // of 300,000 ms, spread from 240,000 to 360,000.
  it.each([
    [1, 0, 1_600],
    [1, 1, 2_400],
    [3, 0.5, 8_000],
    [30, 0, 240_000],
    [30, 1, 360_000],
  ])('after %i failures with random %d waits %i ms', (failures, random, wait) => {
    expect(retryDelay(failures, () => random)).toBe(wait);
  });
});

describe('AdmobHelper banners and start-up', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  // Loading is left to the caller, who also gets a separate banner each time.
  it('makes a new, unloaded 320x50 banner with the banner unit on every call', () => {
    const first = AdmobHelper.getBannerAd();
    const second = AdmobHelper.getBannerAd();
    expect(first).not.toBe(second);
    expect(fake.ads.banners).toHaveLength(2);
    for (const banner of fake.ads.banners) {
      expect(banner.loadCalls).toBe(0);
      expect(banner.options).toMatchObject({
        adUnitId: TEST_BANNER_ID,
        size: { width: 320, height: 50 },
        request: {},
      });
    }
  });

  it('logs a loaded banner', () => {
    AdmobHelper.getBannerAd().load();
    fake.ads.banners[0]!.resolve();
    expect(fake.console.lines).toEqual(['Ad loaded']);
    expect(fake.ads.banners[0]!.disposed).toBe(false);
  });

  // Unlike an interstitial, a failed banner has no retry; its listener only logs and disposes.
  it('logs a failed banner once, disposes it and never loads it again', () => {
    AdmobHelper.getBannerAd().load();
    const banner = fake.ads.banners[0];
    banner!.fail();
    expect(fake.console.lines).toEqual([`Ad failed error code ${FAILURE}`]);
    expect(banner!.disposed).toBe(true);
    expect(banner!.loadCalls).toBe(1);
  });

  it('asks for the SDK start without waiting, and swallows a failed start', async () => {
    // Rejects at once, so the helper's own `catch` is what keeps the failure from surfacing.
    const rejected = vi.fn(() => Promise.reject(new Error('no SDK')));
    fake.ads.initialize = rejected;
    expect(AdmobHelper.initialization()).toBeUndefined();
    expect(rejected).toHaveBeenCalledTimes(1);
    await Promise.resolve(); // an unhandled rejection would fail the run here
  });
});
