import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  native: true,
  exitApp: vi.fn(async () => {}),
  remove: vi.fn(async () => {}),
  addListener: vi.fn(),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => plugin.native } }));
vi.mock('@capacitor/app', () => ({ App: { exitApp: plugin.exitApp, addListener: plugin.addListener } }));

import { capacitorAppShell } from './app_shell';

describe('the phone app shell', () => {
  beforeEach(() => {
    plugin.native = true;
    plugin.exitApp.mockClear();
    plugin.remove.mockClear();
    plugin.addListener.mockReset();
    plugin.addListener.mockResolvedValue({ remove: plugin.remove });
  });

  it('leaves the app only in the native shell (the web plugin rejects)', async () => {
    await capacitorAppShell.exitApp();
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
    plugin.native = false;
    await capacitorAppShell.exitApp();
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
  });

  it('holds the back button with a listener, and lets it go', async () => {
    const release = capacitorAppShell.takeBackButton();
    expect(plugin.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    await Promise.resolve();
    release();
    expect(plugin.remove).toHaveBeenCalledTimes(1);
  });

  it('lets go of a listener that registers after the release', async () => {
    let resolve: (handle: { remove: () => Promise<void> }) => void = () => {};
    plugin.addListener.mockReturnValueOnce(new Promise((r) => (resolve = r)));
    const release = capacitorAppShell.takeBackButton();
    release();
    resolve({ remove: plugin.remove });
    await vi.waitFor(() => expect(plugin.remove).toHaveBeenCalledTimes(1));
  });
});
