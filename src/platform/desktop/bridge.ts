import type { LinkKind } from '../connectivity_monitor';

/** A resolved address as it crosses the desktop bridge (structured clone keeps no typed-array subclass). */
export interface BridgedAddress {
  address: string;
  rawAddress: number[];
}

/**
 * What the desktop shell's preload script exposes to the page, and nothing more. Every argument is
 * checked again on the main-process side.
 */
export interface DesktopBridge {
  readonly os: 'linux' | 'macos' | 'windows';
  /** The current link kind from NetworkManager (Linux only). */
  checkConnectivity(): Promise<LinkKind>;
  /** Link changes from NetworkManager (Linux only); returns the unsubscribe. */
  onConnectivityChanged(handler: (kind: LinkKind) => void): () => void;
  /** The operating system's lookup; rejects with an error whose `socket` is true when the name does not resolve. */
  lookup(host: string): Promise<BridgedAddress[]>;
  /** Opens an http:, https: or mailto: address outside the app. */
  openExternal(url: string): Promise<boolean>;
}

declare global {
  interface Window {
    quillmereDesktop?: DesktopBridge;
  }
}

export function desktopBridge(): DesktopBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.quillmereDesktop;
}
