import type { OsFamily } from '../platform/device';

export type KeyAction =
  | { kind: 'zoom'; level: number }
  | { kind: 'page'; to: 'first' | 'last' | 'next' | 'previous' }
  | { kind: 'scrollBy'; dy: number };

export interface KeyInput {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
}

// Stand-in: the desktop work replaces this with the key map and its tests.
export function desktopKeyAction(_input: KeyInput, _os: OsFamily, _zoom: number): KeyAction | null {
  return null;
}
