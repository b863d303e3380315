import { translate } from '../core/i18n.ts';
import { loadingView, registerScreen, type Screen } from '../ui/screen-stack.ts';

/** The screen shown while `boot` decides where to go: a spinner and the loading text. */
export function loadingScreen(): Screen {
  return { el: loadingView(translate('Chargement…')) };
}

registerScreen('loading', loadingScreen);
