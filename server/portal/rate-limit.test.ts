/*
 * Runs clientAddress over a table of socket peers, forwarding headers and trusted proxy lists,
 * with plain objects standing in for requests.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { clientAddress } from './rate-limit.ts';

/**
 * Holds just the two fields clientAddress reads, hence the double cast. An undefined header leaves
 * the key out altogether.
 */
const request = (peer: string, forwarded?: string): IncomingMessage =>
  ({ socket: { remoteAddress: peer }, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } }) as unknown as IncomingMessage;

describe('client address', () => {
  it.each([
    ['a direct client, header ignored', '203.0.113.5', '198.51.100.1', [], '203.0.113.5'],
    ['behind a trusted proxy: the nearest hop', '10.0.0.1', '198.51.100.1, 203.0.113.9', ['10.0.0.1'], '203.0.113.9'],
    ['two trusted proxies are skipped', '10.0.0.1', '198.51.100.1, 10.0.0.2', ['10.0.0.1', '10.0.0.2'], '198.51.100.1'],
    ['a forged hop before a broken one names nobody', '10.0.0.1', '198.51.100.1, not-an-ip', ['10.0.0.1'], '10.0.0.1'],
    ['IPv4 written as IPv6 is the same peer', '::ffff:10.0.0.1', '203.0.113.9', ['10.0.0.1'], '203.0.113.9'],
    ['a trusted proxy without header is the client', '10.0.0.1', undefined, ['10.0.0.1'], '10.0.0.1'],
  ])('%s', (_name, peer, header, trusted, expected) => {
    expect(clientAddress(request(peer, header), trusted)).toBe(expected);
  });
});
