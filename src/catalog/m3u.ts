import { decodeDeclared, m3uDeclaredCharset } from '../core/charset.ts';
import { emptyCatalog, noCategory, type Catalog, type Channel, type Episode, type Movie, type Seasons, type Series, type StreamHeaders } from './model.ts';

/** What an M3U entry is, told from its address and group. */
export type EntryKind = 'live' | 'movie' | 'series';

const videoFile = /\.(mp4|mkv|avi|mov|wmv|webm)(\?|$)/i;
const episodeMark = /s\d{1,2}\s?e\d{1,3}/i;
const movieGroup = /(vod|film|movie|cin[ée]ma)/i;
const seriesGroup = /(s[ée]rie|series|show)/i;
const seriesPath = /\/series\//i;
const moviePath = /\/movie\//i;

/** Decides whether an entry is a live channel, a film or an episode of a series. */
export function classifyEntry(url: string, group: string): EntryKind {
  if (seriesPath.test(url)) return 'series';
  if (moviePath.test(url)) return 'movie';
  if (videoFile.test(url)) return episodeMark.test(group + ' ' + url) ? 'series' : 'movie';
  return kindOfGroup(group);
}

function kindOfGroup(group: string): EntryKind {
  if (movieGroup.test(group)) return 'movie';
  if (seriesGroup.test(group)) return 'series';
  return 'live';
}

/**
 * The other form of an Xtream-style live address, or empty: base/[live/]user/password/number[.ts]
 * gives base/live/user/password/number.m3u8, and base/live/user/password/number.m3u8 gives the
 * same address ending in ".ts". Written out by hand: it runs for every live entry of a playlist.
 */
export function alternateLiveUrl(url: string): string {
  const len = url.length;
  let h: number;
  if (startsWithNoCase(url, 'http://', 0)) h = 7;
  else if (startsWithNoCase(url, 'https://', 0)) h = 8;
  else return '';
  const hostEnd = url.indexOf('/', h);
  if (hostEnd <= h) return '';
  // Two or three more slashes (three or four path segments), no empty segment.
  const s1 = url.indexOf('/', hostEnd + 1);
  if (s1 <= hostEnd + 1) return '';
  const s2 = url.indexOf('/', s1 + 1);
  if (s2 <= s1 + 1) return '';
  const s3 = url.indexOf('/', s2 + 1);
  if (s3 === s2 + 1) return '';
  let hasLive = false;
  let last = s2 + 1;
  if (s3 !== -1) {
    if (url.indexOf('/', s3 + 1) !== -1 || s1 - hostEnd !== 5 || !startsWithNoCase(url, 'live', hostEnd + 1)) return '';
    hasLive = true;
    last = s3 + 1;
  }
  const digitsEnd = digitRun(url, last);
  if (digitsEnd === last) return '';
  if (digitsEnd === len || (digitsEnd === len - 3 && startsWithNoCase(url, '.ts', digitsEnd))) {
    const head = hasLive ? url.slice(0, digitsEnd) : url.slice(0, hostEnd) + '/live' + url.slice(hostEnd, digitsEnd);
    return head + '.m3u8';
  }
  if (hasLive && digitsEnd === len - 5 && startsWithNoCase(url, '.m3u8', digitsEnd)) return url.slice(0, digitsEnd) + '.ts';
  return '';
}

/** text.startsWith(word, at) as a plain loop, which the compiler inlines in the hot path. */
function wordAt(text: string, word: string, at: number): boolean {
  for (let i = 0; i < word.length; i++) if (text.charCodeAt(at + i) !== word.charCodeAt(i)) return false;
  return true;
}

function digitRun(text: string, from: number): number {
  let i = from;
  for (let c = text.charCodeAt(i); c >= 48 && c <= 57; c = text.charCodeAt(++i));
  return i;
}

/** Whether text holds `lower` (an ASCII lower-case word) at `at`, in any case. */
function startsWithNoCase(text: string, lower: string, at: number): boolean {
  if (text.length < at + lower.length) return false;
  for (let i = 0; i < lower.length; i++) {
    let c = text.charCodeAt(at + i);
    if (c >= 65 && c <= 90) c += 32;
    if (c !== lower.charCodeAt(i)) return false;
  }
  return true;
}

const guideAttribute = /(?:url-tvg|x-tvg-url)="([^"]+)"/;
// Unanchored form of "^(.*?)[\s._-]*S(\d{1,2})[\s._-]*E(\d{1,3})": the lazy prefix is whatever
// precedes the first mark, minus its separators; searching avoids the lazy scan's backtracking.
const seasonEpisode = /S(\d{1,2})[\s._-]*E(\d{1,3})/i;

/** The characters of the regular-expression class \s (those that trim removes). */
function isSpace(c: number): boolean {
  if (c > 32 && c < 127) return false;
  return c === 32 || (c >= 9 && c <= 13) || c === 0xa0 || c === 0xfeff || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000;
}

function isNameChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 45 || c === 95;
}

function isSeparator(c: number): boolean {
  return c === 46 || c === 95 || c === 45 || isSpace(c);
}

/**
 * indexOf with memory: a search that starts between the previous start and the previous hit
 * gives the same hit, so a needle missing from many lines is not searched for again and again.
 */
class Finder {
  private from = -1;
  private at = -1;
  constructor(private readonly text: string, private readonly needle: string) {}
  find(p: number): number {
    if (this.from >= 0 && p >= this.from && (this.at === -1 || p <= this.at)) return this.at;
    this.from = p;
    this.at = this.text.indexOf(this.needle, p);
    return this.at;
  }
}

/** The entry being read, reused from entry to entry. */
interface Pending {
  title: string;
  logo: string;
  group: string;
  epgId: string;
  userAgent: string;
  referrer: string;
  catchupType: string;
  catchupDays: string;
  catchupSource: string;
  channelNumber: string;
}

/** Searches over the whole text, shared by all lines of one read. */
interface Finders {
  eq: Finder;
  quote: Finder;
  comma: Finder;
}

/** Reads M3U text into a catalog; never throws, skips what it cannot read. */
export function parseM3U(input: string): Catalog {
  const catalog = emptyCatalog();
  if (typeof input !== 'string' || input.length === 0) return catalog;
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  catalog.epgUrl = headerGuide(text);

  const len = text.length;
  const finders: Finders = { eq: new Finder(text, '="'), quote: new Finder(text, '"'), comma: new Finder(text, ',') };
  const entry: Pending = { title: '', logo: '', group: '', epgId: '', userAgent: '', referrer: '', catchupType: '', catchupDays: '', catchupSource: '', channelNumber: '' };
  const seriesByKey = new Map<string, Map<string, Series>>();
  const groups = new Map<string, GroupInfo>();
  let lastGroup: GroupInfo = { name: noCategory, kind: kindOfGroup(noCategory) };
  groups.set(noCategory, lastGroup);
  let pending = false;
  let counter = 0;

  let pos = 0;
  while (pos < len) {
    let end = text.indexOf('\n', pos);
    if (end === -1) end = len;
    let s = pos;
    let e = end;
    pos = end + 1;
    while (s < e && isSpace(text.charCodeAt(s))) s++;
    while (e > s && isSpace(text.charCodeAt(e - 1))) e--;
    if (s === e) continue;

    if (text.charCodeAt(s) === 35 /* # */) {
      if (wordAt(text, '#EXTINF:', s)) {
        readEntryLine(text, s, e, finders, entry, lastGroup.name);
        pending = true;
      } else if (pending && !entry.group && text.startsWith('#EXTGRP:', s)) {
        entry.group = trimmed(text, s + 8, e);
      } else if (pending && text.startsWith('#EXTVLCOPT:', s)) {
        readPlayerOption(text, s + 11, e, entry);
      }
      continue;
    }

    if (!pending) continue;
    pending = false;
    let url = text.slice(s, e);
    // "address|User-Agent=…&Referer=…": request options after the address, not part of it.
    const bar = url.indexOf('|');
    if (bar > 0) url = readAddressOptions(url, bar, entry);
    const name = entry.group || noCategory;
    if (name !== lastGroup.name) lastGroup = groupInfo(groups, name);
    const category = lastGroup.name;
    const id = 'm' + counter++;
    const kind = kindOfEntry(url, lastGroup);
    if (kind === 'live') {
      const channel: Channel = { id, name: entry.title, logo: entry.logo, category, epgId: entry.epgId, url, altUrl: alternateLiveUrl(url) };
      if (entry.userAgent || entry.referrer) addHeaders(channel, entry);
      if (entry.catchupType || entry.catchupDays || entry.catchupSource || entry.channelNumber) addChannelExtras(channel, entry);
      catalog.live.push(channel);
    } else if (kind === 'movie') {
      const movie: Movie = { id, name: entry.title, logo: entry.logo, category, url };
      if (entry.userAgent || entry.referrer) addHeaders(movie, entry);
      catalog.movies.push(movie);
    } else {
      const ep: Episode = { id, name: entry.title, episode: 1, season: 1, url, logo: entry.logo };
      if (entry.userAgent || entry.referrer) addHeaders(ep, entry);
      const show = seriesOf(seriesByKey, ep, category, catalog.series.length);
      if (show.id === 's' + catalog.series.length) catalog.series.push(show);
      const seasons = show.seasons as Seasons;
      const list = seasons[ep.season];
      if (list) list.push(ep);
      else seasons[ep.season] = [ep];
    }
  }

  for (const show of catalog.series) {
    const seasons = show.seasons;
    if (!seasons) continue;
    for (const key in seasons) {
      const list = seasons[key];
      if (!isSorted(list)) list.sort((a, b) => a.episode - b.episode);
    }
  }
  return catalog;
}

function headerGuide(text: string): string | null {
  if (!text.startsWith('#EXTM3U')) return null;
  let end = text.indexOf('\n');
  if (end === -1) end = text.length;
  const m = guideAttribute.exec(text.slice(0, end));
  if (!m) return null;
  const comma = m[1].indexOf(',');
  return (comma === -1 ? m[1] : m[1].slice(0, comma)).trim() || null;
}

/**
 * Reads the entry line text[s, e) into `out`. Attributes are every name="value" on the line
 * (a later one of the same name wins); the title follows the first comma outside every value,
 * so commas inside group names and inside titles both survive.
 */
function readEntryLine(text: string, s: number, e: number, f: Finders, out: Pending, prevGroup: string): void {
  out.logo = out.group = out.epgId = out.userAgent = out.referrer = '';
  out.catchupType = out.catchupDays = out.catchupSource = out.channelNumber = '';
  let nameStart = -1;
  let nameEnd = -1;
  let sep = -1;
  let p = s + 8;
  // The duration ("-1", "0", "120.5") followed by a space cannot hold an attribute: step over it.
  let d = p;
  for (let c = text.charCodeAt(d); (c >= 48 && c <= 57) || c === 45 || c === 46; c = text.charCodeAt(++d));
  if (d > p && d < e && isSpace(text.charCodeAt(d))) p = d;
  for (;;) {
    // Usual layout: spaces, then name="value" right away; else search for the next '="'.
    let n = p;
    while (n < e && isSpace(text.charCodeAt(n))) n++;
    let q = n;
    while (q < e && isNameChar(text.charCodeAt(q))) q++;
    if (q === n || q + 1 >= e || text.charCodeAt(q) !== 61 || text.charCodeAt(q + 1) !== 34) {
      q = f.eq.find(p);
      if (q === -1 || q >= e) break;
      n = q;
      while (n > p && isNameChar(text.charCodeAt(n - 1))) n--;
      if (sep === -1) {
        const c = f.comma.find(p);
        if (c !== -1 && c < n) sep = c;
      }
      if (n === q) { p = q + 1; continue; }
    }
    const close = f.quote.find(q + 2);
    if (close === -1 || close >= e) break;
    p = close + 1;
    const which = attributeOf(text, n, q);
    if (which === Attr.Logo) out.logo = text.slice(q + 2, close);
    else if (which === Attr.Id) out.epgId = text.slice(q + 2, close);
    else if (which === Attr.Name) { nameStart = q + 2; nameEnd = close; }
    else if (which === Attr.Group) {
      // Neighbouring entries mostly share their group: reuse its string instead of a new copy.
      out.group = close - q - 2 === prevGroup.length && wordAt(text, prevGroup, q + 2) ? prevGroup : text.slice(q + 2, close);
    } else if (which !== Attr.Other) readOtherAttribute(which, trimmed(text, q + 2, close), out);
  }
  if (sep === -1) {
    const c = f.comma.find(p);
    if (c !== -1 && c < e) sep = c;
  }
  let title = sep === -1 ? '' : trimmed(text, sep + 1, e);
  if (!title && nameStart >= 0) title = trimmed(text, nameStart, nameEnd);
  out.title = title || 'Sans nom';
}

function trimmed(text: string, s: number, e: number): string {
  while (s < e && isSpace(text.charCodeAt(s))) s++;
  while (e > s && isSpace(text.charCodeAt(e - 1))) e--;
  return s < e ? text.slice(s, e) : '';
}

const enum Attr { Other, Logo, Group, Name, Id, UserAgent, Referrer, CatchupType, CatchupDays, CatchupSource, ChannelNumber }

const attributesByName = new Map<string, Attr>([
  ['tvg-logo', Attr.Logo],
  ['tvg-name', Attr.Name],
  ['group-title', Attr.Group],
  ['tvg-id', Attr.Id],
  ['user-agent', Attr.UserAgent],
  ['http-user-agent', Attr.UserAgent],
  ['referrer', Attr.Referrer],
  ['http-referrer', Attr.Referrer],
  ['catchup', Attr.CatchupType],
  ['catchup-days', Attr.CatchupDays],
  ['catchup-source', Attr.CatchupSource],
  ['tvg-chno', Attr.ChannelNumber],
]);

/** Which of the used attributes the name text[n, q) is, without allocating in the usual lower-case case. */
function attributeOf(text: string, n: number, q: number): Attr {
  switch (q - n) {
    case 6:
      if (wordAt(text, 'tvg-id', n)) return Attr.Id;
      break;
    case 7:
      if (wordAt(text, 'catchup', n)) return Attr.CatchupType;
      break;
    case 8:
      if (wordAt(text, 'tvg-logo', n)) return Attr.Logo;
      if (wordAt(text, 'tvg-name', n)) return Attr.Name;
      if (wordAt(text, 'tvg-chno', n)) return Attr.ChannelNumber;
      if (wordAt(text, 'referrer', n)) return Attr.Referrer;
      break;
    case 10:
      if (wordAt(text, 'user-agent', n)) return Attr.UserAgent;
      break;
    case 11:
      if (wordAt(text, 'group-title', n)) return Attr.Group;
      break;
    case 12:
      if (wordAt(text, 'catchup-days', n)) return Attr.CatchupDays;
      break;
    case 13:
      if (wordAt(text, 'http-referrer', n)) return Attr.Referrer;
      break;
    case 14:
      if (wordAt(text, 'catchup-source', n)) return Attr.CatchupSource;
      break;
    case 15:
      if (wordAt(text, 'http-user-agent', n)) return Attr.UserAgent;
      break;
    default:
      return Attr.Other;
  }
  return hasUpperCase(text, n, q) ? (attributesByName.get(text.slice(n, q).toLowerCase()) ?? Attr.Other) : Attr.Other;
}

function hasUpperCase(text: string, n: number, q: number): boolean {
  for (let i = n; i < q; i++) {
    const c = text.charCodeAt(i);
    if (c >= 65 && c <= 90) return true;
  }
  return false;
}

function readOtherAttribute(which: Attr, value: string, out: Pending): void {
  if (!value) return;
  switch (which) {
    case Attr.UserAgent: out.userAgent = value; break;
    case Attr.Referrer: out.referrer = value; break;
    case Attr.CatchupType: out.catchupType = value; break;
    case Attr.CatchupDays: out.catchupDays = value; break;
    case Attr.CatchupSource: out.catchupSource = value; break;
    case Attr.ChannelNumber: out.channelNumber = value; break;
    default: break;
  }
}

/**
 * Reads an "#EXTVLCOPT:name=value" line text[from, e): the player's user agent and referrer for
 * the pending entry, over those of its attributes. Other options are not ours.
 */
function readPlayerOption(text: string, from: number, e: number, out: Pending): void {
  const eq = text.indexOf('=', from);
  if (eq < 0 || eq >= e) return;
  const name = text.slice(from, eq).trim().toLowerCase();
  const value = unquoted(trimmed(text, eq + 1, e));
  if (!value) return;
  if (name === 'http-user-agent') out.userAgent = value;
  else if (name === 'http-referrer') out.referrer = value;
}

function unquoted(value: string): string {
  return value.length >= 2 && value.charCodeAt(0) === 34 && value.charCodeAt(value.length - 1) === 34 ? value.slice(1, -1).trim() : value;
}

const optionName = /^[A-Za-z][A-Za-z0-9_-]*=/;

/**
 * The address before "|" when what follows is a list of request options ("User-Agent=…&Referer=…",
 * values as written or percent-encoded); their user agent and referrer go to the entry, over the
 * attribute and #EXTVLCOPT ones. An address whose "|" starts no option list stays whole.
 */
function readAddressOptions(url: string, bar: number, out: Pending): string {
  const options = url.slice(bar + 1);
  if (!optionName.test(options)) return url;
  for (const option of options.split('&')) {
    const eq = option.indexOf('=');
    if (eq <= 0) continue;
    const name = option.slice(0, eq).trim().toLowerCase();
    const value = unquoted(percentDecoded(option.slice(eq + 1).trim()));
    if (!value) continue;
    if (name === 'user-agent') out.userAgent = value;
    else if (name === 'referer' || name === 'referrer') out.referrer = value;
  }
  return url.slice(0, bar).trimEnd();
}

function percentDecoded(value: string): string {
  if (!value.includes('%')) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value; // a lone "%" in a value written as it is
  }
}

function addHeaders(item: StreamHeaders, entry: Pending): void {
  if (entry.userAgent) item.userAgent = entry.userAgent;
  if (entry.referrer) item.referrer = entry.referrer;
}

const wholeNumber = /^\d+$/;

function addChannelExtras(channel: Channel, entry: Pending): void {
  if (entry.catchupType) channel.catchupType = entry.catchupType;
  if (wholeNumber.test(entry.catchupDays)) channel.catchupDays = parseInt(entry.catchupDays, 10);
  if (entry.catchupSource) channel.catchupSource = entry.catchupSource;
  if (wholeNumber.test(entry.channelNumber)) channel.channelNumber = parseInt(entry.channelNumber, 10);
}

/**
 * An M3U file's bytes as text: in the charset of the HTTP header when it names one, else in the
 * one the playlist's header names, else as UTF-8.
 */
export function decodePlaylistBytes(bytes: Uint8Array, contentType: string | null = null): string {
  return decodeDeclared(bytes, contentType, m3uDeclaredCharset);
}

interface GroupInfo {
  /** One shared string per category, so the catalog does not keep one copy per entry. */
  name: string;
  kind: EntryKind;
}

function groupInfo(groups: Map<string, GroupInfo>, name: string): GroupInfo {
  let info = groups.get(name);
  if (info === undefined) {
    info = { name, kind: kindOfGroup(name) };
    groups.set(name, info);
  }
  return info;
}

const seriesOrMoviePath = /\/(series|movie)\//i;

function kindOfEntry(url: string, group: GroupInfo): EntryKind {
  // One search for both folders; "/series/" anywhere wins over an earlier "/movie/".
  const m = seriesOrMoviePath.exec(url);
  if (m) return m[1].length === 6 || seriesPath.test(url) ? 'series' : 'movie';
  if (videoFile.test(url)) return episodeMark.test(group.name + ' ' + url) ? 'series' : 'movie';
  return group.kind;
}

/** Sets the episode's numbers from its title and finds (or makes) its series, numbered `count` when new. */
function seriesOf(byCategory: Map<string, Map<string, Series>>, ep: Episode, category: string, count: number): Series {
  const title = ep.name;
  let showName = title;
  const m = seasonEpisode.exec(title);
  if (m) {
    let cut = m.index;
    while (cut > 0 && isSeparator(title.charCodeAt(cut - 1))) cut--;
    showName = title.slice(0, cut).trim() || title;
    ep.season = parseInt(m[1], 10);
    ep.episode = parseInt(m[2], 10);
  }
  let byName = byCategory.get(category);
  if (!byName) {
    byName = new Map();
    byCategory.set(category, byName);
  }
  let show = byName.get(showName);
  if (!show) {
    show = { id: 's' + count, name: showName, logo: ep.logo, category, seasons: {} };
    byName.set(showName, show);
  }
  return show;
}

function isSorted(list: Episode[]): boolean {
  for (let i = 1; i < list.length; i++) if (list[i - 1].episode > list[i].episode) return false;
  return true;
}
