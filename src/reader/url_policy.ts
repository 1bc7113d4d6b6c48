/** What a tapped web-link address may do. */
export type LinkAction =
  { kind: 'mail'; url: string } | { kind: 'web'; url: string } | { kind: 'blocked'; url: string };

// C0 controls, DEL and C1 controls. The URL parser silently drops tabs and newlines anywhere in an
// address ("java\tscript:" parses as "javascript:"), so an address carrying any of them is refused
// rather than guessed at.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);
const MAIL_SCHEME = 'mailto:';

/**
 * The one policy for addresses found in documents. A document is outside input, so only the mail
 * scheme goes straight to the platform, web pages go through the confirmation dialog, and every other
 * scheme (script, file, data, intent, telephone, custom app schemes) and anything that is not an
 * absolute address is never handed to the platform. The address returned is the parser's normal form.
 */
export function linkAction(url: string): LinkAction {
  const trimmed = url.trim();
  if (trimmed === '' || CONTROL_CHARACTERS.test(trimmed)) return { kind: 'blocked', url: trimmed };
  let parsed: URL;
  try {
    // No base: a relative address has nothing to resolve against and is refused by the parser.
    parsed = new URL(trimmed);
  } catch {
    return { kind: 'blocked', url: trimmed };
  }
  if (parsed.protocol === MAIL_SCHEME) return { kind: 'mail', url: parsed.href };
  if (WEB_SCHEMES.has(parsed.protocol) && parsed.hostname !== '') return { kind: 'web', url: parsed.href };
  return { kind: 'blocked', url: trimmed };
}
