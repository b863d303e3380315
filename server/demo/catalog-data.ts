/** The demo provider's catalog: one source for the M3U list, the guide and the player API. */

export interface DemoCategory {
  id: string;
  name: string;
}

export interface DemoChannel {
  streamId: number;
  name: string;
  categoryId: string;
  epgId: string;
  /** Days of archive (0: no catch-up). */
  archiveDays: number;
  adult: boolean;
}

export interface DemoFilm {
  streamId: number;
  name: string;
  year: number;
  categoryId: string;
  rating: string;
  plot: string;
  trailer: string;
  /** Seconds since the epoch when the provider added it. */
  added: number;
  /** Running time the panel's information gives, in seconds. */
  durationSecs: number;
  cast: string;
  director: string;
  genre: string;
  /** The stream's form: the short MP4 file, or a recorded HLS stream as long as `durationSecs`. */
  container: 'mp4' | 'm3u8';
}

export interface DemoEpisode {
  id: number;
  season: number;
  episode: number;
  title: string;
  /** Running time the panel's information gives, in seconds. */
  durationSecs: number;
}

export interface DemoSeries {
  seriesId: number;
  name: string;
  categoryId: string;
  year: string;
  rating: string;
  plot: string;
  trailer: string;
  cast: string;
  genre: string;
  episodes: DemoEpisode[];
}

export const liveCategories: DemoCategory[] = [
  { id: '1', name: 'FR | Général' },
  { id: '2', name: 'FR | Sport' },
  { id: '3', name: 'FR | Info' },
  { id: '4', name: 'UK | News' },
  { id: '5', name: 'UK: Entertainment' },
  { id: '6', name: 'DE | Nachrichten' },
  { id: '7', name: 'AR | Sport' },
  { id: '8', name: 'Kids' },
  { id: '9', name: 'Adult 18+' },
];

const channelRows: [string, string, string, number][] = [
  // name, category, guide id, archive days
  ['FR: Canal Démo HD', '1', 'canaldemo.fr', 7],
  ['FR: Tovu Une', '1', 'tovuune.fr', 3],
  ['FR: Télé Lumière', '1', 'telelumiere.fr', 0],
  ['FR: Arte & Culture', '1', 'arteculture.fr', 2],
  ['FR: Sport Direct 1', '2', 'sportdirect1.fr', 1],
  ['FR: Sport Direct 2', '2', 'sportdirect2.fr', 0],
  ['FR: Foot Plus', '2', 'footplus.fr', 0],
  ['FR: Info Continue', '3', 'infocontinue.fr', 1],
  ['FR: Le Journal 24', '3', 'journal24.fr', 0],
  ['UK: Demo One HD', '4', 'demoone.uk', 7],
  ['UK: World News Now', '4', 'worldnews.uk', 0],
  ['UK: Parliament Live', '4', 'parliament.uk', 0],
  ['UK: Comedy Gold', '5', 'comedygold.uk', 2],
  ['UK: Drama Box', '5', 'dramabox.uk', 0],
  ['UK: Quiz Night', '5', 'quiznight.uk', 0],
  ['DE: Nachrichten 24', '6', 'nachrichten24.de', 1],
  ['DE: Das Demo', '6', 'dasdemo.de', 0],
  ['AR: Sport Arabia 1', '7', 'sportarabia1.ar', 0],
  ['AR: Sport Arabia 2', '7', 'sportarabia2.ar', 0],
  ['Cartoon Planet', '8', 'cartoonplanet.kids', 0],
  ['Petits Loups', '8', 'petitsloups.kids', 0],
  ['XXX Night', '9', 'xxxnight.adult', 0],
  ['Adult Zone 18+', '9', 'adultzone.adult', 0],
];

export const channels: DemoChannel[] = channelRows.map(([name, categoryId, epgId, archiveDays], i) => ({
  streamId: 101 + i,
  name,
  categoryId,
  epgId,
  archiveDays,
  adult: categoryId === '9',
}));

export const filmCategories: DemoCategory[] = [
  { id: '20', name: 'FR | Films' },
  { id: '21', name: 'UK | Movies' },
  { id: '22', name: 'DE ➤ Kino' },
  { id: '23', name: 'Animation' },
];

const filmRows: [string, number, string, string][] = [
  // name, year, category, rating
  ['Le Dernier Train', 2019, '20', '7.1'],
  ['La Maison du Lac', 2021, '20', '6.4'],
  ['Nuit Blanche à Lyon', 2017, '20', '6.9'],
  ['Les Voisins', 2023, '20', ''],
  ['The Silent Harbour', 2020, '21', '7.8'],
  ['Midnight in Camden', 2018, '21', '6.2'],
  ['Northern Lights', 2022, '21', '7.4'],
  ['Der Lange Weg', 2016, '22', '6.8'],
  ['Berliner Nächte', 2021, '22', '7.0'],
  ['Le Petit Robot', 2020, '23', '7.6'],
  ['Sky Whales', 2024, '23', '8.1'],
  // A film long enough to leave midway and resume (a recorded HLS stream of ten minutes).
  ['Le Long Voyage', 2015, '20', '7.2'],
  // An accented title, for searches that ignore accents.
  ['Un Été à Marseille', 2022, '20', '6.6'],
];

/** The one film streamed as long HLS, with its running time. */
const longFilm = { name: 'Le Long Voyage', seconds: 600 };

// Placeholder video ids in the shape of the embedded player's ids.
const trailerIds = ['aqz-KE-bpKQ', 'YE7VzlLtp-4', 'ScMzIvxBSi4', 'eRsGyueVLvQ', 'M7lc1UVf-VE', 'bHQqvYy5KYo'];

const castNames = ['Alice Martin', 'Bob Smith', 'Chloé Bernard', 'David Okafor', 'Emma Weber', 'Farid Haddad', 'Giulia Rossi'];
const genres = ['Drame', 'Comédie', 'Thriller', 'Aventure', 'Animation'];

function castOf(i: number): string {
  return [castNames[i % castNames.length], castNames[(i + 2) % castNames.length], castNames[(i + 4) % castNames.length]].join(', ');
}

export const films: DemoFilm[] = filmRows.map(([name, year, categoryId, rating], i) => ({
  streamId: 2001 + i,
  name,
  year,
  categoryId,
  rating,
  plot: `${name} (${year}) : une histoire de démonstration pour essayer le lecteur.`,
  trailer: trailerIds[i % trailerIds.length],
  added: 1735689600 + i * 86400 * 9,
  // Feature lengths, so that resume points and their labels look as they do with real films.
  durationSecs: name === longFilm.name ? longFilm.seconds : 5400 + i * 437,
  cast: castOf(i),
  director: 'Claire Dupont',
  genre: genres[i % genres.length],
  container: name === longFilm.name ? 'm3u8' : 'mp4',
}));

export const seriesCategories: DemoCategory[] = [
  { id: '30', name: 'FR | Séries' },
  { id: '31', name: 'UK | Series' },
  { id: '32', name: 'Kids Shows' },
];

const seriesRows: [string, string, string, string, number[], number][] = [
  // name, category, year, rating, season numbers, episodes per season
  ['Les Enquêtes de Margaux', '30', '2020', '7.3', [1, 2], 4],
  ['Brigade Côtière', '30', '2022', '6.8', [1], 6],
  // Season 10 after 1 and 2: the seasons must be shown in numeric order.
  ['The Night Desk', '31', '2019', '8.0', [1, 2, 10], 3],
  ['Garden Wars', '31', '2023', '', [1], 5],
  ['Robo & Pixel', '32', '2021', '7.9', [1, 2], 3],
];

export const series: DemoSeries[] = seriesRows.map(([name, categoryId, year, rating, seasons, perSeason], i) => {
  const episodes: DemoEpisode[] = [];
  for (const s of seasons) {
    for (let e = 1; e <= perSeason; e++) {
      episodes.push({
        id: 50000 + i * 1000 + s * 100 + e,
        season: s,
        episode: e,
        title: `${name} S${String(s).padStart(2, '0')}E${String(e).padStart(2, '0')}`,
        durationSecs: 2580 + e * 61,
      });
    }
  }
  return {
    seriesId: 301 + i,
    name,
    categoryId,
    year,
    rating,
    plot: `${name} : une série de démonstration, ${seasons.length} saison(s).`,
    trailer: trailerIds[(i + 2) % trailerIds.length],
    cast: castOf(i + 1),
    genre: genres[(i + 1) % genres.length],
    episodes,
  };
});

/** Ids from here on belong to generated lists (the size parameter) and stand for a catalog item. */
export const generatedIdBase = 1_000_000;

function byId<T>(list: T[], id: number, idOf: (item: T) => number): T | undefined {
  if (id >= generatedIdBase && Number.isInteger(id)) return list[(id - generatedIdBase) % list.length];
  return list.find((item) => idOf(item) === id);
}

export function channelById(id: number): DemoChannel | undefined {
  return byId(channels, id, (c) => c.streamId);
}

export function filmById(id: number): DemoFilm | undefined {
  return byId(films, id, (f) => f.streamId);
}

export function seriesById(id: number): DemoSeries | undefined {
  return byId(series, id, (s) => s.seriesId);
}

export function episodeById(id: number): { show: DemoSeries; episode: DemoEpisode } | undefined {
  for (const show of series) {
    const episode = show.episodes.find((e) => e.id === id);
    if (episode) return { show, episode };
  }
  return undefined;
}

export function categoryName(list: DemoCategory[], id: string): string {
  return list.find((c) => c.id === id)?.name ?? '';
}
