/** Deterministic programme schedules for the demo channels, the same whichever window is asked. */

export interface DemoProgramme {
  channel: string;
  start: number;
  stop: number;
  title: string;
  desc: string;
}

const halfHour = 30 * 60 * 1000;
const blockMs = 6 * halfHour;
// Ways to split a three-hour block, in half hours.
const patterns = [
  [1, 1, 2, 2],
  [2, 2, 2],
  [1, 2, 1, 2],
  [3, 3],
  [2, 1, 1, 2],
  [1, 1, 1, 1, 2],
];
const titles = [
  'Le Journal',
  'Météo & Trafic',
  'Questions pour un Soir',
  'Le Grand Match',
  'Documentaire : Les Océans',
  'World Report',
  'Morning Show',
  'Cuisine Express',
  'Cinéma : "Le Retour"',
  'Dessins animés',
  'Magazine Auto <Spécial>',
  'Tagesschau am Abend',
  'Sport Extra',
  'Late Night Live',
  'Concert Classique',
];

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** The programmes of `channel` that overlap the window [fromMs, toMs). */
export function programmesFor(channel: string, fromMs: number, toMs: number): DemoProgramme[] {
  const out: DemoProgramme[] = [];
  for (let block = Math.floor(fromMs / blockMs); block * blockMs < toMs; block++) {
    const pattern = patterns[hash(`${channel}|${block}`) % patterns.length];
    let start = block * blockMs;
    pattern.forEach((units, i) => {
      const stop = start + units * halfHour;
      if (stop > fromMs && start < toMs) {
        const title = titles[hash(`${channel}|${block}|${i}`) % titles.length];
        out.push({ channel, start, stop, title, desc: `${title} — programme de démonstration (${channel}).` });
      }
      start = stop;
    });
  }
  return out;
}
