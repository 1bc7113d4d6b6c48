// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isOpenableExternally, MAX_EXTERNAL_ADDRESS_LENGTH } from './address_policy';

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
    ['a number', 42],
    ['an object', { href: 'https://example.org' }],
    ['nothing', undefined],
  ])('refuses %s', (_name, url) => {
    expect(isOpenableExternally(url)).toBe(false);
  });
});
