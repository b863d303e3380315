// Which host the page runs in and how it relays stream addresses, behind one seam.
import type { StreamHeaders } from '../catalog/model.ts';
import { localRelayUrl, relayUrl } from '../core/net.ts';
import { isAndroidShell } from '../device/native-bridge.ts';

/** The host facts and address rewritings the player's relay choice needs. */
export interface RelayHost {
  /** The Android shell is the host. */
  isAndroidShell(): boolean;
  /** The address through the configured relay, or unchanged (no relay, or inside a native shell). */
  relayUrl(address: string, headers?: StreamHeaders): string;
  /** The address through the Android shell's local relay, or empty when it does not apply. */
  localRelayUrl(address: string, headers?: StreamHeaders): string;
}

/** The page's own host: the real shell detection and relay rules. */
export const pageRelayHost: RelayHost = { isAndroidShell, relayUrl, localRelayUrl };
