import type { Platform } from '../platform';
import type { UrlLauncher } from '../url_launcher';

/** What an end-to-end test can read and steer in a build made with `--mode e2e`. */
export interface E2eHooks {
  opened: { url: string; how: 'external' | 'default' }[];
  log: string[];
}

declare global {
  interface Window {
    __e2e?: E2eHooks;
  }
}

/** Swaps in recording stand-ins for what a test must not hand to the real platform. */
export function withE2eHooks(base: Platform): Platform {
  const hooks: E2eHooks = { opened: [], log: [] };
  window.__e2e = hooks;
  const urls: UrlLauncher = {
    async openExternal(url) {
      hooks.opened.push({ url, how: 'external' });
      return true;
    },
    async openDefault(url) {
      hooks.opened.push({ url, how: 'default' });
      return true;
    },
  };
  return {
    ...base,
    urls,
    console: {
      log(line) {
        hooks.log.push(line);
        base.console.log(line);
      },
    },
  };
}
