import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { pipeline as pipeStreams, Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { ServerContext } from './app-server.ts';
import { corsHeaders, sendText } from './http-util.ts';
import { isHlsPlaylist, relayAddressWith } from './hls-rewrite.ts';
import { streamRewrittenPlaylist } from './hls-rewrite-stream.ts';
import { ByteBudget } from './relay-budget.ts';
import { readRelayParams, type RelayParams } from './relay-params.ts';
import { openUpstream, RelayError } from './relay-upstream.ts';
import { isCrossOriginCaller } from './request-guard.ts';

export interface RelaySettings {
  /** Time allowed for the upstream's answer headers (per hop). */
  timeoutMs: number;
  /** Time a started body may stay silent. */
  idleTimeoutMs: number;
  maxRedirects: number;
  /** Largest HLS playlist relayed (it is rewritten as it streams, never held whole). */
  maxPlaylistBytes: number;
  /** Longest line of an HLS playlist held while its end is awaited. */
  maxPlaylistLineBytes: number;
  /** What every HLS playlist being rewritten holds at once, all requests together. */
  playlistBudgetBytes: number;
}

export const defaultRelaySettings: RelaySettings = {
  timeoutMs: 20000,
  idleTimeoutMs: 60000,
  maxRedirects: 5,
  maxPlaylistBytes: 16 * 1024 * 1024,
  maxPlaylistLineBytes: 256 * 1024,
  playlistBudgetBytes: 32 * 1024 * 1024,
};

/** Marks the relay's own failures with their cause, for the app to explain them. */
export const relayErrorHeader = 'X-Relay-Error';

/**
 * Headers of every relay answer. A relayed document never runs as the app's origin (the sandbox
 * gives it an opaque one), a relayed body is never taken for a script or a style, and the
 * failure mark is readable by the pages that use the relay.
 */
export const relayAnswerHeaders: Readonly<Record<string, string>> = {
  ...corsHeaders,
  'Access-Control-Expose-Headers': `${corsHeaders['Access-Control-Expose-Headers']}, ${relayErrorHeader}`,
  'Content-Security-Policy': 'sandbox',
  'X-Content-Type-Options': 'nosniff',
};

/** Marks requests made by a relay, so that a relay never relays to itself in a loop. */
export const relayMarkHeader = 'x-tovu-relay';

// Browser headers worth passing on; cookies, credentials, origin and referrer never leave.
// The upstream's own cookies, policies and service-worker scope never reach the browser: only these pass.
const forwardedRequestHeaders = ['range', 'if-range', 'user-agent', 'accept', 'accept-language', 'if-none-match', 'if-modified-since'];
const passedResponseHeaders = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'last-modified', 'etag', 'cache-control', 'expires', 'content-disposition'];

/** The `Content-Disposition` value for a download through the relay with the given file name. */
export function attachmentHeader(name: string): string {
  const clean = name.replace(/"/g, '').replace(/[\u0000-\u001f\u007f\\/]/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 200) || 'download';
  // Some readers of the plain form take "%xx" as an escape: the fallback keeps none.
  const ascii = clean.replace(/[^\x20-\x7e]|%/g, '_');
  // The extended form allows no ' ( ) * unescaped, which encodeURIComponent leaves as they are.
  const extended = encodeURIComponent(clean).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${extended}`;
}

function decodedBody(response: IncomingMessage): Readable {
  const encoding = String(response.headers['content-encoding'] ?? '').trim().toLowerCase();
  const inflate = encoding === 'gzip' || encoding === 'x-gzip' ? createGunzip() : encoding === 'deflate' ? createInflate() : encoding === 'br' ? createBrotliDecompress() : null;
  if (!inflate) return response;
  // Joined so that an upstream cut mid-body fails the inflated side too (a plain pipe would leave it waiting forever).
  return pipeStreams(response, inflate, () => undefined);
}

/** Whether an answer might be a playlist worth looking into (binary media is passed on untouched). */
function mightBePlaylist(contentType: string, url: URL): boolean {
  if (/mpegurl/i.test(contentType) || /\.m3u8?$/i.test(url.pathname)) return true;
  return !/^(video|audio|image|font)\//i.test(contentType);
}

/** The next chunk of a paused body, or `null` at its end. */
function nextChunk(body: Readable): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const chunk = body.read() as Buffer | null;
      if (chunk !== null) {
        cleanup();
        resolve(chunk);
      } else if (body.readableEnded) {
        cleanup();
        resolve(null);
      }
    };
    const onEnd = () => {
      cleanup();
      resolve(null);
    };
    const onError = (error: Error) => {
      cleanup();
      reject(error);
    };
    const onClose = () => {
      cleanup();
      if (body.readableEnded) resolve(null);
      else reject(new RelayError(502, 'Upstream closed the connection'));
    };
    const cleanup = () => {
      body.off('readable', attempt);
      body.off('end', onEnd);
      body.off('error', onError);
      body.off('close', onClose);
    };
    body.on('readable', attempt);
    body.once('end', onEnd);
    body.once('error', onError);
    body.once('close', onClose);
    attempt();
  });
}

interface Peeked {
  kind: 'hls' | 'other';
  /** The bytes read so far. */
  head: Buffer;
  /** Whether they are the whole body. */
  ended: boolean;
}

/** Reads the start of a body (at most 64 KiB past the first chunk) to tell an HLS playlist from anything else. */
async function peekPlaylist(body: Readable): Promise<Peeked> {
  const chunks: Buffer[] = [];
  let size = 0;
  let decided: 'hls' | 'other' | null = null;
  for (let chunk = await nextChunk(body); chunk !== null; chunk = decided === 'other' ? null : await nextChunk(body)) {
    chunks.push(chunk);
    size += chunk.length;
    if (decided === null) {
      const head = Buffer.concat(chunks).toString('utf8', 0, Math.min(size, 65536)).replace(/^\uFEFF/, '').trimStart();
      if (head.length >= 7 && !head.startsWith('#EXTM3U')) decided = 'other';
      else if (isHlsPlaylist(head)) decided = 'hls';
      else if (size >= 65536) decided = 'other';
    }
    if (decided === 'hls') break;
  }
  const all = Buffer.concat(chunks);
  if (decided === 'hls' || (decided === null && isHlsPlaylist(all.toString('utf8')))) return { kind: 'hls', head: all, ended: decided === null };
  return { kind: 'other', head: all, ended: decided === null };
}

function upstreamHeaders(req: IncomingMessage, params: RelayParams): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = { [relayMarkHeader]: '1' };
  for (const name of forwardedRequestHeaders) {
    const value = req.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  // The headers the address asks for replace the browser's own.
  Object.assign(headers, params.headers);
  // Compressed answers are inflated here; byte ranges must stay raw.
  headers['accept-encoding'] = req.headers.range ? 'identity' : 'gzip, deflate, br';
  return headers;
}

/** Why a request may not be answered with a relayed body at all, or null. */
function refusedFetch(req: IncomingMessage, params: RelayParams): string | null {
  const dest = req.headers['sec-fetch-dest'];
  if (req.headers['service-worker'] !== undefined || dest === 'serviceworker') return 'A relayed answer is never a service worker';
  // A download (the file-name parameter) is answered as an attachment, which is never shown as a page.
  if ((dest === 'document' || dest === 'iframe' || dest === 'frame') && params.fileName === null) return 'A relayed answer is never opened as a page';
  return null;
}

function sendFailure(res: ServerResponse, failure: RelayError, extra: Record<string, string> = {}): void {
  sendText(res, failure.status, failure.message, { ...relayAnswerHeaders, [relayErrorHeader]: failure.failure, ...extra });
}

// A server hands the same settings object to every request: one budget per server.
const budgets = new WeakMap<RelaySettings, ByteBudget>();

function budgetOf(settings: RelaySettings): ByteBudget {
  let budget = budgets.get(settings);
  if (!budget) {
    budget = new ByteBudget(settings.playlistBudgetBytes);
    budgets.set(settings, budget);
  }
  return budget;
}

/** Answers `/proxy?url=<address>`: the upstream answer streamed through, HLS playlists rewritten. */
export async function handleRelay(req: IncomingMessage, res: ServerResponse, url: URL, context: ServerContext, settings: RelaySettings = defaultRelaySettings): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { ...relayAnswerHeaders, 'Access-Control-Max-Age': '86400', 'Content-Length': 0 });
    res.end();
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendFailure(res, new RelayError(405, 'Only GET and HEAD are relayed'), { Allow: 'GET, HEAD, OPTIONS' });
    return;
  }
  if (req.headers[relayMarkHeader]) {
    sendFailure(res, new RelayError(508, 'Relay loop refused', 'refused'));
    return;
  }
  let params: RelayParams;
  try {
    params = readRelayParams(url.searchParams);
  } catch (error) {
    sendFailure(res, error as RelayError);
    return;
  }
  const refusal = refusedFetch(req, params);
  if (refusal) {
    sendFailure(res, new RelayError(403, refusal));
    return;
  }

  const abort = new AbortController();
  const onClientGone = () => abort.abort();
  res.on('close', onClientGone);
  context.shutdown.addEventListener('abort', onClientGone, { once: true });
  let upstream: IncomingMessage | null = null;
  try {
    const { response, finalUrl } = await openUpstream(params.target, {
      method: req.method,
      headers: upstreamHeaders(req, params),
      // Answers carry CORS "*": a page of another site must not read this machine's or the network's own services through them.
      guardPrivate: !context.allowPrivate && (!context.listensOnLoopback || isCrossOriginCaller(req.headers, context.origin)),
      isOwnAddress: context.isOwnAddress,
      timeoutMs: settings.timeoutMs,
      idleTimeoutMs: settings.idleTimeoutMs,
      // A paused player stops reading; back-pressure then stops the upstream, which is not a stall.
      downstreamFull: () => res.writableNeedDrain,
      maxRedirects: settings.maxRedirects,
      signal: abort.signal,
    });
    upstream = response;
    const status = response.statusCode ?? 502;
    const headers: Record<string, string> = { ...relayAnswerHeaders };
    for (const name of passedResponseHeaders) {
      const value = response.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    if (params.fileName !== null) headers['content-disposition'] = attachmentHeader(params.fileName);
    // A relay of this very server (a loop cut short there) keeps that relay's mark.
    const mark = response.headers[relayErrorHeader.toLowerCase()];
    if (typeof mark === 'string' && context.isOwnAddress(finalUrl)) headers[relayErrorHeader] = mark;
    // Answers without a body (HEAD, 204, 304) may still name an encoding: there is nothing to inflate then.
    const bodiless = req.method === 'HEAD' || status === 204 || status === 304;
    const encoded = Boolean(response.headers['content-encoding']) && response.headers['content-encoding'] !== 'identity';
    if (encoded) delete headers['content-length'];
    const body = bodiless ? response : decodedBody(response);

    let head: Buffer | null = null;
    if (req.method === 'GET' && status === 200 && mightBePlaylist(headers['content-type'] ?? '', finalUrl)) {
      const peeked = await peekPlaylist(body);
      if (peeked.kind === 'other') {
        if (peeked.ended) {
          res.writeHead(status, { ...headers, 'content-length': String(peeked.head.length) });
          res.end(peeked.head);
          return;
        }
        head = peeked.head;
      } else {
        const declared = Number(headers['content-length']);
        if (declared > settings.maxPlaylistBytes) throw new RelayError(502, 'Upstream playlist too large', 'too-large');
        delete headers['content-length'];
        res.writeHead(200, {
          ...headers,
          'content-type': headers['content-type'] && /mpegurl/i.test(headers['content-type']) ? headers['content-type'] : 'application/vnd.apple.mpegurl',
          'cache-control': 'no-cache',
        });
        await streamRewrittenPlaylist(peeked.head, peeked.ended ? Readable.from([]) : body, res, {
          baseUrl: finalUrl.href,
          mapAddress: relayAddressWith(params.carriedQuery),
          maxBytes: settings.maxPlaylistBytes,
          maxLineBytes: settings.maxPlaylistLineBytes,
          budget: budgetOf(settings),
          signal: abort.signal,
        });
        return;
      }
    }
    res.writeHead(status, headers);
    if (head) res.write(head);
    if (req.method === 'HEAD') {
      response.destroy();
      res.end();
      return;
    }
    await pipeline(body, res).catch(() => {
      // The client left or the upstream broke off mid-body: both ends are closed by now.
      response.destroy();
    });
  } catch (error) {
    upstream?.destroy();
    if (abort.signal.aborted && !(error instanceof RelayError && error.status !== 499)) {
      res.destroy();
      return;
    }
    const failure = error instanceof RelayError ? error : new RelayError(502, 'Upstream answered with an unreadable body');
    // Once the answer has begun, a failure can only cut it (sendText then closes the connection).
    sendFailure(res, failure);
  } finally {
    res.off('close', onClientGone);
    context.shutdown.removeEventListener('abort', onClientGone);
  }
}
