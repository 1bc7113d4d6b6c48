/*
 * Drives the connectivity monitor through a faked navigator, whose online flag and connection
 * object come from two shared variables. The getters read them at call time, so a test sets the
 * variables first and then asks for the kind or dispatches an event. The events themselves carry
 * no state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LinkKind } from '../connectivity_monitor';
import { browserConnectivityMonitor } from './connectivity_monitor';

class FakeConnection extends EventTarget {
  type: string | undefined = undefined;
}

let online = true;
let info: FakeConnection | undefined;

beforeEach(() => {
  online = true;
  info = new FakeConnection();
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  // Must be configurable: the delete in afterEach would otherwise throw, and the next beforeEach
  // could not define the property again.
  Object.defineProperty(navigator, 'connection', { configurable: true, get: () => info });
});
afterEach(() => {
  delete (navigator as { connection?: unknown }).connection;
});

describe('browserConnectivityMonitor', () => {
  it.each<[boolean, string | undefined, LinkKind]>([
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'none', 'none'],
    [true, 'unknown', 'wifi'],
    [true, 'other', 'wifi'],
    [true, undefined, 'wifi'],
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
  ])('online %s, connection type %s: %s', async (isOnline, type, kind) => {
    online = isOnline;
    info!.type = type;
    await expect(browserConnectivityMonitor.checkConnectivity()).resolves.toBe(kind);
  });

  it('answers without the Network Information API', async () => {
    info = undefined;
    await expect(browserConnectivityMonitor.checkConnectivity()).resolves.toBe('wifi');
  });

  it('reports the kind at every online, offline and connection change event, repeats included', () => {
    const seen: LinkKind[] = [];
    // The monitor subscribes to the connection object it finds at this call, so the steps below
    // change that object's type and don't replace it.
    const stop = browserConnectivityMonitor.onConnectivityChanged((kind) => seen.push(kind));
    online = false;
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('offline'));
    online = true;
    info!.type = 'cellular';
    window.dispatchEvent(new Event('online'));
    info!.type = 'wifi';
    info!.dispatchEvent(new Event('change'));
    expect(seen).toEqual(['none', 'none', 'mobile', 'wifi']);

    stop();
    // A listener left behind would add a fifth entry here.
    window.dispatchEvent(new Event('online'));
    expect(seen).toHaveLength(4);
  });
});
