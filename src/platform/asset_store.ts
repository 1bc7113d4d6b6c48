/** Read-only packaged resources, addressed by their path inside the app ("assets/pdf/ch1.pdf"). */
export interface AssetStore {
  /** The bytes of an asset; rejects when the asset is missing or unreadable. */
  read(path: string, signal?: AbortSignal): Promise<Uint8Array>;
  /**
   * The bytes of an asset fetched again past any copy kept for offline use, which they then replace:
   * for an asset whose kept copy turned out damaged. Rejects as `read` does.
   */
  refresh(path: string, signal?: AbortSignal): Promise<Uint8Array>;
  /** An address the renderer can load the asset from (images, fonts). */
  url(path: string): string;
}
