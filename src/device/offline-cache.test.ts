/*
 * Runs the offline worker's install, clean-up and answering code against in-memory caches and a
 * scripted network. Each test gets a fresh set of files, caches and scope; requests go through
 * `handle`, which passes them to `answer` and collects the background cache writes in `writes`. A
 * test that looks for a kept copy must await those writes first, because the answer comes back
 * without waiting for them. Setting `online` to false makes the network throw, which is what sends
 * `answer` to the cache.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answer, dropOldCaches, installShell, type OfflineWorkerScope } from './offline-cache.ts';

// A stand-in for the browser's CacheStorage, as strict as the real one where the worker relies on
// it: `addAll` stores nothing unless every answer is ok, `put` refuses a 206 and reads the body.
class MemoryCache {
  readonly entries = new Map<string, Response>();
  constructor(private readonly fetcher: (request: Request) => Promise<Response>) {}
  /**
   * Hands out a clone, because a response body can be read only once and the same entry may be
   * asked for again.
   */
  async match(request: Request | string): Promise<Response | undefined> {
    return this.entries.get(typeof request === 'string' ? request : request.url)?.clone();
  }
  /**
   * Resolves only after the whole body has been read, so putting an endless stream would never
   * finish.
   */
  async put(request: Request | string, response: Response): Promise<void> {
    if (response.status === 206) throw new TypeError('Partial response (status code 206) is unsupported');
    const body = await response.arrayBuffer();
    this.entries.set(typeof request === 'string' ? request : request.url, new Response(body, { status: response.status, headers: response.headers }));
  }
  /**
   * All answers are fetched and checked before the first put. One 404 or one failed fetch
   * therefore rejects while the cache is still untouched.
   */
  async addAll(requests: Request[]): Promise<void> {
    const answers = await Promise.all(requests.map((request) => this.fetcher(request)));
    if (answers.some((response) => !response.ok)) throw new TypeError('Request failed');
    await Promise.all(requests.map((request, i) => this.put(request, answers[i])));
  }
}

class MemoryCaches {
  readonly named = new Map<string, MemoryCache>();
  constructor(private readonly fetcher: (request: Request) => Promise<Response>) {}
  async open(name: string): Promise<MemoryCache> {
    if (!this.named.has(name)) this.named.set(name, new MemoryCache(this.fetcher));
    return this.named.get(name)!;
  }
  async keys(): Promise<string[]> {
    return [...this.named.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.named.delete(name);
  }
}

const origin = 'http://127.0.0.1:8080';
let files: Record<string, { body: string; type: string; status?: number }>;
let online: boolean;
let fetched: string[];
let caches: MemoryCaches;
let scope: OfflineWorkerScope;
let writes: Promise<unknown>[];

/**
 * Logs the request before it can fail, so an offline attempt is recorded too. The length header is
 * set by hand because Response does not add one, and the keeping rules read it.
 */
async function network(request: Request): Promise<Response> {
  fetched.push(`${request.method} ${request.url}`);
  if (!online) throw new TypeError('Failed to fetch');
  const file = files[request.url];
  if (!file) return new Response('Not found', { status: 404 });
  return new Response(file.body, { status: file.status ?? 200, headers: { 'content-type': file.type, 'content-length': String(file.body.length) } });
}

/**
 * Looks the cache up without open(), which would create it and so change what the test is
 * checking. The name is spelled out here and has to match shellCacheName.
 */
const shellCache = () => caches.named.get('zaverarodi-d4');
const kept = async (url: string) => (await shellCache()?.match(url))?.text();
const handle = (request: Request) => answer(scope, request, (write) => writes.push(write));

beforeEach(() => {
  online = true;
  fetched = [];
  writes = [];
  files = {
    [`${origin}/app/`]: { body: '<html>app</html>', type: 'text/html' },
    [`${origin}/app/index.html`]: { body: '<html>app</html>', type: 'text/html' },
    [`${origin}/app/assets/app.css`]: { body: 'body{color:red}', type: 'text/css' },
  };
  caches = new MemoryCaches(network);
  scope = { caches: caches as unknown as CacheStorage, fetch: network, origin, scope: `${origin}/app/` };
});

describe('installation', () => {
  it('puts every file of the list, relative to the worker, into the one cache', async () => {
    await installShell(scope, ['./', 'index.html', 'assets/app.css']);
    expect([...caches.named.keys()]).toEqual(['zaverarodi-d4']);
    expect([...(shellCache()?.entries.keys() ?? [])]).toEqual([`${origin}/app/`, `${origin}/app/index.html`, `${origin}/app/assets/app.css`]);
  });

  it('fails, keeping nothing, when one file cannot be fetched', async () => {
    await expect(installShell(scope, ['./', 'assets/gone.js'])).rejects.toThrow();
    // './' alone would have succeeded; the 404 for gone.js makes addAll throw before either is
    // stored.
    expect(shellCache()?.entries.size ?? 0).toBe(0);
  });
});

describe('taking over', () => {
  it('deletes every cache but its own and waits for it', async () => {
    await caches.open('zaverarodi-d3');
    await caches.open('other-app');
    await caches.open('zaverarodi-d4');
    // The names are compared with shellCacheName alone, so 'other-app' goes as well as the earlier
    // 'zaverarodi-d3'.
    await dropOldCaches(caches as unknown as CacheStorage);
    expect(await caches.keys()).toEqual(['zaverarodi-d4']);
  });
});

describe('answers', () => {
  it('asks the network first and writes a copy behind the answer', async () => {
    await installShell(scope, ['assets/app.css']);
    // Changed after installation, so the cache holds red and the network blue; reading blue proves
    // which one answered.
    files[`${origin}/app/assets/app.css`].body = 'body{color:blue}';
    const response = await handle(new Request(`${origin}/app/assets/app.css`));
    expect(await response?.text()).toBe('body{color:blue}');
    await Promise.all(writes);
    expect(await kept(`${origin}/app/assets/app.css`)).toBe('body{color:blue}');
  });

  it('keeps the app files whatever their status', async () => {
    await (await handle(new Request(`${origin}/app/missing.js`)))?.text();
    await Promise.all(writes);
    expect(await kept(`${origin}/app/missing.js`)).toBe('Not found');
  });

  it('answers from the cache offline, and fails as without it for what was never kept', async () => {
    await installShell(scope, ['./']);
    online = false;
    expect(await (await handle(new Request(`${origin}/app/`)))?.text()).toBe('<html>app</html>');
    // Nothing was kept for this address, so `answer` throws the network's own error again.
    await expect(handle(new Request(`${origin}/app/never-seen.js`))).rejects.toThrow('Failed to fetch');
  });

  it.each([
    ['a POST', new Request(`${origin}/api/device/sync`, { method: 'POST', body: '{}' })],
    ['another origin', new Request('http://tv.example/logo.png')],
    ['a range request', new Request(`${origin}/proxy?url=${encodeURIComponent('http://tv.example/f.json')}`, { headers: { range: 'bytes=0-99' } })],
    ['a relayed segment', new Request(`${origin}/proxy?url=${encodeURIComponent('http://tv.example/seg-1.ts')}`)],
  ])('leaves %s to the network untouched', (_case, request) => {
    // The result must be null itself, not a promise of null: a service worker has to decide during
    // the fetch event whether to respond. The POST and the other origin stop at isHandled, the
    // range at its header, the segment at its address.
    expect(handle(request)).toBeNull();
    expect(fetched).toEqual([]);
  });

  it('passes a relayed live stream through without keeping it', async () => {
    const live = `${origin}/proxy?url=${encodeURIComponent('http://tv.example/live/u/p/7')}`;
    let pushed = 0;
    // Never ends, and counts each chunk asked of it. The default queue holds one chunk, so five
    // reads cause about six pulls; a clone being read into the cache would push the count far
    // higher.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        pushed++;
        controller.enqueue(new Uint8Array(188));
      },
    });
    scope.fetch = async () => new Response(stream, { headers: { 'content-type': 'video/mp2t' } });
    const response = await handle(new Request(live));
    const reader = response!.body!.getReader();
    for (let i = 0; i < 5; i++) await reader.read();
    await reader.cancel();
    expect(writes).toEqual([]);
    expect(shellCache()?.entries.size ?? 0).toBe(0);
    expect(pushed).toBeLessThan(20); // nothing read the stream ahead of the page
  });

  it('keeps a relayed guide of known length', async () => {
    const guide = `${origin}/proxy?url=${encodeURIComponent('http://tv.example/xmltv.php')}`;
    // The 9 characters become a content-length of 9. This address lies outside the app folder,
    // where an answer without a length is not kept.
    files[guide] = { body: '<tv></tv>', type: 'application/xml' };
    await (await handle(new Request(guide)))?.text();
    await Promise.all(writes);
    expect(await kept(guide)).toBe('<tv></tv>');
  });
});
