/*
 * Produces extended M3U lists in two ways: the demo catalog as one string, and a generated list of
 * a chosen size written straight to the response. Both build their entries with `entry`, which
 * cleans the values, and both put the account into the stream addresses. The generated list reuses
 * catalog streams under numbered names, so a huge list needs no more media. It is made in batches
 * to keep memory use bounded.
 */
import type { ServerResponse } from 'node:http';
import { agentChannelEntry } from './agent-channel.ts';
import { categoryName, channels, filmCategories, films, liveCategories, series, seriesCategories } from './catalog-data.ts';

/** Largest playlist the size parameter makes. */
export const maxPlaylistSize = 300000;

export interface PlaylistOptions {
  /** Origin that the addresses in the list point to. */
  origin: string;
  username: string;
  password: string;
  /** Form of the live addresses. */
  liveForm: 'm3u8' | 'ts';
}

/**
 * Double quotes become single ones because a quote would end the attribute early, and line breaks
 * become spaces because an entry's attributes must stay on one line.
 */
function attr(value: string): string {
  return value.replace(/"/g, "'").replace(/[\r\n]/g, ' ');
}

/**
 * The length of -1 is the usual M3U mark for an unknown or endless duration. The title follows the
 * comma unquoted, so only its line breaks are replaced.
 */
function entry(attrs: Record<string, string>, title: string, address: string): string {
  const text = Object.entries(attrs)
    .map(([name, value]) => `${name}="${attr(value)}"`)
    .join(' ');
  return `#EXTINF:-1 ${text},${title.replace(/[\r\n]/g, ' ')}\n${address}\n`;
}

/**
 * Encoding also covers slashes, so "a/b" becomes "a%2Fb" and the account stays exactly two path
 * segments.
 */
function credentials(options: PlaylistOptions): string {
  return `${encodeURIComponent(options.username)}/${encodeURIComponent(options.password)}`;
}

/**
 * The same guide address appears under both attribute names, since players differ in which one
 * they read.
 */
function header(options: PlaylistOptions): string {
  const guide = `${options.origin}/demo/guide.xml.gz`;
  return `#EXTM3U url-tvg="${guide}" x-tvg-url="${guide}"\n`;
}

/** The demo catalog as an extended M3U list, with guide ids, logos and categories. */
export function demoPlaylist(options: PlaylistOptions): string {
  const { origin } = options;
  const account = credentials(options);
  const parts = [header(options)];
  channels.forEach((channel, i) => {
    // A few channels use the bare form of a panel's TS address, as many provider lists do.
    const address =
      i % 7 === 3 ? `${origin}/${account}/${channel.streamId}` : options.liveForm === 'ts' ? `${origin}/live/${account}/${channel.streamId}.ts` : `${origin}/live/${account}/${channel.streamId}.m3u8`;
    const attrs: Record<string, string> = {
      'tvg-id': channel.epgId,
      'tvg-name': channel.name,
      'tvg-logo': `${origin}/demo/img/live-${channel.streamId}.svg`,
      'group-title': categoryName(liveCategories, channel.categoryId),
    };
    // Channels without an archive get neither attribute, so a player is not offered catch-up for
    // them.
    if (channel.archiveDays > 0) {
      attrs.catchup = 'xc';
      attrs['catchup-days'] = String(channel.archiveDays);
    }
    parts.push(entry(attrs, channel.name, address));
  });
  // A channel that fails on purpose: its `status=503` makes the demo stream answer with that
  // error, which lets a player's error handling be tried from the list.
  parts.push(
    entry({ 'tvg-id': '', 'tvg-name': 'FR: Chaîne en panne', 'tvg-logo': '', 'group-title': 'FR | Général' }, 'FR: Chaîne en panne', `${origin}/demo/stream/hls/101/master.m3u8?status=503`),
  );
  for (const film of films) {
    parts.push(
      entry(
        { 'tvg-name': film.name, 'tvg-logo': `${origin}/demo/img/movie-${film.streamId}.svg`, 'group-title': categoryName(filmCategories, film.categoryId) },
        `${film.name} (${film.year})`,
        `${origin}/movie/${account}/${film.streamId}.${film.container}`,
      ),
    );
  }
  for (const show of series) {
    for (const episode of show.episodes) {
      parts.push(
        entry(
          { 'tvg-name': episode.title, 'tvg-logo': `${origin}/demo/img/series-${show.seriesId}.svg`, 'group-title': categoryName(seriesCategories, show.categoryId) },
          episode.title,
          `${origin}/series/${account}/${episode.id}.mp4`,
        ),
      );
    }
  }
  parts.push(agentChannelEntry(origin));
  return parts.join('');
}

const countryPrefixes = ['FR', 'UK', 'DE', 'AR', 'IT', 'ES', 'TR', 'PT'];
const themes = ['Général', 'Sport', 'News', 'Cinéma', 'Kids', 'Music', 'Docs', 'Séries'];

/** Entry `k` of a generated list: mostly channels, some films and series episodes, all playable. */
function generatedEntry(k: number, options: PlaylistOptions): string {
  const { origin } = options;
  const account = credentials(options);
  const number = String(k + 1).padStart(6, '0');
  const prefix = countryPrefixes[k % countryPrefixes.length];
  // Of every 20 entries, 18 are channels, one is a film and one an episode.
  const kind = k % 20;
  if (kind === 18) {
    const film = films[k % films.length];
    return entry({ 'tvg-name': `${film.name} ${number}`, 'tvg-logo': `${origin}/demo/img/movie-${film.streamId}.svg`, 'group-title': `${prefix} | Films` }, `${film.name} ${number}`, `${origin}/movie/${account}/${film.streamId}.mp4`);
  }
  if (kind === 19) {
    const show = series[k % series.length];
    const episode = show.episodes[k % show.episodes.length];
    // The series number changes every 100 entries, so `k` = 19, 39, 59, 79 and 99 all belong to
    // "Série 0000".
    const title = `Série ${String(Math.floor(k / 100)).padStart(4, '0')} S${String(episode.season).padStart(2, '0')}E${String(episode.episode).padStart(2, '0')}`;
    return entry({ 'tvg-name': title, 'tvg-logo': `${origin}/demo/img/series-${show.seriesId}.svg`, 'group-title': `${prefix} | Séries` }, title, `${origin}/series/${account}/${episode.id}.mp4`);
  }
  const channel = channels[k % channels.length];
  const name = `${prefix}: Chaîne ${number}`;
  // The theme moves on once per full round of prefixes: `k` = 0 gives "FR | Général", `k` = 8
  // gives "FR | Sport", and the pairs repeat after 64.
  const group = `${prefix} | ${themes[Math.floor(k / countryPrefixes.length) % themes.length]}`;
  return entry({ 'tvg-id': `ch${k + 1}.demo`, 'tvg-name': name, 'tvg-logo': `${origin}/demo/img/live-${channel.streamId}.svg`, 'group-title': group }, name, `${origin}/live/${account}/${channel.streamId}.${options.liveForm}`);
}

/** Writes a generated list of `size` entries in pieces, waiting for the socket between pieces. */
export async function writeGeneratedPlaylist(res: ServerResponse, size: number, options: PlaylistOptions): Promise<void> {
  // Fractions are dropped and the result is held between 0 and the maximum: -5 gives 0 and 2500.7
  // gives 2500. With 0 the answer is the header alone.
  const count = Math.min(Math.max(0, Math.floor(size)), maxPlaylistSize);
  res.write(header(options));
  // The inner loop advances `k`, so 4500 entries go out as batches of 2000, 2000 and 500. A
  // destroyed response stops the work before the next batch.
  for (let k = 0; k < count && !res.destroyed; ) {
    const parts: string[] = [];
    const end = Math.min(count, k + 2000);
    for (; k < end; k++) parts.push(generatedEntry(k, options));
    if (!res.write(parts.join(''))) {
      // Waits for either event: a client that leaves never drains the socket, so waiting for
      // `drain` alone would hang here for good.
      await new Promise<void>((resolve) => {
        const done = () => {
          // Only one of the two listeners has fired, so the other is removed by hand; otherwise
          // one would pile up with each wait.
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.once('drain', done);
        res.once('close', done);
      });
    }
  }
  res.end();
}
