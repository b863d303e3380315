import { Agent as HttpAgent, request as httpRequest, type ClientRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { isIP, type Socket } from 'node:net';
import { guardedLookup, isPrivateAddress, RefusedDestinationError } from './address-policy.ts';

/**
 * Why the relay itself failed, as told to the client in `X-Relay-Error`: the upstream could not
 * be reached, the relay's policy refused the request, the upstream was too slow, or the answer
 * was larger than the relay holds.
 */
export type RelayFailureCause = 'unreachable' | 'refused' | 'timeout' | 'too-large';

/** A failure of the relay with the status, short text and cause that the client receives. */
export class RelayError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly failure: RelayFailureCause = status === 504 ? 'timeout' : status >= 500 ? 'unreachable' : 'refused',
  ) {
    super(message);
    this.name = 'RelayError';
  }
}

/**
 * Upstream connections are pooled per policy: a socket opened for a caller that may reach private
 * destinations is never handed to one that may not, whose sockets all passed the guarded lookup.
 */
const agents = {
  open: { http: new HttpAgent({ keepAlive: true }), https: new HttpsAgent({ keepAlive: true }) },
  guarded: { http: new HttpAgent({ keepAlive: true, lookup: guardedLookup }), https: new HttpsAgent({ keepAlive: true, lookup: guardedLookup }) },
};

export interface UpstreamOptions {
  method: 'GET' | 'HEAD';
  headers: OutgoingHttpHeaders;
  /** Refuse private, loopback and link-local destinations (every hop is checked). */
  guardPrivate: boolean;
  /** Whether an address is this server itself, which stays reachable (its demo provider). */
  isOwnAddress?: (target: URL) => boolean;
  /** Time allowed for each hop's answer headers. */
  timeoutMs: number;
  /** Time a started body may stay silent before the upstream is dropped. */
  idleTimeoutMs: number;
  /** Whether the client is not taking more data now: the upstream's silence is then the relay's own doing. */
  downstreamFull?: () => boolean;
  maxRedirects: number;
  signal: AbortSignal;
}

export interface UpstreamAnswer {
  response: IncomingMessage;
  /** The address that answered, after redirects: relative addresses in the body resolve against it. */
  finalUrl: URL;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * Checks that an address may be relayed at all; throws the client's answer otherwise. An address
 * reached by a redirect that is not relayable is the upstream's fault (502), not the client's.
 */
export function checkTarget(target: URL, guardPrivate: boolean, fromRedirect = false): void {
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw fromRedirect
      ? new RelayError(502, 'Upstream redirected to an address that is not http or https', 'refused')
      : new RelayError(400, 'Only http and https addresses can be relayed');
  }
  if (target.username || target.password) {
    throw fromRedirect
      ? new RelayError(502, 'Upstream redirected to an address with a user name or password before the host', 'refused')
      : new RelayError(400, 'Addresses with a user name or password before the host are not relayed');
  }
  const host = target.hostname.replace(/^\[|\]$/g, '');
  if (guardPrivate && isIP(host) !== 0 && isPrivateAddress(host)) {
    throw new RelayError(403, 'Destination not allowed: private, loopback or link-local address');
  }
}

function describeFailure(error: unknown): RelayError {
  if (error instanceof RelayError) return error;
  if (error instanceof RefusedDestinationError) {
    return new RelayError(403, 'Destination not allowed: private, loopback or link-local address');
  }
  const code = (error as { code?: string }).code ?? '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NONAME') return new RelayError(502, 'Upstream host not found');
  if (code === 'ECONNREFUSED') return new RelayError(502, 'Upstream refused the connection');
  if (code === 'ECONNRESET' || code === 'EPIPE' || code === 'UND_ERR_SOCKET') return new RelayError(502, 'Upstream closed the connection');
  if (code.startsWith('HPE_')) return new RelayError(502, 'Upstream sent an invalid answer');
  if (code.startsWith('ERR_TLS') || code.includes('CERT') || code.startsWith('ERR_SSL')) return new RelayError(502, 'Upstream TLS failure');
  if (code === 'EHOSTUNREACH' || code === 'ENETUNREACH') return new RelayError(502, 'Upstream unreachable');
  return new RelayError(502, 'Upstream request failed');
}

/**
 * Checks the peer of a guarded request's socket, new or reused: whatever the pool holds, a guarded
 * request never talks to a private address.
 */
function guardSocket(upstream: ClientRequest, socket: Socket): void {
  const check = () => {
    const peer = socket.remoteAddress;
    if (peer !== undefined && isPrivateAddress(peer)) upstream.destroy(new RefusedDestinationError(peer));
  };
  if (socket.remoteAddress !== undefined) check();
  else socket.once('connect', check);
}

function requestOnce(target: URL, options: UpstreamOptions): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const https = target.protocol === 'https:';
    const send = https ? httpsRequest : httpRequest;
    const pool = options.guardPrivate ? agents.guarded : agents.open;
    const upstream = send(target, {
      method: options.method,
      headers: options.headers,
      agent: https ? pool.https : pool.http,
      ...(options.guardPrivate ? { lookup: guardedLookup } : {}),
      signal: options.signal,
    });
    if (options.guardPrivate) upstream.on('socket', (socket) => guardSocket(upstream, socket));
    const timer = setTimeout(() => {
      upstream.destroy(new RelayError(504, 'Upstream timed out'));
    }, options.timeoutMs);
    upstream.on('response', (response) => {
      clearTimeout(timer);
      // Sockets are kept alive and reused: the idle watch is removed when this answer ends.
      const socket = response.socket;
      const onIdle = () => {
        if (options.downstreamFull?.()) socket.setTimeout(options.idleTimeoutMs);
        else response.destroy();
      };
      socket.setTimeout(options.idleTimeoutMs);
      socket.on('timeout', onIdle);
      response.once('close', () => {
        socket.setTimeout(0);
        socket.off('timeout', onIdle);
      });
      resolve(response);
    });
    upstream.on('error', (error) => {
      clearTimeout(timer);
      reject(options.signal.aborted ? new RelayError(499, 'Client went away') : describeFailure(error));
    });
    upstream.end();
  });
}

/**
 * Opens the upstream answer, following redirects (each hop checked like the first) and
 * resolving relative `Location` headers against the address that sent them.
 */
export async function openUpstream(start: URL, options: UpstreamOptions): Promise<UpstreamAnswer> {
  let target = start;
  for (let hop = 0; ; hop++) {
    const guardPrivate = options.guardPrivate && !options.isOwnAddress?.(target);
    checkTarget(target, guardPrivate, hop > 0);
    const response = await requestOnce(target, { ...options, guardPrivate });
    const status = response.statusCode ?? 502;
    if (!redirectStatuses.has(status)) return { response, finalUrl: target };
    const location = response.headers.location;
    response.resume(); // drain the redirect's body so the socket can be reused or closed
    if (hop >= options.maxRedirects) throw new RelayError(502, 'Too many redirects upstream');
    let next: URL;
    try {
      if (!location) throw new Error('no location');
      next = new URL(location, target);
    } catch {
      throw new RelayError(502, 'Upstream sent a redirect without a valid address');
    }
    target = next;
  }
}
