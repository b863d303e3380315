/** Names of the remote keys the app reacts to. */
export type RemoteKey =
  | 'LEFT' | 'UP' | 'RIGHT' | 'DOWN' | 'ENTER' | 'BACK'
  | 'PLAY_PAUSE' | 'STOP' | 'FF' | 'RW' | 'CH_UP' | 'CH_DOWN' | 'INFO';

interface KeyEntry {
  /** Key codes from PC keyboards, browsers, Tizen (10xxx) and webOS (4xx) remotes. */
  codes: readonly number[];
  /** `KeyboardEvent.key` values, used only by web views that send no key code. */
  names: readonly string[];
}

/** The one table of remote keys: each name with its key codes and key names. */
export const keyMap: Readonly<Record<RemoteKey, KeyEntry>> = {
  LEFT: { codes: [37], names: ['ArrowLeft', 'Left'] },
  UP: { codes: [38], names: ['ArrowUp', 'Up'] },
  RIGHT: { codes: [39], names: ['ArrowRight', 'Right'] },
  DOWN: { codes: [40], names: ['ArrowDown', 'Down'] },
  ENTER: { codes: [13, 32], names: ['Enter', ' '] },
  BACK: { codes: [8, 27, 10009, 461, 166], names: ['Backspace', 'Escape', 'GoBack', 'BrowserBack', 'XF86Back'] },
  PLAY_PAUSE: { codes: [179, 415, 19, 10252, 463], names: ['MediaPlayPause', 'MediaPlay', 'MediaPause', 'Pause'] },
  STOP: { codes: [178, 413], names: ['MediaStop'] },
  FF: { codes: [228, 417, 176], names: ['MediaFastForward', 'MediaTrackNext'] },
  RW: { codes: [227, 412, 177], names: ['MediaRewind', 'MediaTrackPrevious'] },
  CH_UP: { codes: [33, 427], names: ['PageUp', 'ChannelUp'] },
  CH_DOWN: { codes: [34, 428], names: ['PageDown', 'ChannelDown'] },
  INFO: { codes: [457, 73], names: ['Info', 'i', 'I'] },
};

/** The part of a key event the key map reads. */
export interface KeyLike {
  keyCode: number;
  key?: string;
}

/** True when the event is the named remote key. */
export function isKey(event: KeyLike, name: RemoteKey): boolean {
  const entry = keyMap[name];
  if (event.keyCode) return entry.codes.includes(event.keyCode);
  // Some web views leave keyCode at 0 and only fill `key`.
  return event.key !== undefined && entry.names.includes(event.key);
}

/** The digit 0 to 9 of a digit key (codes 48 to 57), else null. */
export function digitOf(event: KeyLike): number | null {
  if (event.keyCode >= 48 && event.keyCode <= 57) return event.keyCode - 48;
  if (!event.keyCode && event.key !== undefined && /^[0-9]$/.test(event.key)) return Number(event.key);
  return null;
}

/** The remote name of an arrow key, lower case, else null. */
export function arrowOf(event: KeyLike): 'left' | 'right' | 'up' | 'down' | null {
  if (isKey(event, 'LEFT')) return 'left';
  if (isKey(event, 'RIGHT')) return 'right';
  if (isKey(event, 'UP')) return 'up';
  if (isKey(event, 'DOWN')) return 'down';
  return null;
}

/**
 * Samsung key names registered at start so that the set hands them to the page:
 * the media and channel keys of the map and the information key, then the digits.
 */
export const tizenKeyNames: readonly string[] = [
  'MediaPlayPause', 'MediaPlay', 'MediaPause', 'MediaStop', 'MediaFastForward', 'MediaRewind',
  'ChannelUp', 'ChannelDown', 'Info',
  '0', '1', '2', '3', '4', '5', '6', '7', '8', '9',
];
