// Builders of small catalogs and playlists for tests.
import type { Catalog, Channel, Movie, Series } from '../catalog/model.ts';

export interface FixtureOptions {
  /** Categories the channels are spread over, in turn. */
  categories?: readonly string[];
  movies?: number;
  series?: number;
  epgUrl?: string | null;
}

/** A catalog of `n` live channels "Channel 0".. with guide ids, spread over the categories in turn. */
export function catalogOf(n: number, options: FixtureOptions = {}): Catalog {
  const categories = options.categories ?? ['News', 'Sport'];
  const live: Channel[] = [];
  for (let i = 0; i < n; i++) {
    live.push({
      id: 'm' + i,
      name: `Channel ${i}`,
      logo: '',
      category: categories[i % categories.length],
      epgId: `ch${i}.tv`,
      url: `http://tv.example/live/u/p/${i}.m3u8`,
      altUrl: `http://tv.example/live/u/p/${i}.ts`,
    });
  }
  const movies: Movie[] = [];
  for (let i = 0; i < (options.movies ?? 0); i++) {
    movies.push({ id: 'm' + (n + i), name: `Film ${i}`, logo: '', category: 'VOD', url: `http://tv.example/movie/u/p/${i}.mp4` });
  }
  const series: Series[] = [];
  for (let i = 0; i < (options.series ?? 0); i++) {
    series.push({ id: 's' + i, name: `Show ${i}`, logo: '', category: 'Séries', seasons: {} });
  }
  return { live, movies, series, epgUrl: options.epgUrl ?? null };
}

/** M3U text from entry lines and addresses, one per line, with the header. */
export function m3uText(...lines: string[]): string {
  return ['#EXTM3U', ...lines].join('\n');
}
