import type { AssetStore } from '../asset_store';

/** Packaged assets served beside the app; the same on the web, in the phone shell and on the desktop. */
export class FetchAssetStore implements AssetStore {
  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  url(path: string): string {
    return new URL(path, new URL(this.base, document.baseURI)).href;
  }

  async read(path: string, signal?: AbortSignal): Promise<Uint8Array> {
    const response = await fetch(this.url(path), { signal });
    if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
