/*
 * Table tests for the address parser and the host name check, with accepted and rejected text in
 * separate tables. The expected IPv6 bytes are written out in full, so group order, zero filling
 * and an embedded IPv4 tail are all compared.
 */
import { describe, expect, it } from 'vitest';
import { addressBytes, isHostName } from './ip_address';

describe('addressBytes', () => {
  it.each<[string, number[]]>([
    ['93.184.216.34', [93, 184, 216, 34]],
    ['0.0.0.0', [0, 0, 0, 0]],
    ['255.255.255.255', [255, 255, 255, 255]],
    ['::', Array(16).fill(0)],
    ['::1', [...Array(15).fill(0), 1]],
    [
      '2001:db8::8a2e:370:7334',
      [0x20, 0x01, 0x0d, 0xb8, 0, 0, 0, 0, 0, 0, 0x8a, 0x2e, 0x03, 0x70, 0x73, 0x34],
    ],
    ['2a00:1450:4001:82b::200e', [0x2a, 0, 0x14, 0x50, 0x40, 0x01, 0x08, 0x2b, 0, 0, 0, 0, 0, 0, 0x20, 0x0e]],
    ['1:2:3:4:5:6:7:8', [0, 1, 0, 2, 0, 3, 0, 4, 0, 5, 0, 6, 0, 7, 0, 8]],
    ['::ffff:192.0.2.1', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff, 192, 0, 2, 1]],
    ['fe80::1%eth0', [0xfe, 0x80, ...Array(13).fill(0), 1]],
  ])('%s', (text, bytes) => {
    expect(Array.from(addressBytes(text) ?? [])).toEqual(bytes);
  });

  // `1:2:3:4:5:6:7::8` fails because `::` must stand for at least one group and eight are already
  // given.
  it.each([
    '',
    '1.2.3',
    '1.2.3.4.5',
    '256.1.1.1',
    '01.2.3.4',
    '1.2.3.x',
    '1::2::3',
    '1:2:3:4:5:6:7',
    '1:2:3:4:5:6:7:8:9',
    '1:2:3:4:5:6:7::8',
    '12345::',
    ':1',
    'g::1',
    '::1.2.3',
    'example.com',
  ])('rejects %j', (text) => {
    expect(addressBytes(text)).toBeNull();
  });
});

describe('isHostName', () => {
  it.each(['google.com', 'dns.google', 'a', 'x-1.example.org', 'example.com.'])('accepts %s', (host) => {
    expect(isHostName(host)).toBe(true);
  });

  // The two built names break the length limits: a label of 64 characters where 63 fit, and a name
  // of 127 * 2 + 2 = 256 where 253 fit.
  it.each([
    '',
    'google.com&type=TXT',
    'a b.com',
    '-lead.com',
    'trail-.com',
    'a..b',
    '.com',
    'ex%61mple.com',
    'exämple.com',
    `${'a'.repeat(64)}.com`,
    `${'a.'.repeat(127)}aa`,
    42,
    null,
  ])('rejects %j', (host) => {
    expect(isHostName(host)).toBe(false);
  });
});
