/**
 * XMLTV reader. Guides run from tens of megabytes to a gigabyte of text, so the reader never
 * builds a tree: it walks the text with `indexOf`, looks only at `<programme>` elements, keeps
 * those of the wanted channels inside a window around the present, and pauses regularly so the
 * page keeps answering while it works.
 */

/** One programme of the guide; times in ms since the epoch, UTC. */
export interface Programme {
  title: string;
  desc: string;
  start: number;
  stop: number;
}

/** Programmes by guide id, each list sorted by `start`. */
export type GuideData = Map<string, Programme[]>;

/** Seams for the clock and the pause, so that tests can drive the scan with fake time. */
export interface ScanOptions {
  /** Work time between two pauses, in ms. */
  slice?: number;
  /** The present, for the window; read once when the scan starts. */
  now?: number;
  /** Monotonic clock of the work time, in ms. */
  clock?: () => number;
  /** Lets the page run; resolves when the scan may go on. */
  pause?: () => Promise<void>;
}

const hour = 3_600_000;
/**
 * Length given to a programme that names no stop and has no later programme on its channel to
 * end it: an hour, the most common slot of broadcast schedules.
 */
export const openEndLength = hour;
const windowBefore = 3 * hour;
const windowAfter = 36 * hour;
const defaultSlice = 12;
const clockStride = 8;

const programmeOpen = '<programme';
const programmeClose = '</programme>';

const monotonic = (): number =>
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();

/** Hands the thread back to the page for one turn: input, drawing and timers run meanwhile. */
const defaultPause = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));

const isWordChar = (code: number): boolean =>
  (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;

/** Characters of an XML attribute name besides word characters: "vps-start" is not "start". */
const isNameChar = (code: number): boolean => isWordChar(code) || code === 45 || code === 46 || code === 58;

/**
 * Copies a slice out of the document. Engines keep a short reference into the parent for
 * substrings, and a few kept titles would otherwise hold the whole guide text in memory for as
 * long as the guide is shown.
 */
const detach = (text: string): string => (text.length < 13 ? text : (' ' + text).slice(1));

const timePattern = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*([+-]\d{4})?/;

/** Reads an XMLTV time ("20240131203000 +0100"); 0 when it does not parse. */
export function parseXmltvTime(text: string | null | undefined): number {
  if (!text) return 0;
  const m = timePattern.exec(text.trim());
  if (!m) return 0;
  let ms = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, m[6] ? +m[6] : 0);
  const offset = m[7];
  if (offset) {
    const minutes = +offset.slice(1, 3) * 60 + +offset.slice(3, 5);
    ms += (offset[0] === '+' ? -1 : 1) * minutes * 60_000;
  }
  return ms;
}

const decimalReference = /&#(\d+);/g;

function decimalCharacter(whole: string, digits: string): string {
  const code = Number(digits);
  // A reference beyond Unicode would make fromCodePoint throw: leave it as written.
  return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
}

function stripCdata(text: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<![CDATA[', from);
    if (open < 0) break;
    const close = text.indexOf(']]>', open + 9);
    if (close < 0) break;
    out += text.slice(from, open) + text.slice(open + 9, close);
    from = close + 3;
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * Decodes the text of an element or attribute: CDATA sections first, then the four named
 * entities other than `&amp;`, then decimal references, and `&amp;` last, so that `&amp;amp;`
 * gives `&amp;`. Hexadecimal references and other named entities stay as written.
 */
export function decodeEntities(text: string): string {
  let out = text.includes('<![CDATA[') ? stripCdata(text) : text;
  if (!out.includes('&')) return out;
  out = out.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"').replaceAll('&apos;', "'");
  if (out.includes('&#')) out = out.replace(decimalReference, decimalCharacter);
  return out.replaceAll('&amp;', '&');
}

/** The decoded, trimmed content of the first `name` element within `body`; empty when absent. */
export function elementText(body: string, name: string): string {
  const open = '<' + name;
  let at = body.indexOf(open);
  while (at >= 0) {
    const after = at + open.length;
    // "<titlex>" is another element; "<title>", "<title lang=…>" and "<title/>" are ours.
    if (after < body.length && isWordChar(body.charCodeAt(after))) {
      at = body.indexOf(open, after);
      continue;
    }
    const gt = body.indexOf('>', after);
    if (gt < 0) return '';
    if (body.charCodeAt(gt - 1) === 47 /* "/" */) return '';
    const close = body.indexOf('</' + name + '>', gt + 1);
    if (close < 0) return '';
    return detach(decodeEntities(body.slice(gt + 1, close)).trim());
  }
  return '';
}

/** Where the three attributes that the guide uses lie in the text: [from, to) pairs, -1 when absent. */
interface TagAttributes {
  channelFrom: number;
  channelTo: number;
  startFrom: number;
  startTo: number;
  stopFrom: number;
  stopTo: number;
}

const isName = (text: string, at: number, length: number, name: string): boolean =>
  length === name.length && text.startsWith(name, at);

/**
 * Finds the `name="value"` pairs of the opening tag between `from` and `to`: double-quoted values
 * only, a name being the run of XML name characters right before `="` (so that the broadcast
 * signals "vps-start" and "pdc-start" are names of their own), a later pair of the same name
 * winning. A character loop, because this runs for every programme of the document, most of which
 * belong to channels nobody asked for.
 */
function readAttributes(text: string, from: number, to: number, into: TagAttributes): void {
  into.channelFrom = into.startFrom = into.stopFrom = -1;
  into.channelTo = into.startTo = into.stopTo = -1;
  let run = from;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (isNameChar(code)) continue;
    if (code === 61 /* = */ && i > run && text.charCodeAt(i + 1) === 34 /* " */) {
      let end = i + 2;
      while (end < to && text.charCodeAt(end) !== 34) end++;
      if (end >= to) return;
      const length = i - run;
      if (isName(text, run, length, 'channel')) {
        into.channelFrom = i + 2;
        into.channelTo = end;
      } else if (isName(text, run, length, 'start')) {
        into.startFrom = i + 2;
        into.startTo = end;
      } else if (isName(text, run, length, 'stop')) {
        into.stopFrom = i + 2;
        into.stopTo = end;
      }
      i = end;
    }
    run = i + 1;
  }
}

/** Whether text[from, to) holds nothing but blanks (or is absent): a stop that says nothing. */
function isBlank(text: string, from: number, to: number): boolean {
  if (from < 0) return true;
  for (let i = from; i < to; i++) if (text.charCodeAt(i) > 32) return false;
  return true;
}

const digit = (text: string, at: number): number => {
  const d = text.charCodeAt(at) - 48;
  return d >= 0 && d <= 9 ? d : -1;
};

/** `count` digits at `at` as a number, or -1 when one of them is not a digit. */
function digits(text: string, at: number, count: number, to: number): number {
  if (at + count > to) return -1;
  let value = 0;
  for (let i = 0; i < count; i++) {
    const d = digit(text, at + i);
    if (d < 0) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * `parseXmltvTime` of text[from, to) without cutting it out: the common spelling is read in
 * place, anything unusual (leading blanks, tabs) goes through the pattern.
 */
function timeAt(text: string, from: number, to: number): number {
  if (from < 0) return 0;
  const date = digits(text, from, 8, to);
  const hours = digits(text, from + 8, 2, to);
  const minutes = digits(text, from + 10, 2, to);
  if (date < 0 || hours < 0 || minutes < 0) return parseXmltvTime(text.slice(from, to));
  let at = from + 12;
  const seconds = digits(text, at, 2, to);
  if (seconds >= 0) at += 2;
  while (at < to && text.charCodeAt(at) === 32) at++;
  if (at < to && text.charCodeAt(at) !== 43 && text.charCodeAt(at) !== 45 && /\s/.test(text[at]!)) {
    return parseXmltvTime(text.slice(from, to));
  }
  let ms = Date.UTC(Math.floor(date / 10000), (Math.floor(date / 100) % 100) - 1, date % 100, hours, minutes, seconds >= 0 ? seconds : 0);
  const sign = at < to ? text.charCodeAt(at) : 0;
  if (sign === 43 || sign === 45) {
    const hh = digits(text, at + 1, 2, to);
    const mm = digits(text, at + 3, 2, to);
    if (hh >= 0 && mm >= 0) ms += (sign === 43 ? -1 : 1) * (hh * 60 + mm) * 60_000;
  }
  return ms;
}

/** Stop of a programme that names none, until the end of the scan gives it one. */
const openStop = -1;

/** What a channel's programmes outside the window tell about the ends of the open ones inside it. */
interface ChannelEdges {
  /** Earliest start after the window's end. */
  after: number;
  /** Latest start before the window's start. */
  latestBefore: number;
  /** The programme without stop that starts latest before the window's start. */
  openBefore: Programme | null;
  /** Some programme inside the window names no stop. */
  open: boolean;
}

function readProgramme(text: string, bodyFrom: number, bodyTo: number, start: number, stop: number): Programme {
  // The body on its own, so that looking for an element a guide never writes (many have no
  // descriptions) stops at the programme's end instead of the document's.
  const body = text.slice(bodyFrom, bodyTo);
  return { title: elementText(body, 'title'), desc: elementText(body, 'desc'), start, stop };
}

function add(data: GuideData, key: string, programme: Programme): void {
  const list = data.get(key);
  if (list) list.push(programme);
  else data.set(key, [programme]);
}

function sortByStart(list: Programme[]): void {
  // Guides are nearly always in order already; skip the sort when they are.
  for (let i = 1; i < list.length; i++) {
    if (list[i - 1]!.start > list[i]!.start) {
      list.sort((a, b) => a.start - b.start);
      return;
    }
  }
}

/**
 * Gives each programme of the sorted `list` that names no stop the start of the channel's next
 * later programme (`after` beyond the list), or `openEndLength` when nothing follows; drops those
 * that then end before the window.
 */
function endOpenProgrammes(list: Programme[], after: number, windowStart: number): void {
  // Walking back from the end: `next` is the smallest start greater than the programme's own.
  let next = after;
  let groupStart = Infinity;
  for (let i = list.length - 1; i >= 0; i--) {
    const programme = list[i]!;
    if (programme.start < groupStart) {
      if (groupStart !== Infinity) next = groupStart;
      groupStart = programme.start;
    }
    if (programme.stop !== openStop) continue;
    programme.stop = next !== Infinity ? next : programme.start + openEndLength;
    if (programme.stop < windowStart) list.splice(i, 1);
  }
}

/**
 * A scan of an XMLTV document that may arrive in pieces: `scan` reads the complete programmes of
 * a text and says where the unfinished rest begins, which the caller hands back in front of the
 * next piece; `finish` ends the programmes without stop and sorts the lists. Fed one whole text,
 * it is `parseXmltv`; fed the same text in pieces, it gives the same result.
 */
export class XmltvScan {
  /** True when nothing can be kept (ids were given, but none). */
  readonly keepsNothing: boolean;
  private readonly slice: number;
  private readonly clock: () => number;
  private readonly pause: () => Promise<void>;
  private readonly windowStart: number;
  private readonly windowEnd: number;
  // Wanted id -> the id as the caller spelled it, so that map keys never point into the text.
  private readonly wanted: Map<string, string> | null = null;
  private readonly data: GuideData = new Map();
  private readonly attributes: TagAttributes = { channelFrom: -1, channelTo: -1, startFrom: -1, startTo: -1, stopFrom: -1, stopTo: -1 };
  private lastRaw = '\u0000';
  private lastKey: string | undefined;
  private sinceCheck = 0;
  private lastPause: number;
  private readonly edgesOf = new Map<string, ChannelEdges>();
  private edgesKey: string | undefined;
  private edges: ChannelEdges | undefined;

  constructor(ids?: Iterable<string> | null, options: ScanOptions = {}) {
    this.slice = options.slice ?? defaultSlice;
    this.clock = options.clock ?? monotonic;
    this.pause = options.pause ?? defaultPause;
    const now = options.now ?? Date.now();
    this.windowStart = now - windowBefore;
    this.windowEnd = now + windowAfter;
    if (ids) {
      this.wanted = new Map();
      for (const id of ids) this.wanted.set(id, id);
    }
    this.keepsNothing = this.wanted !== null && this.wanted.size === 0;
    this.lastPause = this.clock();
  }

  /**
   * Reads the complete programmes of `text`; returns where its unfinished rest begins (the text's
   * length when nothing is left over, or only what cannot begin a programme).
   */
  async scan(text: string): Promise<number> {
    const { windowStart, windowEnd, wanted, data, attributes } = this;
    const length = typeof text === 'string' ? text.length : 0;
    let pos = 0;
    while (pos < length) {
      const open = text.indexOf(programmeOpen, pos);
      // The last characters may begin an opening tag that the next piece completes.
      if (open < 0) return Math.max(pos, length - programmeOpen.length + 1);
      const afterName = open + programmeOpen.length;
      if (afterName < length && isWordChar(text.charCodeAt(afterName))) {
        pos = afterName;
        continue;
      }
      const gt = text.indexOf('>', afterName);
      if (gt < 0) return pos;
      const close = text.indexOf(programmeClose, gt + 1);
      // Without a closing tag after it, no later programme can be complete either.
      if (close < 0) return pos;
      pos = close + programmeClose.length;

      readAttributes(text, afterName, gt, attributes);
      let key: string | undefined;
      const { channelFrom, channelTo } = attributes;
      const channelLength = channelFrom < 0 ? 0 : channelTo - channelFrom;
      // Providers write a channel's programmes together: reuse the previous look-up when the
      // channel text is the same as the last one.
      if (channelLength === this.lastRaw.length && text.startsWith(this.lastRaw, channelFrom < 0 ? 0 : channelFrom)) {
        key = this.lastKey;
      } else {
        this.lastRaw = channelFrom < 0 ? '' : detach(text.slice(channelFrom, channelTo));
        const channel = this.lastRaw.includes('&') || this.lastRaw.includes('<![CDATA[') ? decodeEntities(this.lastRaw) : this.lastRaw;
        key = wanted ? wanted.get(channel) : detach(channel);
        this.lastKey = key;
      }
      if (key !== undefined) {
        const start = timeAt(text, attributes.startFrom, attributes.startTo);
        if (key !== this.edgesKey) {
          this.edgesKey = key;
          this.edges = this.edgesOf.get(key);
          if (!this.edges) this.edgesOf.set(key, (this.edges = { after: Infinity, latestBefore: -Infinity, openBefore: null, open: false }));
        }
        const channelEdges = this.edges!;
        if (start > windowEnd) {
          if (start < channelEdges.after) channelEdges.after = start;
        } else if (!isBlank(text, attributes.stopFrom, attributes.stopTo)) {
          const stop = timeAt(text, attributes.stopFrom, attributes.stopTo);
          if (stop >= windowStart) add(data, key, readProgramme(text, gt + 1, close, start, stop));
        } else if (start > 0) {
          // No stop: the programme ends where the channel's next one starts, known once the scan is
          // done. Before the window only the latest such programme can still reach into it.
          if (start >= windowStart) {
            add(data, key, readProgramme(text, gt + 1, close, start, openStop));
            channelEdges.open = true;
          } else if (!channelEdges.openBefore || start >= channelEdges.openBefore.start) {
            channelEdges.openBefore = readProgramme(text, gt + 1, close, start, openStop);
          }
        }
        if (start > 0 && start < windowStart && start > channelEdges.latestBefore) channelEdges.latestBefore = start;
      }

      // The clock is read every few programmes: a programme costs about a microsecond, a clock
      // read a tenth of that.
      if (++this.sinceCheck >= clockStride) {
        this.sinceCheck = 0;
        if (this.clock() - this.lastPause > this.slice) {
          await this.pause();
          this.lastPause = this.clock();
        }
      }
    }
    return length;
  }

  /** Ends the programmes without stop and sorts every list; the scan is over. */
  finish(): GuideData {
    const { data, windowStart } = this;
    for (const list of data.values()) sortByStart(list);
    for (const [key, channelEdges] of this.edgesOf) {
      const before = channelEdges.openBefore;
      // A later programme before the window ends it before the window too.
      const beforeReaches = before !== null && channelEdges.latestBefore <= before.start;
      if (!channelEdges.open && !beforeReaches) continue;
      let list = data.get(key);
      if (beforeReaches) {
        if (list) {
          list.push(before);
          sortByStart(list);
        } else {
          data.set(key, (list = [before]));
        }
      }
      endOpenProgrammes(list!, channelEdges.after, windowStart);
      if (list!.length === 0) data.delete(key);
    }
    return data;
  }
}

/**
 * Reads the programmes of an XMLTV document. With `ids`, only those guide ids are kept (an empty
 * list keeps nothing); without, every channel. Programmes are kept from 3 hours before `now` to
 * 36 hours after it. A programme without stop (XMLTV makes it optional) ends where the next
 * programme of its channel starts, or `openEndLength` after its start when none follows. The scan
 * pauses after `slice` ms of work and never throws on bad input: what is not a well-formed
 * programme is skipped.
 */
export async function parseXmltv(
  text: string,
  ids?: Iterable<string> | null,
  options: ScanOptions = {},
): Promise<GuideData> {
  const scan = new XmltvScan(ids, options);
  if (scan.keepsNothing) return new Map();
  await scan.scan(text);
  return scan.finish();
}
