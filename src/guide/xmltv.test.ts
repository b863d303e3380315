import { describe, expect, it } from 'vitest';
import { channelId, generateGuide, programmesPerChannel, xmltvTime } from './fixtures/generate-guide.ts';
import { decodeEntities, elementText, parseXmltv, parseXmltvTime, type Programme } from './xmltv.ts';

const hour = 3_600_000;
const now = Date.UTC(2025, 2, 14, 12, 0);

/** Never pauses: the scan's own clock stays at 0. */
const still = { now, clock: () => 0 };

const programme = (channel: string, start: number, stop: number, title = 'T', extra = ''): string =>
  `<programme start="${xmltvTime(start)}" stop="${xmltvTime(stop)}" channel="${channel}"${extra}>` +
  `<title lang="fr">${title}</title><desc>D</desc></programme>\n`;

const tv = (...items: string[]): string => `<?xml version="1.0"?>\n<tv>\n${items.join('')}</tv>\n`;

const titles = (list: Programme[] | undefined): string[] => (list ?? []).map((p) => p.title);

describe('parseXmltvTime', () => {
  it.each([
    ['20240131203000 +0100', Date.UTC(2024, 0, 31, 19, 30)],
    ['20240131203000', Date.UTC(2024, 0, 31, 20, 30)],
    ['202401312030', Date.UTC(2024, 0, 31, 20, 30, 0)],
    ['202401312030 -0230', Date.UTC(2024, 0, 31, 23, 0)],
    ['20240131203015+0000', Date.UTC(2024, 0, 31, 20, 30, 15)],
    ['  20240131203000 +0100  ', Date.UTC(2024, 0, 31, 19, 30)],
    ['20240131203000\t+0100', Date.UTC(2024, 0, 31, 19, 30)],
    ['20240131203000 +01', Date.UTC(2024, 0, 31, 20, 30)],
    ['2024013120', 0],
    ['', 0],
    ['tomorrow', 0],
  ])('%j reads as %d', (text, expected) => {
    expect(parseXmltvTime(text)).toBe(expected);
  });

  it('reads the same in attributes as alone', async () => {
    const odd = ['  20250314113000 +0100', '20250314123000\t-0100', '202503141300'];
    const doc = tv(...odd.map((t, i) => `<programme start="${t}" stop="${t}" channel="c${i}"><title>x</title></programme>`));
    const data = await parseXmltv(doc, null, still);
    odd.forEach((t, i) => expect(data.get('c' + i)?.[0]?.start).toBe(parseXmltvTime(t)));
  });
});

describe('decodeEntities and elementText', () => {
  it.each([
    ['Tom &amp;amp; Jerry', 'Tom &amp; Jerry'],
    ['&lt;b&gt; &quot;q&quot; &apos;a&apos;', `<b> "q" 'a'`],
    ['&amp;lt;', '&lt;'],
    ['caf&#233; &#128512;', 'café 😀'],
    ['&#x41; &eacute; &#99999999;', '&#x41; &eacute; &#99999999;'],
    ['<![CDATA[a < b]]> &amp; c', 'a < b & c'],
    ['<![CDATA[unclosed', '<![CDATA[unclosed'],
    ['plain', 'plain'],
  ])('%j decodes to %j', (text, expected) => {
    expect(decodeEntities(text)).toBe(expected);
  });

  it.each([
    ['<title lang="en"> Hello &amp; bye </title><title>Second</title>', 'title', 'Hello & bye'],
    ['<titles>no</titles><title>yes</title>', 'title', 'yes'],
    ['<desc><![CDATA[<i>raw</i>]]></desc>', 'desc', '<i>raw</i>'],
    ['<title/><desc>d</desc>', 'title', ''],
    ['<title>never closed', 'title', ''],
    ['<desc>d</desc>', 'title', ''],
  ])('%j gives %j for <%s>', (body, name, expected) => {
    expect(elementText(body, name)).toBe(expected);
  });
});

describe('parseXmltv', () => {
  it('keeps what ended 2 h ago and starts in 30 h, drops what ended 4 h ago and starts in 40 h', async () => {
    const doc = tv(
      programme('a', now - 5 * hour, now - 4 * hour, 'ended 4 h ago'),
      programme('a', now - 3 * hour, now - 2 * hour, 'ended 2 h ago'),
      programme('a', now - 3 * hour - 1, now - 3 * hour, 'ends at the window start'),
      programme('a', now + 30 * hour, now + 31 * hour, 'in 30 h'),
      programme('a', now + 36 * hour, now + 37 * hour, 'at the window end'),
      programme('a', now + 40 * hour, now + 41 * hour, 'in 40 h'),
    );
    const data = await parseXmltv(doc, ['a'], still);
    expect(titles(data.get('a'))).toEqual(['ends at the window start', 'ended 2 h ago', 'in 30 h', 'at the window end']);
  });

  it('keeps only the given ids, and nothing for an empty list', async () => {
    const doc = tv(programme('a', now, now + hour, 'A'), programme('b', now, now + hour, 'B'), programme('c', now, now + hour, 'C'));
    expect([...(await parseXmltv(doc, ['c', 'a', 'zzz'], still)).keys()].sort()).toEqual(['a', 'c']);
    expect((await parseXmltv(doc, [], still)).size).toBe(0);
    expect([...(await parseXmltv(doc, null, still)).keys()]).toEqual(['a', 'b', 'c']);
  });

  it('decodes the channel attribute before matching it', async () => {
    const doc = tv(programme('news&amp;sport', now, now + hour, 'N'));
    expect(titles((await parseXmltv(doc, ['news&sport'], still)).get('news&sport'))).toEqual(['N']);
  });

  it('reads title and description, decoded, and sorts each channel by start', async () => {
    const doc = tv(
      programme('a', now + hour, now + 2 * hour, 'Second'),
      `<programme channel="a" start="${xmltvTime(now)}" stop="${xmltvTime(now + hour)}"><desc> Two &amp;amp; <![CDATA[<three>]]> </desc><title>First &#38; best</title></programme>`,
    );
    const list = (await parseXmltv(doc, ['a'], still)).get('a')!;
    expect(list).toEqual([
      { title: 'First & best', desc: 'Two &amp; <three>', start: now, stop: now + hour },
      { title: 'Second', desc: 'D', start: now + hour, stop: now + 2 * hour },
    ]);
  });

  it('takes the later of two attributes of one name and ignores longer names', async () => {
    const doc = tv(
      `<programme channel="old" xchannel="x" start="${xmltvTime(now)}" stop="${xmltvTime(now + hour)}" channel="new"><title>t</title></programme>`,
    );
    expect([...(await parseXmltv(doc, null, still)).keys()]).toEqual(['new']);
  });

  it('keeps a programme with an unreadable start and drops one with an unreadable stop', async () => {
    const doc = tv(
      `<programme start="soon" stop="${xmltvTime(now + hour)}" channel="a"><title>no start</title></programme>`,
      `<programme start="${xmltvTime(now)}" stop="later" channel="a"><title>no stop</title></programme>`,
    );
    const list = (await parseXmltv(doc, ['a'], still)).get('a')!;
    expect(list.map((p) => [p.title, p.start])).toEqual([['no start', 0]]);
  });

  describe('bad input gives what could be read, never an error', () => {
    const good = programme('a', now, now + hour, 'good');
    it.each([
      ['an empty body', '', []],
      ['a file that is not XML', '#EXTM3U\n#EXTINF:-1,News\nhttp://x/1.ts\n\u0000\u001f\u008b', []],
      ['compressed bytes read as text', '\u001f\u008b\b\u0000\u0000\u0000\u0000\u0000\u0000\u0003\u00ed\u00bd', []],
      ['a document cut inside a programme', tv(good) + good.slice(0, 60), ['good']],
      ['a document cut inside an opening tag', good + '<programme start="2025', ['good']],
      ['a programme without closing tag, which swallows the next one', `<programme channel="a" start="${xmltvTime(now)}" stop="${xmltvTime(now + hour)}"><title>open</title>` + good, ['open']],
      ['attributes in single quotes', `<programme channel='a' start='${xmltvTime(now)}' stop='${xmltvTime(now + hour)}'><title>single</title></programme>` + good, ['good']],
      ['a look-alike element', '<programmeX channel="a"></programmeX>' + good, ['good']],
    ])('%s', async (_case, text, expected) => {
      const data = await parseXmltv(text, ['a'], still);
      expect(titles(data.get('a'))).toEqual(expected);
    });

    it('a value that is not a text', async () => {
      expect((await parseXmltv(undefined as unknown as string, null, still)).size).toBe(0);
    });
  });

  it('pauses once more than the slice of work has passed, and goes on where it stopped', async () => {
    const doc = generateGuide({ channels: 3, bytes: 600_000, from: now - hour, minutes: 2 });
    let clock = 0;
    const pausesAt: number[] = [];
    let kept = 0;
    const data = await parseXmltv(doc, null, {
      now,
      slice: 12,
      // Each read of the clock is 1 ms of work.
      clock: () => ++clock,
      pause: async () => {
        pausesAt.push(clock);
      },
    });
    for (const list of data.values()) kept += list.length;
    const straight = await parseXmltv(doc, null, still);
    expect(data).toEqual(straight);
    expect(kept).toBeGreaterThan(0);
    expect(pausesAt.length).toBeGreaterThan(3);
    // Between two pauses the clock was read until it had moved past the slice.
    for (let i = 1; i < pausesAt.length; i++) expect(pausesAt[i]! - pausesAt[i - 1]!).toBe(14);
  });

  it('two scans of different documents may interleave', async () => {
    const docA = generateGuide({ channels: 2, bytes: 30_000, from: now - hour });
    const docB = tv(programme('b', now, now + hour, 'B'));
    let clock = 0;
    const opts = { now, slice: 1, clock: () => (clock += 2) };
    const [a, b] = await Promise.all([parseXmltv(docA, null, opts), parseXmltv(docB, null, opts)]);
    expect(a).toEqual(await parseXmltv(docA, null, still));
    expect(titles(b.get('b'))).toEqual(['B']);
  });

  it('reads a 100 MB guide of 2,000 channels down to the 500 wanted channels inside the window', async () => {
    const shape = { channels: 2000, bytes: 100_000_000, from: now - 3 * 24 * hour, minutes: 45 };
    const doc = generateGuide(shape);
    expect(doc.length).toBeGreaterThan(95_000_000);
    const wanted = Array.from({ length: 500 }, (_, i) => channelId(i * 4));
    const data = await parseXmltv(doc, wanted, { now });

    expect([...data.keys()].sort()).toEqual([...wanted].sort());
    // Every channel's programmes run back to back, 45 min each, from `from` on.
    const step = 45 * 60_000;
    const expectedStarts: number[] = [];
    for (let i = 0; i < programmesPerChannel(shape); i++) {
      const start = shape.from + i * step;
      if (start + step >= now - 3 * hour && start <= now + 36 * hour) expectedStarts.push(start);
    }
    expect(expectedStarts.length).toBeGreaterThan(10);
    for (const id of wanted) {
      const list = data.get(id)!;
      expect(list.map((p) => p.start)).toEqual(expectedStarts);
    }
  });
});
