// Stand-in for the home screen until the full one is built: the playlist's name and what its
// catalog holds, so that a stored library has somewhere to land after the start.
import { currentPlaylist } from '../catalog/playlists.ts';
import { plural, translate } from '../core/i18n.ts';
import { state } from '../core/state.ts';
import { makeElement } from '../ui/dom.ts';
import { registerScreen, screenRegistry, type Screen } from '../ui/screen-stack.ts';

/** A screen with the active playlist's name and the counts of its three lists. */
export function homeScreen(): Screen {
  const data = state.data;
  const counts = data
    ? [
        plural(data.live.length, '{n} chaîne', '{n} chaînes'),
        plural(data.movies.length, '{n} film', '{n} films'),
        plural(data.series.length, '{n} série', '{n} séries'),
      ]
    : [];
  const el = makeElement(
    'div',
    { class: 'screen home' },
    makeElement('h1', null, currentPlaylist()?.name ?? translate('Playlist')),
    makeElement('p', { class: 'muted' }, counts.join(' · ')),
  );
  return { el };
}

// The full home screen registers itself under the same name and wins when it is loaded first.
if (!screenRegistry.has('home')) registerScreen('home', homeScreen);
