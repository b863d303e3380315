import { androidBridge } from './android-adapter.ts';
import type { AndroidShell, DesktopShell, DownloadsService, NativeBridge } from './bridge-types.ts';

export type * from './bridge-types.ts';
export { platformTag, platformTags } from './platform-tag.ts';

let bridge: NativeBridge | null = null;
let relayBase = '';

/** The Android shell's global object when the page runs inside that shell natively. */
export function androidShell(): AndroidShell | null {
  const shell = globalThis.Capacitor;
  try {
    return shell && shell.isNativePlatform() ? shell : null;
  } catch {
    return null;
  }
}

/** The desktop shell's object, when the page runs inside it. */
export function desktopShell(): DesktopShell | null {
  return globalThis.tovuDesktop ?? null;
}

export const isAndroidShell = (): boolean => androidShell() !== null;
export const isDesktopShell = (): boolean => desktopShell() !== null;

/** The bridge found at start, or null. */
export function nativeBridge(): NativeBridge | null {
  return bridge;
}

/**
 * Finds the shell the page runs in and sets up its bridge; run once at start. Never fails:
 * an Android shell whose information call fails leaves the app without a bridge.
 */
export async function findBridge(): Promise<NativeBridge | null> {
  bridge = null;
  relayBase = '';
  const desktop = desktopShell();
  if (desktop) {
    bridge = desktop;
    return bridge;
  }
  try {
    const shell = globalThis.Capacitor;
    const plugin = shell?.Plugins?.TovuNative;
    if (shell && plugin && shell.getPlatform() === 'android') {
      const info = await plugin.info();
      relayBase = typeof info?.relayBase === 'string' ? info.relayBase : '';
      bridge = androidBridge(plugin, typeof info?.version === 'string' ? info.version : '');
    }
  } catch (err) {
    relayBase = '';
    bridge = null;
    console.warn('Native shell: information call failed', err);
  }
  return bridge;
}

/** The shell's downloads when it offers them, else null. */
export function downloadsService(): DownloadsService | null {
  return bridge?.downloads ?? null;
}

/** No shell downloads and no shell at all: downloads then go through the browser. */
export function isPlainBrowser(): boolean {
  return !downloadsService() && !isAndroidShell() && !isDesktopShell();
}

/** The shell offers its own player. */
export function nativePlayerAvailable(): boolean {
  return typeof bridge?.playNative === 'function';
}

/** The Android shell's local relay base, or empty. */
export function localRelayBase(): string {
  return relayBase;
}
