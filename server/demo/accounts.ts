import type { ServerResponse } from 'node:http';

/**
 * Demo accounts. `demo` / `demo` is the main one; `demo1` … `demo9` (password `demo`) allow that
 * many simultaneous stream connections and refuse one more; `expired` / `demo` is an account
 * whose subscription ended.
 */
export interface DemoAccount {
  username: string;
  status: 'Active' | 'Expired';
  maxConnections: number;
  /** Whether a stream beyond `maxConnections` is refused. */
  enforced: boolean;
}

const demoPassword = 'demo';

/** The account for these credentials, or `null` when they are wrong. */
export function findAccount(username: string, password: string): DemoAccount | null {
  if (password !== demoPassword) return null;
  if (username === 'demo') return { username, status: 'Active', maxConnections: 10, enforced: true };
  const limited = /^demo([1-9])$/.exec(username);
  if (limited) return { username, status: 'Active', maxConnections: Number(limited[1]), enforced: true };
  if (username === 'expired') return { username, status: 'Expired', maxConnections: 1, enforced: true };
  return null;
}

const openConnections = new Map<string, number>();

/** Stream connections open right now for an account. */
export function activeConnections(username: string): number {
  return openConnections.get(username) ?? 0;
}

/**
 * Counts a stream connection of the account until its answer closes. Returns `false` (and counts
 * nothing) when the account is at its limit.
 */
export function claimConnection(account: DemoAccount, res: ServerResponse): boolean {
  const open = activeConnections(account.username);
  if (account.enforced && open >= account.maxConnections) return false;
  openConnections.set(account.username, open + 1);
  res.once('close', () => {
    const left = activeConnections(account.username) - 1;
    if (left > 0) openConnections.set(account.username, left);
    else openConnections.delete(account.username);
  });
  return true;
}

/** The `user_info` and `server_info` objects of the player API's login answer. */
export function loginAnswer(account: DemoAccount, origin: string, nowMs: number): Record<string, unknown> {
  const host = new URL(origin);
  const now = Math.floor(nowMs / 1000);
  const expires = account.status === 'Expired' ? now - 86400 * 3 : now + 86400 * 365;
  return {
    user_info: {
      username: account.username,
      password: demoPassword,
      message: 'Bienvenue sur le fournisseur de démonstration',
      auth: 1,
      status: account.status,
      exp_date: String(expires),
      is_trial: '0',
      active_cons: String(activeConnections(account.username)),
      created_at: String(now - 86400 * 200),
      max_connections: String(account.maxConnections),
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: host.hostname,
      port: host.port || '80',
      https_port: '443',
      server_protocol: host.protocol.replace(':', ''),
      rtmp_port: '0',
      timezone: 'UTC',
      timestamp_now: now,
      time_now: new Date(nowMs).toISOString().slice(0, 19).replace('T', ' '),
    },
  };
}
