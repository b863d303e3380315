// The overlay's button rows: live, film and episode buttons, then the common ones.
import { isFavourite, toggleFavourite } from '../catalog/favourites.ts';
import type { Channel } from '../catalog/model.ts';
import { translate } from '../core/i18n.ts';
import { downloadsService, nativePlayerAvailable } from '../device/native-bridge.ts';
import { el, makeButton } from '../ui/dom.ts';
import { symbolElement } from '../ui/icons.ts';
import { toast } from '../ui/toast.ts';
import { openChannelList } from './channel-list.ts';
import { playInNativePlayer } from './native-handover.ts';
import { showOverlay } from './overlay-state.ts';
import { hasNextEpisode, type PlaybackSpec } from './playback-spec.ts';
import { playerActions } from './player-actions.ts';
import { isRecording, toggleRecording } from './recording.ts';
import { offerReserve } from './reserve-offer.ts';
import { saveResume } from './resume-points.ts';
import { pagePlayer, session } from './session.ts';
import { openQualityMenu, openTrackMenu } from './track-menus.ts';

/** One button of the table: icon, French label (or a fixed text), action, default focus. */
interface ButtonSpec {
  /**
   * Written to data-act, which buildOverlay reads from the focused button and looks up again in
   * the new row. It must therefore be unique within a row and keep the same value from one rebuild
   * to the next.
   */
  key: string;
  icon: string;
  label: string;
  /** The label is a fixed text, not a key of the catalogs. */
  fixed?: boolean;
  action: () => void;
  autofocus?: boolean;
}

/** The play/pause label for the video's state. */
export function playPauseLabel(): string {
  return translate(pagePlayer().video.paused ? 'Lecture' : 'Pause');
}

/**
 * Turns a table entry into a button. The translated label serves three times: as visible text, as
 * title and as aria-label. When symbolElement gives nothing for the icon, the raw character is
 * shown instead.
 */
function makeOverlayButton(spec: ButtonSpec): HTMLButtonElement {
  const label = spec.fixed ? spec.label : translate(spec.label);
  return makeButton(
    [symbolElement(spec.icon) ?? spec.icon, ' ', el('span', { class: 'lbl' }, label)],
    () => {
      // The action runs first, then showOverlay restarts the hide countdown, so a press keeps the
      // overlay up for another 5000 ms. This also holds when the action has rebuilt the row,
      // because showOverlay looks up the overlay element itself.
      spec.action();
      showOverlay();
    },
    'obtn',
    { 'data-act': spec.key, 'data-autofocus': spec.autofocus === true, title: label, 'aria-label': label },
  );
}

function liveButtons(channel: Channel): ButtonSpec[] {
  const rows: ButtonSpec[] = [];
  if (downloadsService()) {
    // Read once while the row is built: icon and label stay as they are until the overlay is
    // rebuilt.
    const on = isRecording();
    rows.push({
      key: 'record',
      icon: on ? '■' : '⏺',
      label: on ? "Arrêter l'enregistrement" : 'Enregistrer la chaîne',
      action: () => void toggleRecording(channel),
    });
  }
  const starred = isFavourite('live', channel.id);
  rows.push(
    { key: 'prev', icon: '⏮', label: 'Préc.', action: () => playerActions().zapBy(-1) },
    { key: 'list', icon: '📋', label: 'Chaînes', action: () => openChannelList(), autofocus: true },
    { key: 'next', icon: '⏭', label: 'Suiv.', action: () => playerActions().zapBy(1) },
    {
      key: 'fav',
      icon: starred ? '★' : '☆',
      label: 'Favori',
      // The star was chosen from the state at build time, so the toggle has to be followed by a
      // rebuild to show the new one.
      action: () => {
        toggleFavourite('live', channel.id);
        playerActions().rebuildOverlay();
      },
    },
  );
  return rows;
}

/**
 * Serves films and episodes alike; the episode case adds its extra button at the end.
 */
function filmButtons(spec: PlaybackSpec): ButtonSpec[] {
  const player = pagePlayer();
  const rows: ButtonSpec[] = [
    { key: 'back10', icon: '⏪', label: '-10 s', fixed: true, action: () => player.seekBy(-10) },
    { key: 'play', icon: '⏯', label: player.video.paused ? 'Lecture' : 'Pause', action: () => player.togglePause(), autofocus: true },
    { key: 'fwd30', icon: '⏩', label: '+30 s', fixed: true, action: () => player.seekBy(30) },
  ];
  if (nativePlayerAvailable()) {
    // A position that is not a number is handed over as 0.
    rows.push({ key: 'native', icon: '🔊', label: 'Lecteur renforcé', action: () => void playInNativePlayer(player.video.currentTime || 0) });
  }
  if (hasNextEpisode(spec)) {
    rows.push({
      key: 'nextEpisode',
      icon: '⏭',
      label: 'Épisode suivant',
      // The resume point is saved before the index moves, since afterwards
      // spec.episodes[spec.index] would be the next episode. With index 0, episode 0 gets its
      // position saved, the index becomes 1, and playCurrent(0) plays episode 1. The spec is
      // changed in place, so the open session moves along with it.
      action: () => {
        const episode = spec.episodes[spec.index];
        if (episode) saveResume(episode.id, player.video.currentTime, player.video.duration);
        spec.index += 1;
        playerActions().playCurrent(0);
      },
    });
  }
  return rows;
}

function commonButtons(): ButtonSpec[] {
  const player = pagePlayer();
  return [
    { key: 'quality', icon: '⚙', label: 'Qualité', action: () => openQualityMenu() },
    { key: 'audio', icon: '🔊', label: 'Audio', action: () => openTrackMenu('audio') },
    { key: 'subtitles', icon: '💬', label: 'Sous-titres', action: () => openTrackMenu('subtitles') },
    {
      key: 'aspect',
      icon: '⤢',
      label: 'Format',
      // Two translations: the name of the fit first, then the message that receives it, as in
      // "Format : Plein écran".
      action: () => toast(translate('Format : {name}', { name: translate(player.cycleAspect()) })),
    },
    { key: 'reserve', icon: '⏳', label: "Charger d'avance", action: () => offerReserve(false) },
    { key: 'close', icon: '✕', label: 'Fermer', action: () => playerActions().closePlayer() },
  ];
}

/** The button row of the open spec, in table order. */
export function buttonRow(): HTMLElement {
  const spec = session.spec;
  const row = el('div', { class: 'obtns' });
  // Without an open spec the row is still returned, but empty.
  if (!spec) return row;
  const own = spec.type === 'live' ? liveButtons(spec.list[spec.index]!) : filmButtons(spec);
  for (const button of [...own, ...commonButtons()]) row.appendChild(makeOverlayButton(button));
  return row;
}
