/** Schemes the app hands to the operating system; everything else stays unopened. */
export const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

/** Longer addresses are refused rather than handed to another program (or shown in a dialog). */
export const MAX_EXTERNAL_ADDRESS_LENGTH = 2048;

/** The only fields a mail link keeps: `cc`, `bcc`, `attach` and other headers are a document's to set. */
export const MAIL_FIELDS: readonly string[] = ['subject', 'body'];

// Control characters and whitespace have no place in an address handed to another program.
// eslint-disable-next-line no-control-regex
const CONTROL_OR_SPACE = /[\u0000-\u0020\u007f-\u009f]/;
// One recipient, decoded: no spaces, quotes, brackets or separators that could smuggle another header.
const MAILBOX = /^[^@<>()[\]",;:\\]+@[^@<>()[\]",;:\\/?#]+$/;
// eslint-disable-next-line no-control-regex
const LINE_BREAKS = /[\r\n\u0000-\u001f\u007f]+/g;

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** A mail address reduced to its recipients, `subject` and `body`; null when nothing sound is left. */
function mailAddress(parsed: URL): string | null {
  const recipients = decoded(parsed.pathname);
  if (recipients === null) return null;
  const mailboxes = recipients === '' ? [] : recipients.split(',');
  if (!mailboxes.every((mailbox) => MAILBOX.test(mailbox) && !CONTROL_OR_SPACE.test(mailbox))) return null;
  const fields = new Map<string, string>();
  for (const pair of parsed.search.slice(1).split('&')) {
    const at = pair.indexOf('=');
    const name = decoded(at < 0 ? pair : pair.slice(0, at))?.toLowerCase();
    const value = decoded(at < 0 ? '' : pair.slice(at + 1));
    if (name === undefined || value === null || !MAIL_FIELDS.includes(name) || fields.has(name)) continue;
    // A subject is one line: a line break in it would start a header of its own in some mail programs.
    fields.set(name, name === 'subject' ? value.replace(LINE_BREAKS, ' ') : value);
  }
  if (mailboxes.length === 0 && fields.size === 0) return null;
  const to = mailboxes.map((mailbox) => encodeURIComponent(mailbox).replace(/%40/g, '@')).join(',');
  const query = MAIL_FIELDS.filter((name) => fields.has(name))
    .map((name) => `${name}=${encodeURIComponent(fields.get(name)!)}`)
    .join('&');
  return `mailto:${to}${query ? `?${query}` : ''}`;
}

/**
 * The one policy for addresses that leave the app: the form of `url` that may be handed to the
 * operating system (browser, mail program), or null. Web addresses need `http:` or `https:`, a host,
 * and no user name or password (a classic way to disguise where a link leads); a mail address keeps
 * only its recipients, `subject` and `body`. Every launcher applies it again before it hands anything
 * over, and hands over what it returns.
 */
export function externalAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url.length === 0 || url.length > MAX_EXTERNAL_ADDRESS_LENGTH) return null;
  if (CONTROL_OR_SPACE.test(url)) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!EXTERNAL_SCHEMES.has(parsed.protocol)) return null;
  const address = parsed.protocol === 'mailto:' ? mailAddress(parsed) : webAddress(url, parsed);
  return address !== null && address.length <= MAX_EXTERNAL_ADDRESS_LENGTH ? address : null;
}

function webAddress(url: string, parsed: URL): string | null {
  // As written, not only as parsed: the parser would read `https:///x` or `https:\\x` as having a host,
  // and the program that gets the text may not.
  if (!/^https?:\/\/[^/\\]/i.test(url)) return null;
  if (parsed.hostname.length === 0 || parsed.username !== '' || parsed.password !== '') return null;
  return parsed.href;
}

/** Whether `url` may be handed to the operating system (in the form `externalAddress` gives). */
export function isOpenableExternally(url: unknown): url is string {
  return externalAddress(url) !== null;
}

/** Whether an address `externalAddress` returned is a mail address (else it is a web page). */
export function isMailAddress(address: string): boolean {
  return address.startsWith('mailto:');
}
