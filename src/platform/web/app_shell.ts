import type { AppShell } from '../app_shell';
import { holdUpdates } from './offline_cache';

// A browser's own back button walks the history, which the router follows.
export const browserAppShell: AppShell = {
  async exitApp() {},
  takeBackButton: () => () => {},
  holdUpdates,
};
