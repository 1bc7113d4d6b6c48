import { externalAddress, isMailAddress } from '../platform/external_address';

/** What a tapped web-link address may do. */
export type LinkAction =
  { kind: 'mail'; url: string } | { kind: 'web'; url: string } | { kind: 'blocked'; url: string };

// C0 controls, DEL and C1 controls. The URL parser silently drops tabs and newlines anywhere in an
// address ("java\tscript:" parses as "javascript:"), so an address carrying any of them is refused
// rather than guessed at.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * What a link found in a document does. A document is outside input, so only the mail scheme goes
 * straight to the platform, web pages go through the confirmation dialog, and every other scheme
 * (script, file, data, intent, telephone, custom app schemes), anything that is not an absolute address
 * and anything the launchers' address policy refuses (credentials, over-long addresses) is never shown
 * or handed over. The address returned is the policy's form: the parser's normal form, and for mail
 * only its recipients, subject and body.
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
  const address = externalAddress(parsed.href);
  if (address === null) return { kind: 'blocked', url: trimmed };
  return { kind: isMailAddress(address) ? 'mail' : 'web', url: address };
}
