import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { prepareTsLoop, type TsLoop } from './ts-loop.ts';

/** Folder of the committed test media (made by scripts/make-test-media.sh). */
export const mediaDir = fileURLToPath(new URL('./media/', import.meta.url));

export interface Rendition {
  /** Picture height, also the rendition's name in addresses. */
  height: number;
  width: number;
  /** Peak bit rate in bits per second, from the largest segment. */
  bandwidth: number;
  averageBandwidth: number;
  codecs: string;
  /** Duration of each segment file, in seconds. */
  durations: number[];
  files: string[];
}

const renditionShapes = [
  { height: 180, width: 320, codecs: 'avc1.4d400c,mp4a.40.2' },
  { height: 360, width: 640, codecs: 'avc1.4d401e,mp4a.40.2' },
];

function readRendition(shape: (typeof renditionShapes)[number]): Rendition {
  const folder = join(mediaDir, 'hls', String(shape.height));
  const index = readFileSync(join(folder, 'index.m3u8'), 'utf8');
  const durations: number[] = [];
  const files: string[] = [];
  let pending = 0;
  for (const line of index.split(/\r?\n/)) {
    const extinf = /^#EXTINF:([\d.]+)/.exec(line);
    if (extinf) pending = Number(extinf[1]);
    else if (line && !line.startsWith('#')) {
      durations.push(pending);
      files.push(join(folder, line.trim()));
    }
  }
  const sizes = files.map((file) => statSync(file).size);
  const bits = sizes.map((size, i) => (size * 8) / durations[i]);
  const total = sizes.reduce((a, b) => a + b, 0);
  const seconds = durations.reduce((a, b) => a + b, 0);
  return {
    ...shape,
    bandwidth: Math.ceil(Math.max(...bits)),
    averageBandwidth: Math.ceil((total * 8) / seconds),
    durations,
    files,
  };
}

let renditionCache: Rendition[] | null = null;
let loopCache: TsLoop | null = null;

/** The live HLS renditions, lowest first. */
export function renditions(): Rendition[] {
  renditionCache ??= renditionShapes.map(readRendition);
  return renditionCache;
}

/** The live TS file, prepared for looping. */
export function liveLoop(): TsLoop {
  loopCache ??= prepareTsLoop(readFileSync(join(mediaDir, 'live.m2ts')));
  return loopCache;
}

export const filmFile = join(mediaDir, 'film.mp4');
export const episodeFile = join(mediaDir, 'episode.mp4');
