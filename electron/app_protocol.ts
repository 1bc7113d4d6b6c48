import { promises as fs } from 'node:fs';
import nodePath from 'node:path';
import { APP_HOST, APP_SCHEME } from './app_origin';

type PathModule = Pick<typeof nodePath, 'join' | 'relative' | 'isAbsolute' | 'sep'>;

const INDEX_FILE = 'index.html';

/**
 * Maps an app-scheme request to a file under `root`, or null when the address is not one of the app's
 * own files: another host, a malformed escape, a NUL, a backslash or colon (drive letters, streams), a `..` segment in the
 * decoded path, or anything that would land outside `root`. Symbolic links are checked separately, on
 * the real file system (`realFileInside`).
 */
export function resolveAppPath(requestUrl: string, root: string, path: PathModule = nodePath): string | null {
  let url: URL;
  try {
    url = new URL(requestUrl);
  } catch {
    return null;
  }
  if (url.protocol !== `${APP_SCHEME}:` || url.host !== APP_HOST) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.' || s.includes(':'))) return null;
  if (segments.length === 0) segments.push(INDEX_FILE);
  const full = path.join(root, ...segments);
  return isInside(root, full, path) ? full : null;
}

function isInside(root: string, candidate: string, path: PathModule): boolean {
  const relative = path.relative(root, candidate);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** The file's real location if it is a regular file whose real path stays inside the real root. */
export async function realFileInside(root: string, file: string): Promise<string | null> {
  try {
    const [realRoot, realFile] = await Promise.all([fs.realpath(root), fs.realpath(file)]);
    if (!isInside(realRoot, realFile, nodePath)) return null;
    const stat = await fs.stat(realFile);
    return stat.isFile() ? realFile : null;
  } catch {
    return null;
  }
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
};

export function contentType(file: string): string {
  return CONTENT_TYPES[nodePath.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface AppProtocolOptions {
  /** The folder of the built app (dist/). */
  root: string;
  /** Headers added to every answer, errors included. */
  headers: Readonly<Record<string, string>>;
  readFile?: (file: string) => Promise<Uint8Array>;
}

/** The handler for `protocol.handle`: the app's files, read-only, and nothing else. */
export function createAppProtocolHandler(
  options: AppProtocolOptions,
): (request: Request) => Promise<Response> {
  const readFile = options.readFile ?? ((file: string) => fs.readFile(file));
  const answer = (status: number, body: BodyInit | null, type = 'text/plain; charset=utf-8') =>
    new Response(body, {
      status,
      headers: { ...options.headers, 'Content-Type': type, 'X-Content-Type-Options': 'nosniff' },
    });
  return async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return answer(405, 'Method not allowed');
    const mapped = resolveAppPath(request.url, options.root);
    const file = mapped === null ? null : await realFileInside(options.root, mapped);
    if (file === null) return answer(404, 'Not found');
    const bytes = await readFile(file);
    return answer(
      200,
      request.method === 'HEAD' ? null : new Blob([bytes as Uint8Array<ArrayBuffer>]),
      contentType(file),
    );
  };
}
