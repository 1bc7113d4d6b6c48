// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { guardWebContents, isAllowedRequest, type GuardedContents } from './web_contents_guard';

function fakeContents() {
  const listeners = new Map<string, (event: never) => void>();
  let openHandler: ((details: { url: string }) => { action: 'deny' }) | null = null;
  const contents = {
    on: (name: string, listener: (event: never) => void) => listeners.set(name, listener),
    setWindowOpenHandler: (handler: typeof openHandler) => void (openHandler = handler),
  } as unknown as GuardedContents;
  const emit = (name: string, url = '') => {
    const event = { url, preventDefault: vi.fn() };
    listeners.get(name)?.(event as never);
    return event.preventDefault.mock.calls.length > 0;
  };
  return { contents, emit, open: (url: string) => openHandler?.({ url }) };
}

describe('the window guard', () => {
  it.each([
    ['will-frame-navigate', 'https://evil.example/', true],
    ['will-frame-navigate', 'file:///etc/passwd', true],
    ['will-frame-navigate', 'app://elsewhere/index.html', true],
    ['will-frame-navigate', 'app://quillmere/index.html#/chapter/2', false],
    ['will-redirect', 'https://evil.example/', true],
    ['will-redirect', 'app://quillmere/index.html', false],
  ])('on %s to %s blocks: %s', (name, url, blocked) => {
    const { contents, emit } = fakeContents();
    guardWebContents(contents, () => {});
    expect(emit(name, url)).toBe(blocked);
  });

  it('never attaches a webview', () => {
    const { contents, emit } = fakeContents();
    guardWebContents(contents, () => {});
    expect(emit('will-attach-webview')).toBe(true);
  });

  it('opens no window, and hands allowed addresses to the operating system', () => {
    const { contents, open } = fakeContents();
    const external = vi.fn();
    guardWebContents(contents, external);
    for (const url of [
      'https://example.org/',
      'mailto:a@example.org',
      'javascript:alert(1)',
      'app://quillmere/',
      'https://user:pass@example.org/',
      `https://example.org/${'a'.repeat(2048)}`,
      'mailto:b@example.org?subject=Hi&bcc=spy@evil.example',
    ]) {
      expect(open(url)).toEqual({ action: 'deny' });
    }
    expect(external.mock.calls).toEqual([
      ['https://example.org/'],
      ['mailto:a@example.org'],
      ['mailto:b@example.org?subject=Hi'],
    ]);
  });

  it.each([
    ['app://quillmere/assets/pdf/ch1.pdf', true],
    ['blob:app://quillmere/5e1f', true],
    ['data:image/png;base64,AAAA', true],
    ['https://dns.google/resolve?name=example.com', false],
    ['http://127.0.0.1:8080/', false],
    ['file:///etc/passwd', false],
    ['ws://127.0.0.1/', false],
  ])('lets %s out of the renderer: %s', (url, allowed) => {
    expect(isAllowedRequest(url)).toBe(allowed);
  });
});
