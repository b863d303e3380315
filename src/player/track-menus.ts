// The quality, audio and subtitle menus.
import { translate } from '../core/i18n.ts';
import { openMenu, type MenuOption } from './menu-panel.ts';
import { closeMenus, showOverlay } from './overlay-state.ts';
import { liftReserveLimit, updateReserveLine } from './reserve-offer.ts';
import { pagePlayer } from './session.ts';

/** After a quality choice the reserve line shows the new level this much later. */
export const qualityRefreshMs = 300;

function afterChoice(): void {
  closeMenus();
  showOverlay(true);
}

/** The quality menu: the stream's levels, or a muted line when it offers no choice. */
export function openQualityMenu(): HTMLElement {
  const player = pagePlayer();
  const options: MenuOption[] = player.qualities().map((entry) => ({
    label: entry.label,
    selected: entry.active,
    choose: () => {
      player.setQuality(entry.i);
      afterChoice();
      setTimeout(() => {
        liftReserveLimit();
        updateReserveLine();
      }, qualityRefreshMs);
    },
  }));
  return openMenu(
    translate('Qualité'),
    options,
    translate('Une seule qualité est fournie pour cette chaîne. La réserve et la reconnexion automatique évitent les coupures.'),
  );
}

/** The audio or subtitle menu; the subtitle menu starts with the option that turns them off. */
export function openTrackMenu(kind: 'audio' | 'subtitles'): HTMLElement {
  const player = pagePlayer();
  if (kind === 'audio') {
    const options = player.audioTracks().map((entry) => ({
      label: entry.label,
      selected: entry.active,
      choose: () => {
        player.setAudioTrack(entry.i);
        afterChoice();
      },
    }));
    return openMenu(translate('Audio'), options, translate('Une seule piste audio'));
  }
  const tracks = player.subtitleTracks();
  const options: MenuOption[] = tracks.map((entry) => ({
    label: entry.label,
    selected: entry.active,
    choose: () => {
      player.setSubtitle(entry.i);
      afterChoice();
    },
  }));
  const off: MenuOption = {
    label: translate('Désactivés'),
    selected: !tracks.some((t) => t.active),
    choose: () => {
      player.setSubtitle(-1);
      afterChoice();
    },
  };
  return openMenu(translate('Sous-titres'), options, translate('Aucun sous-titre'), '', [off]);
}
