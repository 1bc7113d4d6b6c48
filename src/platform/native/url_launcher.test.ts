import { beforeEach, describe, expect, it, vi } from 'vitest';

const openUrl = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

import { capacitorUrlLauncher } from './url_launcher';

describe('the phone launcher', () => {
  beforeEach(() => {
    openUrl.mockReset();
    openUrl.mockResolvedValue({ completed: true });
  });

  it('hands web pages to the browser and mail to the mail app', async () => {
    expect(await capacitorUrlLauncher.openExternal('https://example.org/energy')).toBe(true);
    expect(await capacitorUrlLauncher.openDefault('mailto:teacher@example.org')).toBe(true);
    expect(openUrl.mock.calls).toEqual([
      [{ url: 'https://example.org/energy' }],
      [{ url: 'mailto:teacher@example.org' }],
    ]);
  });

  it.each([
    ['openExternal', 'mailto:teacher@example.org'],
    ['openExternal', 'intent://scan/#Intent;scheme=zxing;end'],
    ['openExternal', 'javascript:alert(1)'],
    ['openDefault', 'file:///sdcard/secret'],
    ['openDefault', 'tel:+15550100'],
  ] as const)('%s refuses %s without asking the platform', async (method, url) => {
    expect(await capacitorUrlLauncher[method](url)).toBe(false);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('reports a refused or failed hand-over as false', async () => {
    openUrl.mockResolvedValueOnce({ completed: false });
    expect(await capacitorUrlLauncher.openExternal('https://example.org/')).toBe(false);
    openUrl.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    expect(await capacitorUrlLauncher.openDefault('mailto:a@example.org')).toBe(false);
  });
});
