import { contentSecurityPolicy } from '../scripts/content_security_policy';

/**
 * The desktop's policy, sent as a header with every app file. The desktop resolves names in the main
 * process, so the page needs no network at all: `connect-src` is the app alone.
 */
export const DESKTOP_CONTENT_SECURITY_POLICY = contentSecurityPolicy({ asHeader: true });

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': DESKTOP_CONTENT_SECURITY_POLICY,
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Referrer-Policy': 'no-referrer',
};
