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

/**
 * How a bridge call fails. contextBridge keeps only the message of an Error that crosses into the page,
 * so the preload rejects with this plain object instead: `socket` marks a name that did not resolve (or
 * an unreachable network), `code` a platform-side failure such as a D-Bus error.
 */
export interface BridgedFailure {
  message: string;
  socket?: boolean;
  code?: string;
}

/** True for a bridge rejection that means the host name did not resolve. */
export function isSocketFailure(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && (reason as BridgedFailure).socket === true;
}

declare global {
  interface Window {
    quillmereDesktop?: DesktopBridge;
  }
}

export function desktopBridge(): DesktopBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.quillmereDesktop;
}
