import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve, sep } from 'node:path';
import { sendFile } from './send-file.ts';
import { sendText } from './http-util.ts';

/**
 * Maps a request path below the app prefix to a file inside `root`, or `null` when the path is
 * malformed or would leave the folder.
 */
export function resolveInside(root: string, relativePath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relativePath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const parts = decoded.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.some((part) => part === '..')) return null;
  const base = resolve(root);
  const target = resolve(base, ...parts);
  if (target !== base && !target.startsWith(base + sep)) return null;
  return target;
}

/** Serves the built app from `distDir` for paths below `/app/`. */
export async function serveApp(req: IncomingMessage, res: ServerResponse, pathname: string, distDir: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const relative = pathname.slice('/app/'.length);
  const target = resolveInside(distDir, relative);
  if (target === null) {
    sendText(res, 400, 'Bad path');
    return;
  }
  const file = relative === '' || relative.endsWith('/') ? join(target, 'index.html') : target;
  // The page and the offline worker must be checked on every visit; hashed assets never change.
  const cacheControl = /\/assets\/|\/lang\//.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
  const sent = await sendFile(req, res, file, { cacheControl });
  if (sent) return;
  if (relative === '' || relative.endsWith('/')) {
    sendText(res, 503, 'The app is not built: run `npm run build` first');
    return;
  }
  sendText(res, 404, 'Not found');
}
