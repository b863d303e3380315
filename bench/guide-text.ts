// XMLTV text for the benchmarks, shaped like providers' guides: CDATA descriptions, the named and
// numeric entities of XML, icons, episode numbers, programmes in two time zones, titles in several
// scripts. Channel ids are those of the demo provider's generated lists (ch1.demo, ch2.demo, ...).

const pad = (n: number): string => (n < 10 ? '0' + n : String(n));

/** XMLTV time of `ms`, written in the zone `zoneHours` from UTC. */
export function xmltvZoneTime(ms: number, zoneHours: number): string {
  const d = new Date(ms + zoneHours * 3_600_000);
  const sign = zoneHours < 0 ? '-' : '+';
  return (
    d.getUTCFullYear() + pad(d.getUTCMonth() + 1) + pad(d.getUTCDate()) + pad(d.getUTCHours()) + pad(d.getUTCMinutes()) + '00 ' +
    sign + pad(Math.abs(zoneHours)) + '00'
  );
}

const titles = ['Journal de 20 h', 'Météo &amp; trafic', 'Ночные новости', 'Ταινία της εβδομάδας', 'دوري الأبطال', 'Çocuk kuşağı', 'Film &#233;v&#xE9;nement', '&quot;Le direct&quot;'];

export const guideChannelId = (c: number): string => `ch${c}.demo`;

/** One programme element, ending with a line break. */
export function programmeXml(channel: string, start: number, stop: number, n: number): string {
  const zone = n % 3 === 0 ? -5 : 1;
  const title = titles[n % titles.length]!;
  const desc = n % 4 === 0 ? `<![CDATA[Épisode ${n} <inédit> & en direct]]>` : `Épisode ${n} &lt;inédit&gt; &amp; en direct, suivi d&apos;un débat.`;
  return (
    `<programme start="${xmltvZoneTime(start, zone)}" stop="${xmltvZoneTime(stop, zone)}" channel="${channel}">` +
    `<title lang="fr">${title}</title><sub-title>Partie ${n % 12}</sub-title><desc lang="fr">${desc}</desc>` +
    `<category>Info</category><icon src="http://img.example/p/${n}.jpg"/>` +
    `<episode-num system="xmltv_ns">${n % 5}.${n % 24}.</episode-num></programme>\n`
  );
}

/** The channel entries and the document's head. */
export function guideHead(channels: number): string {
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="bench">\n'];
  for (let c = 1; c <= channels; c++) {
    parts.push(`<channel id="${guideChannelId(c)}"><display-name>Chaîne ${c}</display-name><icon src="http://img.example/${c}.png"/></channel>\n`);
  }
  return parts.join('');
}

export const guideTail = '</tv>\n';

/** About this many characters per programme element. */
export const programmeChars = 420;
