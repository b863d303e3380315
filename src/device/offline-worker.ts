// The offline worker, built as `sw.js` beside the page: it keeps the app's own files so that the
// interface starts without network. The build writes the list of those files into it.
import { answer, dropOldCaches, installShell, type OfflineWorkerScope } from './offline-cache.ts';

/** Replaced by the build with the JSON text of the file list. */
const shellFiles: string[] = JSON.parse('__OFFLINE_SHELL_FILES__') as string[];

// The few members of the worker's global scope used here (the page's type library has no worker types).
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerGlobal {
  caches: CacheStorage;
  location: { origin: string; href: string };
  registration: { scope: string };
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = globalThis as unknown as WorkerGlobal;
const scope: OfflineWorkerScope = {
  caches: worker.caches,
  fetch: (request) => worker.fetch(request),
  origin: worker.location.origin,
  scope: new URL('./', worker.location.href).href,
};

worker.addEventListener('install', (event) => event.waitUntil(installShell(scope, shellFiles)));
worker.addEventListener('activate', (event) => event.waitUntil(dropOldCaches(worker.caches)));
worker.addEventListener('fetch', (event) => {
  const response = answer(scope, event.request, (write) => event.waitUntil(write));
  if (response) event.respondWith(response);
});
