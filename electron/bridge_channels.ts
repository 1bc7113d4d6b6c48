import type { LinkKind } from '../src/platform/connectivity_monitor';
import type { BridgedAddress, BridgedFailure } from '../src/platform/desktop/bridge';

/** The IPC channels between the preload bridge and the main process; nothing else is listened to. */
export const CHANNELS = {
  checkConnectivity: 'quillmere:connectivity-check',
  watchConnectivity: 'quillmere:connectivity-watch',
  unwatchConnectivity: 'quillmere:connectivity-unwatch',
  connectivityChanged: 'quillmere:connectivity-changed',
  lookup: 'quillmere:lookup',
  openExternal: 'quillmere:open-external',
} as const;

/** An invoke answer: IPC would reduce a thrown error to a prefixed message, so failures travel as data. */
export type Envelope<T> = { ok: true; value: T } | { ok: false; failure: BridgedFailure };

export type CheckAnswer = Envelope<LinkKind>;
export type LookupAnswer = Envelope<BridgedAddress[]>;
