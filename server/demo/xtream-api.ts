/*
 * Builds the player API's answers from the demo catalog as plain objects, ready to be sent as
 * JSON. playerApiAnswer chooses by the action parameter: lists are filtered and mapped on the
 * spot, while details of one film or series and guide listings go through helpers that take a
 * numeric id. The guide helpers turn a channel's programmes into entries for a time window around
 * the caller's nowMs, so one request works with one moment. No state is kept between calls. An id
 * that matches nothing gives an empty answer of the usual outline, and only an unknown action
 * gives undefined.
 */
import type { DemoAccount } from './accounts.ts';
import { loginAnswer } from './accounts.ts';
import { channelById, channels, filmById, filmCategories, films, liveCategories, seriesById, series, seriesCategories } from './catalog-data.ts';
import { programmesFor } from './programmes.ts';

/**
 * Encodes the UTF-8 bytes, so accented titles survive: "é" is the bytes C3 A9 and becomes "w6k=".
 */
function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/**
 * Keeps the first 19 characters of the ISO form, which drops the milliseconds and the Z. The time
 * is in UTC: 0 gives "1970-01-01 00:00:00".
 */
function panelTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** "01:37:12", as panels write running times. */
function clock(seconds: number): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  // 5832 seconds give 1 hour, 2232 left over for 37 minutes, and 12 seconds. Hours do not wrap at
  // 24, and the seconds are not rounded, so the input must be whole.
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

function categoriesAnswer(list: { id: string; name: string }[]): unknown[] {
  return list.map((c) => ({ category_id: c.id, category_name: c.name, parent_id: 0 }));
}

function image(origin: string, kind: string, id: number): string {
  return `${origin}/demo/img/${kind}-${id}.svg`;
}

/**
 * Guide entries of one channel between two times. An unknown stream id, NaN included, gives an
 * empty list. withArchive adds the two flags that the full table has and the short listing lacks.
 */
function guideEntries(streamId: number, fromMs: number, toMs: number, nowMs: number, withArchive: boolean): unknown[] {
  const channel = channelById(streamId);
  if (!channel) return [];
  // The index counts from the start of the window and is added to the stream id times 100000: the
  // third entry of stream 12 gets id 1200002.
  return programmesFor(channel.epgId, fromMs, toMs).map((p, i) => {
    const entry: Record<string, unknown> = {
      id: String(streamId * 100000 + i),
      epg_id: String(streamId),
      title: b64(p.title),
      lang: 'fr',
      start: panelTime(p.start),
      end: panelTime(p.stop),
      description: b64(p.desc),
      channel_id: channel.epgId,
      start_timestamp: String(Math.floor(p.start / 1000)),
      stop_timestamp: String(Math.floor(p.stop / 1000)),
    };
    if (withArchive) {
      // The start is inclusive and the stop exclusive, so at the moment of a change only the new
      // programme counts as playing.
      entry.now_playing = p.start <= nowMs && nowMs < p.stop ? 1 : 0;
      // A programme can be replayed once it has ended and if it started within the archive. With
      // archiveDays 2, one that started 47 hours ago and has ended gets 1, one that started 49
      // hours ago gets 0.
      entry.has_archive = channel.archiveDays > 0 && p.stop <= nowMs && p.start >= nowMs - channel.archiveDays * 86400000 ? 1 : 0;
    }
    return entry;
  });
}

function seriesInfo(seriesId: number, origin: string): unknown {
  const show = seriesById(seriesId);
  // The three keys stay in place for an unknown series, so a client can still walk through them.
  if (!show) return { seasons: [], info: {}, episodes: {} };
  const episodes: Record<string, unknown[]> = {};
  for (const e of show.episodes) {
    // The first episode of a season creates that season's list; later ones are added in catalog
    // order.
    (episodes[String(e.season)] ??= []).push({
      id: String(e.id),
      episode_num: e.episode,
      title: e.title,
      container_extension: 'mp4',
      info: { movie_image: image(origin, 'series', show.seriesId), plot: `Épisode ${e.episode} de la saison ${e.season}.`, duration_secs: e.durationSecs, duration: clock(e.durationSecs), rating: show.rating },
      custom_sid: '',
      added: '1735689600',
      season: e.season,
      direct_source: '',
    });
  }
  // Object.keys lists whole-number keys in ascending order, so season 2 comes before season 10
  // whatever order the episodes had.
  return {
    seasons: Object.keys(episodes).map((season) => ({ season_number: Number(season), name: `Saison ${season}`, episode_count: String(episodes[season].length), cover: image(origin, 'series', show.seriesId) })),
    info: {
      name: show.name,
      cover: image(origin, 'series', show.seriesId),
      plot: show.plot,
      cast: show.cast,
      director: 'Claire Dupont',
      genre: show.genre,
      releaseDate: `${show.year}-01-15`,
      rating: show.rating,
      youtube_trailer: show.trailer,
      backdrop_path: [image(origin, 'series', show.seriesId)],
      category_id: show.categoryId,
    },
    episodes,
  };
}

function vodInfo(streamId: number, origin: string): unknown {
  const film = filmById(streamId);
  // For an unknown film, info is an empty array, not an object as in the answer for a known one.
  if (!film) return { info: [], movie_data: {} };
  return {
    info: {
      name: film.name,
      o_name: film.name,
      cover_big: image(origin, 'movie', film.streamId),
      movie_image: image(origin, 'movie', film.streamId),
      releasedate: `${film.year}-03-01`,
      youtube_trailer: film.trailer,
      director: film.director,
      actors: film.cast,
      cast: film.cast,
      description: film.plot,
      plot: film.plot,
      genre: film.genre,
      duration_secs: film.durationSecs,
      duration: clock(film.durationSecs),
      rating: film.rating,
      backdrop_path: [image(origin, 'movie', film.streamId)],
    },
    movie_data: { stream_id: film.streamId, name: film.name, added: String(film.added), category_id: film.categoryId, container_extension: film.container },
  };
}

/** The player API's answer to `action` for a logged-in account (`undefined` for an unknown action). */
export function playerApiAnswer(account: DemoAccount, params: URLSearchParams, origin: string, nowMs: number): unknown {
  const action = params.get('action') ?? '';
  // The first parameter present wins, even when it is empty. With none of them the id is 0, and
  // text that is no number gives NaN, which the lookups receive as it is.
  const id = Number(params.get('stream_id') ?? params.get('vod_id') ?? params.get('series_id') ?? '');
  switch (action) {
    case '':
      return loginAnswer(account, origin, nowMs);
    case 'get_live_categories':
      return categoriesAnswer(liveCategories);
    case 'get_vod_categories':
      return categoriesAnswer(filmCategories);
    case 'get_series_categories':
      return categoriesAnswer(seriesCategories);
    // A missing or empty category_id means no filter, and an unknown one gives an empty list. num
    // is counted after the filter, so it starts at 1 within each category.
    case 'get_live_streams':
      return channels
        .filter((c) => !params.get('category_id') || params.get('category_id') === c.categoryId)
        .map((c, i) => ({
          num: i + 1,
          name: c.name,
          stream_type: 'live',
          stream_id: c.streamId,
          stream_icon: image(origin, 'live', c.streamId),
          epg_channel_id: c.epgId,
          added: '1735689600',
          is_adult: c.adult ? 1 : 0,
          category_id: c.categoryId,
          custom_sid: '',
          tv_archive: c.archiveDays > 0 ? 1 : 0,
          direct_source: '',
          tv_archive_duration: c.archiveDays > 0 ? String(c.archiveDays) : '0',
        }));
    // rating_5based halves the rating, so 7.4 becomes 3.7; an empty rating gives 0.
    case 'get_vod_streams':
      return films
        .filter((f) => !params.get('category_id') || params.get('category_id') === f.categoryId)
        .map((f, i) => ({
          num: i + 1,
          name: f.name,
          stream_type: 'movie',
          stream_id: f.streamId,
          stream_icon: image(origin, 'movie', f.streamId),
          rating: f.rating,
          rating_5based: f.rating ? Number(f.rating) / 2 : 0,
          added: String(f.added),
          category_id: f.categoryId,
          container_extension: f.container,
          custom_sid: '',
          direct_source: '',
        }));
    case 'get_series':
      return series
        .filter((s) => !params.get('category_id') || params.get('category_id') === s.categoryId)
        .map((s, i) => ({
          num: i + 1,
          name: s.name,
          series_id: s.seriesId,
          cover: image(origin, 'series', s.seriesId),
          plot: s.plot,
          cast: s.cast,
          director: 'Claire Dupont',
          genre: s.genre,
          releaseDate: `${s.year}-01-15`,
          release_date: '',
          last_modified: '1735689600',
          rating: s.rating,
          rating_5based: s.rating ? Number(s.rating) / 2 : 0,
          backdrop_path: [],
          youtube_trailer: s.trailer,
          episode_run_time: '1',
          category_id: s.categoryId,
        }));
    case 'get_vod_info':
      return vodInfo(id, origin);
    case 'get_series_info':
      return seriesInfo(id, origin);
    case 'get_short_epg': {
      // A limit that is missing, 0 or not a number becomes 4; others are held between 1 and 50, so
      // 80 gives 50 and -3 gives 1.
      const limit = Math.max(1, Math.min(50, Number(params.get('limit') ?? 4) || 4));
      // The window reaches back three hours so that it can take in a programme already on air; the
      // filter below then drops those that have ended, before the limit is applied.
      const all = guideEntries(id, nowMs - 3 * 3600000, nowMs + 24 * 3600000, nowMs, false) as { stop_timestamp: string }[];
      return { epg_listings: all.filter((e) => Number(e.stop_timestamp) * 1000 > nowMs).slice(0, limit) };
    }
    case 'get_simple_data_table': {
      const channel = channelById(id);
      // At least one past day is listed even for a channel without an archive. With archiveDays 7
      // the table covers the same seven days that has_archive tests, plus the next 24 hours.
      const days = channel ? Math.max(channel.archiveDays, 1) : 1;
      return { epg_listings: guideEntries(id, nowMs - days * 86400000, nowMs + 24 * 3600000, nowMs, true) };
    }
    default:
      return undefined;
  }
}
