/*
 * Records each URL and the way it was to be opened, without opening anything; `canOpen` sets the
 * answer of both calls.
 */
import type { UrlLauncher } from '../platform/url_launcher';

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: { url: string; how: 'external' | 'default' }[] = [];
  canOpen = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push({ url, how: 'external' });
    return this.canOpen;
  }

  async openDefault(url: string): Promise<boolean> {
    this.opened.push({ url, how: 'default' });
    return this.canOpen;
  }
}
