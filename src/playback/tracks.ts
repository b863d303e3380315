// Quality, audio and subtitle lists of what plays, from the HLS engine or from the element itself.
import { translate } from '../core/i18n.ts';
import type { HlsEngine, HlsMediaTrack, VideoLike } from './engines.ts';

/** One entry of a quality or track menu; `i` = −1 stands for automatic quality or subtitles off. */
export interface TrackEntry {
  i: number;
  label: string;
  active: boolean;
}

function heightText(height: number | undefined): string {
  return height ? `${height}p` : '';
}

/** Quality menu entries: automatic first, then the levels from the highest index down; empty below 2 levels. */
export function qualitiesOf(hls: HlsEngine | null, manual: boolean): TrackEntry[] {
  if (!hls || hls.levels.length < 2) return [];
  const entries: TrackEntry[] = [{ i: -1, label: translate("Auto (s'adapte à votre connexion)"), active: !manual }];
  for (let i = hls.levels.length - 1; i >= 0; i--) {
    const level = hls.levels[i] ?? {};
    let label = heightText(level.height) || translate('Qualité {n}', { n: i + 1 });
    if (level.bitrate) label += ` (${(level.bitrate / 1_000_000).toFixed(1)} Mbit/s)`;
    entries.push({ i, label, active: manual && hls.currentLevel === i });
  }
  return entries;
}

/** Short text of the quality in use, empty when the HLS engine has no current level. */
export function qualityLabelOf(hls: HlsEngine | null, manual: boolean): string {
  if (!hls || hls.levels.length === 0 || hls.currentLevel < 0) return '';
  const height = heightText(hls.levels[hls.currentLevel]?.height);
  if (hls.levels.length > 1 && !manual) {
    const auto = translate('Automatique');
    return height ? `${auto} · ${height}` : auto;
  }
  return height;
}

function engineTrackLabel(track: HlsMediaTrack | undefined, index: number, numbered: string): string {
  return track?.name || track?.lang || translate(numbered, { n: index + 1 });
}

/** Audio tracks of the HLS engine, else of the element. */
export function audioTracksOf(hls: HlsEngine | null, video: VideoLike): TrackEntry[] {
  if (hls) {
    return hls.audioTracks.map((track, i) => ({ i, label: engineTrackLabel(track, i, 'Piste {n}'), active: i === hls.audioTrack }));
  }
  const list = video.audioTracks;
  const entries: TrackEntry[] = [];
  for (let i = 0; list && i < list.length; i++) {
    const track = list[i];
    entries.push({ i, label: track?.label || track?.language || translate('Piste {n}', { n: i + 1 }), active: Boolean(track?.enabled) });
  }
  return entries;
}

/** Chooses audio track `index` on the HLS engine, else enables it alone on the element. */
export function setAudioTrackOn(hls: HlsEngine | null, video: VideoLike, index: number): void {
  if (hls) {
    hls.audioTrack = index;
    return;
  }
  const list = video.audioTracks;
  for (let i = 0; list && i < list.length; i++) {
    const track = list[i];
    if (track) track.enabled = i === index;
  }
}

/** Subtitle tracks of the HLS engine, else the element's text tracks. */
export function subtitleTracksOf(hls: HlsEngine | null, video: VideoLike): TrackEntry[] {
  if (hls) {
    return hls.subtitleTracks.map((track, i) => ({ i, label: engineTrackLabel(track, i, 'Sous-titre {n}'), active: i === hls.subtitleTrack }));
  }
  const list = video.textTracks;
  const entries: TrackEntry[] = [];
  for (let i = 0; list && i < list.length; i++) {
    const track = list[i];
    entries.push({ i, label: track?.label || track?.language || translate('Sous-titre {n}', { n: i + 1 }), active: track?.mode === 'showing' });
  }
  return entries;
}

/** Shows subtitle track `index` (−1: none) on the HLS engine, else on the element. */
export function setSubtitleOn(hls: HlsEngine | null, video: VideoLike, index: number): void {
  if (hls) {
    hls.subtitleTrack = index;
    hls.subtitleDisplay = index >= 0;
    return;
  }
  const list = video.textTracks;
  for (let i = 0; list && i < list.length; i++) {
    const track = list[i];
    if (track) track.mode = i === index ? 'showing' : 'disabled';
  }
}
