// The downloads screen: a mirror of the shell's downloads and recordings, with their progress
// and the play, stop, cancel and delete buttons.
import { translate } from '../core/i18n.ts';
import { downloadsService, type DownloadChange, type DownloadRecord } from '../device/native-bridge.ts';
import { confirmDialog } from '../ui/dialogs.ts';
import { makeButton, makeElement, screenHeader } from '../ui/dom.ts';
import { focusDefault } from '../ui/focus.ts';
import { iconElement, iconText } from '../ui/icons.ts';
import { registerScreen, type Screen } from '../ui/screen-stack.ts';
import { playDownload } from './download-button.ts';
import { formatSize } from './download-format.ts';

const separator = ' · ';

/** The record list after a change: removals drop, known ids are replaced in place, new ones go first. */
export function applyDownloadChange(records: readonly DownloadRecord[], change: DownloadChange): DownloadRecord[] {
  // A change without a string id cannot be matched to a row, so the list comes back with the same
  // content. A new array is returned in each case, and the one passed in is left unmodified.
  if (!change || typeof change.id !== 'string') return [...records];
  if ('removed' in change && change.removed) return records.filter((r) => r.id !== change.id);
  const record = change as DownloadRecord;
  // Replacing at the found index keeps a row from jumping while its progress is reported. For a,
  // b, c, a change to b gives a, b, c with the new b, while an unknown n gives n, a, b, c.
  const index = records.findIndex((r) => r.id === record.id);
  if (index < 0) return [record, ...records];
  return records.map((r, i) => (i === index ? record : r));
}

const isRecording = (record: DownloadRecord): boolean => record.kind === 'record';

/** The status line of a row. */
export function statusText(record: DownloadRecord): string {
  const prefix = isRecording(record) ? `${translate('Enregistrement')}${separator}` : '';
  const size = formatSize(record.bytes ?? 0);
  switch (record.state) {
    case 'downloading':
      // Missing and zero byte counts are treated alike: until the first bytes arrive, the waiting
      // text stands in place of percentage and size.
      if (!record.bytes) return prefix + translate("En attente du serveur… Si une vidéo est en lecture, le téléchargement démarre quand vous l'arrêtez.");
      return `${prefix}${translate('Téléchargement… {pct} %', { pct: Math.round(record.pct ?? 0) })}${separator}${size}`;
    case 'recording':
      return `${prefix}${translate('Enregistrement en cours…')}${separator}${size}`;
    case 'error':
      return prefix + translate('Échec : {error}', { error: record.error ?? '' });
    default:
      // This covers finished records: a film of 1,500,000,000 bytes reads "1.50 Go", and a
      // recording has its prefix before the size.
      return prefix + size;
  }
}

function thumbnail(record: DownloadRecord): HTMLElement {
  if (record.logo) return makeElement('img', { class: 'dl-thumb', src: record.logo, alt: '', loading: 'lazy' });
  return makeElement('span', { class: 'dl-thumb glyph', 'aria-hidden': 'true' }, iconElement(isRecording(record) ? 'record' : 'movies'));
}

/**
 * Asks for confirmation only when the file is complete; a failed download or a running recording
 * is removed directly. The screen's list is not edited here: the row goes when the shell reports
 * the removal through the change listener.
 */
async function removeRecord(record: DownloadRecord): Promise<void> {
  const downloads = downloadsService();
  if (!downloads) return;
  if (record.state === 'done') {
    const sure = await confirmDialog(translate('Supprimer « {name} » ?', { name: record.name }), undefined, 'Supprimer');
    if (!sure) return;
  }
  await downloads.remove(record.id);
}

/**
 * The buttons depend on the state alone, and their order counts. The drawing code restores the
 * focus by position within the row, so adding or moving a button changes which one is focused
 * after a redraw.
 */
function rowButtons(record: DownloadRecord): HTMLButtonElement[] {
  const downloads = downloadsService();
  const buttons: HTMLButtonElement[] = [];
  if (record.state === 'done') buttons.push(makeButton(translate('Lecture'), () => playDownload(record), 'btn small primary'));
  if (record.state === 'recording') {
    buttons.push(makeButton(translate("Arrêter l'enregistrement"), () => void downloads?.stopRecord(record.id), 'btn small'));
  }
  // One removing button closes each row. Cancelling a running download calls the shell directly,
  // whereas the other states go through removeRecord, which decides whether to ask first.
  buttons.push(
    record.state === 'downloading'
      ? makeButton(translate('Annuler'), () => void downloads?.remove(record.id), 'btn small')
      : makeButton(translate('Supprimer'), () => void removeRecord(record), 'btn small danger'),
  );
  return buttons;
}

/** One row of the list. */
export function downloadRow(record: DownloadRecord): HTMLElement {
  // Keeps the bar within its track: a missing percentage gives 0, 120 gives 100 and 42.4 stays
  // 42.4.
  const pct = Math.max(0, Math.min(100, record.pct ?? 0));
  return makeElement(
    'div',
    { class: `list-item dl-row dl-${record.state}`, 'data-id': record.id },
    thumbnail(record),
    makeElement(
      'div',
      { class: 'grow dl-text' },
      makeElement('b', { class: 'dl-name' }, record.name),
      makeElement(
        'div',
        { class: 'muted small dl-status' },
        // The recording sign is drawn; the text after it stays whole.
        record.state === 'recording' ? makeElement('span', { class: 'rec-sign', 'aria-hidden': 'true' }, iconElement('record')) : null,
        statusText(record),
      ),
      record.state === 'downloading'
        ? makeElement('div', { class: 'dl-bar' }, makeElement('div', { class: 'dl-fill', style: { width: `${pct}%` } }))
        : null,
    ),
    makeElement('div', { class: 'row dl-actions' }, ...rowButtons(record)),
  );
}

function emptyState(): HTMLElement {
  return makeElement(
    'div',
    { class: 'empty' },
    makeElement('span', { class: 'big', 'aria-hidden': 'true' }, iconElement('downloads')),
    makeElement('p', null, translate('Aucun téléchargement.')),
    makeElement(
      'p',
      { class: 'muted small' },
      iconText(translate('Ouvrez un film ou une série et choisissez « Télécharger », ou enregistrez une chaîne avec ⏺ pendant la lecture.')),
    ),
  );
}

/** The screen; it mirrors the shell's list and follows its changes. */
export function downloadsScreen(): Screen {
  // The one copy of the list this screen draws from. The change listener and the first load both
  // assign a new array and then redraw; the rows themselves hold no state that must survive.
  let records: DownloadRecord[] = [];
  // Turned off by destroy and checked by both asynchronous paths before they touch the records or
  // the focus.
  let alive = true;
  const list = makeElement('div', { class: 'dl-list' });
  const el = makeElement(
    'div',
    { class: 'screen downloads' },
    screenHeader(translate('Téléchargements')),
    makeElement(
      'div',
      { class: 'page' },
      makeElement(
        'div',
        { class: 'inner' },
        makeElement(
          'p',
          { class: 'muted small note' },
          translate("Les téléchargements se regardent sans internet. Attention : certains fournisseurs IPTV n'autorisent qu'une connexion à la fois."),
        ),
        list,
      ),
    ),
  );

  // Rebuilds all rows from the records. Since the focused button is destroyed with its row, its
  // row id and position are noted before the replacement and looked up again afterwards.
  const render = (): void => {
    // Keep the focus on the same row's control across a redraw when the row is still there.
    const focused = document.activeElement;
    const row = focused instanceof HTMLElement && list.contains(focused) ? focused.closest<HTMLElement>('.dl-row') : null;
    const rowId = row?.dataset.id;
    // Gives -1 when the focus is inside the row but not on one of its buttons; the clamp below
    // turns that into the first button.
    const buttonIndex = row && focused ? [...row.querySelectorAll('button')].indexOf(focused as HTMLButtonElement) : -1;
    list.replaceChildren(...(records.length === 0 ? [emptyState()] : records.map(downloadRow)));
    // The focus was outside the list, for instance on the header, so a progress report must not
    // pull it away.
    if (rowId === undefined) return;
    const again = [...list.querySelectorAll<HTMLElement>('.dl-row')].find((r) => r.dataset.id === rowId);
    const buttons = again ? [...again.querySelectorAll('button')] : [];
    // The new row may have fewer buttons than before: with the focus on the second and only one
    // left, min(1, 0) selects the first. If the row is gone the index is -1, the target is
    // undefined and the screen's default focus is used.
    const target = buttons[Math.min(Math.max(buttonIndex, 0), buttons.length - 1)];
    if (target) target.focus({ preventScroll: true });
    else focusDefault(el);
  };

  const downloads = downloadsService();
  if (downloads) {
    // The bridge offers no way to remove a listener; a closed screen's listener does nothing.
    downloads.onChange((change) => {
      if (!alive) return;
      records = applyDownloadChange(records, change);
      render();
    });
    // The listener is registered before the list is requested, so reports are followed from the
    // start. The reply then replaces the whole array, not just the rows it names.
    void downloads
      .list()
      .then((list) => {
        if (!alive) return;
        // Anything but an array counts as empty, and entries without a string id are dropped,
        // because matching changes and restoring the focus both rely on the id.
        records = Array.isArray(list) ? list.filter((r) => r && typeof r.id === 'string') : [];
        render();
        focusDefault(el);
      })
      .catch(() => undefined); // an unreadable list shows as empty
  }
  // Draws at once, before the shell has answered, so the empty state is what a new screen
  // contains. Without a downloads service it is also what remains.
  render();
  return {
    el,
    // Only the flag is changed: a list reply or a change report that comes after closing returns
    // early and neither redraws nor moves the focus.
    destroy: () => {
      alive = false;
    },
  };
}

// Runs on import, so this module has to be loaded before the screen can be opened by its name.
registerScreen('downloads', downloadsScreen);
