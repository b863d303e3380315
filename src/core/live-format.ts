import { localRelayUrl } from './net.ts';
import { isDesktopShell } from '../device/native-bridge.ts';
import type { LiveFormat, Settings } from './config.ts';

/** An address that the Android shell's local relay takes whenever that relay is on. */
export const relayTestAddress = 'http://relay.test/live/u/p/1.ts';

/** Whether the Android shell's local relay applies to stream addresses. */
export function localRelayOn(): boolean {
  return localRelayUrl(relayTestAddress) !== '';
}

/**
 * The live address form to play: the user's choice when made, else "ts" where the shells play it
 * best (desktop shell, Android shell with its local relay), else the `liveFormat` setting.
 */
export function liveFormatOf(
  settings: Pick<Settings, 'liveFormat' | 'liveFormatChosen'>,
  shells: { desktop: boolean; relay: boolean } = { desktop: isDesktopShell(), relay: localRelayOn() },
): LiveFormat {
  if (settings.liveFormatChosen) return settings.liveFormat;
  return shells.desktop || shells.relay ? 'ts' : settings.liveFormat;
}
