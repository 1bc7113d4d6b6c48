// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isTrustedSender, isValidHostName, type SenderEvent } from './bridge_checks';

describe('host names', () => {
  it.each(['example.com', 'dns.google', 'a.b-c.example.', 'localhost', 'xn--bcher-kva.example', '1.1.1.1'])(
    'accepts %s',
    (host) => expect(isValidHostName(host)).toBe(true),
  );

  it.each([
    ['empty', ''],
    ['a lone dot', '.'],
    ['an empty label', 'a..b'],
    ['a leading hyphen', '-a.example'],
    ['a trailing hyphen', 'a-.example'],
    ['a port', 'example.com:443'],
    ['a path', 'example.com/x'],
    ['a space', 'exa mple.com'],
    ['an address', 'https://example.com'],
    ['an IPv6 literal', '::1'],
    ['a label over 63', `${'a'.repeat(64)}.example`],
    ['a name over 253', `${'a'.repeat(60)}.`.repeat(5)],
    ['a NUL', 'example.com\0.evil'],
    ['a number', 7],
    ['an array', ['example.com']],
  ])('refuses %s', (_name, host) => expect(isValidHostName(host)).toBe(false));
});

describe('senders', () => {
  const windows = new Set([7]);
  const event = (
    url: string,
    options: { id?: number; parent?: unknown; frame?: boolean } = {},
  ): SenderEvent => ({
    sender: { id: options.id ?? 7 },
    senderFrame: options.frame === false ? null : { url, parent: options.parent ?? null },
  });

  it('trusts the top frame of an app window showing the app', () => {
    expect(isTrustedSender(event('app://quillmere/index.html#/chapter/3'), windows)).toBe(true);
  });

  it.each([
    ['another window', event('app://quillmere/index.html', { id: 8 })],
    ['a subframe', event('app://quillmere/index.html', { parent: {} })],
    ['a frame that is gone', event('app://quillmere/index.html', { frame: false })],
    ['a page navigated elsewhere', event('https://evil.example/')],
    ['a look-alike origin', event('app://quillmere.evil/index.html')],
    ['a local file', event('file:///tmp/index.html')],
  ])('refuses %s', (_name, e) => expect(isTrustedSender(e, windows)).toBe(false));
});
