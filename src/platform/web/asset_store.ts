import type { AssetStore } from '../asset_store';

/** Packaged assets served beside the app; the same on the web, in the phone shell and on the desktop. */
export class FetchAssetStore implements AssetStore {
  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  url(path: string): string {
    return new URL(path, new URL(this.base, document.baseURI)).href;
  }

  async read(path: string, signal?: AbortSignal): Promise<Uint8Array> {
    return bytesOf(path, await fetch(this.url(path), { signal }));
  }

  async refresh(path: string, signal?: AbortSignal): Promise<Uint8Array> {
    const url = this.url(path);
    // The offline cache answers from its copy while it has one, so the copy goes first.
    const copies = await cachedCopies(url);
    await Promise.all(copies.map(({ cache, request }) => cache.delete(request)));
    const response = await fetch(url, { signal, cache: 'reload' });
    const bytes = await bytesOf(path, response);
    // Kept again under the cache's own keys, so that a later start without a network still has it.
    await Promise.all(
      copies.map(({ cache, request }) =>
        cache.put(request, new Response(bytes.slice(), { headers: response.headers })).catch(() => {}),
      ),
    );
    return bytes;
  }
}

async function bytesOf(path: string, response: Response): Promise<Uint8Array> {
  if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Every entry of the page's caches for `url`, whatever the query a cache keys it under. */
async function cachedCopies(url: string): Promise<{ cache: Cache; request: Request }[]> {
  if (typeof caches === 'undefined') return [];
  const wanted = withoutQuery(url);
  const copies: { cache: Cache; request: Request }[] = [];
  try {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        if (withoutQuery(request.url) === wanted) copies.push({ cache, request });
    }
  } catch {
    // Storage that cannot be read (a private window, a quota error) holds no copy to replace.
  }
  return copies;
}

function withoutQuery(url: string): string {
  const parsed = new URL(url);
  return parsed.origin + parsed.pathname;
}
