import type { IncomingHttpHeaders } from 'node:http';
import { isIP } from 'node:net';

/** The canonical form of an IPv6 literal (`::ffff:7f00:1` for `::ffff:127.0.0.1`), or null. */
function canonicalV6(bare: string): string | null {
  try {
    return new URL(`http://[${bare}]/`).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return null;
  }
}

function bareHost(host: string): string {
  return host.replace(/^\[|\]$/g, '').replace(/\.$/, '').toLowerCase();
}

/** Whether a host name or address stays on this machine (`localhost`, 127.x.x.x, ::1). */
export function isLoopbackHost(host: string): boolean {
  const bare = bareHost(host);
  if (bare === 'localhost') return true;
  const kind = isIP(bare);
  if (kind === 4) return bare.startsWith('127.');
  if (kind !== 6) return false;
  const v6 = canonicalV6(bare);
  // ::1, and the IPv4-mapped form of 127.0.0.0/8.
  return v6 === '::1' || (v6 !== null && /^::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}$/.test(v6));
}

/** Whether a host is a wildcard listening address (every interface). */
export function isWildcardHost(host: string): boolean {
  const bare = bareHost(host);
  return bare === '0.0.0.0' || bare === '::';
}

/**
 * The host name of a `Host` header (lower case, no brackets, port or trailing dot), or null
 * when the header is not a plain `name[:port]` / `[v6][:port]`.
 */
export function hostOfHeader(value: string): string | null {
  if (!/^(?:[\w.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i.test(value)) return null;
  try {
    return bareHost(new URL(`http://${value}/`).hostname);
  } catch {
    return null;
  }
}

/** Whether a host name list entry is a plain name or an IP literal. */
export function isHostName(entry: string): boolean {
  const bare = entry.replace(/^\[|\]$/g, '');
  return isIP(bare) !== 0 || /^[a-z0-9_-]+(?:\.[a-z0-9_-]+)*\.?$/i.test(entry);
}

/**
 * The test applied to every request's `Host` header. A page of another site whose name was made
 * to resolve to this machine (DNS rebinding) still sends its own name: it is refused.
 * - listening on loopback: loopback names and addresses only, plus `allowedHosts`;
 * - listening on another interface: also any IP literal (a TV reaching the machine by address)
 *   and the name the server listens on.
 * A request without the header (HTTP/1.0 tools) does not come from a browser and is accepted.
 */
export function hostChecker(listenHost: string, allowedHosts: readonly string[] = []): (header: string | undefined) => boolean {
  const loopbackOnly = isLoopbackHost(listenHost);
  const names = new Set(allowedHosts.map((entry) => {
    const bare = bareHost(entry);
    return isIP(bare) === 6 ? (canonicalV6(bare) ?? bare) : bare;
  }));
  const listenBare = bareHost(listenHost);
  if (isIP(listenBare) === 0) names.add(listenBare);
  return (header) => {
    if (header === undefined) return true;
    const host = hostOfHeader(header);
    if (host === null) return false;
    if (isLoopbackHost(host) || names.has(host)) return true;
    return !loopbackOnly && isIP(host) !== 0;
  };
}

function originOf(value: string): string | null {
  try {
    const origin = new URL(value).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Whether a request comes from a page of another origin than `ownOrigin`: an `Origin` header
 * naming another origin (`null` included: file pages, some TV web views), or a fetch metadata
 * header saying so. Browsers send neither on a same-origin GET, so the app's own page passes.
 */
export function isCrossOriginCaller(headers: IncomingHttpHeaders, ownOrigin: string): boolean {
  const site = headers['sec-fetch-site'];
  // Another port of the same machine is "same-site" but still another origin.
  if (site === 'cross-site' || site === 'same-site') return true;
  const origin = headers.origin;
  if (origin === undefined) return false;
  const caller = originOf(origin);
  return caller === null || caller !== originOf(ownOrigin);
}
