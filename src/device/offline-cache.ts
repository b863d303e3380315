// The offline worker's three jobs (install, take over, answer), written against the standard
// cache interfaces so that tests can run them with stand-ins.
import { isHandled, looksLikeMedia, mayKeep, shellCacheName } from './offline-rules.ts';

/** What the worker's answers need from its global scope. */
export interface OfflineWorkerScope {
  caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  /** The worker's origin. */
  origin: string;
  /** The worker's folder (its scope), with the trailing "/". */
  scope: string;
}

/** Fills the cache with the app's files; rejects when any of them cannot be fetched. */
export async function installShell(scope: OfflineWorkerScope, files: readonly string[]): Promise<void> {
  const cache = await scope.caches.open(shellCacheName);
  // Past the HTTP cache, so that a new worker never keeps a stale page.
  await cache.addAll(files.map((file) => new Request(new URL(file, scope.scope).href, { cache: 'reload' })));
}

/** Deletes every cache of an earlier worker. */
export async function dropOldCaches(caches: CacheStorage): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name !== shellCacheName).map((name) => caches.delete(name)));
}

/**
 * The answer to a request, or null to leave it to the network untouched. The network comes first;
 * its answer is returned at once and a copy written behind it (`keep` receives that write).
 * Offline, the copy kept earlier answers; without one the request fails as it would without us.
 */
export function answer(scope: OfflineWorkerScope, request: Request, keep: (write: Promise<unknown>) => void): Promise<Response> | null {
  if (!isHandled(request.method, request.url, scope.origin)) return null;
  // Byte ranges (films, seeks) and media addresses are never kept: nothing to add on their road.
  const ranged = request.headers.has('range');
  if (ranged || looksLikeMedia(request.url)) return null;
  return (async () => {
    let response: Response;
    try {
      response = await scope.fetch(request);
    } catch (err) {
      const cache = await scope.caches.open(shellCacheName);
      const kept = await cache.match(request);
      if (kept) return kept;
      throw err;
    }
    const exchange = {
      url: request.url,
      ranged,
      status: response.status,
      contentType: response.headers.get('content-type'),
      contentLength: response.headers.get('content-length'),
    };
    if (mayKeep(exchange, scope.scope)) {
      const copy = response.clone();
      keep(
        scope.caches
          .open(shellCacheName)
          .then((cache) => cache.put(request, copy))
          .catch(() => undefined), // a full or refused cache only means no offline copy
      );
    }
    return response;
  })();
}
