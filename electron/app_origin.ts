/** The privileged scheme the desktop shell serves the built app from. */
export const APP_SCHEME = 'app';
export const APP_HOST = 'quillmere';
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;
export const APP_ENTRY_URL = `${APP_ORIGIN}/index.html`;

/** True for an address inside the app itself, whatever its path, query or fragment. */
export function isAppAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === `${APP_SCHEME}:` && parsed.host === APP_HOST;
  } catch {
    return false;
  }
}
