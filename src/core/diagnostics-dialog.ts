// The Diagnostic dialog: a summary of the device, recent errors, the last start timings and the journal.
import { displayName } from '../catalog/countries.ts';
import { nativeBridge } from '../device/native-bridge.ts';
import { openDialog } from '../ui/dialogs.ts';
import { makeButton, makeElement } from '../ui/dom.ts';
import { iconText } from '../ui/icons.ts';
import { config } from './config.ts';
import { translate } from './i18n.ts';
import { journalEntries, startRecords, type JournalEntry, type StoredStart } from './journal.ts';
import { liveFormatOf, localRelayOn } from './live-format.ts';
import { state } from './state.ts';

const recentErrorLimit = 4;
const startRowLimit = 6;
const separator = ' · ';

/** An entry that tells of a failure: an error, a rejection, or a native-player return with an error. */
export function isRecentError(text: string): boolean {
  return /erreur|ERREUR|REJET/.test(text) || /renforcé : retour.*"error"\s*:\s*"[^"]/.test(text);
}

/** Local time of day as HH:MM:SS. */
export function clockTime(ms: number): string {
  const date = new Date(ms);
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;

/** The muted line under a start row's name. */
export function startDetail(record: Pick<StoredStart, 'ms' | 'dataMs' | 'kind' | 'loads'>): string {
  let text = `${seconds(record.ms)}${separator}${translate('données')} ${seconds(record.dataMs)}${separator}${String(record.kind).toUpperCase()}`;
  if (record.loads > 1) text += separator + translate('{n} essais', { n: record.loads });
  return text;
}

/** What the summary line reads from the page and the device. */
export interface DeviceFacts {
  userAgent: string;
  width: number;
  height: number;
  memory: number | undefined;
}

function pageFacts(): DeviceFacts {
  const nav = globalThis.navigator as (Navigator & { deviceMemory?: number }) | undefined;
  return {
    userAgent: nav?.userAgent ?? '',
    width: globalThis.innerWidth,
    height: globalThis.innerHeight,
    memory: nav?.deviceMemory,
  };
}

/** The one-line summary of version, shell, engine, window, memory, live format and local relay. */
export function summaryLine(facts: DeviceFacts = pageFacts()): string {
  const bridge = nativeBridge();
  const shell = bridge ? bridge.platform || translate('application') : translate('navigateur');
  const engine = /Chrome\/(\d+)/.exec(facts.userAgent)?.[1] ?? '?';
  const chosen = state.settings.liveFormatChosen ? ' (choisi)' : ' (auto)';
  return (
    `v${config.version}${separator}${shell}${separator}Chrome ${engine}${separator}` +
    `${facts.width}×${facts.height}${separator}${facts.memory ?? '?'} Go${separator}` +
    `live ${liveFormatOf(state.settings)}${chosen}${separator}relais ${localRelayOn() ? 'oui' : 'non'}`
  );
}

function row(main: string | (Node | string)[], detail?: string, attrs: Record<string, boolean> = {}): HTMLButtonElement {
  const label = [makeElement('span', { class: 'list-main' }, main), detail ? makeElement('span', { class: 'list-sub muted' }, detail) : null];
  return makeButton(label, () => undefined, 'list-btn', attrs);
}

const journalText = (entry: JournalEntry): string => `${clockTime(entry.at)}  ${entry.t}`;

/** Opens the Diagnostic dialog: a snapshot, not refreshed while open. */
export function openDiagnostics(): () => void {
  const journal = journalEntries();
  const starts = startRecords().slice(0, startRowLimit);
  const errors = journal.filter((entry) => isRecentError(String(entry.t))).slice(0, recentErrorLimit);
  let close: () => void = () => undefined;
  const startRows = starts.length
    ? starts.map((record, index) =>
        row(record.name ? displayName(record.name) || '—' : '—', startDetail(record), index === 0 ? { 'data-autofocus': true } : {}),
      )
    : makeElement('p', { class: 'muted' }, translate('Aucune mesure pour le moment. Regardez une chaîne, puis revenez ici.'));
  close = openDialog(
    [
      makeElement('h2', null, translate('Diagnostic')),
      makeElement('p', { class: 'muted small' }, summaryLine()),
      makeElement(
        'div',
        { class: 'list diag-list' },
        errors.map((entry) => row(iconText(`⚠️ ${journalText(entry)}`))),
        startRows,
        journal.map((entry) => row(journalText(entry))),
      ),
      makeElement('div', { class: 'row' }, makeButton(translate('Fermer'), () => close())),
    ],
    { wide: true },
  );
  return close;
}
