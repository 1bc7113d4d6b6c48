// The smoke suite's server: the end-to-end build, its reachability probe answered here, and the same build
// under /old-engine/ with the built-ins the support matrix's oldest engines lack removed from the page
// and the PDF workers before any of the app's code runs.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { oldEngineScript } from '../old_engine.ts';
import { CONTENT_TYPES } from '../content_types.mjs';

export const OLD_ENGINE_PREFIX = '/old-engine/';
const OLD_ENGINE_SCRIPT = 'old_engine.js';
const ADDRESS = { Status: 0, Answer: [{ name: 'google.com.', type: 1, TTL: 300, data: '142.250.74.46' }] };
const NXDOMAIN = { Status: 3 };

/**
 * Starts the server on `port` (0: any free one) for the build in `root`. `probe` decides each probe
 * answer: 'address' (online) or 'nxdomain' (no Internet).
 */
export async function startSmokeServer(root, port = 0) {
  const state = { probe: 'address', probes: 0 };
  const strip = oldEngineScript();
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    let path = decodeURIComponent(url.pathname);
    const old = path.startsWith(OLD_ENGINE_PREFIX);
    if (old) path = '/' + path.slice(OLD_ENGINE_PREFIX.length);
    const send = (status, type, body) => {
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
      response.end(body);
    };
    if (path === '/dns-query') {
      state.probes++;
      return send(
        200,
        'application/dns-json',
        JSON.stringify(state.probe === 'address' ? ADDRESS : NXDOMAIN),
      );
    }
    // The offline cache stays out, as in the end-to-end suite: every answer comes from here.
    if (path === '/sw.js') return send(404, 'text/plain', 'no offline cache in the smoke suite');
    if (old && path === `/${OLD_ENGINE_SCRIPT}`) return send(200, 'text/javascript', strip);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(normalize(root)) || !existsSync(file) || !statSync(file).isFile()) {
      return send(404, 'text/plain', 'not found');
    }
    const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
    if (old && file.endsWith('index.html')) {
      // A classic script ahead of the module scripts runs before any of them.
      const html = readFileSync(file, 'utf8').replace(
        /<title>/,
        `<script src="./${OLD_ENGINE_SCRIPT}"></script>\n    <title>`,
      );
      return send(200, type, html);
    }
    if (old && /\/pdf\.(worker|renderer)-[^/]*\.js$/.test(file)) {
      // Each worker is one self-contained module: statements put first run before all of its code.
      return send(200, type, strip + readFileSync(file, 'utf8'));
    }
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    createReadStream(file).pipe(response);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const address = server.address();
  return {
    origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}`,
    state,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
