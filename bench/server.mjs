// One local server for both sides: the app's production build under /app/, the peer page under /peer/,
// the bench documents under /docs/. Scripts, styles and pages go out gzipped, as a real host would send
// them, so the browser's own transfer sizes are the gzip bytes.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CONTENT_TYPES } from '../scripts/content_types.mjs';

const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg']);

/**
 * Serves `mounts` (URL prefix -> folder) and `documents` (URL path -> file, looked up at each request,
 * so the harness can change what a chapter's document is between runs).
 */
export function startServer({ port, mounts, documents }) {
  const gzipped = new Map();
  const server = createServer(async (request, response) => {
    try {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      if (path.endsWith('/bench-dns')) {
        // The app's connectivity probe: the probe host resolves, so the app counts itself online.
        response.writeHead(200, { 'Content-Type': 'application/dns-json', 'Cache-Control': 'no-store' });
        response.end(
          JSON.stringify({ Status: 0, Answer: [{ name: 'google.com.', type: 1, data: '142.250.74.46' }] }),
        );
        return;
      }
      let file = documents.get(path);
      let cache = 'no-store';
      if (!file) {
        const prefix = [...mounts.keys()].find((p) => path.startsWith(p));
        if (!prefix) return notFound(response);
        const rest = normalize(path.slice(prefix.length)).replace(/^(\.\.[/\\])+/, '');
        file = join(
          mounts.get(prefix),
          rest.endsWith('/') || rest === '' || rest === '.' ? join(rest, 'index.html') : rest,
        );
        if (!(await stat(file).catch(() => null))?.isFile()) return notFound(response);
        cache = 'no-cache';
      }
      const extension = extname(file);
      const headers = {
        'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
        'Cache-Control': cache,
      };
      let body = await readFile(file);
      if (COMPRESSED.has(extension) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
        let packed = gzipped.get(file);
        if (!packed || packed.source !== body.length) {
          packed = { source: body.length, bytes: gzipSync(body) };
          gzipped.set(file, packed);
        }
        body = packed.bytes;
        headers['Content-Encoding'] = 'gzip';
      }
      headers['Content-Length'] = body.length;
      response.writeHead(200, headers);
      response.end(request.method === 'HEAD' ? undefined : body);
    } catch (error) {
      response.writeHead(500);
      response.end(String(error));
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

function notFound(response) {
  response.writeHead(404, { 'Content-Type': 'text/plain' });
  response.end('not found');
}
