// parseM3U against iptv-playlist-parser over the hand-written playlists and generated ones: every
// entry agrees on name, address, group, guide id, logo, user agent and referrer (and, for live
// channels, the catch-up attributes), except where a rule of ours differs on purpose. Those rules
// are the table `deliberate` below, each turning the peer's answer into ours, with its reason.
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import peer from 'iptv-playlist-parser';
import { describe, expect, it } from 'vitest';
import { decodePlaylistBytes, parseM3U } from './m3u.ts';
import type { Catalog } from './model.ts';

/** What both readers say about one entry. */
interface Entry {
  name: string;
  url: string;
  group: string;
  epgId: string;
  logo: string;
  userAgent: string;
  referrer: string;
  /**
   * Set for live channels only on our side. Its absence tells expectAgreement that the entry is a
   * film or an episode.
   */
  catchup?: { type: string; days: string; source: string };
}

/** The peer's item, with the lines it was read from. */
type PeerItem = ReturnType<typeof peer.parse>['items'][number];

/**
 * A rule edits the entry in place, after the rules before it in the table, while the item stays as
 * the peer gave it. The reason is there for the reader; only apply is run.
 */
interface Rule {
  reason: string;
  apply(entry: Entry, item: PeerItem): void;
}

const groupAttribute = /group-title="([^"]*)"/i;
const addressOptions = /^([^|]*)\|([A-Za-z][A-Za-z0-9_-]*=.*)$/;

/** Where our reader differs from the peer on purpose. */
const deliberate: Rule[] = [
  {
    reason: 'titles are trimmed; an empty title takes the tvg-name attribute, then "Sans nom" (the peer leaves it empty)',
    apply(entry, item) {
      // The tvg-name is taken only when the trimmed title is empty, so a title of spaces counts as
      // none.
      entry.name = entry.name.trim() || item.tvg.name.trim() || 'Sans nom';
    },
  },
  {
    reason: '#EXTGRP only gives a group to an entry without one (the peer lets it replace the group attribute)',
    apply(entry, item) {
      // The first raw line is the #EXTINF line, which holds the attribute even when the peer has
      // already replaced the group. An empty group-title="" is falsy and leaves the #EXTGRP group
      // in place, as parseM3U does.
      const own = groupAttribute.exec(item.raw.split(/\r?\n/)[0] ?? '')?.[1];
      if (own) entry.group = own;
    },
  },
  {
    reason: 'an entry without group is filed under the no-category label',
    apply(entry) {
      entry.group = entry.group.trim() || 'Sans catégorie';
    },
  },
  {
    reason: 'request options after "|" are not part of the address (the peer requests the address with them)',
    apply(entry) {
      const m = addressOptions.exec(entry.url);
      // Only entry.url is cut. The peer's item.url keeps its options, and the next rule needs them
      // to recognise such an entry.
      if (m) entry.url = m[1]!.trimEnd();
    },
  },
  {
    reason: 'percent-encoded option values after "|" are decoded, as players read them (the peer keeps them encoded)',
    apply(entry, item) {
      // Values that come from attributes or #EXTVLCOPT lines are not decoded by parseM3U, so
      // entries without an option list are left alone. Where a list exists both fields are
      // decoded, whatever their source; the generated agents and referrers hold no "%" of their
      // own, so that changes nothing for them.
      if (!addressOptions.test(item.url)) return;
      entry.userAgent = safeDecode(entry.userAgent);
      entry.referrer = safeDecode(entry.referrer);
    },
  },
];

/**
 * decodeURIComponent throws on a malformed escape such as the end of "100%". The value is then
 * kept as written, which matches percentDecoded in the reader.
 */
function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function peerEntries(text: string): Entry[] {
  return peer.parse(text).items.map((item) => {
    const entry: Entry = {
      name: item.name,
      url: item.url,
      group: item.group.title,
      epgId: item.tvg.id,
      logo: item.tvg.logo,
      userAgent: item.http['user-agent'],
      referrer: item.http.referrer,
      catchup: { type: item.catchup.type, days: item.catchup.days, source: item.catchup.source },
    };
    for (const rule of deliberate) rule.apply(entry, item);
    return entry;
  });
}

/** Our entries in file order (ids count entries), live channels with their catch-up attributes. */
function ourEntries(catalog: Catalog): Entry[] {
  const byNumber: Entry[] = [];
  const put = (id: string, entry: Entry): void => {
    // The catalog splits entries by kind, and the number in the id restores the file order: "m8"
    // goes to index 8. A skipped number would leave a hole, and the length is the highest number
    // plus one.
    byNumber[Number(id.slice(1))] = entry;
  };
  // parseM3U leaves out empty request headers, whereas the peer's side uses strings, so a missing
  // one becomes ''.
  const common = (item: { name: string; url: string; logo: string; userAgent?: string; referrer?: string }) => ({
    name: item.name,
    url: item.url,
    logo: item.logo,
    userAgent: item.userAgent ?? '',
    referrer: item.referrer ?? '',
  });
  // The days return to text because the peer keeps them as text. They are compared with undefined,
  // so a count of 0 would still give "0" and not ''.
  for (const ch of catalog.live) {
    put(ch.id, {
      ...common(ch),
      group: ch.category,
      epgId: ch.epgId,
      catchup: { type: ch.catchupType ?? '', days: ch.catchupDays === undefined ? '' : String(ch.catchupDays), source: ch.catchupSource ?? '' },
    });
  }
  for (const m of catalog.movies) put(m.id, { ...common(m), group: m.category, epgId: '' });
  for (const show of catalog.series) {
    // Episodes are grouped by season and sorted by episode number, so their place in these lists
    // says nothing about the file; put goes by the id alone. The group is held by the series, not
    // by the episode.
    for (const list of Object.values(show.seasons ?? {})) for (const ep of list) put(ep.id, { ...common(ep), group: show.category, epgId: '' });
  }
  return byNumber;
}

/** Compares entry by entry; films and episodes carry no guide id or catch-up in our model. */
function expectAgreement(text: string): number {
  const ours = ourEntries(parseM3U(text));
  const theirs = peerEntries(text);
  // Checked before the entries, since one entry too many or too few would shift every later pair
  // and hide the real cause.
  expect(ours.length).toBe(theirs.length);
  theirs.forEach((expected, i) => {
    const got = ours[i]!;
    // For films and episodes our own guide id is copied into the expected entry, so that field
    // cannot fail for them.
    if (!got.catchup) {
      delete expected.catchup;
      expected.epgId = got.epgId;
    }
    // The index is part of both objects only so that a failure's diff shows which entry differs.
    expect({ entry: i, ...got }).toEqual({ entry: i, ...expected });
  });
  // Two empty results would agree as well, so the count lets the fixture test require that entries
  // were really read.
  return ours.length;
}

/**
 * The path is resolved against this module, not the working directory. Both readers get the same
 * decoded text, so the charset plays no part in the comparison.
 */
const fixture = (name: string): string => decodePlaylistBytes(new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url))));

describe('parseM3U and iptv-playlist-parser', () => {
  it.each(['provider-options.m3u', 'latin1-header.m3u'])('agree on every entry of %s', (name) => {
    expect(expectAgreement(fixture(name))).toBeGreaterThan(2);
  });

  // Pieces of real playlists: Latin, accented, Cyrillic, Greek, Arabic, CJK and Hindi words,
  // commas and spaces, never a quote, "=", "|", "&", "%" or a line break.
  const word = fc.constantFrom('News', 'Sport', 'TF1', 'Été', 'Crème', 'Новости', 'Спорт', 'Ειδήσεις', 'الجزيرة', 'ニュース', '体育', 'समाचार', 'HD', '4K', 'FR:', '(backup)', '+1');
  const words = fc.array(word, { minLength: 1, maxLength: 4 }).map((list) => list.join(' '));
  // Half the shapes hold a comma, as in "News, Sport", to test where the title begins when names
  // and groups have commas too.
  const text = fc.oneof(words, fc.tuple(words, words).map(([a, b]) => `${a}, ${b}`));
  const host = fc.constantFrom('tv.example', 'cdn.example:8080', '10.0.0.5');
  const agent = fc.constantFrom('VLC/3.0.20 LibVLC/3.0.20', 'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0)', 'Dalvik/2.1.0 (Linux; U; Android 11)', 'Lavf/58', 'okhttp/4.9.0');
  const referrer = fc.constantFrom('http://portal.example/', 'https://www.site.example/live/', 'https://a.example/p?x=1');
  const address = fc.tuple(host, fc.constantFrom('live/u/p/1.ts', 'live/u/p/2.m3u8', 'u/p/3', 'hls/x/index.m3u8', 'movie/u/p/4.mp4', 'series/u/p/5.mkv', 'vod/Film.2020.mkv', 'play?id=9'))
    .map(([h, path]) => `http://${h}/${path}`);
  // The agent and the referrer may each be absent, which gives suffixes with two options, one or
  // none. With encoded and upper set, "Lavf/58" alone becomes "|User-Agent=Lavf%2F58".
  const suffix = fc.record(
    { ua: agent, ref: referrer, encoded: fc.boolean(), upper: fc.boolean() },
    { requiredKeys: ['encoded', 'upper'] },
  ).map(({ ua, ref, encoded, upper }) => {
    // Raw values may hold "=", as in "p?x=1", so an option has to be split at its first "=". None
    // holds "&", which would end the option early.
    const value = (v: string): string => (encoded ? encodeURIComponent(v) : v);
    const parts: string[] = [];
    if (ua) parts.push(`${upper ? 'User-Agent' : 'user-agent'}=${value(ua)}`);
    if (ref) parts.push(`${upper ? 'Referer' : 'referer'}=${value(ref)}`);
    return parts.length ? '|' + parts.join('&') : '';
  });
  // Every key but title, url and suffix may be missing, independently of the others: an agent can
  // come without its attribute name, and the defaults below then apply.
  const entry = fc.record(
    {
      id: fc.constantFrom('arte.fr', 'zdf.de', 'ch1.ru', ''),
      name: text,
      logo: address.map((a) => a.replace(/\/[^/]*$/, '/logo.png')),
      group: fc.oneof(text, fc.constantFrom('VOD', 'Films | Action', 'Séries TV', 'Kids')),
      ua: agent,
      uaName: fc.constantFrom('user-agent', 'http-user-agent'),
      ref: referrer,
      refName: fc.constantFrom('http-referrer', 'referrer'),
      catchup: fc.constantFrom('default', 'append', 'shift'),
      days: fc.integer({ min: 1, max: 14 }),
      source: fc.constantFrom('?utc={utc}&lutc={lutc}', 'http://a.example/{Y}/{m}/{d}.m3u8'),
      title: fc.oneof(text, fc.constant('')),
      optUa: fc.oneof(agent, agent.map((a) => `"${a}"`)),
      optRef: referrer,
      extgrp: words,
      url: address,
      suffix,
    },
    { requiredKeys: ['title', 'url', 'suffix'] },
  ).map((e) => {
    // The tests are against undefined, so an empty id is still written as tvg-id="", a different
    // case from no attribute at all.
    const attrs: string[] = [];
    if (e.id !== undefined) attrs.push(`tvg-id="${e.id}"`);
    if (e.name !== undefined) attrs.push(`tvg-name="${e.name}"`);
    if (e.logo !== undefined) attrs.push(`tvg-logo="${e.logo}"`);
    if (e.group !== undefined) attrs.push(`group-title="${e.group}"`);
    if (e.ua !== undefined) attrs.push(`${e.uaName ?? 'user-agent'}="${e.ua}"`);
    if (e.ref !== undefined) attrs.push(`${e.refName ?? 'http-referrer'}="${e.ref}"`);
    if (e.catchup !== undefined) attrs.push(`catchup="${e.catchup}"`);
    if (e.days !== undefined) attrs.push(`catchup-days="${e.days}"`);
    if (e.source !== undefined) attrs.push(`catchup-source="${e.source}"`);
    const lines = [`#EXTINF:-1 ${attrs.join(' ')},${e.title}`];
    if (e.optUa !== undefined) lines.push(`#EXTVLCOPT:http-user-agent=${e.optUa}`);
    if (e.optRef !== undefined) lines.push(`#EXTVLCOPT:http-referrer=${e.optRef}`);
    if (e.extgrp !== undefined) lines.push(`#EXTGRP:${e.extgrp}`);
    // The address comes last because it closes the entry; option and group lines after it would no
    // longer belong to it.
    lines.push(e.url + e.suffix);
    return lines.join('\n');
  });

  it('agree on every entry of generated playlists', () => {
    // The fixed seed makes the 300 runs the same each time, so a failure can be repeated. The
    // property returns nothing: a failed expect throws, and fast-check then shrinks the playlist.
    fc.assert(
      fc.property(fc.array(entry, { minLength: 1, maxLength: 25 }), fc.boolean(), (entries, crlf) => {
        const body = ['#EXTM3U x-tvg-url="http://epg.example/g.xml"', ...entries].join('\n');
        expectAgreement(crlf ? body.replaceAll('\n', '\r\n') : body);
      }),
      { numRuns: 300, seed: 17 },
    );
  });
});
