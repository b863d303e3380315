import { translate } from '../core/i18n.ts';
import { fetchJson } from '../core/net.ts';
import {
  asList, decodeBase64Text, noCategory,
  type Catalog, type Channel, type Episode, type ListName, type Movie, type Seasons, type Series,
} from './model.ts';

/** What a client is made from (a `Playlist` serves). */
export interface XtreamAccount {
  server?: string;
  username?: string;
  password?: string;
}

/** A programme of the panel's own guide (short guide or archive). */
export interface PanelProgramme {
  title: string;
  desc: string;
  start: number;
  stop: number;
}

/** A past programme that the panel can replay. */
export interface ArchivedProgramme extends PanelProgramme {
  /** The start as the panel writes it, for `catchupUrl`. */
  serverStart: string;
  archived: boolean;
}

export const refusedText = 'Identifiants Xtream refusés';
export const accountStatusText = 'Compte {status}';

const playerApiPath = '/player_api.php';
const defaultExtension = 'mp4';
const lastRank = 1_000_000_000;
const retryStep = 1200;

type Json = Record<string, unknown>;

/** A JSON object, or an empty one for anything else. */
function objectOf(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

/** Panels mix numbers and texts: both read as text, anything else as empty. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number however the panel wrote it; 0 when it is none. */
function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** An id as the panel gave it (number or text), or null when missing. */
function idOf(value: unknown): number | string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim()) return value.trim();
  return null;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const actions = [
  'get_live_categories', 'get_live_streams',
  'get_vod_categories', 'get_vod_streams',
  'get_series_categories', 'get_series',
] as const;
const listOfAction: readonly ListName[] = ['live', 'live', 'movies', 'movies', 'series', 'series'];

/** Speaks to an Xtream Codes panel's player API and builds its stream addresses. */
export class XtreamClient {
  readonly server: string;
  readonly username: string;
  readonly password: string;
  /** Waits before the second and the third ask of a list that did not come. */
  retryWaits: readonly number[] = [retryStep, 2 * retryStep];

  constructor(account: XtreamAccount) {
    let server = (account.server ?? '').trim().replace(/\/+$/, '');
    if (!/^https?:\/\//i.test(server)) server = 'http://' + server;
    this.server = server;
    this.username = (account.username ?? '').trim();
    this.password = (account.password ?? '').trim();
  }

  private get user(): string {
    return encodeURIComponent(this.username);
  }

  private get pass(): string {
    return encodeURIComponent(this.password);
  }

  /** The panel's JSON answer to an action (none for the account check) with extra parameters. */
  api(action?: string, params: Record<string, string | number> = {}): Promise<unknown> {
    const query = new URLSearchParams({ username: this.username, password: this.password });
    if (action) query.set('action', action);
    for (const [name, value] of Object.entries(params)) query.append(name, String(value));
    return fetchJson(`${this.server}${playerApiPath}?${query.toString()}`, { timeout: 30000 });
  }

  /** The account answer; rejects with a French message when the panel refuses the account. */
  async checkLogin(): Promise<Json> {
    const answer = objectOf(await this.api());
    const info = answer.user_info;
    if (!info || typeof info !== 'object' || num((info as Json).auth) !== 1) throw new Error(refusedText);
    const status = text((info as Json).status);
    if (status && status !== 'Active') throw new Error(translate(accountStatusText, { status }));
    return answer;
  }

  /** The account's `user_info`, or an empty object. */
  async account(): Promise<Json> {
    return objectOf(objectOf(await this.api()).user_info);
  }

  liveUrl(streamId: number | string): string {
    return `${this.server}/live/${this.user}/${this.pass}/${streamId}.m3u8`;
  }

  liveTsUrl(streamId: number | string): string {
    return `${this.server}/live/${this.user}/${this.pass}/${streamId}.ts`;
  }

  movieUrl(streamId: number | string, extension?: string): string {
    return `${this.server}/movie/${this.user}/${this.pass}/${streamId}.${extension || defaultExtension}`;
  }

  episodeUrl(episodeId: number | string, extension?: string): string {
    return `${this.server}/series/${this.user}/${this.pass}/${episodeId}.${extension || defaultExtension}`;
  }

  /** The time-shift address; `start` as the panel writes it ("2024-05-01 20:30:00"). */
  catchupUrl(streamId: number | string, start: string, minutes: number, extension = 'ts'): string {
    const when = start.trim().replace(' ', ':').replace(/:(\d\d):(\d\d):\d\d$/, ':$1-$2');
    return `${this.server}/timeshift/${this.user}/${this.pass}/${minutes}/${when}/${streamId}.${extension}`;
  }

  /** The account's XMLTV guide address. */
  get xmltvUrl(): string {
    return `${this.server}/xmltv.php?username=${this.user}&password=${this.pass}`;
  }

  /**
   * Every list of the account; lists the panel would not send end empty and are named in `failed`.
   * Once `stop` is aborted (the account was refused), lists still missing are not asked again.
   */
  async loadAll(stop?: AbortSignal): Promise<Catalog> {
    const answers = await Promise.all(actions.map((action) => this.askList(action)));
    const failed: ListName[] = [];
    for (let i = 0; i < actions.length; i++) {
      for (const wait of this.retryWaits) {
        if (answers[i] || stop?.aborted) break;
        await sleep(wait);
        if (stop?.aborted) break;
        answers[i] = await this.askList(actions[i]);
      }
      if (!answers[i] && !failed.includes(listOfAction[i])) failed.push(listOfAction[i]);
    }
    const [liveCats, live, vodCats, vod, seriesCats, series] = answers.map((answer) => answer ?? []);
    const label = translate(noCategory);
    return {
      live: ordered(live, categoryNames(liveCats), label, 'stream_id').map(([stream, category]) => this.channelOf(stream, category)),
      movies: ordered(vod, categoryNames(vodCats), label, 'stream_id').map(([stream, category]) => this.movieOf(stream, category)),
      series: ordered(series, categoryNames(seriesCats), label, 'series_id').map(([record, category]) => seriesOf(record, category)),
      epgUrl: this.xmltvUrl,
      failed,
    };
  }

  /** A list answer, or null when the request failed or the answer is not a list. */
  private async askList(action: string): Promise<unknown[] | null> {
    try {
      const answer = await this.api(action);
      return Array.isArray(answer) ? answer : null;
    } catch {
      return null; // counted as missing and asked again
    }
  }

  private channelOf(stream: Json, category: string): Channel {
    const streamId = idOf(stream.stream_id) as number | string;
    return {
      id: 'x' + streamId,
      streamId,
      name: text(stream.name),
      logo: text(stream.stream_icon),
      category,
      epgId: text(stream.epg_channel_id),
      catchup: num(stream.tv_archive) === 1 ? num(stream.tv_archive_duration) : 0,
      url: this.liveUrl(streamId),
      altUrl: this.liveTsUrl(streamId),
      adult: num(stream.is_adult) === 1,
    };
  }

  private movieOf(stream: Json, category: string): Movie {
    const streamId = idOf(stream.stream_id) as number | string;
    return {
      id: 'v' + streamId,
      streamId,
      name: text(stream.name),
      logo: text(stream.stream_icon),
      category,
      rating: text(stream.rating),
      added: num(stream.added),
      url: this.movieUrl(streamId, text(stream.container_extension)),
    };
  }

  /** Past programmes that can be replayed, newest first. */
  async archive(streamId: number | string): Promise<ArchivedProgramme[]> {
    const answer = objectOf(await this.api('get_simple_data_table', { stream_id: streamId }));
    const now = Date.now();
    return asList(answer.epg_listings)
      .map((entry) => {
        const e = objectOf(entry);
        return {
          ...programmeOf(e),
          serverStart: text(e.start),
          archived: num(e.has_archive) === 1,
        };
      })
      .filter((p) => p.archived && p.stop <= now && p.serverStart !== '')
      .sort((a, b) => b.start - a.start);
  }

  /** The panel's short guide of a stream, in the panel's order. */
  async shortEpg(streamId: number | string, limit = 4): Promise<PanelProgramme[]> {
    const answer = objectOf(await this.api('get_short_epg', { stream_id: streamId, limit }));
    return asList(answer.epg_listings).map((entry) => programmeOf(objectOf(entry)));
  }

  /** A film's details, or an empty object. */
  async vodInfo(streamId: number | string): Promise<Json> {
    return objectOf(objectOf(await this.api('get_vod_info', { vod_id: streamId })).info);
  }

  /** The seasons of a series and its details. */
  async seriesSeasons(seriesId: number | string): Promise<{ seasons: Seasons; info: Json }> {
    const answer = objectOf(await this.api('get_series_info', { series_id: seriesId }));
    const seasons: Seasons = {};
    const byKey = answer.episodes;
    if (byKey !== null && typeof byKey === 'object') {
      for (const [key, list] of Object.entries(byKey)) {
        const episodes: Episode[] = [];
        for (const item of asList(list)) {
          const ep = objectOf(item);
          const id = idOf(ep.id);
          if (id === null) continue;
          // Panels that send the seasons as a list give the season inside each episode.
          const season = Array.isArray(byKey) ? num(ep.season) || num(key) : num(key);
          const number = num(ep.episode_num);
          const info = objectOf(ep.info);
          episodes.push({
            id: 'e' + id,
            name: text(ep.title) || translate('Épisode {n}', { n: number }),
            episode: number,
            season,
            logo: text(info.movie_image),
            plot: text(info.plot),
            url: this.episodeUrl(id, text(ep.container_extension)),
          });
        }
        if (episodes.length) seasons[episodes[0].season] = (seasons[episodes[0].season] ?? []).concat(episodes);
      }
    }
    return { seasons, info: objectOf(answer.info) };
  }
}

function programmeOf(e: Json): PanelProgramme {
  return {
    title: decodeBase64Text(text(e.title)),
    desc: decodeBase64Text(text(e.description)),
    start: num(e.start_timestamp) * 1000,
    stop: num(e.stop_timestamp) * 1000,
  };
}

interface CategoryIndex {
  names: Map<string, string>;
  ranks: Map<string, number>;
}

/** Category id (as text, panels mix numbers and texts) to its name and its position. */
function categoryNames(list: unknown[]): CategoryIndex {
  const names = new Map<string, string>();
  const ranks = new Map<string, number>();
  asList(list).forEach((entry, index) => {
    const cat = objectOf(entry);
    const id = text(cat.category_id);
    if (!ranks.has(id)) ranks.set(id, index);
    if (!names.has(id)) names.set(id, text(cat.category_name));
  });
  return { names, ranks };
}

/** Streams with their category names, ordered by their category's position, panel order within one. */
function ordered(list: unknown[], index: CategoryIndex, label: string, idField: string): [Json, string][] {
  const rows: { record: Json; category: string; rank: number }[] = [];
  for (const entry of asList(list)) {
    const record = objectOf(entry);
    // An entry without its id cannot be played or found again: it is left out.
    if (idOf(record[idField]) === null) continue;
    const id = text(record.category_id);
    rows.push({ record, category: index.names.get(id) || label, rank: index.ranks.get(id) ?? lastRank });
  }
  rows.sort((a, b) => a.rank - b.rank);
  return rows.map((row) => [row.record, row.category]);
}

function seriesOf(record: Json, category: string): Series {
  const seriesId = idOf(record.series_id) as number | string;
  return {
    id: 'r' + seriesId,
    seriesId,
    name: text(record.name),
    logo: text(record.cover),
    category,
    plot: text(record.plot),
    rating: text(record.rating),
    year: text(record.releaseDate) || text(record.release_date),
    seasons: null,
  };
}
