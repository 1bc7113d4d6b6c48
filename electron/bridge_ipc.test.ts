// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { LinkKind } from '../src/platform/connectivity_monitor';
import { CHANNELS } from './bridge_channels';
import { registerBridgeHandlers, type BridgeEvent, type IpcMainLike } from './bridge_ipc';
import type { DesktopServices, LinkMonitor } from './desktop_services';

type Listener = (event: BridgeEvent, ...args: unknown[]) => unknown;

function setUp(options: { connectivity?: boolean } = {}) {
  const handlers = new Map<string, Listener>();
  const ipc: IpcMainLike = {
    handle: (channel, listener) => void handlers.set(channel, listener),
    on: (channel, listener) => void handlers.set(channel, listener),
  };
  const subscribers = new Set<(kind: LinkKind) => void>();
  const monitor: LinkMonitor = {
    check: vi.fn(async () => 'wifi' as const),
    subscribe: vi.fn((handler) => {
      subscribers.add(handler);
      return () => subscribers.delete(handler);
    }),
  };
  const services: DesktopServices = {
    connectivity: options.connectivity === false ? null : monitor,
    lookup: vi.fn(async () => [{ address: '93.184.215.14', rawAddress: [93, 184, 215, 14] }]),
    close: () => {},
  };
  const openExternal = vi.fn(async (_url: string) => {});
  registerBridgeHandlers(ipc, { services, appWindows: new Set([1]), openExternal });

  const sent: unknown[][] = [];
  const destroyed: (() => void)[] = [];
  const event = (overrides: { id?: number; url?: string } = {}): BridgeEvent => ({
    sender: {
      id: overrides.id ?? 1,
      send: (...args: unknown[]) => void sent.push(args),
      once: (_name, listener) => void destroyed.push(listener),
    },
    senderFrame: { url: overrides.url ?? 'app://quillmere/index.html', parent: null },
  });
  const call = (channel: string, e: BridgeEvent, ...args: unknown[]) => {
    const handler = handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    return handler(e, ...args);
  };
  return { call, event, services, monitor, openExternal, subscribers, sent, destroyed };
}

describe('the bridge handlers', () => {
  it.each([
    [CHANNELS.checkConnectivity, []],
    [CHANNELS.lookup, ['example.com']],
    [CHANNELS.openExternal, ['https://example.org/']],
  ])('refuse %s from a page that is not the app', async (channel, args) => {
    const { call, event, services, openExternal } = setUp();
    await expect(call(channel, event({ url: 'https://evil.example/' }), ...args)).rejects.toThrow(/Refused/);
    await expect(call(channel, event({ id: 2 }), ...args)).rejects.toThrow(/Refused/);
    expect(services.lookup).not.toHaveBeenCalled();
    expect(openExternal).not.toHaveBeenCalled();
  });

  it.each([
    [CHANNELS.checkConnectivity, ['extra']],
    [CHANNELS.lookup, []],
    [CHANNELS.lookup, ['example.com', 'extra']],
    [CHANNELS.openExternal, []],
  ])('refuse %s with the wrong number of arguments %j', async (channel, args) => {
    const { call, event } = setUp();
    await expect(call(channel, event(), ...args)).rejects.toThrow(/Refused/);
  });

  it('answer a connectivity check, and report a platform failure as data', async () => {
    const { call, event, monitor } = setUp();
    expect(await call(CHANNELS.checkConnectivity, event())).toEqual({ ok: true, value: 'wifi' });
    vi.mocked(monitor.check).mockRejectedValueOnce(Object.assign(new Error('D-Bus gone'), { code: 'DBUS' }));
    expect(await call(CHANNELS.checkConnectivity, event())).toEqual({
      ok: false,
      failure: { message: 'D-Bus gone', code: 'DBUS' },
    });
  });

  it('say so where there is no NetworkManager', async () => {
    const { call, event } = setUp({ connectivity: false });
    expect(await call(CHANNELS.checkConnectivity, event())).toMatchObject({
      ok: false,
      failure: { code: 'UNAVAILABLE' },
    });
  });

  it('look up host names only, and keep the socket marker of a failed lookup', async () => {
    const { call, event, services } = setUp();
    expect(await call(CHANNELS.lookup, event(), 'example.com')).toEqual({
      ok: true,
      value: [{ address: '93.184.215.14', rawAddress: [93, 184, 215, 14] }],
    });
    for (const bad of ['example.com:80', 'a b', 42, { host: 'x' }]) {
      expect(await call(CHANNELS.lookup, event(), bad)).toMatchObject({
        ok: false,
        failure: { code: 'INVALID_HOST' },
      });
    }
    expect(services.lookup).toHaveBeenCalledTimes(1);

    vi.mocked(services.lookup).mockRejectedValueOnce(
      Object.assign(new Error('getaddrinfo ENOTFOUND'), { code: 'ENOTFOUND' }),
    );
    expect(await call(CHANNELS.lookup, event(), 'nowhere.invalid')).toMatchObject({
      ok: false,
      failure: { socket: true },
    });
    vi.mocked(services.lookup).mockRejectedValueOnce(Object.assign(new Error('no route'), { socket: true }));
    expect(await call(CHANNELS.lookup, event(), 'example.com')).toMatchObject({
      ok: false,
      failure: { socket: true },
    });
  });

  it('open only allowed external addresses, and report a failed hand-over', async () => {
    const { call, event, openExternal } = setUp();
    expect(await call(CHANNELS.openExternal, event(), 'mailto:teacher@example.org')).toBe(true);
    expect(await call(CHANNELS.openExternal, event(), 'file:///etc/passwd')).toBe(false);
    expect(await call(CHANNELS.openExternal, event(), 'javascript:alert(1)')).toBe(false);
    expect(await call(CHANNELS.openExternal, event(), 'https://user:pass@example.org/')).toBe(false);
    expect(await call(CHANNELS.openExternal, event(), `https://example.org/${'a'.repeat(2048)}`)).toBe(false);
    // A page that skipped its own launcher still gets only the safe form out.
    expect(await call(CHANNELS.openExternal, event(), 'mailto:a@example.org?attach=%2Fetc%2Fpasswd')).toBe(
      true,
    );
    expect(openExternal.mock.calls).toEqual([['mailto:teacher@example.org'], ['mailto:a@example.org']]);
    openExternal.mockRejectedValueOnce(new Error('no handler'));
    expect(await call(CHANNELS.openExternal, event(), 'https://example.org/')).toBe(false);
  });

  it('forward link changes to a watching window until it unwatches or goes away', () => {
    const { call, event, monitor, subscribers, sent, destroyed } = setUp();
    call(CHANNELS.watchConnectivity, event());
    call(CHANNELS.watchConnectivity, event());
    expect(monitor.subscribe).toHaveBeenCalledTimes(1);
    for (const handler of subscribers) handler('none');
    expect(sent).toEqual([[CHANNELS.connectivityChanged, 'none']]);

    call(CHANNELS.unwatchConnectivity, event());
    expect(subscribers.size).toBe(0);

    call(CHANNELS.watchConnectivity, event());
    expect(subscribers.size).toBe(1);
    destroyed.at(-1)?.();
    expect(subscribers.size).toBe(0);
  });

  it('ignore watch requests from elsewhere', () => {
    const { call, event, monitor } = setUp();
    call(CHANNELS.watchConnectivity, event({ url: 'https://evil.example/' }));
    call(CHANNELS.watchConnectivity, event(), 'extra');
    expect(monitor.subscribe).not.toHaveBeenCalled();
  });
});
