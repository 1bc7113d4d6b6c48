/*
 * Serves asset bytes from a map and logs the paths asked for, with separate logs for reads and
 * refreshes.
 */
import type { AssetStore } from '../platform/asset_store';

/** Assets held in memory; a missing path rejects as a real store does. */
export class FakeAssetStore implements AssetStore {
  readonly reads: string[] = [];
  readonly refreshes: string[] = [];
  constructor(private readonly files: Map<string, Uint8Array> = new Map()) {}

  put(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes);
  }

  url(path: string): string {
    return `/${path}`;
  }

  async read(path: string): Promise<Uint8Array> {
    // Logged before the lookup, so a rejected read is recorded too.
    this.reads.push(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`Asset ${path} missing`);
    // A copy, so a caller that alters its bytes leaves the stored ones intact.
    return bytes.slice();
  }

  async refresh(path: string): Promise<Uint8Array> {
    this.refreshes.push(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`Asset ${path} missing`);
    return bytes.slice();
  }
}
