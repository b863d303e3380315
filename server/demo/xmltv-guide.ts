import { channels } from './catalog-data.ts';
import { programmesFor } from './programmes.ts';

/** Most channels that the size parameter puts in a guide. */
export const maxGuideSize = 100000;

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

/** An XMLTV time: local digits and the offset (French and German channels are written at +0100). */
export function xmltvTime(ms: number, offsetMinutes: number): string {
  const local = new Date(ms + offsetMinutes * 60000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return `${local.getUTCFullYear()}${pad(local.getUTCMonth() + 1)}${pad(local.getUTCDate())}${pad(local.getUTCHours())}${pad(local.getUTCMinutes())}${pad(local.getUTCSeconds())} ${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`;
}

interface GuideChannel {
  id: string;
  name: string;
  logo: string;
}

function offsetFor(id: string): number {
  return /\.(fr|de)$/.test(id) ? 60 : 0;
}

export interface GuideOptions {
  origin: string;
  now: number;
  /** Channels ch1.demo … chN.demo instead of the demo catalog's (matches the generated playlist). */
  size?: number;
}

/**
 * The guide as pieces of XMLTV text, programmes from 12 hours before to 36 hours after `now`.
 * Produced piece by piece so that a large guide streams without being held whole.
 */
export function* xmltvPieces(options: GuideOptions): Generator<string> {
  const from = options.now - 12 * 3600000;
  const to = options.now + 36 * 3600000;
  const list: GuideChannel[] =
    options.size === undefined
      ? channels.map((c) => ({ id: c.epgId, name: c.name, logo: `${options.origin}/demo/img/live-${c.streamId}.svg` }))
      : Array.from({ length: Math.min(maxGuideSize, Math.max(0, Math.floor(options.size))) }, (_, k) => ({ id: `ch${k + 1}.demo`, name: `Chaîne ${k + 1}`, logo: '' }));
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="Tovu demo provider">\n';
  const channelLines = list.map((c) => `  <channel id="${escapeXml(c.id)}">\n    <display-name>${escapeXml(c.name)}</display-name>\n${c.logo ? `    <icon src="${escapeXml(c.logo)}"/>\n` : ''}  </channel>\n`);
  for (let i = 0; i < channelLines.length; i += 1000) yield channelLines.slice(i, i + 1000).join('');
  let batch: string[] = [];
  for (const channel of list) {
    const offset = offsetFor(channel.id);
    for (const p of programmesFor(channel.id, from, to)) {
      // Children's channels carry their descriptions in CDATA sections, as some guides do.
      const desc = channel.id.endsWith('.kids') ? `<![CDATA[${p.desc}]]>` : escapeXml(p.desc);
      batch.push(
        `  <programme start="${xmltvTime(p.start, offset)}" stop="${xmltvTime(p.stop, offset)}" channel="${escapeXml(channel.id)}">\n    <title lang="fr">${escapeXml(p.title)}</title>\n    <desc lang="fr">${desc}</desc>\n  </programme>\n`,
      );
    }
    if (batch.length >= 2000) {
      yield batch.join('');
      batch = [];
    }
  }
  if (batch.length) yield batch.join('');
  yield '</tv>\n';
}
