/*
 * Exercises ConnectivityProvider without any UI, from its initial check through change reports,
 * probes and cancellation to its life in the provision point. The fake platform holds each check
 * and lookup open until the test answers it, which lets a test look at the state in between and
 * choose the order in which results land. A listener records the status at every notification, so
 * the tests compare the whole sequence and not just the final value. Errors the provider reports
 * as uncaught arrive as window error events and are collected beside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException, type LinkKind } from '../platform/connectivity_monitor';
import { SocketException, type InternetAddress } from '../platform/host_resolver';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { aBytelessAddress, anAddress } from '../testing/fake_resolver';
import { installPlatform } from '../platform/platform';
import { browserHostResolver } from '../platform/web/host_resolver';
import { Provisions, lookup } from '../state/provision';
import { APP_STATE } from '../app_state';
import { ConnectivityProvider, LOOKUP_TIMEOUT_MS, PROBE_HOST } from './connectivity_provider';

type Status = boolean | undefined;

let uncaught: unknown[] = [];
function onUncaught(event: ErrorEvent) {
  // Suppresses the default handling of the error event, so a failure a test provokes on purpose is
  // recorded here and not also reported by the environment.
  event.preventDefault();
  uncaught.push(event.error);
}
beforeEach(() => {
  uncaught = [];
  window.addEventListener('error', onUncaught);
});
afterEach(() => {
  window.removeEventListener('error', onUncaught);
  // Done here and not at the end of the test that fakes the timers, so a failed assertion there
  // cannot leave later tests with a stopped clock.
  vi.useRealTimers();
});

/** Lets every pending callback on the event loop run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp() {
  // Must come before the provider is made: its constructor reads the monitor and the resolver from
  // the platform once and keeps them.
  const fake: FakePlatform = installFakePlatform();
  const holder = new ConnectivityProvider();
  // What each notification saw: one entry per notification.
  const seen: Status[] = [];
  // Reads the status at the moment of notification, which also proves that the value is assigned
  // before listeners are told.
  holder.addListener(() => seen.push(holder.isOnline));
  return { fake, holder, seen };
}

/** A holder whose initial check answered `initial` and whose subscription is in place. */
async function monitoring(initial: LinkKind = 'wifi') {
  const s = setUp();
  const started = s.holder.startMonitoring();
  // startMonitoring reaches the check before its first await, so the check is already pending
  // here.
  s.fake.connectivity.answer(initial);
  await started;
  // Drops the initial check's entry by emptying the array in place; the listener keeps pushing to
  // this same array, so a new one would stay empty.
  s.seen.length = 0;
  return s;
}

describe('ConnectivityProvider: the initial check', () => {
  it('is not yet known when made, and starts nothing', () => {
    const { fake, holder, seen } = setUp();
    expect(holder.isOnline).toBeUndefined();
    expect(fake.connectivity.checks).toBe(0);
    expect(fake.connectivity.subscribers).toBe(0);
    expect(seen).toEqual([]);
  });

  // The initial check only separates none from everything else, so even bluetooth gives true
  // without a lookup.
  it.each<[LinkKind, Status]>([
    ['none', false],
    ['wifi', true],
    ['mobile', true],
    ['ethernet', true],
    ['bluetooth', true],
  ])('answer %s sets %s with one notification and no probe', async (kind, expected) => {
    const { fake, holder, seen } = setUp();
    const done = holder.initConnectivity();
    expect(fake.connectivity.checks).toBe(1);
    fake.connectivity.answer(kind);
    await done;
    expect(holder.isOnline).toBe(expected);
    expect(seen).toEqual([expected]);
    expect(fake.resolver.hosts).toEqual([]);
  });

  it('writes one console line for a platform error, changes nothing, and still subscribes', async () => {
    const { fake, holder, seen } = setUp();
    const started = holder.startMonitoring();
    fake.connectivity.fail(new PlatformException('UNAVAILABLE', 'NetworkManager is not running', null, null));
    await started;
    // The name appears twice because the provider puts its own prefix before the exception's text,
    // which begins with the same word.
    expect(fake.console.lines).toEqual([
      'PlatformException : PlatformException(UNAVAILABLE, NetworkManager is not running, null, null)',
    ]);
    expect(holder.isOnline).toBeUndefined();
    expect(seen).toEqual([]);
    expect(uncaught).toEqual([]);

    // The next report of a link leads to a probe.
    fake.connectivity.report('wifi');
    // Read without waiting: a link report calls the resolver before it returns.
    expect(fake.resolver.hosts).toEqual([PROBE_HOST]);
    fake.resolver.settle([anAddress]);
    await flush();
    expect(seen).toEqual([true]);
  });

  it('lets any other failure surface as uncaught, logs nothing, and still subscribes', async () => {
    const { fake, holder, seen } = setUp();
    const failure = new TypeError('monitor broke');
    const started = holder.startMonitoring();
    fake.connectivity.fail(failure);
    // startMonitoring holds the failure back until it has subscribed, then reports it without
    // rethrowing, so its own promise still resolves.
    await expect(started).resolves.toBeUndefined();
    expect(uncaught).toEqual([failure]);
    expect(fake.console.lines).toEqual([]);
    expect(holder.isOnline).toBeUndefined();
    expect(seen).toEqual([]);

    fake.connectivity.report('none');
    expect(seen).toEqual([false]);
  });

  it('rejects initConnectivity itself with an unexpected failure', async () => {
    const { fake, holder } = setUp();
    const done = holder.initConnectivity();
    fake.connectivity.fail(new RangeError('odd'));
    // Only a PlatformException is swallowed by the check itself. Everything else passes through to
    // the caller, and it is startMonitoring that turns it into an uncaught report.
    await expect(done).rejects.toThrow(RangeError);
  });

  it('subscribes only after the initial answer', async () => {
    const { fake, holder } = setUp();
    const started = holder.startMonitoring();
    // Gives the provider a full turn of the event loop with the check unanswered, so a
    // subscription that did not wait for the answer would show up here.
    await flush();
    expect(fake.connectivity.subscribers).toBe(0);
    fake.connectivity.answer('wifi');
    await started;
    expect(fake.connectivity.subscribers).toBe(1);
  });
});

describe('ConnectivityProvider: change reports', () => {
  it('goes offline at once on none, without a probe', async () => {
    const { fake, holder, seen } = await monitoring('wifi');
    fake.connectivity.report('none');
    // No flush is needed, because a none report assigns and notifies within the call.
    expect(holder.isOnline).toBe(false);
    expect(seen).toEqual([false]);
    expect(fake.resolver.hosts).toEqual([]);
  });

  // Only the first address counts. A list whose first entry has no bytes therefore gives undefined
  // although the second is usable, just as an empty list does, while a SocketException gives
  // false.
  it.each<[string, LinkKind, InternetAddress[] | Error, Status]>([
    ['an address', 'wifi', [anAddress], true],
    ['several addresses, the first usable', 'ethernet', [anAddress, aBytelessAddress], true],
    ['a failed lookup', 'mobile', new SocketException('Failed host lookup'), false],
    ['an empty answer', 'bluetooth', [], undefined],
    ['a first address without bytes', 'wifi', [aBytelessAddress, anAddress], undefined],
  ])('a link with %s sets %s when the probe completes', async (_, kind, answer, expected) => {
    // Starting from none makes the old value false, so a status of true or undefined can only come
    // from the probe. For the failed lookup, which gives false again, the recorded notification is
    // the proof.
    const { fake, holder, seen } = await monitoring('none');
    fake.connectivity.report(kind);
    expect(fake.resolver.hosts).toEqual([PROBE_HOST]);
    await flush();
    // The old value holds while the probe waits.
    expect(holder.isOnline).toBe(false);
    expect(seen).toEqual([]);
    fake.resolver.settle(answer);
    await flush();
    expect(holder.isOnline).toBe(expected);
    expect(seen).toEqual([expected]);
    expect(fake.console.lines).toEqual([]);
  });

  it('leaves the status alone when the probe fails otherwise, and the error surfaces', async () => {
    const { fake, holder, seen } = await monitoring('wifi');
    const failure = new Error('resolver exploded');
    fake.connectivity.report('wifi');
    fake.resolver.settle(failure);
    await flush();
    // An error that is not a SocketException says nothing about the link, so it is passed on and
    // no assignment or notification happens.
    expect(holder.isOnline).toBe(true);
    expect(seen).toEqual([]);
    expect(uncaught).toEqual([failure]);
  });

  it('handles repeats: each report notifies, each link report probes', async () => {
    const { fake, seen } = await monitoring('wifi');
    fake.connectivity.report('none');
    fake.connectivity.report('none');
    // The second none changes nothing and still notifies, since listeners are told of assignments
    // and not of differences.
    expect(seen).toEqual([false, false]);

    fake.connectivity.report('wifi');
    fake.resolver.settle([anAddress]);
    // The first probe has to finish before the next report; otherwise that report would overtake
    // it and one of the two true entries would be missing.
    await flush();
    fake.connectivity.report('wifi');
    fake.resolver.settle([anAddress]);
    await flush();
    expect(fake.resolver.hosts).toEqual([PROBE_HOST, PROBE_HOST]);
    expect(seen).toEqual([false, false, true, true]);
  });

  it('can go from online back to not yet known', async () => {
    const { fake, holder } = await monitoring('wifi');
    fake.connectivity.report('wifi');
    fake.resolver.settle([]);
    await flush();
    expect(holder.isOnline).toBeUndefined();
  });
});

describe('ConnectivityProvider: overlapping probes', () => {
  it('drops a result that a later link report has overtaken, whatever order they land in', async () => {
    const { fake, holder, seen } = await monitoring('none');
    fake.connectivity.report('wifi'); // probe 1
    fake.connectivity.report('mobile'); // probe 2
    // The newer probe lands first, the older one after it.
    fake.resolver.settle([anAddress], 1);
    await flush();
    // The provider numbers its reports: probe 1 carries 1 and probe 2 carries 2. With the count at
    // 2 only the second may assign, so this late failure does not turn the status to false.
    fake.resolver.settle(new SocketException('late and stale'), 0);
    await flush();
    expect(holder.isOnline).toBe(true);
    expect(seen).toEqual([true]);
  });

  it('drops a probe overtaken by a none report', async () => {
    const { fake, holder, seen } = await monitoring('wifi');
    fake.connectivity.report('wifi');
    fake.connectivity.report('none');
    fake.resolver.settle([anAddress]);
    await flush();
    // The none report raised the count from 1 to 2, so the probe's true, which belongs to report
    // 1, is discarded.
    expect(holder.isOnline).toBe(false);
    expect(seen).toEqual([false]);
  });

  it('still reports an overtaken probe that failed unexpectedly', async () => {
    const { fake } = await monitoring('wifi');
    const failure = new Error('stale but broken');
    fake.connectivity.report('wifi');
    fake.connectivity.report('none');
    fake.resolver.settle(failure);
    await flush();
    // Being overtaken only discards results. A rejection goes straight to the uncaught report
    // without comparing report numbers.
    expect(uncaught).toEqual([failure]);
  });
});

describe('ConnectivityProvider: cancelling overtaken probes', () => {
  it('cancels the request of a probe as soon as a later report overtakes it, and only that one', async () => {
    const { fake, holder, seen } = await monitoring('none');
    fake.connectivity.report('wifi');
    fake.connectivity.report('mobile');
    const [first, second] = fake.resolver.lookups;
    // The abort has already happened when the second report returns, so nothing is awaited before
    // looking at the signals.
    expect(first!.signal?.aborted).toBe(true);
    expect(second!.signal?.aborted).toBe(false);

    // The overtaken lookup still ends (here as its resolver reports a cut-off), and changes nothing.
    fake.resolver.settle(new SocketException('cut off'), 0);
    await flush();
    expect(seen).toEqual([]);
    fake.resolver.settle([anAddress]);
    await flush();
    expect(holder.isOnline).toBe(true);
    expect(seen).toEqual([true]);

    fake.connectivity.report('wifi');
    fake.connectivity.report('none');
    // A none report starts no probe of its own, yet it still cancels the one under way.
    expect(fake.resolver.lookups[0]!.signal?.aborted).toBe(true);
  });

  it('leaves at most one request in flight after many offline and online flips', async () => {
    // The browser's own resolver, on a network where every request waits for ever unless cancelled.
    const inFlight = new Set<AbortSignal>();
    let requests = 0;
    vi.stubGlobal(
      'fetch',
      vi.fn((_: URL, init?: RequestInit) => {
        requests++;
        const signal = init!.signal!;
        inFlight.add(signal);
        // Never resolves, and rejects only on abort with an AbortError, as a real fetch does. A
        // probe that was not cancelled would therefore stay in the set.
        return new Promise<Response>((_, reject) =>
          signal.addEventListener('abort', () => {
            inFlight.delete(signal);
            reject(new DOMException('The operation was aborted.', 'AbortError'));
          }),
        );
      }),
    );
    const fake = installFakePlatform();
    // Replaces only the resolver and keeps the fake monitor. The provider takes both from the
    // platform when it is made, so this has to come first.
    installPlatform({ ...fake, resolver: browserHostResolver });
    const holder = new ConnectivityProvider();
    const started = holder.startMonitoring();
    fake.connectivity.answer('wifi');
    await started;

    for (let i = 0; i < 200; i++) {
      // Even rounds report none and odd rounds wifi, so the 200 rounds hold 100 link reports with
      // one request each. The last round, i = 199, is a wifi report, which leaves exactly one
      // request open after the loop.
      fake.connectivity.report(i % 2 === 0 ? 'none' : 'wifi');
      await flush();
      expect(inFlight.size).toBeLessThanOrEqual(1);
    }
    expect(requests).toBe(100);
    expect(inFlight.size).toBe(1);
    fake.connectivity.report('none');
    await flush();
    expect(inFlight.size).toBe(0);
    expect(holder.isOnline).toBe(false);
    vi.unstubAllGlobals();
  });
});

describe('ConnectivityProvider: the lookup time limit', () => {
  it('counts a lookup that outlasts the limit as failed, and cancels it', async () => {
    // The clock has to be faked before the link report, because that is where the time limit's
    // timer is set.
    vi.useFakeTimers();
    const { fake, holder, seen } = await monitoring('wifi');
    fake.connectivity.report('wifi');
    const { signal } = fake.resolver.lookups[0]!;
    // With a limit of 10,000 ms this stops at 9,999, where nothing may have happened yet; the
    // single millisecond further on triggers the timer.
    await vi.advanceTimersByTimeAsync(LOOKUP_TIMEOUT_MS - 1);
    expect(seen).toEqual([]);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The timer rejects with a SocketException, so running out of time takes the same path as a
    // failed lookup and gives false, not undefined.
    expect(holder.isOnline).toBe(false);
    expect(seen).toEqual([false]);
    expect(signal?.aborted).toBe(true);
    // A very late answer changes nothing.
    fake.resolver.settle([anAddress]);
    // Runs the waiting promise callbacks. `flush` would hang here, since its own timeout is faked
    // too.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([false]);
    expect(uncaught).toEqual([]);
  });

  it('uses about ten seconds unless the build says otherwise', () => {
    // Both are defaults: the probe host can be set through VITE_PROBE_HOST, so this test expects a
    // run in which it is not set.
    expect(LOOKUP_TIMEOUT_MS).toBe(10_000);
    expect(PROBE_HOST).toBe('google.com');
  });
});

describe('ConnectivityProvider in the provision point', () => {
  it('is made once at the first lookup, and disposal drops its listeners but not its subscription', async () => {
    const fake = installFakePlatform();
    const provisions = new Provisions(APP_STATE);
    // Registering the entries makes no provider; the first lookup does, and later lookups return
    // that same object.
    expect(provisions.has(ConnectivityProvider)).toBe(false);
    const holder = lookup(provisions, ConnectivityProvider);
    expect(lookup(provisions, ConnectivityProvider)).toBe(holder);

    const started = holder.startMonitoring();
    fake.connectivity.answer('wifi');
    await started;
    const heard = vi.fn();
    holder.addListener(heard);
    provisions.dispose();
    fake.connectivity.report('none');
    // The monitor still calls the provider after disposal, so the status goes on being updated
    // although no listener hears of it.
    expect(holder.isOnline).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    expect(fake.connectivity.subscribers).toBe(1);
  });
});
