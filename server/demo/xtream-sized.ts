import { channels, filmCategories, films, generatedIdBase, liveCategories, series, seriesCategories } from './catalog-data.ts';

/** Most streams a generated panel list holds. */
export const maxPanelSize = 300000;

function image(origin: string, kind: string, id: number): string {
  return `${origin}/demo/img/${kind}-${id}.svg`;
}

/**
 * The list answers of a panel of `size` live streams (and a tenth as many films, a twentieth as
 * many series), for benchmarks; every generated id plays like a catalog item. Other actions
 * answer `undefined` and fall back to the plain panel.
 */
export function sizedListAnswer(action: string, size: number, origin: string): unknown[] | undefined {
  const count = Math.min(Math.max(0, Math.floor(size)), maxPanelSize);
  if (action === 'get_live_streams') {
    return Array.from({ length: count }, (_, k) => {
      const base = channels[k % channels.length];
      const id = generatedIdBase + k;
      return {
        num: k + 1,
        name: `${base.name.slice(0, 4)}Chaîne ${String(k + 1).padStart(6, '0')}`,
        stream_type: 'live',
        stream_id: id,
        stream_icon: image(origin, 'live', base.streamId),
        epg_channel_id: `ch${k + 1}.demo`,
        added: '1735689600',
        is_adult: base.adult ? 1 : 0,
        category_id: liveCategories[k % liveCategories.length].id,
        custom_sid: '',
        tv_archive: base.archiveDays > 0 ? 1 : 0,
        direct_source: '',
        tv_archive_duration: String(base.archiveDays),
      };
    });
  }
  if (action === 'get_vod_streams') {
    return Array.from({ length: Math.floor(count / 10) }, (_, k) => {
      const base = films[k % films.length];
      return {
        num: k + 1,
        name: `${base.name} ${k + 1}`,
        stream_type: 'movie',
        stream_id: generatedIdBase + k,
        stream_icon: image(origin, 'movie', base.streamId),
        rating: base.rating,
        added: String(base.added + k),
        category_id: filmCategories[k % filmCategories.length].id,
        container_extension: 'mp4',
      };
    });
  }
  if (action === 'get_series') {
    return Array.from({ length: Math.floor(count / 20) }, (_, k) => {
      const base = series[k % series.length];
      return {
        num: k + 1,
        name: `${base.name} ${k + 1}`,
        series_id: generatedIdBase + k,
        cover: image(origin, 'series', base.seriesId),
        plot: base.plot,
        releaseDate: `${base.year}-01-15`,
        rating: base.rating,
        youtube_trailer: base.trailer,
        category_id: seriesCategories[k % seriesCategories.length].id,
      };
    });
  }
  return undefined;
}
