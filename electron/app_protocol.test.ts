// @vitest-environment node
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppProtocolHandler, realFileInside, resolveAppPath } from './app_protocol';

describe('resolveAppPath', () => {
  const root = '/opt/quillmere/dist';

  it.each([
    ['app://quillmere/', 'index.html'],
    ['app://quillmere/index.html', 'index.html'],
    ['app://quillmere/assets/pdf/ch3.pdf', 'assets/pdf/ch3.pdf'],
    ['app://quillmere/assets/images/book.gif?v=2#top', 'assets/images/book.gif'],
    ['app://quillmere/assets/a%20b.png', 'assets/a b.png'],
    // The URL parser folds dot segments away before the handler sees them: these stay inside the root.
    ['app://quillmere/assets/../index.html', 'index.html'],
    ['app://quillmere/../../etc/passwd', 'etc/passwd'],
    ['app://quillmere/%2e%2e/%2e%2e/etc/passwd', 'etc/passwd'],
    ['app://quillmere//etc/passwd', 'etc/passwd'],
    // Decoded once only: a doubly encoded dot is a file name, not a step up.
    ['app://quillmere/%252e%252e/x', '%2e%2e/x'],
  ])('maps %s into the root', (url, relative) => {
    expect(resolveAppPath(url, root)).toBe(path.join(root, relative));
  });

  it.each([
    ['another host', 'app://elsewhere/index.html'],
    ['another scheme', 'file:///etc/passwd'],
    ['a web address', 'https://quillmere/index.html'],
    ['an encoded slash with dot segments', 'app://quillmere/assets%2f..%2f..%2f..%2fetc%2fpasswd'],
    ['encoded dots and slashes in one segment', 'app://quillmere/%2E%2E%2F..%2Fetc%2Fpasswd'],
    ['an encoded backslash', 'app://quillmere/..%5c..%5cwindows%5csystem32'],
    ['a NUL byte', 'app://quillmere/index.html%00.png'],
    ['a drive letter', 'app://quillmere/C:/Windows/win.ini'],
    ['an encoded drive letter', 'app://quillmere/C%3A%5CWindows'],
    ['an alternate data stream', 'app://quillmere/index.html:secret'],
    ['a malformed escape', 'app://quillmere/%E0%A4%A'],
    ['not an address', 'index.html'],
  ])('refuses %s', (_name, url) => {
    expect(resolveAppPath(url, root)).toBeNull();
  });

  it.each([
    ['app://quillmere/..%5C..%5Cboot.ini'],
    ['app://quillmere/C:%5Cboot.ini'],
    ['app://quillmere/%5C%5Cserver%5Cshare'],
  ])('refuses %s with Windows paths too', (url) => {
    expect(resolveAppPath(url, 'C:\\Quillmere\\dist', path.win32)).toBeNull();
  });

  it('maps into a Windows root', () => {
    expect(resolveAppPath('app://quillmere/assets/pdf/ch1.pdf', 'C:\\Quillmere\\dist', path.win32)).toBe(
      'C:\\Quillmere\\dist\\assets\\pdf\\ch1.pdf',
    );
  });
});

describe('serving files', () => {
  let base: string;
  let root: string;

  beforeAll(async () => {
    base = await mkdtemp(path.join(tmpdir(), 'quillmere-protocol-'));
    root = path.join(base, 'dist');
    await mkdir(path.join(root, 'assets'), { recursive: true });
    await writeFile(path.join(root, 'index.html'), '<!doctype html><title>Quillmere</title>');
    await writeFile(path.join(root, 'assets', 'ch1.pdf'), '%PDF-1.7');
    await writeFile(path.join(base, 'secret.txt'), 'outside the app');
    await mkdir(path.join(base, 'private'));
    await writeFile(path.join(base, 'private', 'key'), 'outside the app');
    // Links that point out of the root, and one that stays in it.
    await symlink(path.join(base, 'secret.txt'), path.join(root, 'assets', 'leak.txt'));
    await symlink(path.join(base, 'private'), path.join(root, 'assets', 'private'));
    await symlink(path.join(root, 'index.html'), path.join(root, 'assets', 'home.html'));
  });

  afterAll(() => rm(base, { recursive: true, force: true }));

  it.each([
    ['a link to a file outside', 'assets/leak.txt'],
    ['a file through a linked folder outside', 'assets/private/key'],
    ['a folder', 'assets'],
    ['a missing file', 'assets/ch9.pdf'],
  ])('refuses %s', async (_name, relative) => {
    expect(await realFileInside(root, path.join(root, relative))).toBeNull();
  });

  it('follows a link that stays inside', async () => {
    expect(await realFileInside(root, path.join(root, 'assets', 'home.html'))).toMatch(/index\.html$/);
  });

  const headers = { 'Content-Security-Policy': "default-src 'self'" };

  it('answers with the file, its type and the security headers', async () => {
    const handle = createAppProtocolHandler({ root, headers });
    const response = await handle(new Request('app://quillmere/assets/ch1.pdf'));
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('application/pdf');
    expect(response.headers.get('Content-Security-Policy')).toBe("default-src 'self'");
    expect(response.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(await response.text()).toBe('%PDF-1.7');
  });

  it.each([
    ['app://quillmere/assets/leak.txt', 'GET', 404],
    ['app://quillmere/%2e%2e/secret.txt', 'GET', 404],
    ['app://quillmere/assets%2f..%2f..%2fsecret.txt', 'GET', 404],
    ['app://quillmere/index.html', 'POST', 405],
  ])('refuses %s (%s) with %i, headers included', async (url, method, status) => {
    const handle = createAppProtocolHandler({ root, headers });
    const response = await handle(new Request(url, { method }));
    expect(response.status).toBe(status);
    expect(response.headers.get('Content-Security-Policy')).toBe("default-src 'self'");
    expect(await response.text()).not.toContain('outside the app');
  });
});
