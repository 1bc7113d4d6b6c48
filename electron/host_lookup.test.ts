// @vitest-environment node
import type { LookupAddress } from 'node:dns';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostLookupError, LOOKUP_TIMEOUT_MS, lookupHost } from './host_lookup';

const failing = (code: string) => async (): Promise<LookupAddress[]> => {
  throw Object.assign(new Error(`getaddrinfo ${code} google.com`), { code });
};

afterEach(() => vi.useRealTimers());

describe('lookupHost', () => {
  it('answers every address of the operating system’s lookup with its raw bytes', async () => {
    const resolve = vi.fn(async (): Promise<LookupAddress[]> => [
      { address: '142.250.74.46', family: 4 },
      { address: '2a00:1450:4001:82b::200e', family: 6 },
    ]);
    const found = await lookupHost('google.com', LOOKUP_TIMEOUT_MS, resolve);
    expect(resolve).toHaveBeenCalledWith('google.com', { all: true });
    expect(found).toEqual([
      { address: '142.250.74.46', rawAddress: [142, 250, 74, 46] },
      {
        address: '2a00:1450:4001:82b::200e',
        rawAddress: [0x2a, 0, 0x14, 0x50, 0x40, 0x01, 0x08, 0x2b, 0, 0, 0, 0, 0, 0, 0x20, 0x0e],
      },
    ]);
  });

  it('uses node:dns by default (localhost resolves without a network)', async () => {
    const found = await lookupHost('localhost');
    expect(found.length).toBeGreaterThan(0);
    expect(found[0].rawAddress.length === 4 || found[0].rawAddress.length === 16).toBe(true);
  });

  it.each(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'ENODATA'])('marks %s as a failed lookup', async (code) => {
    const error = await lookupHost('google.com', LOOKUP_TIMEOUT_MS, failing(code)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostLookupError);
    expect(error).toMatchObject({ socket: true, code });
  });

  it('lets any other failure through unmarked', async () => {
    const broken = new RangeError('resolver broke');
    await expect(
      lookupHost('google.com', LOOKUP_TIMEOUT_MS, async () => {
        throw broken;
      }),
    ).rejects.toBe(broken);
  });

  it('counts a lookup that hangs past the limit as failed', async () => {
    vi.useFakeTimers();
    const pending = lookupHost('google.com', 5_000, () => new Promise<LookupAddress[]>(() => {}));
    const outcome = pending.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await outcome).toMatchObject({ socket: true, code: 'ETIMEOUT' });
  });

  it.each([42, '', 'google.com:443', 'a b', '../etc/passwd', null])(
    'refuses %j before any lookup',
    async (host) => {
      const resolve = vi.fn(async (): Promise<LookupAddress[]> => []);
      await expect(lookupHost(host, LOOKUP_TIMEOUT_MS, resolve)).rejects.toBeInstanceOf(TypeError);
      expect(resolve).not.toHaveBeenCalled();
    },
  );
});
