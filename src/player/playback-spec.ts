// What opening the player takes, and the items derived from it.
import type { Channel, Episode } from '../catalog/model.ts';

/** A film, catch-up programme or download to play. */
export interface MovieItem {
  id: string;
  name: string;
  logo: string;
  url: string;
  altUrl?: string | undefined;
  userAgent?: string | undefined;
  referrer?: string | undefined;
}

/** The series an episode spec plays from. */
export interface ShowItem {
  id: string;
  name: string;
  logo: string;
}

interface SpecCommon {
  /** Start position in seconds; 0 or absent plays from the beginning. */
  startAt?: number;
  /**
   * Called when the player closes, with the channel that was playing for a live spec;
   * returning true keeps the playback running in the caller's own container.
   */
  onClose?: (channel?: Channel) => boolean | void;
}

export interface LiveSpec extends SpecCommon {
  type: 'live';
  list: Channel[];
  index: number;
}

export interface MovieSpec extends SpecCommon {
  type: 'movie';
  item: MovieItem;
}

export interface EpisodeSpec extends SpecCommon {
  type: 'episode';
  show: ShowItem;
  episodes: Episode[];
  index: number;
}

/** What the player is opened with; `index` changes in place by zapping and chaining. */
export type PlaybackSpec = LiveSpec | MovieSpec | EpisodeSpec;

/** What the waiting backdrop shows and the start records are named after. */
export interface DisplayItem {
  name: string;
  logo: string;
}

export type CurrentItem = Channel | MovieItem | Episode;

/** The channel, film or episode the spec points at, or null. */
export function currentOf(spec: PlaybackSpec | null): CurrentItem | null {
  if (!spec) return null;
  if (spec.type === 'live') return spec.list[spec.index] ?? null;
  if (spec.type === 'movie') return spec.item ?? null;
  return spec.episodes[spec.index] ?? null;
}

/** The episode's display item: series name and episode name, the series logo first. */
export function episodeDisplay(show: ShowItem, episode: Episode): DisplayItem {
  return { name: `${show.name} – ${episode.name || ''}`, logo: show.logo || episode.logo || '' };
}

/** The display item of the spec's current item. */
export function displayOf(spec: PlaybackSpec | null): DisplayItem | null {
  const item = currentOf(spec);
  if (!spec || !item) return null;
  if (spec.type === 'episode') return episodeDisplay(spec.show, item as Episode);
  return { name: item.name, logo: item.logo };
}

/** "Series · 1 E2": the episode heading of the overlay. */
export function episodeHeading(show: ShowItem, episode: Episode): string {
  return `${show.name} · ${episode.season} E${episode.episode}`;
}

/** True when the spec's current episode has a next one. */
export function hasNextEpisode(spec: PlaybackSpec | null): spec is EpisodeSpec {
  return spec?.type === 'episode' && spec.index < spec.episodes.length - 1;
}
