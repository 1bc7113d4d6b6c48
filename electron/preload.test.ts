// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../src/platform/desktop/bridge';
import { isSocketFailure } from '../src/platform/desktop/bridge';
import { CHANNELS } from './bridge_channels';

const electron = vi.hoisted(() => ({
  exposed: new Map<string, unknown>(),
  invoke: vi.fn(),
  send: vi.fn(),
  listeners: new Map<string, (event: unknown, ...args: unknown[]) => void>(),
}));

vi.mock('electron', () => ({
  contextBridge: { exposeInMainWorld: (key: string, api: unknown) => electron.exposed.set(key, api) },
  ipcRenderer: {
    invoke: electron.invoke,
    send: electron.send,
    on: (channel: string, listener: (event: unknown, ...args: unknown[]) => void) =>
      electron.listeners.set(channel, listener),
  },
}));

async function loadBridge(): Promise<DesktopBridge> {
  vi.resetModules();
  electron.exposed.clear();
  await import('./preload');
  return electron.exposed.get('quillmereDesktop') as DesktopBridge;
}

describe('the preload bridge', () => {
  beforeEach(() => {
    electron.invoke.mockReset();
    electron.send.mockReset();
  });

  it('exposes the desktop ports under one name, and nothing else', async () => {
    const bridge = await loadBridge();
    expect([...electron.exposed.keys()]).toEqual(['quillmereDesktop']);
    expect(Object.keys(bridge).sort()).toEqual(
      ['checkConnectivity', 'lookup', 'onConnectivityChanged', 'openExternal', 'os'].sort(),
    );
  });

  it('rejects a failed lookup with a plain object that keeps the socket marker', async () => {
    const bridge = await loadBridge();
    electron.invoke.mockResolvedValueOnce({
      ok: false,
      failure: { message: 'Failed host lookup', socket: true },
    });
    const reason = await bridge.lookup('nowhere.invalid').catch((e: unknown) => e);
    expect(reason).not.toBeInstanceOf(Error);
    expect(isSocketFailure(reason)).toBe(true);
    expect(electron.invoke).toHaveBeenCalledWith(CHANNELS.lookup, 'nowhere.invalid');
  });

  it('sends no call for arguments of the wrong type', async () => {
    const bridge = await loadBridge();
    await expect(bridge.lookup(42 as unknown as string)).rejects.toMatchObject({ code: 'INVALID_HOST' });
    expect(await bridge.openExternal({} as unknown as string)).toBe(false);
    expect(await bridge.openExternal('https://user:pass@example.org/')).toBe(false);
    expect(await bridge.openExternal('javascript:alert(1)')).toBe(false);
    expect(() => bridge.onConnectivityChanged('x' as unknown as () => void)).toThrow(TypeError);
    expect(electron.invoke).not.toHaveBeenCalled();
  });

  it('sends only the safe form of an address', async () => {
    const bridge = await loadBridge();
    electron.invoke.mockResolvedValue(true);
    expect(await bridge.openExternal('mailto:a@example.org?subject=Hi&cc=spy@evil.example')).toBe(true);
    expect(electron.invoke).toHaveBeenCalledExactlyOnceWith(
      CHANNELS.openExternal,
      'mailto:a@example.org?subject=Hi',
    );
  });

  it('watches link changes while anyone listens, once', async () => {
    const bridge = await loadBridge();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = bridge.onConnectivityChanged(first);
    const stopSecond = bridge.onConnectivityChanged(second);
    expect(electron.send.mock.calls).toEqual([[CHANNELS.watchConnectivity]]);

    electron.listeners.get(CHANNELS.connectivityChanged)?.({}, 'none');
    expect(first).toHaveBeenCalledWith('none');
    expect(second).toHaveBeenCalledWith('none');

    stopFirst();
    stopFirst();
    expect(electron.send).toHaveBeenCalledTimes(1);
    stopSecond();
    expect(electron.send.mock.calls.at(-1)).toEqual([CHANNELS.unwatchConnectivity]);
  });
});
