/** Schemes the app hands to the operating system; everything else stays unopened. */
export const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

/** Longer addresses are refused rather than handed to another program. */
export const MAX_EXTERNAL_ADDRESS_LENGTH = 4096;

/**
 * Whether `url` may be handed to the operating system (`shell.openExternal`, the phone launcher). Web addresses need a host and carry no user name or
 * password (a classic way to disguise where a link leads); a mail address needs a recipient or headers.
 */
export function isOpenableExternally(url: unknown): url is string {
  if (typeof url !== 'string' || url.length === 0 || url.length > MAX_EXTERNAL_ADDRESS_LENGTH) return false;
  // Control characters and whitespace have no place in an address handed to another program.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f]/.test(url)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!EXTERNAL_SCHEMES.has(parsed.protocol)) return false;
  if (parsed.protocol === 'mailto:') return parsed.pathname.length > 0 || parsed.search.length > 1;
  // As written, not only as parsed: the parser would read `https:///x` or `https:\\x` as having a host,
  // and the program that gets the text may not.
  if (!/^https?:\/\/[^/\\]/i.test(url)) return false;
  return parsed.hostname.length > 0 && parsed.username === '' && parsed.password === '';
}
