/*
 * Checks the host lookup against a stubbed fetch, without any network. Each test fills `replies`,
 * keyed by the record type in the query or by `direct` for the request to the host itself, and the
 * stub logs what it was asked in `requests`. The resolver turns most failures into a
 * SocketException, so several tests also check the request log to tell which way was tried. The
 * first group covers the DNS endpoint's answers, the second the fallback to the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketException } from '../host_resolver';
import { browserHostResolver, DOH_ENDPOINT, DOH_SHARE_MS, REACHED } from './host_resolver';

/**
 * An Error makes fetch reject, 'hang' leaves it pending until its signal aborts, and an object
 * becomes a response with status 200 unless it names another.
 */
type Reply = { status?: number; body: unknown } | Error | 'hang';

let replies: Record<string, Reply>;
let requests: { url: URL; init: RequestInit | undefined }[];

beforeEach(() => {
  replies = {};
  requests = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: URL, init?: RequestInit) => {
      const url = new URL(String(input));
      requests.push({ url, init });
      const direct = url.href === 'https://google.com/generate_204';
      const reply = direct ? replies.direct : replies[url.searchParams.get('type') ?? ''];
      // A missing reply rejects like a network failure, and the resolver wraps it, so this message
      // may surface only inside a SocketException.
      if (!reply) throw new Error(`unexpected query ${url}`);
      if (reply instanceof Error) throw reply;
      if (reply === 'hang') {
        return new Promise<Response>((_, reject) => {
          const signal = init?.signal;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      }
      // In a browser an opaque answer, whose content is never read.
      if (direct) return new Response(null);
      // Strings go out as they are, so an HTML page reaches the resolver as a body that is not
      // JSON.
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      return new Response(text, { status: reply.status ?? 200 });
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Only the time limit test installs fake timers; left in place, they would stall real waits such
  // as a later `vi.waitFor`.
  vi.useRealTimers();
});

const ok = (...answers: { type: number; data: string }[]) => ({
  body: { Status: 0, Answer: answers.map((a) => ({ name: 'google.com.', TTL: 60, ...a })) },
});

describe('browserHostResolver', () => {
  it('asks the endpoint for A records and answers with their raw bytes', async () => {
    replies.A = ok(
      { type: 5, data: 'alias.example.' },
      { type: 1, data: '142.250.74.46' },
      { type: 1, data: '10.0.0.1' },
    );
    const found = await browserHostResolver.lookup('google.com');
    expect(found.map((a) => [a.address, Array.from(a.rawAddress)])).toEqual([
      ['142.250.74.46', [142, 250, 74, 46]],
      ['10.0.0.1', [10, 0, 0, 1]],
    ]);
    expect(requests).toHaveLength(1);
    const { url, init } = requests[0]!;
    expect(url.origin + url.pathname).toBe(DOH_ENDPOINT);
    expect(Object.fromEntries(url.searchParams)).toEqual({ name: 'google.com', type: 'A' });
    expect(new Headers(init?.headers).get('accept')).toBe('application/dns-json');
    expect(init?.credentials).toBe('omit');
  });

  it('falls back to AAAA records when there is no A record', async () => {
    replies.A = ok();
    replies.AAAA = ok({ type: 28, data: '2a00:1450:4001:82b::200e' });
    const [first] = await browserHostResolver.lookup('google.com');
    expect(first!.address).toBe('2a00:1450:4001:82b::200e');
    // The `::` in the text is expanded, so the bytes are always the full 16 of an IPv6 address.
    expect(first!.rawAddress).toHaveLength(16);
    expect(requests.map((r) => r.url.searchParams.get('type'))).toEqual(['A', 'AAAA']);
  });

  it('cancels its query when the caller aborts, and then tries nothing else', async () => {
    replies.A = 'hang';
    // A direct request would succeed, so the rejection below shows that none was made.
    replies.direct = { body: '' };
    const abort = new AbortController();
    const lookup = browserHostResolver.lookup('google.com', abort.signal);
    // The abort has to arrive while the query is pending, so wait until fetch was called.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // This signal belongs to the resolver's own controller, not to the caller; it turning aborted
    // below shows that the caller's abort is passed on.
    expect(requests[0]!.init?.signal?.aborted).toBe(false);
    abort.abort();
    await expect(lookup).rejects.toBeInstanceOf(SocketException);
    expect(requests[0]!.init?.signal?.aborted).toBe(true);
    expect(requests).toHaveLength(1);
  });

  it.each<[string, Partial<Record<'A' | 'AAAA', Reply>>]>([
    ['the name does not exist', { A: { body: { Status: 3 } } }],
    ['the server fails', { A: { body: { Status: 2 } } }],
    ['neither family has an address', { A: ok(), AAAA: ok({ type: 5, data: 'x.' }) }],
  ])('fails as a socket-level error when %s', async (_, given) => {
    Object.assign(replies, given);
    await expect(browserHostResolver.lookup('google.com')).rejects.toBeInstanceOf(SocketException);
  });

  // The first name would add a second `type` parameter if it were pasted into the query text. The
  // check throws a TypeError, not a SocketException, and the empty log shows that it comes before
  // any fetch.
  it('refuses anything but a plain host name before building a query', async () => {
    for (const host of ['google.com&type=TXT', 'a/b', '', 'x y']) {
      await expect(browserHostResolver.lookup(host)).rejects.toBeInstanceOf(TypeError);
    }
    expect(requests).toEqual([]);
  });
});

describe('browserHostResolver where the endpoint cannot be reached', () => {
  const failedFetch = () => new TypeError('Failed to fetch');
  const unreachableEndpoint: [string, Reply][] = [
    ['the network refuses it', failedFetch()],
    ['a filter answers with an HTTP error', { status: 403, body: 'Blocked by policy' }],
    ['a filter answers with a page', { body: '<!doctype html><p>Blocked' }],
    ['the answer has no status', { body: { Answer: [] } }],
  ];

  it.each(unreachableEndpoint)('counts an answer of the host itself when %s', async (_, endpointReply) => {
    replies.A = endpointReply;
    replies.direct = { body: '' };
    await expect(browserHostResolver.lookup('google.com')).resolves.toEqual([REACHED]);
    expect(REACHED.rawAddress.length).toBeGreaterThan(0);
    // The last request is the direct one; the endpoint's query comes before it.
    const { url, init } = requests.at(-1)!;
    expect(url.href).toBe('https://google.com/generate_204');
    expect(init).toMatchObject({
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
  });

  it.each(unreachableEndpoint)(
    'fails as a socket-level error when %s and so does the host',
    async (_, endpointReply) => {
      replies.A = endpointReply;
      replies.direct = failedFetch();
      await expect(browserHostResolver.lookup('google.com')).rejects.toBeInstanceOf(SocketException);
      // Exactly two requests: an unreachable endpoint ends the first way at the A query, so AAAA
      // is never asked.
      expect(requests.map((r) => r.url.href)).toEqual([
        expect.stringContaining(DOH_ENDPOINT),
        'https://google.com/generate_204',
      ]);
    },
  );

  it('asks the host itself when the endpoint has not answered within its share of the time limit', async () => {
    vi.useFakeTimers();
    replies.A = 'hang';
    replies.direct = { body: '' };
    const lookup = browserHostResolver.lookup('google.com');
    // One millisecond before the share runs out the query is still pending; the next one aborts it
    // and starts the direct request.
    await vi.advanceTimersByTimeAsync(DOH_SHARE_MS - 1);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(lookup).resolves.toEqual([REACHED]);
    expect(requests[0]!.init?.signal?.aborted).toBe(true);
    expect(requests[1]!.url.href).toBe('https://google.com/generate_204');
  });

  it('takes a DNS answer as final: a name without an address is not asked for directly', async () => {
    replies.A = { body: { Status: 3 } };
    // Ready to succeed, so a wrong fallback would resolve the lookup instead of rejecting it.
    replies.direct = { body: '' };
    await expect(browserHostResolver.lookup('google.com')).rejects.toBeInstanceOf(SocketException);
    expect(requests).toHaveLength(1);
  });
});
