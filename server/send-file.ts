import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import { pipeline } from 'node:stream/promises';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.m3u': 'audio/x-mpegurl; charset=utf-8',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
};

/** The content type the server gives a file of this name. */
export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** A byte range asked by a `Range` header, or `null` when the header is absent or not a single byte range. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from, to] = match;
  if (from === '' && to === '') return null;
  let start: number;
  let end: number;
  if (from === '') {
    // suffix form: the last N bytes
    const length = Number(to);
    if (length === 0) return 'unsatisfiable';
    start = Math.max(0, size - length);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export interface SendFileOptions {
  contentType?: string;
  cacheControl?: string;
  extraHeaders?: Record<string, string>;
  /** Send at most this many bytes of the body, then hand the answer to `afterLimit` instead of ending it. */
  limitBytes?: number;
  afterLimit?: (res: ServerResponse) => Promise<void> | void;
}

/**
 * Sends a file with `Range` support (`206`, `416`). Resolves `false` when the file does not exist
 * (nothing sent), `true` once the answer is done or the client went away.
 */
export async function sendFile(req: IncomingMessage, res: ServerResponse, path: string, options: SendFileOptions = {}): Promise<boolean> {
  let size: number;
  try {
    const info = await stat(path);
    if (!info.isFile()) return false;
    size = info.size;
  } catch {
    return false;
  }
  const headers: Record<string, string | number> = {
    'Content-Type': options.contentType ?? contentTypeOf(path),
    'Accept-Ranges': 'bytes',
    ...(options.cacheControl ? { 'Cache-Control': options.cacheControl } : {}),
    ...options.extraHeaders,
  };
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Requested range not satisfiable\n');
    return true;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  headers['Content-Length'] = size === 0 ? 0 : end - start + 1;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return true;
  }
  const limited = options.limitBytes !== undefined && options.afterLimit !== undefined && end - start + 1 > options.limitBytes;
  try {
    if (limited) {
      const last = start + Math.max(0, Math.floor(options.limitBytes ?? 0)) - 1;
      if (last >= start) await pipeline(createReadStream(path, { start, end: last }), res, { end: false });
      await options.afterLimit?.(res);
    } else {
      await pipeline(createReadStream(path, { start, end }), res);
    }
  } catch {
    // the client went away mid-file; the stream is already closed
  }
  return true;
}
