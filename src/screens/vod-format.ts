// Small rules of the films and series screens: durations, rating badges, recently added.
import type { Episode, Movie } from '../catalog/model.ts';
import { downloadsService, isPlainBrowser } from '../device/native-bridge.ts';

/** Shown for a duration that is not known. */
export const unknownDuration = '--:--';

/** Seconds as "1:05:09", or "05:09" under one hour; fractions are cut off. */
export function durationText(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return unknownDuration;
  const total = Math.floor(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = String(Math.floor((total % 3600) / 60)).padStart(2, '0');
  const rest = String(total % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${minutes}:${rest}` : `${minutes}:${rest}`;
}

/** The rating with one decimal ("7.0"), or null when it is no number above 0. */
export function ratingText(rating: unknown): string | null {
  if (typeof rating !== 'string' && typeof rating !== 'number') return null;
  if (typeof rating === 'string' && !rating.trim()) return null;
  const value = Number(rating);
  return Number.isFinite(value) && value > 0 ? value.toFixed(1) : null;
}

/** Films listed by the recently-added entry. */
export const recentLimit = 200;

/** True when some film carries a time of addition: only then is there a recently-added entry. */
export function hasAddedTimes(movies: readonly Movie[]): boolean {
  return movies.some((movie) => typeof movie.added === 'number' && movie.added > 0);
}

/** The films newest first by time added (films without one last, in list order), cut to 200. */
export function recentlyAdded(movies: readonly Movie[]): Movie[] {
  const added = (movie: Movie): number => (typeof movie.added === 'number' && Number.isFinite(movie.added) ? movie.added : 0);
  return movies
    .slice()
    .sort((a, b) => added(b) - added(a))
    .slice(0, recentLimit);
}

/** The season keys in numeric order ("1", "2", "10"). */
export function seasonOrder(seasons: Readonly<Record<string, unknown>>): string[] {
  return Object.keys(seasons).sort((a, b) => Number(a) - Number(b) || a.localeCompare(b));
}

/** "Series · 2 E3": how an episode is named in downloads and in the history. */
export function episodeDisplayName(seriesName: string, episode: Pick<Episode, 'season' | 'episode'>): string {
  return `${seriesName} · ${episode.season} E${episode.episode}`;
}

/** A film address that a download can fetch. */
export const downloadableAddress = /^https?:/i;

/** Downloads are possible: the shell offers them, or the app runs in a plain browser. */
export function downloadsPossible(): boolean {
  return downloadsService() !== null || isPlainBrowser();
}
