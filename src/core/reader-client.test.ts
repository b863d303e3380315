/*
 * Sends playlists and guides through the reader client with `fetch` stubbed and a test worker
 * supplied by the factory, and compares each result with parsing the same text directly. The
 * client keeps its worker, its pending jobs and its broken mark at module level, so setting the
 * factory around each test is what resets them. The last group covers the ways of having no
 * worker, where calls resolve to `unavailable` instead of rejecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseM3U } from '../catalog/m3u.ts';
import { xmltvTime } from '../guide/fixtures/generate-guide.ts';
import { parseXmltv } from '../guide/xmltv.ts';
import { BrokenReaderWorker, InThreadReaderWorker } from '../test/reader-worker-fake.ts';
import { readGuideInWorker, readM3UInWorker, readM3UTextInWorker, setReaderWorkerFactory, unavailable } from './reader-client.ts';

const now = Date.UTC(2025, 2, 14, 12);
const hour = 3_600_000;

/**
 * One more entry than asked: the live channels, spread over seven groups with non-ASCII names,
 * then a film that lands in the movies list.
 */
function m3u(channels: number): string {
  const lines = ['#EXTM3U url-tvg="http://h/guide.xml"'];
  for (let i = 0; i < channels; i++) {
    lines.push(`#EXTINF:-1 tvg-id="c${i}" tvg-logo="http://h/${i}.png" group-title="Новости | ${i % 7}",Chaîne ${i}`, `http://h/live/u/p/${i}.ts`);
  }
  lines.push('#EXTINF:-1 group-title="VOD",Film (2020)', 'http://h/movie/u/p/1.mp4');
  return lines.join('\n');
}

/**
 * Three channels with 44 one-hour programmes each, starting from 4 hours before `now` to 39 hours
 * after it. Titles carry an entity and descriptions a CDATA section, so the comparison also covers
 * decoding.
 */
function guide(): string {
  const items: string[] = [];
  for (let c = 0; c < 3; c++) {
    for (let p = -4; p < 40; p++) {
      items.push(`<programme start="${xmltvTime(now + p * hour)}" stop="${xmltvTime(now + (p + 1) * hour)}" channel="c${c}"><title>T ${c}.${p} &amp; Ж</title><desc><![CDATA[<b>${p}</b>]]></desc></programme>`);
    }
  }
  return `<?xml version="1.0" encoding="UTF-8"?><tv>${items.join('\n')}</tv>`;
}

async function gzipped(text: string): Promise<Uint8Array<ArrayBuffer>> {
  const packed = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(packed).arrayBuffer());
}

/**
 * Assigned when the factory runs, which is at the first job of a test, not in `beforeEach`.
 */
let worker: InThreadReaderWorker;
const fetchMock = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>();
beforeEach(() => {
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  setReaderWorkerFactory(() => (worker = new InThreadReaderWorker()));
});
afterEach(() => {
  setReaderWorkerFactory(null);
  vi.unstubAllGlobals();
});

describe('the M3U reading in the worker', () => {
  it('gives the catalog that reading on the page gives, its 4,501 entries in parts of 2000', async () => {
    const text = m3u(4500);
    fetchMock.mockResolvedValue(new Response(text));
    const catalog = await readM3UInWorker('http://relay/proxy?url=x', 180_000);
    expect(catalog).toEqual(parseM3U(text));
    expect(fetchMock).toHaveBeenCalledWith('http://relay/proxy?url=x', expect.anything());
    // 4,500 live items make parts of 2000, 2000 and 500. A list never shares a part with another,
    // so the single film travels alone; the empty series list sends nothing, and the closing
    // `catalog` reply comes last.
    expect(worker.replies.map((r) => (r.type === 'items' ? `${r.list}:${r.items.length}` : r.type))).toEqual([
      'live:2000',
      'live:2000',
      'live:500',
      'movies:1',
      'catalog',
    ]);
  });

  it('reads the text of an imported file', async () => {
    const text = m3u(3);
    expect(await readM3UTextInWorker(text)).toEqual(parseM3U(text));
  });

  // The answers are functions so that the rejected promise is created only when `fetch` is called
  // and has a handler by then.
  it.each<[string, () => Promise<Response>, string]>([
    ['a bad status', async () => new Response('no', { status: 404 }), 'HTTP 404'],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), 'Serveur injoignable'],
  ])('fails with the page\'s own message on %s', async (_name, answer, message) => {
    fetchMock.mockImplementation(answer);
    await expect(readM3UInWorker('http://relay/x', 180_000)).rejects.toThrow(message);
  });

  it('fails with "Délai dépassé" when the body is slower than the time-out', async () => {
    // This fetch never answers by itself: it settles only when its signal aborts, so the job
    // depends on the 30 ms time-out to end.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    await expect(readM3UInWorker('http://relay/x', 30)).rejects.toThrow('Délai dépassé');
  });
});

describe('the guide reading in the worker', () => {
  it.each([
    ['plain', false],
    ['gzip', true],
  ])('gives the programmes that reading the whole text gives (%s)', async (_name, gzip) => {
    const text = guide();
    fetchMock.mockResolvedValue(new Response(gzip ? await gzipped(text) : text));
    // `c1` is in the guide but not asked for, and `zz` is asked for but not in the guide.
    const data = await readGuideInWorker('http://relay/g', gzip, ['c0', 'c2', 'zz'], now);
    expect(data).toEqual(await parseXmltv(text, ['c0', 'c2', 'zz'], { now }));
    // From the one that ends 3 hours ago to the one that starts in 36 hours.
    expect(data === unavailable ? 0 : data.get('c0')?.length).toBe(41);
  });

  it('fails with the guide status prefix on a bad status', async () => {
    fetchMock.mockResolvedValue(new Response('', { status: 503 }));
    await expect(readGuideInWorker('http://relay/g', false, null, now)).rejects.toThrow('EPG HTTP 503');
  });
});

describe('without a worker', () => {
  it('answers unavailable where the web view has none', async () => {
    setReaderWorkerFactory(null);
    expect(await readM3UTextInWorker('#EXTM3U')).toBe(unavailable);
  });

  it('answers unavailable for the jobs of a worker that fails to load, and for every later one', async () => {
    // Collects every worker the factory makes, to show that a failed one is not replaced.
    const made: BrokenReaderWorker[] = [];
    setReaderWorkerFactory(() => {
      const broken = new BrokenReaderWorker();
      made.push(broken);
      return broken;
    });
    expect(await readM3UTextInWorker('#EXTM3U')).toBe(unavailable);
    // The first failure has marked the client broken, so this call resolves without asking the
    // factory again.
    expect(await readGuideInWorker('http://relay/g', false, null, now)).toBe(unavailable);
    expect(made).toHaveLength(1);
    expect(made[0]!.terminated).toBe(true);
  });

  it('answers unavailable when the worker cannot even be made', async () => {
    // The client catches the throw while starting the worker, so the caller gets `unavailable`
    // rather than a rejection.
    setReaderWorkerFactory(() => {
      throw new Error('blocked by the page policy');
    });
    expect(await readM3UInWorker('http://relay/x', 1000)).toBe(unavailable);
  });
});
