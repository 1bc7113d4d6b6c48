// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { externalAddress, isOpenableExternally, MAX_EXTERNAL_ADDRESS_LENGTH } from './address_policy';

describe('addresses handed to the operating system', () => {
  it.each([
    'https://example.org/physics?unit=3#top',
    'http://example.org',
    'HTTPS://EXAMPLE.ORG/',
    'mailto:teacher@example.org',
    'mailto:teacher@example.org?subject=Chapter%203',
    'mailto:?subject=Question',
  ])('opens %s', (url) => {
    expect(isOpenableExternally(url)).toBe(true);
  });

  it.each([
    ['script', 'javascript:alert(1)'],
    ['file', 'file:///etc/passwd'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['blob', 'blob:app://quillmere/1234'],
    ['the app itself', 'app://quillmere/index.html'],
    ['a local program', 'ms-msdt:/id PCWDiagnostic'],
    ['another handler', 'smb://server/share'],
    ['tel', 'tel:+15550100'],
    ['ftp', 'ftp://example.org/file'],
    ['credentials in a web address', 'https://user:pass@example.org/'],
    ['a user name in a web address', 'https://bank.example@evil.example/'],
    ['a web address without host', 'https:///path'],
    ['backslashes for slashes', 'https:\\\\evil.example/'],
    ['an empty mail address', 'mailto:'],
    ['leading whitespace', ' https://example.org'],
    ['a newline', 'https://example.org/\nX-Header: 1'],
    ['a relative address', '/index.html'],
    ['an empty string', ''],
    ['an over-long address', `https://example.org/${'a'.repeat(MAX_EXTERNAL_ADDRESS_LENGTH)}`],
    ['a 200 000-character address', `https://example.org/${'a'.repeat(200_000)}`],
    ['a mail address with a space in the recipient', 'mailto:a%20b@example.org'],
    [
      'a mail address that smuggles a second header in its recipient',
      'mailto:a@example.org%3Fbcc=x@evil.example',
    ],
    ['a mail address with only headers the app drops', 'mailto:?bcc=spy@evil.example&attach=/etc/passwd'],
    ['a number', 42],
    ['an object', { href: 'https://example.org' }],
    ['nothing', undefined],
  ])('refuses %s', (_name, url) => {
    expect(isOpenableExternally(url)).toBe(false);
  });

  it('draws the line at 2048 characters', () => {
    const base = 'https://example.org/';
    const longest = base + 'a'.repeat(MAX_EXTERNAL_ADDRESS_LENGTH - base.length);
    expect(MAX_EXTERNAL_ADDRESS_LENGTH).toBe(2048);
    expect(externalAddress(longest)).toBe(longest);
    expect(externalAddress(`${longest}a`)).toBeNull();
  });

  it.each([
    ['a web address, in normal form', 'HTTPS://Example.ORG', 'https://example.org/'],
    ['a plain mail address', 'mailto:teacher@example.org', 'mailto:teacher@example.org'],
    [
      'subject and body kept, other headers dropped',
      'mailto:teacher@example.org?cc=a@evil.example&subject=Chapter%203&bcc=b@evil.example&body=Hello%0D%0Athere&attach=%2Fetc%2Fpasswd',
      'mailto:teacher@example.org?subject=Chapter%203&body=Hello%0D%0Athere',
    ],
    [
      'header names in any case, the first of each kept',
      'mailto:a@example.org?SUBJECT=One&Subject=Two&X-Mailer=evil',
      'mailto:a@example.org?subject=One',
    ],
    [
      'line breaks in the subject become spaces',
      'mailto:a@example.org?subject=Hi%0D%0ABcc:%20spy@evil.example',
      'mailto:a@example.org?subject=Hi%20Bcc%3A%20spy%40evil.example',
    ],
    ['several recipients', 'mailto:a@example.org,b@example.org', 'mailto:a@example.org,b@example.org'],
    ['headers only', 'mailto:?subject=Question&attach=x', 'mailto:?subject=Question'],
  ])('hands over %s as the safe form', (_name, url, safe) => {
    expect(externalAddress(url)).toBe(safe);
    // The safe form is a fixed point: every later launcher hands over the same text.
    expect(externalAddress(safe)).toBe(safe);
  });
});
