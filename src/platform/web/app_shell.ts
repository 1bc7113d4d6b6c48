import type { AppShell } from '../app_shell';

// A browser's own back button walks the history, which the router follows.
export const browserAppShell: AppShell = {
  async exitApp() {},
  takeBackButton: () => () => {},
};
