// Builds provider-like M3U playlists of any size: Xtream-style live addresses, films and
// series episodes in realistic proportions, country prefixes, a guide address in the header.

const countries = ['FR', 'UK', 'DE', 'IT', 'ES', 'PT', 'TR', 'AR', 'US', 'NL', 'PL', 'BE'];
const liveGroups = ['News', 'Sport', 'Kids', 'Music', 'Movies HD', 'General', 'Documentary', 'Cinema 24/7'];
const filmGroups = ['VOD Action', 'VOD Comedy', 'Films Drame', 'Movies 4K', 'Cinéma Classique'];
const seriesGroups = ['Séries Policier', 'Series Drama', 'Shows Comedy', 'Séries Anime'];
const words = ['Alpha', 'Nova', 'Prime', 'Canal', 'Star', 'Max', 'Info', 'Plus', 'One', 'Family', 'Gold', 'Life', 'Новости', 'Κινηματογράφος', 'الرياضة', 'Çocuk'];
const agents = ['VLC/3.0.20 LibVLC/3.0.20', 'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0)', 'okhttp/4.9.3'];

/** Deterministic pseudo-random numbers so every run reads the same text. */
function random(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x ^= x << 13; x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5; x >>>= 0;
    return x / 0x100000000;
  };
}

/**
 * An M3U playlist of `entries` entries: about 70 % live, 20 % films, 10 % episodes, in runs per
 * category; names in several scripts; some live entries with catch-up attributes, an `#EXTGRP`
 * line or an `#EXTVLCOPT` user agent and referrer, as real provider lists have.
 */
export function generatePlaylist(entries: number, seed = 1): string {
  const rnd = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const base = 'http://panel.example.net:8080';
  const parts: string[] = ['#EXTM3U url-tvg="http://panel.example.net:8080/xmltv.php?username=u&password=p" x-tvg-url=""'];
  // Providers list their entries category by category: runs of 20 to 200 entries share one.
  let run = 0;
  let r = 0;
  let cc = countries[0];
  let liveGroup = '';
  let filmGroup = '';
  let seriesGroup = '';
  for (let i = 0; i < entries; i++) {
    if (run-- <= 0) {
      run = 20 + Math.floor(rnd() * 180);
      r = rnd();
      cc = pick(countries);
      liveGroup = `${cc} | ${pick(liveGroups)}`;
      filmGroup = `${cc} ${pick(filmGroups)}`;
      seriesGroup = `${cc} ${pick(seriesGroups)}`;
    }
    if (r < 0.7) {
      const name = `${cc}: ${pick(words)} ${pick(words)} ${i % 3 === 0 ? 'HD' : 'FHD'}`;
      const group = liveGroup;
      const catchup = i % 4 === 0 ? ` catchup="default" catchup-days="${1 + (i % 7)}" catchup-source="${base}/timeshift/u/p/{duration}/{start}/${100000 + i}.ts"` : '';
      parts.push(`#EXTINF:-1 tvg-id="${pick(words).toLowerCase()}${i}.${cc.toLowerCase()}" tvg-name="${name}" tvg-logo="http://img.example.net/logos/${i}.png" group-title="${group}"${catchup},${name}`);
      if (i % 5 === 0) parts.push(`#EXTGRP:${group}`);
      if (i % 6 === 0) parts.push(`#EXTVLCOPT:http-user-agent=${pick(agents)}`, `#EXTVLCOPT:http-referrer=http://panel.example.net/`);
      parts.push(`${base}/user${i % 7}/pass${i % 5}/${100000 + i}`);
    } else if (r < 0.9) {
      const name = `${cc} - ${pick(words)} ${pick(words)} (${1980 + (i % 45)})`;
      parts.push(`#EXTINF:-1 tvg-id="" tvg-name="${name}" tvg-logo="http://img.example.net/posters/${i}.jpg" group-title="${filmGroup}",${name}`);
      parts.push(`${base}/movie/user${i % 7}/pass${i % 5}/${200000 + i}.mkv`);
    } else {
      const show = `${cc} ${pick(words)} ${pick(words)}`;
      const name = `${show} S${String(1 + (i % 6)).padStart(2, '0')} E${String(1 + (i % 24)).padStart(2, '0')}`;
      parts.push(`#EXTINF:-1 tvg-id="" tvg-name="${name}" tvg-logo="http://img.example.net/covers/${i}.jpg" group-title="${seriesGroup}",${name}`);
      parts.push(`${base}/series/user${i % 7}/pass${i % 5}/${300000 + i}.mp4`);
    }
  }
  parts.push('');
  return parts.join('\r\n');
}
