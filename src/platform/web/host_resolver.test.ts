import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketException } from '../host_resolver';
import { browserHostResolver, DOH_ENDPOINT } from './host_resolver';

type Reply = { status?: number; body: unknown } | Error;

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
      const reply = replies[url.searchParams.get('type') ?? ''];
      if (!reply) throw new Error(`unexpected query ${url}`);
      if (reply instanceof Error) throw reply;
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      return new Response(text, { status: reply.status ?? 200 });
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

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
    expect(first!.rawAddress).toHaveLength(16);
    expect(requests.map((r) => r.url.searchParams.get('type'))).toEqual(['A', 'AAAA']);
  });

  it('passes the caller’s abort signal to every query', async () => {
    replies.A = ok({ type: 1, data: '1.2.3.4' });
    const abort = new AbortController();
    await browserHostResolver.lookup('google.com', abort.signal);
    expect(requests[0]!.init?.signal).toBe(abort.signal);
  });

  it.each<[string, Partial<Record<'A' | 'AAAA', Reply>>]>([
    ['the name does not exist', { A: { body: { Status: 3 } } }],
    ['the server fails', { A: { body: { Status: 2 } } }],
    ['neither family has an address', { A: ok(), AAAA: ok({ type: 5, data: 'x.' }) }],
    ['the network is down', { A: new TypeError('Failed to fetch') }],
    ['the request is cut off', { A: new DOMException('The operation was aborted.', 'AbortError') }],
    ['the endpoint answers an HTTP error', { A: { status: 503, body: 'busy' } }],
    ['the answer is not JSON', { A: { body: '<!doctype html>' } }],
    ['the answer has no status', { A: { body: { Answer: [] } } }],
  ])('fails as a socket-level error when %s', async (_, given) => {
    Object.assign(replies, given);
    await expect(browserHostResolver.lookup('google.com')).rejects.toBeInstanceOf(SocketException);
  });

  it('refuses anything but a plain host name before building a query', async () => {
    for (const host of ['google.com&type=TXT', 'a/b', '', 'x y']) {
      await expect(browserHostResolver.lookup(host)).rejects.toBeInstanceOf(TypeError);
    }
    expect(requests).toEqual([]);
  });
});
