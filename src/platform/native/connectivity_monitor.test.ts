import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { PlatformException, type LinkKind } from '../connectivity_monitor';
import { capacitorConnectivityMonitor } from './connectivity_monitor';

const plugin = vi.hoisted(() => ({
  getStatus: vi.fn<() => Promise<ConnectionStatus>>(),
  addListener:
    vi.fn<
      (event: string, listener: ConnectionStatusChangeListener) => Promise<{ remove: () => Promise<void> }>
    >(),
}));
vi.mock('@capacitor/network', () => ({ Network: plugin }));

const status = (connectionType: string): ConnectionStatus =>
  ({ connected: connectionType !== 'none', connectionType }) as ConnectionStatus;

let uncaught: unknown[];
function onUncaught(event: ErrorEvent) {
  event.preventDefault();
  uncaught.push(event.error);
}
beforeEach(() => {
  uncaught = [];
  window.addEventListener('error', onUncaught);
  plugin.getStatus.mockReset();
  plugin.addListener.mockReset();
});
afterEach(() => window.removeEventListener('error', onUncaught));

describe('capacitorConnectivityMonitor', () => {
  it.each<[string, LinkKind]>([
    ['wifi', 'wifi'],
    ['cellular', 'mobile'],
    ['none', 'none'],
    ['unknown', 'none'],
    ['ethernet', 'ethernet'],
    ['bluetooth', 'bluetooth'],
    ['mobile', 'mobile'],
    ['wimax', 'none'],
  ])('names the plugin’s %s as %s', async (name, kind) => {
    plugin.getStatus.mockResolvedValue(status(name));
    await expect(capacitorConnectivityMonitor.checkConnectivity()).resolves.toBe(kind);
  });

  it('turns a plugin failure into a PlatformException with the plugin’s code and message', async () => {
    plugin.getStatus.mockRejectedValue(
      Object.assign(new Error('Network unavailable'), { code: 'UNAVAILABLE' }),
    );
    const error = await capacitorConnectivityMonitor.checkConnectivity().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(String(error)).toBe('PlatformException(UNAVAILABLE, Network unavailable, null, null)');
  });

  it('reports every status change, repeats included, until unsubscribed', async () => {
    const remove = vi.fn(async () => {});
    let listener: ConnectionStatusChangeListener = () => {};
    plugin.addListener.mockImplementation(async (event, l) => {
      expect(event).toBe('networkStatusChange');
      listener = l;
      return { remove };
    });
    const seen: LinkKind[] = [];
    const stop = capacitorConnectivityMonitor.onConnectivityChanged((kind) => seen.push(kind));
    await Promise.resolve();
    listener(status('cellular'));
    listener(status('cellular'));
    listener(status('none'));
    expect(seen).toEqual(['mobile', 'mobile', 'none']);

    stop();
    listener(status('wifi'));
    await vi.waitFor(() => expect(remove).toHaveBeenCalledOnce());
    expect(seen).toHaveLength(3);
  });

  it('lets a failed registration surface as uncaught', async () => {
    plugin.addListener.mockRejectedValue(Object.assign(new Error('no listener'), { code: 'UNIMPLEMENTED' }));
    capacitorConnectivityMonitor.onConnectivityChanged(() => {});
    await vi.waitFor(() => expect(uncaught).toHaveLength(1));
    expect(uncaught[0]).toBeInstanceOf(PlatformException);
  });
});
