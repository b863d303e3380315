import { RelayError } from './relay-upstream.ts';

/** Upstream headers a relayed address may set for itself, as `hdr.<name>=<value>`. */
export const relayHeaderNames = ['user-agent', 'referer'] as const;
export type RelayHeaderName = (typeof relayHeaderNames)[number];

const headerParam = /^hdr\./i;
const longestHeaderValue = 4096;
// What Node sends as a header value: no line breaks or other control characters.
const validHeaderValue = /^[\t\x20-\x7e\x80-\xff]*$/;

/** What a `/proxy` address asks for besides the upstream address itself. */
export interface RelayParams {
  target: URL;
  /** Name of a download: the answer is then an attachment. */
  fileName: string | null;
  /** Upstream headers asked for with `hdr.*`, by lower-case name. */
  headers: Partial<Record<RelayHeaderName, string>>;
  /** The same `hdr.*` parameters as query text (`&hdr.user-agent=…`), to carry onto rewritten addresses. */
  carriedQuery: string;
}

/** Reads the relay's query; throws the client's answer for a missing or malformed address or a refused header. */
export function readRelayParams(query: URLSearchParams): RelayParams {
  const address = query.get('url');
  if (!address || address.trim() === '') throw new RelayError(400, 'Missing address: use /proxy?url=<encoded address>');
  let target: URL;
  try {
    target = new URL(address.trim());
  } catch {
    throw new RelayError(400, 'Malformed address');
  }
  const headers: Partial<Record<RelayHeaderName, string>> = {};
  for (const [key, value] of query) {
    if (!headerParam.test(key)) continue;
    const name = key.slice(4).toLowerCase();
    if (!(relayHeaderNames as readonly string[]).includes(name)) throw new RelayError(400, `Upstream header not allowed: only ${relayHeaderNames.map((n) => `hdr.${n}`).join(' and ')}`);
    if (name in headers) throw new RelayError(400, `Upstream header given twice: hdr.${name}`);
    if (value === '') continue;
    if (value.length > longestHeaderValue || !validHeaderValue.test(value)) throw new RelayError(400, `Upstream header value not allowed: hdr.${name}`);
    headers[name as RelayHeaderName] = value;
  }
  const carriedQuery = relayHeaderNames
    .filter((name) => headers[name] !== undefined)
    .map((name) => `&hdr.${name}=${encodeURIComponent(headers[name]!)}`)
    .join('');
  return { target, fileName: query.get('filename'), headers, carriedQuery };
}
