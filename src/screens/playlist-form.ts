// What the playlist editor makes of its fields: the record to load and store, or the text for
// the error line. No page access here, so the rules are easy to check on their own.
import { xtreamFromUrl, type Playlist, type PlaylistType } from '../catalog/playlists.ts';
import { translate } from '../core/i18n.ts';

/** What the user typed, field by field, as the fields hold it. */
export interface FormValues {
  name: string;
  server: string;
  username: string;
  password: string;
  url: string;
  epgUrl: string;
}

export type FormResult = { ok: true; record: Playlist } | { ok: false; error: string };

/** Name of an Xtream account saved without one; a product name, the same in every language. */
export const xtreamDefaultName = 'Xtream Codes';
/** Example shown in the empty server field. */
export const serverPlaceholder = 'http://panel.example.com:8080';
/** Example shown in the empty M3U address field. */
export const urlPlaceholder = 'http://…/get.php?…&type=m3u_plus';
/** Error line for an M3U address that is not http or https; symbols only, so it reads in every language. */
export const badAddressText = 'http:// · https:// ?';
/** Marker of the extended M3U format that an imported file must contain. */
export const m3uMarker = '#EXTM3U';
const markerPattern = new RegExp(m3uMarker, 'i');

// A full panel address pasted into the server field: scheme and host, then the two credentials.
const pastedPanel = /^(https?:\/\/[^/]+).*[?&]username=([^&]+).*[&?]password=([^&]+)/i;

function decode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part; // a lone "%" is part of the text as typed
  }
}

/** Server, user name and password of a full panel address, or undefined when the text is none. */
export function splitPanelAddress(text: string): { server: string; username: string; password: string } | undefined {
  const m = pastedPanel.exec(text);
  if (!m) return undefined;
  return { server: m[1], username: decode(m[2]), password: decode(m[3]) };
}

/** True when the text looks like an extended M3U playlist. */
export function looksLikeM3U(text: string): boolean {
  // A search, not an upper-cased copy: imported lists reach tens of megabytes.
  return markerPattern.test(text);
}

/**
 * The record for the current tab: a copy of the edited playlist (or a new one with `id`), its
 * name, guide address and the fields of its type. An M3U address of a panel becomes an account.
 */
export function recordFromForm(tab: PlaylistType, values: FormValues, edited: Playlist | null, id: string): FormResult {
  const record: Playlist = edited ? { ...edited } : { id, type: tab, name: '', epgUrl: '' };
  const name = values.name.trim();
  record.name = name || (tab === 'xtreamCodes' ? xtreamDefaultName : translate('Playlist M3U'));
  record.epgUrl = values.epgUrl.trim();

  if (tab === 'xtreamCodes') {
    const typed = values.server.trim();
    const pasted = splitPanelAddress(typed);
    const account = pasted ?? { server: typed, username: values.username.trim(), password: values.password };
    if (!account.server || !account.username || !account.password) {
      return { ok: false, error: translate("Remplissez le serveur, l'utilisateur et le mot de passe.") };
    }
    Object.assign(record, account);
  } else if (tab === 'm3u') {
    const url = values.url.trim();
    if (!/^https?:\/\//i.test(url)) return { ok: false, error: badAddressText };
    const account = xtreamFromUrl(url);
    if (account) {
      Object.assign(record, account, { type: 'xtreamCodes' });
      delete record.url;
    } else {
      record.url = url;
    }
  }
  return { ok: true, record };
}
