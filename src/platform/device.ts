export type OsFamily = 'phone' | 'macos' | 'windows' | 'linux';

/** What the app needs to know of the device it runs on. */
export interface Device {
  readonly os: OsFamily;
  /** True where the primary input is touch. */
  readonly touch: boolean;
}

/** Desktop systems whose conventions the app follows (wheel, keys, scroll thumb). */
export function isDesktopOs(os: OsFamily): boolean {
  return os === 'macos' || os === 'windows';
}
