import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from './desktop/bridge';
import { desktopUrlLauncher } from './desktop/url_launcher';
import { capacitorUrlLauncher } from './native/url_launcher';
import type { UrlLauncher } from './url_launcher';
import { browserUrlLauncher } from './web/url_launcher';

const openUrl = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

/** Every launcher, with what it handed to its platform. */
function launchers(): [string, UrlLauncher, () => string[]][] {
  const opened: string[] = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    opened.push(this.href);
  });
  const bridge = { openExternal: vi.fn(async (_url: string) => true) } as unknown as DesktopBridge;
  return [
    ['browser', browserUrlLauncher, () => opened],
    ['phone', capacitorUrlLauncher, () => openUrl.mock.calls.map(([{ url }]) => url as string)],
    [
      'desktop',
      desktopUrlLauncher(bridge),
      () => vi.mocked(bridge.openExternal).mock.calls.map(([url]) => url),
    ],
  ];
}

const REFUSED = [
  ['credentials', 'https://user:pass@example.org/'],
  ['a user name disguising the host', 'https://bank.example@evil.example/'],
  ['an address over 2048 characters', `https://example.org/${'a'.repeat(2049)}`],
  ['a 200 000-character address', `https://example.org/${'a'.repeat(200_000)}`],
  ['a script', 'javascript:alert(1)'],
  ['a local file', 'file:///etc/passwd'],
  ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
  ['a mail address with only dropped headers', 'mailto:?bcc=spy@evil.example'],
] as const;

describe('every URL launcher', () => {
  beforeEach(() => {
    openUrl.mockReset();
    openUrl.mockResolvedValue({ completed: true });
  });
  afterEach(() => vi.restoreAllMocks());

  it.each(REFUSED)('refuses %s without asking its platform', async (_name, url) => {
    for (const [name, launcher, handed] of launchers()) {
      expect(await launcher.openExternal(url), name).toBe(false);
      expect(await launcher.openDefault(url), name).toBe(false);
      expect(handed(), name).toEqual([]);
    }
  });

  it('hands a web page over in normal form, and a mail address with its subject and body only', async () => {
    for (const [name, launcher, handed] of launchers()) {
      expect(await launcher.openExternal('HTTPS://Example.ORG/energy'), name).toBe(true);
      expect(
        await launcher.openDefault(
          'mailto:teacher@example.org?subject=Energy&bcc=spy@evil.example&attach=%2Fetc%2Fpasswd&body=Hi',
        ),
        name,
      ).toBe(true);
      expect(handed(), name).toEqual([
        'https://example.org/energy',
        'mailto:teacher@example.org?subject=Energy&body=Hi',
      ]);
    }
  });
});
