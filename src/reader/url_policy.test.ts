import { describe, expect, it } from 'vitest';
import { linkAction, type LinkAction } from './url_policy';

describe('linkAction', () => {
  const cases: [string, string, LinkAction['kind'], string?][] = [
    ['plain https page', 'https://example.org/a?b=1#c', 'web', 'https://example.org/a?b=1#c'],
    ['plain http page, normalised', 'http://Example.ORG', 'web', 'http://example.org/'],
    ['surrounding whitespace trimmed', '  https://example.org/x \n', 'web', 'https://example.org/x'],
    ['upper-case web scheme', 'HTTPS://EXAMPLE.ORG/Path', 'web', 'https://example.org/Path'],
    ['https address that merely contains "mailto"', 'https://example.org/mailto:a@b.c', 'web'],
    ['http address with mailto in the query', 'http://example.org/?next=mailto:x@y.z', 'web'],
    ['host named like the scheme', 'https://mailto.example.org/', 'web'],
    ['space in the path is encoded', 'https://example.org/a b', 'web', 'https://example.org/a%20b'],
    ['mail address', 'mailto:someone@example.org', 'mail', 'mailto:someone@example.org'],
    ['mail with subject', 'mailto:a@example.org?subject=Hi%20there', 'mail'],
    ['upper-case mail scheme', 'MAILTO:a@example.org', 'mail', 'mailto:a@example.org'],
    ['script', 'javascript:alert(1)', 'blocked'],
    ['script, mixed case', 'JaVaScRiPt:alert(1)', 'blocked'],
    ['script that mentions mailto', 'javascript:alert("mailto:")', 'blocked'],
    ['script split by a tab', 'java\tscript:alert(1)', 'blocked'],
    ['script split by a newline', 'java\nscript:alert(1)', 'blocked'],
    ['web scheme split by a tab', 'ht\ttp://example.org/', 'blocked'],
    ['NUL inside', 'https://example.org/\u0000', 'blocked'],
    ['C1 control inside', 'https://exa\u0085mple.org/', 'blocked'],
    ['zero-width space before the scheme', '\u200bjavascript:alert(1)', 'blocked'],
    ['local file', 'file:///etc/passwd', 'blocked'],
    ['data', 'data:text/html,<script>alert(1)</script>', 'blocked'],
    ['Android intent', 'intent://scan/#Intent;scheme=zxing;end', 'blocked'],
    ['telephone', 'tel:+15551234567', 'blocked'],
    ['blob', 'blob:https://example.org/1234', 'blocked'],
    ['custom app scheme', 'myapp://open?x=1', 'blocked'],
    ['custom scheme mentioning mailto', 'x-mailto:a@b.c', 'blocked'],
    ['ftp', 'ftp://example.org/file', 'blocked'],
    ['relative path', '/chapter/2', 'blocked'],
    ['scheme-relative', '//example.org/', 'blocked'],
    ['bare host', 'www.example.org', 'blocked'],
    ['web scheme without a host', 'http://', 'blocked'],
    ['empty', '', 'blocked'],
    ['whitespace only', '   ', 'blocked'],
    ['credentials in a web address', 'https://user:pass@example.org/', 'blocked'],
    ['a user name disguising the host', 'https://bank.example@evil.example/', 'blocked'],
    ['an address over 2048 characters', `https://example.org/${'a'.repeat(2048)}`, 'blocked'],
    ['a 200 000-character address', `https://example.org/${'a'.repeat(200_000)}`, 'blocked'],
    [
      'mail with headers beyond subject and body',
      'mailto:a@example.org?subject=Hi&bcc=spy@evil.example&attach=%2Fetc%2Fpasswd&body=Text',
      'mail',
      'mailto:a@example.org?subject=Hi&body=Text',
    ],
    ['mail with nothing sound left', 'mailto:?cc=spy@evil.example', 'blocked'],
  ];

  // Named by case, not by input: some inputs are 200 000 characters long.
  const table = cases.map(([name, input, kind, href]) => ({ name, input, kind, href }));
  it.each(table)('$name -> $kind', ({ input, kind, href }) => {
    const action = linkAction(input);
    expect(action.kind).toBe(kind);
    if (href !== undefined) expect(action.url).toBe(href);
  });
});
