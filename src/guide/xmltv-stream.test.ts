/*
 * Checks that a guide read in pieces gives what the same guide read whole gives, and that its
 * bytes turn into the right text on the way. The first suite cuts XMLTV text at arbitrary places,
 * feeds it to readXmltvChunks and takes the result of parseXmltv as the truth. The second suite
 * cuts encoded bytes into small chunks, feeds them to guideTextChunks and joins the text that
 * comes out. The two stages are tested apart, so a failure points at either the decoding or the
 * scanning.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { xmltvTime } from './fixtures/generate-guide.ts';
import { parseXmltv } from './xmltv.ts';
import { carryLimit, guideTextChunks, readXmltvChunks } from './xmltv-stream.ts';

const hour = 3_600_000;
const now = Date.UTC(2025, 2, 14, 12, 0);
/**
 * The fixed time gives both readings the same window, and a clock stuck at 0 means no slice of
 * work ever runs out.
 */
const still = { now, clock: () => 0 };

/**
 * Sorts the cuts and skips those that repeat, are 0 or reach the end, so the joined chunks always
 * equal the text. Cuts 5, 2, 5 on "abcdefg" give "ab", "cde" and "fg".
 */
async function* chunksOf(text: string, cuts: number[]): AsyncGenerator<string> {
  let at = 0;
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    if (cut > at && cut < text.length) {
      yield text.slice(at, cut);
      at = cut;
    }
  }
  yield text.slice(at);
}

const toObject = (data: Map<string, unknown>) => Object.fromEntries(data);

// Pieces of guides, the awkward ones included: CDATA holding a closing tag, entities, unclosed
// programmes, look-alike element names, channel entries and junk between programmes.
const fragment = fc.oneof(
  fc.record({ ch: fc.constantFrom('a', 'b', 'c&amp;d', 'é'), from: fc.integer({ min: -6, max: 40 }), len: fc.integer({ min: 0, max: 3 }), t: fc.constantFrom('News', 'A &amp;amp; B', 'Ж &#233;', '<![CDATA[x</programme>y]]>', '') })
    .map(({ ch, from, len, t }) => `<programme start="${xmltvTime(now + from * hour)}" stop="${xmltvTime(now + (from + len) * hour)}" channel="${ch}"><title>${t}</title><desc lang="fr">D ${from}</desc></programme>\n`),
  // Without a stop, and with the attributes guides add beside the times.
  fc.integer({ min: -6, max: 40 }).map((from) => `<programme start="${xmltvTime(now + from * hour)}" channel="a" vps-start="${xmltvTime(now)}"><title>No stop ${from}</title></programme>\n`),
  fc.constantFrom(
    '<programme start="x" channel="a">',
    '</programme>',
    '<programmes>',
    '<channel id="a"><display-name>A</display-name><icon src="i.png"/></channel>\n',
    '<!-- <programme> -->',
    '   \n',
  ),
);

describe('readXmltvChunks', () => {
  it('keeps exactly what parseXmltv keeps from the whole text, wherever the chunks and pieces end', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fragment, { maxLength: 25 }),
        fc.array(fc.nat(4000), { maxLength: 12 }),
        fc.integer({ min: 12, max: 400 }),
        fc.option(fc.constantFrom(['a'], ['b', 'é'], ['c&d'], []), { nil: null }),
        async (parts, cuts, piece, ids) => {
          const text = `<?xml version="1.0"?>\n<tv>\n${parts.join('')}</tv>\n`;
          const whole = await parseXmltv(text, ids, still);
          // A piece is made of whole chunks, so its end always falls on a cut: with one cut at 100
          // in a text of 1,000 characters, a piece size of 12 still gives pieces of 100 and 900.
          // The empty id list takes the reader's early return, and null keeps every channel.
          const streamed = await readXmltvChunks(chunksOf(text, cuts), ids, { ...still, pieceChars: piece });
          expect(toObject(streamed)).toEqual(toObject(whole));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('drops a programme element longer than the carry bound and reads on after it', async () => {
    const ok = (ch: string) => `<programme start="${xmltvTime(now)}" stop="${xmltvTime(now + hour)}" channel="${ch}"><title>${ch}</title></programme>`;
    const huge = `<programme start="${xmltvTime(now)}" stop="${xmltvTime(now + hour)}" channel="big"><desc>${'x'.repeat(2 * carryLimit)}</desc></programme>`;
    const text = `<tv>${ok('a')}${huge}${ok('b')}</tv>`;
    // The description is 32 chunks long. The carried text grows by 65,536 characters a piece and
    // passes the bound of 1,048,576 at about the seventeenth, where it is given up. What follows
    // has no opening tag until channel b, which must still be read.
    const data = await readXmltvChunks(chunksOf(text, Array.from({ length: 40 }, (_, i) => i * 65536)), null, { ...still, pieceChars: 65536 });
    expect([...data.keys()]).toEqual(['a', 'b']);
  });
});

/**
 * Hands out copies of `size` bytes, the last one perhaps shorter, and closes on the first pull
 * after the end. A stream can be read once, so each reading needs a new one.
 */
const streamOf = (bytes: Uint8Array, size = 7): ReadableStream<Uint8Array> => {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
};

async function collect(chunks: AsyncIterable<string>): Promise<string> {
  let text = '';
  for await (const chunk of chunks) text += chunk;
  return text;
}

async function gzip(bytes: Uint8Array): Promise<Uint8Array> {
  const packed = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(packed).arrayBuffer());
}

describe('guideTextChunks', () => {
  // Each letter outside ASCII here takes two bytes in UTF-8, so an odd chunk size can end in the
  // middle of one.
  const text = '<?xml version="1.0" encoding="UTF-8"?><tv><title>Ночные новости, été, دوري</title></tv>';
  const utf8 = new TextEncoder().encode(text);

  it('decodes UTF-8 characters cut between network chunks', async () => {
    expect(await collect(guideTextChunks(streamOf(utf8, 3), false))).toBe(text);
  });

  it.each([
    ['a gzip file named .gz', true, true, text],
    ['plain XML named .gz', true, false, text],
  ])('%s', async (_name, named, packed, expected) => {
    const body = packed ? await gzip(utf8) : utf8;
    expect(await collect(guideTextChunks(streamOf(body, 5), named))).toBe(expected);
  });

  it('inflates only addresses that name a gzip file', async () => {
    const packed = await gzip(utf8);
    // With the flag off the signature is not looked at, and the packed bytes go to the decoder as
    // they are.
    expect(await collect(guideTextChunks(streamOf(packed), false))).not.toBe(text);
  });

  it('decodes in the encoding the declaration names', async () => {
    // Code points up to 255 equal their ISO-8859-1 bytes, so "é" becomes the single byte 233.
    const latin = Uint8Array.from([...'<?xml version="1.0" encoding="ISO-8859-1"?><tv>été</tv>'].map((c) => c.charCodeAt(0)));
    expect(await collect(guideTextChunks(streamOf(latin), false))).toBe('<?xml version="1.0" encoding="ISO-8859-1"?><tv>été</tv>');
  });

  it.each<[string, string, string | null, string]>([
    ['the declaration', '<?xml version="1.0" encoding="windows-1252"?><tv>\u00e9t\u00e9 \u0080</tv>', null, 'été €'],
    ['the header over the declaration', '<?xml version="1.0" encoding="utf-8"?><tv>\u00e9t\u00e9</tv>', 'text/xml; charset=ISO-8859-1', 'été'],
    ['UTF-8 without either', '<?xml version="1.0"?><tv>\u00c3\u00a9t\u00c3\u00a9</tv>', null, 'été'],
    ['UTF-8 for an unknown name', '<?xml version="1.0" encoding="no-such-thing"?><tv>\u00c3\u00a9</tv>', null, 'é'],
  ])('decodes by %s, as a whole body would be', async (_name, raw, contentType, expected) => {
    // `raw` holds one character per byte.
    const bytes = Uint8Array.from([...raw].map((c) => c.charCodeAt(0)));
    const text = await collect(guideTextChunks(streamOf(bytes, 4), false, contentType));
    // The declaration is cut off so that the table needs to give the decoded content alone.
    expect(text.replace(/^<\?xml[^>]*\?>/, '')).toBe(`<tv>${expected}</tv>`);
  });
});
