// The playback card of the settings screen: live format, buffer, next episode, native player,
// guide, and the cache clearing.
import { scheduleGuide } from '../catalog/catalog-loader.ts';
import { hlsForm, type Settings } from '../core/config.ts';
import { translate } from '../core/i18n.ts';
import { saveSettings, state } from '../core/state.ts';
import { catalogKey, guideKey } from '../core/store-keys.ts';
import { blobStore } from '../core/store.ts';
import { nativePlayerAvailable } from '../device/native-bridge.ts';
import { autoBufferText, bufferModeChoices } from '../playback/profiles.ts';
import { makeButton, makeElement } from '../ui/dom.ts';
import { toast } from '../ui/toast.ts';
import { settingField, settingToggle, settingsCard } from './settings-rows.ts';

/** The label naming the MPEG-TS form (not translated). */
export const tsLabel = 'MPEG-TS (.ts)';
const hlsLabel = 'HLS (.m3u8)';

/**
 * Only these two fields are needed, so the functions below also accept a small plain object.
 */
type FormatChoice = Pick<Settings, 'liveFormat' | 'liveFormatChosen'>;

/** The format button's label for the current choice. */
export function liveFormatLabel(settings: FormatChoice): string {
  // The flag decides before the format does: while it is false, the value in liveFormat has no
  // effect on the label.
  if (!settings.liveFormatChosen) return translate('Automatique (le plus rapide)');
  return settings.liveFormat === 'ts' ? tsLabel : hlsLabel;
}

/** One press of the format button: automatic, then "ts", then HLS, then automatic again. */
export function nextLiveFormat(settings: FormatChoice): void {
  // Starting from automatic, three presses give "ts" with the flag on, the HLS form with the flag
  // on, then the HLS form with the flag off. The first press picks "ts" whatever format was stored
  // before.
  if (!settings.liveFormatChosen) {
    settings.liveFormatChosen = true;
    settings.liveFormat = 'ts';
  } else if (settings.liveFormat === 'ts') {
    settings.liveFormat = hlsForm;
  } else {
    // Clearing the flag is what returns to automatic; the format stays on the HLS form.
    settings.liveFormatChosen = false;
    settings.liveFormat = hlsForm;
  }
}

function formatButton(): HTMLButtonElement {
  const button = makeButton(
    liveFormatLabel(state.settings),
    () => {
      // The settings object is changed in place, so it must be saved afterwards, and the label is
      // computed from the changed object.
      nextLiveFormat(state.settings);
      saveSettings();
      button.textContent = liveFormatLabel(state.settings);
    },
    'btn',
    { 'data-setting': 'liveFormat' },
  );
  return button;
}

function bufferList(): HTMLSelectElement {
  // An empty or missing mode selects the automatic entry.
  const current = state.settings.bufferMode || 'auto';
  const list = makeElement(
    'select',
    { class: 'focusable', 'data-setting': 'bufferMode' },
    bufferModeChoices.map((choice) =>
      makeElement(
        'option',
        { value: choice.value },
        choice.value === 'auto' ? translate('Automatique — {detail}', { detail: autoBufferText() }) : translate(choice.label),
      ),
    ),
  );
  // The value can be set only once the options exist, since a select ignores a value that matches
  // none of them.
  list.value = current;
  list.addEventListener('change', () => {
    state.settings.bufferMode = list.value;
    saveSettings();
  });
  return list;
}

/**
 * Removes the catalog cache and the guide of every playlist, in library order, each removal
 * awaited. The catalog on display stays in memory.
 */
export async function clearCaches(): Promise<void> {
  // The loop runs over a copy, so a playlist added or removed during the awaits does not shift it.
  for (const playlist of [...state.playlists]) {
    await blobStore.remove(catalogKey(playlist.id));
    await blobStore.remove(guideKey(playlist.id));
  }
  // This is reached only after the last removal has finished; a removal that fails ends the
  // function before the message.
  toast(translate('Cache vidé'));
}

/**
 * The message appears right after the guide is scheduled and does not wait for it to load.
 */
function reloadGuide(): void {
  scheduleGuide(true);
  toast(translate('Chargement du guide…'));
}

/**
 * The native player is checked when the card is built, so a shell found later shows its switch
 * only on a rebuilt card. The two small buttons act at once and leave the card as it is.
 */
export function playbackCard(): HTMLElement {
  return settingsCard(
    translate('Lecture et guide TV'),
    settingField(translate('Format des chaînes Xtream'), formatButton()),
    settingField(translate('Mémoire tampon (réserve contre les coupures)'), bufferList()),
    makeElement(
      'p',
      { class: 'muted small' },
      translate(
        "Plus la réserve est grande, moins il y a de coupures, mais la chaîne met un peu plus de temps à démarrer. « Automatique » s'adapte à la mémoire de l'appareil.",
      ),
    ),
    settingToggle('autoNext', translate('Épisode suivant automatique')),
    nativePlayerAvailable()
      ? settingToggle(
          'nativeFilms',
          translate('Lecteur renforcé pour les films et les séries'),
          translate("Lit aussi le son AC3 / DTS et les fichiers MKV. Désactivé : il est utilisé seulement quand un film n'a pas de son ou ne démarre pas."),
        )
      : null,
    settingToggle('loadEpg', translate('Charger le guide TV (EPG)'), translate('Désactivez-le sur les TV lentes si le guide est très gros.')),
    makeElement(
      'div',
      { class: 'row' },
      makeButton(translate('Recharger le guide TV'), reloadGuide, 'btn small', { 'data-action': 'reload-guide' }),
      makeButton(translate('Vider le cache'), () => void clearCaches(), 'btn small', { 'data-action': 'clear-cache' }),
    ),
  );
}
