import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppShell } from '../app_shell';

/**
 * Android's back button. While the App plugin has a `backButton` listener it no longer walks the web
 * view's history itself but fires the document's `backbutton` event, which Ionic turns into
 * `ionBackButton`: the router pops a page there, and the app's own handler leaves on the home screen.
 */
export const capacitorAppShell: AppShell = {
  async exitApp() {
    if (Capacitor.isNativePlatform()) await App.exitApp();
  },
  takeBackButton() {
    if (!Capacitor.isNativePlatform()) return () => {};
    let released = false;
    let handle: { remove(): Promise<void> } | null = null;
    void App.addListener('backButton', () => {}).then((h) => {
      if (released) void h.remove();
      else handle = h;
    });
    return () => {
      released = true;
      void handle?.remove();
    };
  },
  // The phone shell serves the build from the device: a new version comes with an app update.
  holdUpdates: () => () => {},
};
