import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { pipeline as pipeStreams, Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { ServerContext } from './app-server.ts';
import { corsHeaders, sendText } from './http-util.ts';
import { isHlsPlaylist, rewriteHlsPlaylist } from './hls-rewrite.ts';
import { openUpstream, RelayError } from './relay-upstream.ts';
import { isCrossOriginCaller } from './request-guard.ts';

export interface RelaySettings {
  /** Time allowed for the upstream's answer headers (per hop). */
  timeoutMs: number;
  /** Time a started body may stay silent. */
  idleTimeoutMs: number;
  maxRedirects: number;
  /** Largest HLS playlist read whole for rewriting. */
  maxPlaylistBytes: number;
}

export const defaultRelaySettings: RelaySettings = {
  timeoutMs: 20000,
  idleTimeoutMs: 60000,
  maxRedirects: 5,
  maxPlaylistBytes: 16 * 1024 * 1024,
};

/** Marks requests made by a relay, so that a relay never relays to itself in a loop. */
export const relayMarkHeader = 'x-tovu-relay';

// Browser headers worth passing on; cookies, credentials, origin and referrer never leave.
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

type Peeked = { kind: 'hls'; text: string } | { kind: 'other'; head: Buffer; ended: boolean };

/**
 * Reads the start of a body to tell an HLS playlist from anything else: the whole text of an
 * HLS playlist, or the bytes read so far of anything else.
 */
async function peekPlaylist(body: Readable, maxBytes: number): Promise<Peeked> {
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
    if (decided !== 'other' && size > maxBytes) throw new RelayError(502, 'Upstream playlist too large');
  }
  const all = Buffer.concat(chunks);
  if (decided === 'hls' || (decided === null && isHlsPlaylist(all.toString('utf8')))) return { kind: 'hls', text: all.toString('utf8') };
  return { kind: 'other', head: all, ended: decided === null };
}

function upstreamHeaders(req: IncomingMessage): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = { [relayMarkHeader]: '1' };
  for (const name of forwardedRequestHeaders) {
    const value = req.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  // Compressed answers are inflated here; byte ranges must stay raw.
  headers['accept-encoding'] = req.headers.range ? 'identity' : 'gzip, deflate, br';
  return headers;
}

/** Answers `/proxy?url=<address>`: the upstream answer streamed through, HLS playlists rewritten. */
export async function handleRelay(req: IncomingMessage, res: ServerResponse, url: URL, context: ServerContext, settings: RelaySettings = defaultRelaySettings): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { ...corsHeaders, 'Access-Control-Max-Age': '86400', 'Content-Length': 0 });
    res.end();
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Only GET and HEAD are relayed', { ...corsHeaders, Allow: 'GET, HEAD, OPTIONS' });
    return;
  }
  if (req.headers[relayMarkHeader]) {
    sendText(res, 508, 'Relay loop refused', corsHeaders);
    return;
  }
  const address = url.searchParams.get('url');
  if (!address || address.trim() === '') {
    sendText(res, 400, 'Missing address: use /proxy?url=<encoded address>', corsHeaders);
    return;
  }
  let target: URL;
  try {
    target = new URL(address.trim());
  } catch {
    sendText(res, 400, 'Malformed address', corsHeaders);
    return;
  }
  const fileName = url.searchParams.get('filename');

  const abort = new AbortController();
  const onClientGone = () => abort.abort();
  res.on('close', onClientGone);
  context.shutdown.addEventListener('abort', onClientGone, { once: true });
  try {
    const { response, finalUrl } = await openUpstream(target, {
      method: req.method,
      headers: upstreamHeaders(req),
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
    const status = response.statusCode ?? 502;
    const headers: Record<string, string> = { ...corsHeaders };
    for (const name of passedResponseHeaders) {
      const value = response.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    if (fileName) headers['content-disposition'] = attachmentHeader(fileName);
    // Answers without a body (HEAD, 204, 304) may still name an encoding: there is nothing to inflate then.
    const bodiless = req.method === 'HEAD' || status === 204 || status === 304;
    const encoded = Boolean(response.headers['content-encoding']) && response.headers['content-encoding'] !== 'identity';
    if (encoded) delete headers['content-length'];
    const body = bodiless ? response : decodedBody(response);

    let head: Buffer | null = null;
    if (req.method === 'GET' && status === 200 && mightBePlaylist(headers['content-type'] ?? '', finalUrl)) {
      const peeked = await peekPlaylist(body, settings.maxPlaylistBytes);
      if (peeked.kind === 'other') {
        if (peeked.ended) {
          res.writeHead(status, { ...headers, 'content-length': String(peeked.head.length) });
          res.end(peeked.head);
          return;
        }
        head = peeked.head;
      } else {
        const rewritten = rewriteHlsPlaylist(peeked.text, finalUrl.href);
        res.writeHead(200, {
          ...headers,
          'content-type': headers['content-type'] && /mpegurl/i.test(headers['content-type']) ? headers['content-type'] : 'application/vnd.apple.mpegurl',
          'content-length': String(Buffer.byteLength(rewritten)),
          'cache-control': 'no-cache',
        });
        res.end(rewritten);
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
    if (abort.signal.aborted && !(error instanceof RelayError && error.status !== 499)) {
      res.destroy();
      return;
    }
    const failure = error instanceof RelayError ? error : new RelayError(502, 'Upstream answered with an unreadable body');
    sendText(res, failure.status, failure.message, corsHeaders);
  } finally {
    res.off('close', onClientGone);
    context.shutdown.removeEventListener('abort', onClientGone);
  }
}
