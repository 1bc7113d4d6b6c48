/** The raw bytes of a dotted IPv4 or a textual IPv6 address (a zone suffix is ignored); null if malformed. */
export function addressBytes(text: string): Uint8Array | null {
  return text.includes(':') ? ipv6Bytes(text) : ipv4Bytes(text);
}

function ipv4Bytes(text: string): Uint8Array | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const bytes = new Uint8Array(4);
  for (const [i, part] of parts.entries()) {
    if (!/^(0|[1-9][0-9]{0,2})$/.test(part)) return null;
    const value = Number(part);
    if (value > 255) return null;
    bytes[i] = value;
  }
  return bytes;
}

function ipv6Bytes(text: string): Uint8Array | null {
  const address = text.split('%', 1)[0] ?? '';
  const halves = address.split('::');
  if (halves.length > 2) return null;
  const groups = (half: string) => (half === '' ? [] : half.split(':'));
  const head = groups(halves[0] ?? '');
  const tail = halves.length === 2 ? groups(halves[1] ?? '') : [];

  // An embedded IPv4 address stands for the last two groups.
  const last = halves.length === 2 ? tail : head;
  let v4: Uint8Array | null = null;
  if (last.at(-1)?.includes('.')) {
    v4 = ipv4Bytes(last.pop() as string);
    if (!v4) return null;
  }
  const wanted = v4 ? 6 : 8;
  const given = head.length + tail.length;
  if (halves.length === 2 ? given > wanted - 1 : given !== wanted) return null;

  const words = [...head, ...Array<string>(wanted - given).fill('0'), ...tail];
  const bytes = new Uint8Array(16);
  for (const [i, word] of words.entries()) {
    if (!/^[0-9a-fA-F]{1,4}$/.test(word)) return null;
    const value = parseInt(word, 16);
    bytes[2 * i] = value >> 8;
    bytes[2 * i + 1] = value & 0xff;
  }
  if (v4) bytes.set(v4, 12);
  return bytes;
}

/** Host names as the resolvers accept them: letters, digits, hyphens and dots, in DNS label form. */
const HOST_NAME =
  /^(?=.{1,253}\.?$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.?$/;

export function isHostName(host: unknown): host is string {
  return typeof host === 'string' && HOST_NAME.test(host);
}
