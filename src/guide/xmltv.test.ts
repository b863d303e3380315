/*
 * Pins down what the XMLTV reader keeps from a guide: which channels, which stretch of time around
 * `now`, how times and text are decoded, and how a missing stop is filled in. Small builders turn
 * millisecond times into XMLTV text, parseXmltv reads it under a fixed `now`, and the lists it
 * returns per channel are compared as titles or as spans in minutes. Later cases use generated
 * guides, up to 100 MB, and fixture files read as bytes. The worker path test imports these same
 * cases with parseXmltv replaced, so they have to hold for both ways of reading.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeDeclared, xmlDeclaredCharset } from '../core/charset.ts';
import { channelId, generateGuide, programmesPerChannel, xmltvTime } from './fixtures/generate-guide.ts';
import { decodeEntities, elementText, parseXmltv, parseXmltvTime, type Programme } from './xmltv.ts';

const hour = 3_600_000;
/**
 * Noon UTC. The window kept around it runs from 3 hours before to 36 hours after, here from 09:00
 * that day to midnight at the start of 16 March.
 */
const now = Date.UTC(2025, 2, 14, 12, 0);

/** Never pauses: the scan's own clock stays at 0. */
const still = { now, clock: () => 0 };

/**
 * Title and `extra` go in as they are, so a caller passes text that is already escaped, and
 * `extra` has to begin with a space.
 */
const programme = (channel: string, start: number, stop: number, title = 'T', extra = ''): string =>
  `<programme start="${xmltvTime(start)}" stop="${xmltvTime(stop)}" channel="${channel}"${extra}>` +
  `<title lang="fr">${title}</title><desc>D</desc></programme>\n`;

const tv = (...items: string[]): string => `<?xml version="1.0"?>\n<tv>\n${items.join('')}</tv>\n`;

/**
 * A channel that kept nothing has no entry in the result, and reads here as an empty list.
 */
const titles = (list: Programme[] | undefined): string[] => (list ?? []).map((p) => p.title);

describe('parseXmltvTime', () => {
  // A time without an offset is UTC, and missing seconds count as 0. The offset is subtracted:
  // 20:30 at +0100 is 19:30 UTC, and 20:30 at -0230 is 23:00 UTC. An offset that lacks its four
  // digits is ignored, so "+01" leaves 20:30. Fewer than twelve digits, or no digits, give 0,
  // which callers have to take as unreadable.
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
    // Start and stop are equal, so this also needs a programme of no length to be kept when it
    // lies inside the window. A dropped one would give undefined below and fail.
    const doc = tv(...odd.map((t, i) => `<programme start="${t}" stop="${t}" channel="c${i}"><title>x</title></programme>`));
    const data = await parseXmltv(doc, null, still);
    odd.forEach((t, i) => expect(data.get('c' + i)?.[0]?.start).toBe(parseXmltvTime(t)));
  });
});

describe('decodeEntities and elementText', () => {
  // Decoding goes over the text once: "&amp;lt;" becomes "&lt;" and must not go on to "<".
  // Hexadecimal references, names beyond XML's five and numbers past the last Unicode code point
  // (1,114,111) stay as written. CDATA content is taken literally, and an unclosed CDATA section
  // is left alone.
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

  // The first element whose whole name matches wins, trimmed and decoded. An absent, self-closed
  // or never closed element gives the empty string, so callers can't tell these cases apart.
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
    // Both edges belong to the window: a stop exactly 3 hours ago and a start exactly 36 hours
    // ahead are kept. The programme ending on the edge starts one millisecond before the one that
    // ended 2 hours ago, so sorting by start puts it first although the document gives it later.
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
    // An id the guide doesn't hold gets no entry, not an empty list. An empty id list and null are
    // opposites: the first keeps nothing, the second every channel.
    expect([...(await parseXmltv(doc, ['c', 'a', 'zzz'], still)).keys()].sort()).toEqual(['a', 'c']);
    expect((await parseXmltv(doc, [], still)).size).toBe(0);
    expect([...(await parseXmltv(doc, null, still)).keys()]).toEqual(['a', 'b', 'c']);
  });

  it('decodes the channel attribute before matching it', async () => {
    const doc = tv(programme('news&amp;sport', now, now + hour, 'N'));
    // Wanted ids are given in decoded form, and the result is keyed by that form too.
    expect(titles((await parseXmltv(doc, ['news&sport'], still)).get('news&sport'))).toEqual(['N']);
  });

  it('reads title and description, decoded, and sorts each channel by start', async () => {
    const doc = tv(
      programme('a', now + hour, now + 2 * hour, 'Second'),
      `<programme channel="a" start="${xmltvTime(now)}" stop="${xmltvTime(now + hour)}"><desc> Two &amp;amp; <![CDATA[<three>]]> </desc><title>First &#38; best</title></programme>`,
    );
    const list = (await parseXmltv(doc, ['a'], still)).get('a')!;
    // The description comes before the title in the source, and the earlier programme after the
    // later one; neither order may matter. "&amp;amp;" loses one level of escaping and ends as
    // "&amp;".
    expect(list).toEqual([
      { title: 'First & best', desc: 'Two &amp; <three>', start: now, stop: now + hour },
      { title: 'Second', desc: 'D', start: now + hour, stop: now + 2 * hour },
    ]);
  });

  it('takes the later of two attributes of one name and ignores longer names', async () => {
    // The name "xchannel" ends in "channel", so a search for the bare name would match inside it.
    const doc = tv(
      `<programme channel="old" xchannel="x" start="${xmltvTime(now)}" stop="${xmltvTime(now + hour)}" channel="new"><title>t</title></programme>`,
    );
    expect([...(await parseXmltv(doc, null, still)).keys()]).toEqual(['new']);
  });

  // An unreadable time counts as 0. With start 0 the stop still lies in the window, so the
  // programme stays; with stop 0 it ended long before the window and goes. A blank stop is a
  // different case: it counts as missing and gets filled in.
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
    // An element runs to the next closing tag, whoever it belongs to. That is why the unclosed
    // programme takes in the good one and shows its own title, the first found. Attributes in
    // single quotes are not read, so that programme has no channel and is skipped, while reading
    // goes on behind it.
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
      // The promise has to resolve to an empty map here; a rejection would fail the test.
      expect((await parseXmltv(undefined as unknown as string, null, still)).size).toBe(0);
    });
  });

  it('pauses once more than the slice of work has passed, and goes on where it stopped', async () => {
    const doc = generateGuide({ channels: 3, bytes: 600_000, from: now - hour, minutes: 2 });
    // Counts reads of the clock. After a pause at P, the read that opens the next slice gives P +
    // 1, and the first value more than 12 past that is P + 14, hence the distance of 14 expected
    // below.
    let clock = 0;
    const pausesAt: number[] = [];
    let kept = 0;
    const data = await parseXmltv(doc, null, {
      now,
      slice: 12,
      // Each read of the clock is 1 ms of work.
      clock: () => ++clock,
      pause: async () => {
        // Takes the variable and not the clock function, so noting a pause doesn't count as work.
        pausesAt.push(clock);
      },
    });
    for (const list of data.values()) kept += list.length;
    const straight = await parseXmltv(doc, null, still);
    // Pausing may change when the work is done, never what is kept. The count checked next rules
    // out that two empty results were compared.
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
    // Each read moves the clock by 2, more than the slice of 1, so the scans give way to each
    // other very often. A position kept outside the single scan would mix the two documents.
    const opts = { now, slice: 1, clock: () => (clock += 2) };
    const [a, b] = await Promise.all([parseXmltv(docA, null, opts), parseXmltv(docB, null, opts)]);
    expect(a).toEqual(await parseXmltv(docA, null, still));
    expect(titles(b.get('b'))).toEqual(['B']);
  });

  it('reads a 100 MB guide of 2,000 channels down to the 500 wanted channels inside the window', async () => {
    // The guide starts three days before `now`, so the reader has to pass over many programmes
    // ahead of the window.
    const shape = { channels: 2000, bytes: 100_000_000, from: now - 3 * 24 * hour, minutes: 45 };
    const doc = generateGuide(shape);
    expect(doc.length).toBeGreaterThan(95_000_000);
    // Every fourth channel, numbers 0 to 1996, so wanted and unwanted ones alternate through the
    // document.
    const wanted = Array.from({ length: 500 }, (_, i) => channelId(i * 4));
    // No clock is given, so this run works with the reader's own and may really pause.
    const data = await parseXmltv(doc, wanted, { now });

    expect([...data.keys()].sort()).toEqual([...wanted].sort());
    // Every channel's programmes run back to back, 45 min each, from `from` on.
    const step = 45 * 60_000;
    const expectedStarts: number[] = [];
    for (let i = 0; i < programmesPerChannel(shape); i++) {
      const start = shape.from + i * step;
      // States the window rule independently of the reader. With 45-minute steps from 72 hours
      // back, the first index to pass is 91 (starts 3 h 45 min ago, ends on the edge) and the last
      // is 144 (starts exactly 36 hours ahead), 54 starts if the guide reaches that far.
      if (start + step >= now - 3 * hour && start <= now + 36 * hour) expectedStarts.push(start);
    }
    // Guards against a generated guide too short to reach the window, which would leave almost
    // nothing to compare.
    expect(expectedStarts.length).toBeGreaterThan(10);
    for (const id of wanted) {
      const list = data.get(id)!;
      expect(list.map((p) => p.start)).toEqual(expectedStarts);
    }
  });
});

describe('programmes as providers write them', () => {
  const minute = 60_000;
  // Like `programme` but without a stop, so the reader has to work out the end itself.
  const open = (channel: string, start: number, title: string, extra = ''): string =>
    `<programme start="${xmltvTime(start)}" channel="${channel}"${extra}><title>${title}</title></programme>\n`;
  // Gives each programme as title, start and stop, the times in minutes from `now`; the window
  // then runs from -180 to 2160.
  const spans = (list: Programme[] | undefined): [string, number, number][] =>
    (list ?? []).map((p) => [p.title, (p.start - now) / minute, (p.stop - now) / minute]);

  // A missing stop becomes the next later start on the same channel, or start plus 60 minutes when
  // there is none. The next start can come earlier in the document or lie outside the window:
  // "beyond" is dropped, yet ends A1 at 2400. So an open programme can't be judged where it is
  // met, but only once its channel's starts are known. The window test then uses the filled-in
  // stop: a start at -210 ends at -150 and stays, one at -270 ends at -210 and goes.
  it.each([
    ['the next programme of the same channel ends one without stop', [open('a', now, 'A1'), open('b', now + 10 * minute, 'B1'), open('a', now + 30 * minute, 'A2')], [['A1', 0, 30], ['A2', 30, 90]]],
    ['the last one lasts an hour', [open('a', now + 5 * minute, 'A1')], [['A1', 5, 65]]],
    ['a programme of the same start does not end it', [open('a', now, 'A1'), open('a', now, 'A1 again'), open('a', now + 20 * minute, 'A2')], [['A1', 0, 20], ['A1 again', 0, 20], ['A2', 20, 80]]],
    ['a programme given with its stop ends the one before', [open('a', now, 'A1'), programme('a', now + 45 * minute, now + 50 * minute, 'A2')], [['A1', 0, 45], ['A2', 45, 50]]],
    ['out of order in the document, the next in time ends it', [open('a', now + 60 * minute, 'A2'), open('a', now, 'A1')], [['A1', 0, 60], ['A2', 60, 120]]],
    ['one started before the window reaches into it until the next', [open('a', now - 4 * 60 * minute, 'early'), open('a', now - 150 * minute, 'A2')], [['early', -240, -150], ['A2', -150, -90]]],
    ['one before the window ended by a later one before the window is dropped', [open('a', now - 5 * 60 * minute, 'gone'), programme('a', now - 4 * 60 * minute, now - 2 * 60 * minute, 'A2')], [['A2', -240, -120]]],
    ['one before the window whose hour ends before the window is dropped', [open('a', now - 4.5 * 60 * minute, 'gone')], []],
    ['one whose hour reaches into the window is kept', [open('a', now - 3.5 * 60 * minute, 'late')], [['late', -210, -150]]],
    ['the first programme after the window ends the last one inside it', [open('a', now + 35 * 60 * minute, 'A1'), open('a', now + 40 * 60 * minute, 'beyond')], [['A1', 2100, 2400]]],
    ['a blank stop is no stop', [open('a', now, 'A1', ' stop="  "'), open('a', now + 15 * minute, 'A2')], [['A1', 0, 15], ['A2', 15, 75]]],
  ])('%s', async (_case, items, expected) => {
    // Channel b is wanted too, so its start at minute 10 is seen by the reader and still must not
    // end A1.
    const data = await parseXmltv(tv(...items), ['a', 'b'], still);
    expect(spans(data.get('a'))).toEqual(expected);
  });

  it('a generated guide of back-to-back hour-long programmes reads the same without its stops', async () => {
    // The length has to be 60 minutes: the last programme of a channel has no successor and gets
    // an hour, which matches its removed stop only at this length.
    const doc = generateGuide({ channels: 4, bytes: 400_000, from: now - 30 * hour, minutes: 60 });
    const withStops = await parseXmltv(doc, null, still);
    const without = await parseXmltv(doc.replace(/ stop="[^"]*"/g, ''), null, still);
    // Makes sure there were stops to remove; otherwise both readings would have had the same
    // input.
    expect(doc).toContain(' stop="');
    expect([...withStops.values()].flat().length).toBeGreaterThan(100);
    expect(without).toEqual(withStops);
  });

  it('a programme without stop and without a readable start is dropped', async () => {
    // With neither time readable there is nothing to place it by, unlike the programme with an
    // unreadable start that its stop kept.
    const doc = tv('<programme start="soon" channel="a"><title>when?</title></programme>', open('a', now, 'A1'));
    expect(spans((await parseXmltv(doc, ['a'], still)).get('a'))).toEqual([['A1', 0, 60]]);
  });

  it.each([
    ['vps-start', ' vps-start'],
    ['pdc-start', ' pdc-start'],
    ['a namespaced start', ' x:start'],
    ['a dotted start', ' a.start'],
  ])('the time comes from start and stop, never from %s', async (_case, attribute) => {
    // The look-alike stands before the real start, so a reader taking the first match would begin
    // at -5.
    const before = `<programme${attribute}="${xmltvTime(now - 5 * minute)}" start="${xmltvTime(now)}" stop="${xmltvTime(now + hour)}" channel="a"><title>before</title></programme>`;
    // Here the look-alikes follow the real start. As the later of two equal names wins, matching
    // them loosely would move the start from 60 to 55 and the stop from 120 to 180.
    const after = `<programme start="${xmltvTime(now + hour)}"${attribute}="${xmltvTime(now + 55 * minute)}" channel="a"${attribute.replace('start', 'stop')}="${xmltvTime(now + 3 * hour)}"><title>after</title></programme>`;
    const data = await parseXmltv(tv(before, after), ['a'], still);
    expect(spans(data.get('a'))).toEqual([['before', 0, 60], ['after', 60, 120]]);
  });
});

describe('the hand-written guides', () => {
  // Returns bytes, not a string, because the encoding is to be taken from each document's own
  // declaration.
  const fixture = (name: string): Uint8Array => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
  const at = (day: number, hours: number, minutes = 0): number => Date.UTC(2025, 2, day, hours, minutes);
  // At 18:00 on the 14th the window runs from 15:00 that day to 06:00 on the 16th.
  const guideNow = { now: at(14, 18), clock: () => 0 };

  it('every programme with a channel and a start, at its time, with its title and its stop', async () => {
    const text = decodeDeclared(fixture('broadcast-guide.xml'), null, xmlDeclaredCharset);
    const data = await parseXmltv(text, ['arte.fr', 'zdf.de', 'nhk.jp', 'cnn.us', 'dd.in', 'film.fr'], guideNow);
    // Keeps the map's channel order and each list's order by start, so the table below checks
    // both. Times are not clipped to the window: "Après-midi" keeps its start at 14:00, before the
    // window, and "Soirée" its stop at 07:00 on the 16th, after it.
    const table = [...data].map(([id, list]) => list.map((p) => [id, p.title, new Date(p.start).toISOString(), new Date(p.stop).toISOString()]));
    expect(table.flat()).toEqual([
      ['arte.fr', 'Le Journal & la météo', '2025-03-14T17:00:00.000Z', '2025-03-14T17:35:00.000Z'],
      ['arte.fr', "C'est l'été", '2025-03-14T17:35:00.000Z', '2025-03-14T19:00:00.000Z'],
      ['arte.fr', 'Cinéma : «\u00a0Les <Enfants>\u00a0»', '2025-03-14T19:00:00.000Z', '2025-03-14T20:00:00.000Z'],
      ['zdf.de', 'heute – Nachrichten', '2025-03-14T18:15:00.000Z', '2025-03-14T18:45:00.000Z'],
      ['zdf.de', 'Wetter', '2025-03-14T18:45:00.000Z', '2025-03-14T19:00:00.000Z'],
      ['zdf.de', 'Der Alte', '2025-03-14T19:00:00.000Z', '2025-03-14T20:15:00.000Z'],
      ['nhk.jp', '"朝"の番組', '2025-03-14T18:30:00.000Z', '2025-03-14T19:00:00.000Z'],
      ['nhk.jp', 'ニュース７', '2025-03-14T19:00:00.000Z', '2025-03-14T20:00:00.000Z'],
      ['cnn.us', 'Newsroom', '2025-03-14T18:00:00.000Z', '2025-03-14T19:00:00.000Z'],
      ['dd.in', 'समाचार', '2025-03-14T17:30:00.000Z', '2025-03-14T18:30:00.000Z'],
      ['film.fr', 'Après-midi', '2025-03-14T14:00:00.000Z', '2025-03-14T16:00:00.000Z'],
      ['film.fr', 'Soirée', '2025-03-14T16:00:00.000Z', '2025-03-16T07:00:00.000Z'],
    ]);
    expect(data.get('arte.fr')![0]!.desc).toBe('Présenté par <b>Marie</b> & Paul');
    expect(data.get('zdf.de')![0]!.desc).toBe('Grüße aus Mainz, "live"');
  });

  it('the ISO-8859-1 guide reads "£" and accented letters', async () => {
    // No header is passed, so the declaration decides. In ISO-8859-1 "£" is the single byte 163,
    // which is not valid UTF-8 by itself.
    const text = decodeDeclared(fixture('latin1-guide.xml'), null, xmlDeclaredCharset);
    const data = await parseXmltv(text, null, guideNow);
    expect(data.get('bbc.uk')).toEqual([{ title: 'Prize: £5 & more', desc: 'Café culture, naïve £', start: at(14, 18), stop: at(14, 18, 30) }]);
    expect(data.get('tf1.fr')).toEqual([{ title: 'Été à Paris', desc: 'Ça déménage : crème brûlée', start: at(14, 18, 30), stop: at(14, 19, 30) }]);
    // A UTF-8 decoder puts this replacement character where bytes are invalid, so finding one
    // would mean the wrong encoding was used.
    expect(text).not.toContain('\ufffd');
  });
});
