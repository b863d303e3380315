// The playlist editor lives with the playlists screens; screens that only open it (welcome)
// reach it through this hook so that they do not depend on the editor's module.
import type { Playlist } from '../catalog/playlists.ts';

/** Opens the editor on a playlist (none to add one); `onSaved` runs after a save that does not switch playlists. */
export type PlaylistEditorOpener = (playlist?: Playlist | null, onSaved?: () => void) => void;

let opener: PlaylistEditorOpener | null = null;

/** Installs the editor; the editor's module calls this when it loads. */
export function setPlaylistEditor(open: PlaylistEditorOpener | null): void {
  opener = open;
}

/** Opens the editor; false when no editor is installed. */
export function openPlaylistEditor(playlist?: Playlist | null, onSaved?: () => void): boolean {
  if (!opener) return false;
  opener(playlist, onSaved);
  return true;
}
