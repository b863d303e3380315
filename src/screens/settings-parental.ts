// The parental-control and visibility cards of the settings screen.
import { changePin, lockedCategoriesDialog, shownCategoriesDialog } from '../catalog/parental.ts';
import { hiddenItems, lockedCategories, saveHiddenItems } from '../catalog/visibility.ts';
import { plural, translate } from '../core/i18n.ts';
import { makeButton } from '../ui/dom.ts';
import { reloadTopScreen } from '../ui/screen-stack.ts';
import { toast } from '../ui/toast.ts';
import { settingRow, settingToggle, settingsCard } from './settings-rows.ts';

/**
 * The singular form also serves for 0 in French, as in "0 catégorie".
 */
const categoryCount = (n: number): string => plural(n, '{n} catégorie', '{n} catégories');
const manageLabel = 'Gérer';

/**
 * The number of locked categories is read while the card is built, so it changes on screen only
 * when the card is built again.
 */
export function parentalCard(): HTMLElement {
  return settingsCard(
    translate('Contrôle parental'),
    settingToggle('hideAdult', translate('Verrouiller les catégories adultes'), translate('Les catégories « adult / XXX / 18+ » demandent le code PIN.')),
    settingRow(
      translate('Catégories verrouillées'),
      categoryCount(lockedCategories().length),
      makeButton(translate(manageLabel), () => void lockedCategoriesDialog(), 'btn small', { 'data-action': 'locked-cats' }),
    ),
    settingRow(
      translate('Code PIN parental'),
      null,
      makeButton(translate('Modifier'), () => void changePin(), 'btn small', { 'data-action': 'change-pin' }),
    ),
  );
}

/** Shows every hidden channel of the active playlist again; hidden categories stay hidden. */
export function showHiddenChannels(): void {
  // The whole record is read, only its channel list is emptied, and the record is saved back; this
  // is what keeps the hidden categories.
  const record = hiddenItems();
  record.items = [];
  saveHiddenItems(record);
  toast(translate('Toutes les chaînes sont de nouveau visibles'));
  // The counts on the visibility card are fixed when it is built, so the screen is rebuilt to show
  // 0. This has to follow the saving, or the new card would count the old record.
  reloadTopScreen();
}

/**
 * One reading of the record feeds both counts. With two hidden categories and three hidden
 * channels the rows say "2 catégories" and "3 chaînes".
 */
export function visibilityCard(): HTMLElement {
  const hidden = hiddenItems();
  return settingsCard(
    translate('Chaînes et catégories'),
    settingRow(
      translate('Catégories masquées'),
      categoryCount(hidden.cats.length),
      makeButton(translate(manageLabel), () => shownCategoriesDialog(), 'btn small', { 'data-action': 'shown-cats' }),
    ),
    settingRow(
      translate('Chaînes masquées'),
      plural(hidden.items.length, '{n} chaîne', '{n} chaînes'),
      makeButton(translate('Tout réafficher'), () => showHiddenChannels(), 'btn small', { 'data-action': 'show-channels' }),
    ),
    settingToggle('sortByName', translate('Ranger de A à Z'), translate("Sinon, les chaînes, films et séries gardent l'ordre du fournisseur.")),
  );
}
