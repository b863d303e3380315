/*
 * Draws the catalog's channel, film and series pictures as SVG text, so no image files are needed.
 * The requested name gives a kind and an id, the catalog gives the title, and colour and initials
 * are derived from that title, so an unchanged title keeps its picture.
 */
import { channelById, filmById, seriesById } from './catalog-data.ts';
import { escapeXml } from './xmltv-guide.ts';

/**
 * The remainder at each step keeps the result within 0 to 359: "ab" goes from 97 to 3105, which
 * leaves 225.
 */
function hue(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 360;
  return h;
}

/**
 * Drops a leading country tag first: "FR: Chaîne en panne" gives "CE". Spreading the word keeps a
 * surrogate pair whole.
 */
function initials(name: string): string {
  const words = name.replace(/^[A-Z]{2,4}\s*[:|➤]\s*/, '').split(/\s+/).filter(Boolean);
  return words.slice(0, 2).map((w) => [...w][0] ?? '').join('').toUpperCase() || '?';
}

/** An SVG picture for `live-<id>`, `movie-<id>` or `series-<id>`, or `null` for an unknown name. */
export function demoImage(name: string): string | null {
  const match = /^(live|movie|series)-(\d+)$/.exec(name);
  if (!match) return null;
  const id = Number(match[2]);
  const title = match[1] === 'live' ? channelById(id)?.name : match[1] === 'movie' ? filmById(id)?.name : seriesById(id)?.name;
  // A well-formed name with an unknown id still gets a picture, labelled for example "movie 999".
  const label = title ?? `${match[1]} ${id}`;
  const h = hue(label);
  const [width, height] = match[1] === 'live' ? [256, 144] : [200, 300];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},65%,45%)"/><stop offset="1" stop-color="hsl(${(h + 60) % 360},65%,25%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<text x="50%" y="${match[1] === 'live' ? '58%' : '45%'}" text-anchor="middle" font-family="sans-serif" font-size="${match[1] === 'live' ? 56 : 64}" font-weight="bold" fill="#fff">${escapeXml(initials(label))}</text>
${match[1] === 'live' ? '' : `<text x="50%" y="85%" text-anchor="middle" font-family="sans-serif" font-size="16" fill="#fff">${escapeXml(label.slice(0, 22))}</text>`}
</svg>
`;
}
