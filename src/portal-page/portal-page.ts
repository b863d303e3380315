// The portal page: the owner opens a device by its ID and key, then lists, adds, edits and
// removes its playlists, and confirms a new key the device shows after a reinstall.
// Everything shown is built with text nodes.
import type { PlaylistType } from '../catalog/playlists.ts';
import { looksLikeM3U, recordFromForm, serverPlaceholder, urlPlaceholder, type FormValues } from '../screens/playlist-form.ts';
import { makeButton, makeElement } from '../ui/dom.ts';
import { ApiError, portalApi, type Credentials, type DeviceView, type PlaylistDraft, type PortalPlaylist } from './portal-api.ts';

const rememberKey = 'tovu-portal:device';

/**
 * Gives an empty object when nothing is stored, the stored text is not valid JSON or storage is
 * refused. The fields are not checked, hence the `Partial`: callers must supply their own
 * fallbacks.
 */
function remembered(): Partial<Credentials> {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(rememberKey) ?? 'null');
    return value && typeof value === 'object' ? (value as Partial<Credentials>) : {};
  } catch {
    return {};
  }
}

/**
 * Called only once the server has accepted the key, through an open or a confirmation, so a
 * mistyped key does not overwrite the last one that worked.
 */
function remember(creds: Credentials): void {
  try {
    localStorage.setItem(rememberKey, JSON.stringify(creds));
  } catch {
    // A refused storage only means typing again next time.
  }
}

/**
 * Looked up at each use; the views replace its children and leave the element itself in place.
 */
const root = (): HTMLElement => document.getElementById('portal') ?? document.body;

/**
 * The input sits inside its label, which ties the two together without ids. Hiding the returned
 * element hides both.
 */
function field(label: string, input: HTMLElement): HTMLElement {
  return makeElement('label', { class: 'field' }, makeElement('span', null, label), input);
}

/**
 * `attrs` is spread last, so a caller can override the defaults as well as add to them.
 */
function textInput(name: string, value = '', attrs: Record<string, string> = {}): HTMLInputElement {
  const input = makeElement('input', { type: 'text', name, autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false', ...attrs });
  input.value = value;
  return input;
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The form that opens a device; asks for the previous key when the typed one waits for confirmation. */
function connectView(error = ''): void {
  const saved = remembered();
  const id = textInput('deviceId', saved.deviceId ?? '', { placeholder: '02:AB:CD:EF:12:34' });
  const key = textInput('deviceKey', '', { placeholder: 'ABCD-EFGH-…' });
  // The remembered key goes into this hidden field and not into the visible one. It is used only
  // together with a remembered ID, and matters when the device has since changed its key.
  const previous = textInput('previousKey', saved.deviceId ? (saved.deviceKey ?? '') : '');
  const previousField = field('Clé précédente de l’appareil', previous);
  previousField.hidden = true;
  const line = makeElement('p', { class: 'error', role: 'alert' }, error);
  // Opens the device with the typed key. When the server answers `needsConfirm`, the previous key
  // field appears and the next submit confirms the typed key before opening with it.
  const open = async (): Promise<void> => {
    line.textContent = '';
    const creds = { deviceId: id.value.trim().toUpperCase(), deviceKey: key.value.trim() };
    try {
      // The field's visibility is the state of this exchange: once shown it stays shown for the
      // life of the form, so each later submit confirms first. The confirmation is sent under the
      // previous key and carries the typed one as the key to accept.
      if (!previousField.hidden) {
        await portalApi.confirm({ deviceId: creds.deviceId, deviceKey: previous.value.trim() }, creds.deviceKey);
      }
      const view = await portalApi.open(creds);
      // Stored only after the open succeeded. Storing it earlier would overwrite the previous key,
      // which the confirmation step still needs.
      remember(creds);
      deviceView(creds, view);
    } catch (err) {
      // The form is not rebuilt here, so the typed ID and key remain for the second submit.
      if (err instanceof ApiError && err.reply.needsConfirm === true) previousField.hidden = false;
      line.textContent = messageOf(err);
    }
  };
  // `preventDefault` keeps the browser from submitting the form itself and reloading the page.
  // `void` drops the promise, which is fine because `open` catches its own failures.
  const form = makeElement(
    'form',
    { class: 'card', onsubmit: (event: SubmitEvent) => (event.preventDefault(), void open()) },
    makeElement('h2', null, 'Ouvrir un appareil'),
    makeElement('p', { class: 'muted' }, "Le lecteur montre l'ID appareil et la clé sur son écran d'accueil et dans ses paramètres."),
    field('ID appareil', id),
    field('Clé appareil', key),
    previousField,
    line,
    makeElement('button', { type: 'submit', class: 'btn primary' }, 'Ouvrir'),
  );
  root().replaceChildren(header(), form);
  // Focus comes after the form is in the document, since a detached element cannot take it. With a
  // remembered ID the cursor goes to the key, which is left empty.
  (id.value ? key : id).focus();
}

function header(): HTMLElement {
  return makeElement('header', null, makeElement('h1', null, 'Tovu ', makeElement('b', null, 'Player'), makeElement('span', { class: 'muted' }, ' · Portail')));
}

function describe(playlist: PortalPlaylist): string {
  if (playlist.type === 'xtreamCodes') return `Xtream Codes · ${playlist.server ?? ''} · ${playlist.username ?? ''}`;
  return playlist.type === 'm3uFile' ? 'Fichier M3U' : `M3U · ${playlist.url ?? ''}`;
}

/** Characters of an imported file the portal accepts. */
const fileLimit = 16 * 1024 * 1024;

/** A device's playlists with their buttons, the add form and, when one waits, the key confirmation. */
function deviceView(creds: Credentials, view: DeviceView, notice = ''): void {
  // Fetches the device again and rebuilds the whole view, so the list reflects the server and not
  // a local guess. If the device can no longer be opened, the owner returns to the connect form
  // with the reason.
  const reload = async (message = ''): Promise<void> => {
    try {
      deviceView(creds, await portalApi.open(creds), message);
    } catch (err) {
      connectView(messageOf(err));
    }
  };
  // The edit buttons refer to `editor`, which is declared below. That works because the handlers
  // run on a click, after this function has finished.
  const rows = view.playlists.map((playlist) =>
    makeElement(
      'li',
      { class: 'playlist', 'data-id': playlist.id },
      makeElement('div', null, makeElement('b', { class: 'name' }, playlist.name), makeElement('div', { class: 'muted small' }, describe(playlist))),
      makeButton('Modifier', () => editor.load(playlist), 'btn small'),
      makeButton(
        'Supprimer',
        async () => {
          if (!window.confirm(`Supprimer « ${playlist.name} » de cet appareil ?`)) return;
          try {
            await portalApi.remove(creds, playlist.id);
            await reload('Playlist supprimée.');
          } catch (err) {
            // A failed removal also reloads: the list then shows what the server really holds,
            // with the error text in the notice line.
            await reload(messageOf(err));
          }
        },
        'btn small danger',
      ),
    ),
  );
  // The editor gets a callback instead of the view, and the reload it triggers builds a fresh
  // editor too.
  const editor = playlistEditor(creds, () => reload('Playlist enregistrée : elle arrive sur l’appareil dans quelques secondes.'));
  root().replaceChildren(
    header(),
    makeElement(
      'section',
      { class: 'card' },
      makeElement('h2', null, 'Appareil ', makeElement('b', { class: 'device-id' }, view.deviceId)),
      view.pending ? pendingBox(creds) : null,
      notice ? makeElement('p', { class: 'notice', role: 'status' }, notice) : null,
      view.playlists.length ? makeElement('ul', { class: 'playlists' }, rows) : makeElement('p', { class: 'muted' }, 'Aucune playlist pour cet appareil.'),
      makeButton('Changer d’appareil', () => connectView(), 'btn small'),
    ),
    editor.el,
  );
}

/** The device shows a new key (after a reinstall): the owner types it here to confirm it. */
function pendingBox(creds: Credentials): HTMLElement {
  const key = textInput('pendingKey');
  const line = makeElement('p', { class: 'error', role: 'alert' });
  // The confirmation is sent with the key that opened this view; after it, the new key takes that
  // role.
  const confirm = async (): Promise<void> => {
    try {
      await portalApi.confirm(creds, key.value.trim());
      const next = { deviceId: creds.deviceId, deviceKey: key.value.trim() };
      // Remembered before the device is opened again, so if that open fails the browser still
      // holds the confirmed key.
      remember(next);
      // The view is rebuilt with `next` because its buttons and editor keep the credentials they
      // were given; with the old ones they would go on sending the old key.
      deviceView(next, await portalApi.open(next), 'Nouvelle clé confirmée : l’appareil retrouve ses playlists et ses favoris.');
    } catch (err) {
      line.textContent = messageOf(err);
    }
  };
  return makeElement(
    'div',
    { class: 'pending' },
    makeElement('p', null, 'L’appareil montre une nouvelle clé (après une réinstallation ?). Tapez-la ici pour la confirmer.'),
    field('Nouvelle clé', key),
    line,
    makeButton('Confirmer la nouvelle clé', () => void confirm(), 'btn primary'),
  );
}

const tabs: { type: PlaylistType; label: string }[] = [
  { type: 'xtreamCodes', label: 'Xtream Codes' },
  { type: 'm3u', label: 'Lien M3U' },
  { type: 'm3uFile', label: 'Fichier M3U' },
];

/** The add and edit form, with the same checks as the player's own editor. */
function playlistEditor(creds: Credentials, saved: () => Promise<void>): { el: HTMLElement; load(playlist: PortalPlaylist): void } {
  let tab: PlaylistType = 'xtreamCodes';
  // Null means the form adds a playlist. Otherwise it holds the playlist being edited, whose id,
  // name, type and `hasPassword` are read later.
  let editing: PortalPlaylist | null = null;
  // One set of inputs serves the three tabs. Changing tab only hides rows, so text already typed
  // survives a switch there and back.
  const inputs = {
    name: textInput('name', '', { placeholder: 'Ma playlist' }),
    server: textInput('server', '', { placeholder: serverPlaceholder, inputmode: 'url' }),
    username: textInput('username'),
    password: makeElement('input', { type: 'password', name: 'password', autocomplete: 'off' }),
    url: textInput('url', '', { placeholder: urlPlaceholder, inputmode: 'url' }),
    file: makeElement('input', { type: 'file', name: 'file', accept: '.m3u,.m3u8,.txt,audio/x-mpegurl,audio/mpegurl,application/x-mpegurl,application/vnd.apple.mpegurl' }),
    epgUrl: textInput('epgUrl', '', { placeholder: 'Optionnel : http://…/epg.xml', inputmode: 'url' }),
  };
  const rows = {
    server: field('Serveur', inputs.server),
    username: field('Utilisateur', inputs.username),
    password: field('Mot de passe', inputs.password),
    url: field('Lien M3U', inputs.url),
    file: field('Fichier M3U', inputs.file),
  };
  const title = makeElement('h2');
  const tabRow = makeElement('div', { class: 'tabs', role: 'tablist' });
  const line = makeElement('p', { class: 'error', role: 'alert' });
  const submit = makeElement('button', { type: 'submit', class: 'btn primary' }, 'Enregistrer');
  // Wrapped in an arrow function because `reset` is not yet initialised at this point.
  const cancel = makeButton('Annuler', () => reset(), 'btn');

  const draw = (): void => {
    title.textContent = editing ? `Modifier « ${editing.name} »` : 'Ajouter une playlist';
    // The tab buttons are made anew at each draw so that the class and `aria-selected` follow
    // `tab`.
    tabRow.replaceChildren(
      ...tabs.map((entry) =>
        makeButton(entry.label, () => ((tab = entry.type), draw()), `btn tab${entry.type === tab ? ' selected' : ''}`, { role: 'tab', 'aria-selected': String(entry.type === tab) }),
      ),
    );
    rows.server.hidden = rows.username.hidden = rows.password.hidden = tab !== 'xtreamCodes';
    rows.url.hidden = tab !== 'm3u';
    rows.file.hidden = tab !== 'm3uFile';
    inputs.password.placeholder = editing?.hasPassword ? 'Inchangé si vide' : '';
    cancel.hidden = !editing;
  };
  // Leaves `tab` as it is, so the form stays on the type last used. The loop covers the file input
  // too: an empty string is the one value a script may assign to it.
  const reset = (): void => {
    editing = null;
    for (const input of Object.values(inputs)) input.value = '';
    line.textContent = '';
    draw();
  };
  // Checks the form, builds a draft of the chosen type and sends it. Each failed check writes its
  // reason to the error line and returns before anything is sent.
  const save = async (): Promise<void> => {
    line.textContent = '';
    const values: FormValues = {
      name: inputs.name.value,
      server: inputs.server.value,
      username: inputs.username.value,
      password: inputs.password.value,
      url: inputs.url.value,
      epgUrl: inputs.epgUrl.value,
    };
    // An edit may leave the password empty to keep the stored one: check the rest as the player does.
    const keepPassword = Boolean(editing?.hasPassword) && values.password === '';
    // The dash serves this check only. For an edit with a stored password and an empty field, the
    // form is checked with "-" while the draft below sends "", which keeps the stored password.
    const formed = recordFromForm(tab, keepPassword ? { ...values, password: '-' } : values, null, 'portal');
    if (!formed.ok) {
      line.textContent = formed.error;
      return;
    }
    const record = formed.record;
    let draft: PlaylistDraft;
    if (record.type === 'xtreamCodes') {
      draft = { type: 'xtreamCodes', name: record.name, server: record.server ?? '', username: record.username ?? '', password: keepPassword ? '' : (record.password ?? ''), epgUrl: record.epgUrl };
    } else if (record.type === 'm3u') {
      draft = { type: 'm3u', name: record.name, url: record.url ?? '', epgUrl: record.epgUrl };
    } else {
      const chosen = inputs.file.files?.[0];
      // A file is required unless the playlist being edited is already a file playlist. Renaming
      // one thus needs no new file, while turning a link playlist into a file playlist does.
      if (!chosen && editing?.type !== 'm3uFile') {
        line.textContent = 'Choisissez un fichier.';
        return;
      }
      // Undefined means no new file was chosen. The checks below then do not apply, and the draft
      // has no `content`.
      const content = chosen ? await chosen.text() : undefined;
      if (content !== undefined && !looksLikeM3U(content)) {
        line.textContent = 'Ce fichier ne ressemble pas à une playlist M3U.';
        return;
      }
      // `length` counts UTF-16 units, not bytes. The limit is 16 × 1024 × 1024 = 16777216: a text
      // of exactly that length passes, one unit more is refused.
      if (content !== undefined && content.length > fileLimit) {
        line.textContent = 'Fichier trop grand (16 Mo au plus).';
        return;
      }
      draft = { type: 'm3uFile', name: record.name, epgUrl: record.epgUrl, ...(content !== undefined ? { content } : {}) };
    }
    if (record.epgUrl && !/^https?:\/\//i.test(record.epgUrl)) {
      line.textContent = 'http:// · https:// ?';
      return;
    }
    // Disabled while the request runs, so a second click cannot send the same playlist twice.
    submit.disabled = true;
    try {
      // `editing?.id` is undefined when adding, and the request then carries no id.
      await portalApi.save(creds, draft, editing?.id);
      // Reached only when the save succeeded; after a refusal the typed values stay in the form
      // for another try. `saved` then reloads the device, which replaces this form.
      reset();
      await saved();
    } catch (err) {
      line.textContent = messageOf(err);
    } finally {
      // Matters after a refusal, when this same form stays on the page and must be usable again.
      submit.disabled = false;
    }
  };
  const el = makeElement(
    'form',
    { class: 'card editor', onsubmit: (event: SubmitEvent) => (event.preventDefault(), void save()) },
    title,
    tabRow,
    field('Nom', inputs.name),
    rows.server,
    rows.username,
    rows.password,
    rows.url,
    rows.file,
    field('Guide (EPG)', inputs.epgUrl),
    line,
    makeElement('div', { class: 'row' }, submit, cancel),
  );
  // The title, tabs and row visibility are unset until this first draw.
  draw();
  return {
    el,
    // Fills the form from a listed playlist and moves to its type's tab. Fields the type lacks
    // become empty, and the password starts empty because the listing does not carry it.
    load(playlist) {
      editing = playlist;
      tab = playlist.type;
      inputs.name.value = playlist.name;
      inputs.server.value = playlist.server ?? '';
      inputs.username.value = playlist.username ?? '';
      inputs.password.value = '';
      inputs.url.value = playlist.url ?? '';
      inputs.epgUrl.value = playlist.epgUrl;
      line.textContent = '';
      draw();
      inputs.name.focus();
    },
  };
}

// The page starts here, on the connect form; a remembered device is prefilled but not opened by
// itself.
connectView();
