// Request budgets per device and per client address, counted in the shared storage so that
// they hold across every portal process.
import { isIP } from 'node:net';
import type { IncomingMessage } from 'node:http';
import { sql } from 'kysely';
import type { PortalDatabase } from './database.ts';

export interface RateLimits {
  /** Requests per minute for one device ID; 0 turns the limit off. */
  perDevice: number;
  /** Requests per minute from one client address; 0 turns the limit off. */
  perAddress: number;
  /** Addresses of proxies whose forwarding header names the client. */
  trustedProxies: readonly string[];
}

export const defaultRateLimits: RateLimits = { perDevice: 60, perAddress: 600, trustedProxies: [] };

const windowMs = 60_000;

const bare = (address: string): string => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '').toLowerCase();

/**
 * The client's address: the socket's peer, or, when that peer is a trusted proxy, the nearest
 * address of `X-Forwarded-For` that is not one of the trusted proxies.
 */
export function clientAddress(req: IncomingMessage, trustedProxies: readonly string[]): string {
  const peer = bare(req.socket.remoteAddress ?? '');
  const trusted = new Set(trustedProxies.map(bare));
  if (!trusted.has(peer)) return peer;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map((hop) => bare(hop.trim())).filter(Boolean);
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i]!;
    if (!isIP(hop)) return peer; // a forged or broken header names nobody
    if (!trusted.has(hop)) return hop;
  }
  return peer;
}

/** Counts one hit on the bucket; false when its budget of this minute is spent. */
export async function takeHit(db: PortalDatabase, bucket: string, limit: number, now = Date.now()): Promise<boolean> {
  if (limit <= 0) return true;
  const windowStart = now - (now % windowMs);
  const row = await db
    .insertInto('rate_limits')
    .values({ bucket, window_start: windowStart, hits: 1 })
    .onConflict((conflict) =>
      conflict.column('bucket').doUpdateSet({
        hits: sql<number>`case when rate_limits.window_start = ${windowStart} then rate_limits.hits + 1 else 1 end`,
        window_start: windowStart,
      }),
    )
    .returning('hits')
    .executeTakeFirst();
  // Old buckets are swept now and then, by whichever process happens to be asked.
  if (Math.random() < 0.002) await db.deleteFrom('rate_limits').where('window_start', '<', windowStart - windowMs).execute();
  return (row?.hits ?? 1) <= limit;
}
