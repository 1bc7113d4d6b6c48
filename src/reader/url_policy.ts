/** What a tapped web-link address may do. */
export type LinkAction =
  { kind: 'mail'; url: string } | { kind: 'web'; url: string } | { kind: 'blocked'; url: string };

// Stand-in: the links work replaces this with the full policy and its tests.
export function linkAction(url: string): LinkAction {
  if (/^mailto:/i.test(url)) return { kind: 'mail', url };
  if (/^https?:/i.test(url)) return { kind: 'web', url };
  return { kind: 'blocked', url };
}
