import { androidShell, isDesktopShell } from '../device/native-bridge.ts';
import { tizenKeyNames } from './keys.ts';
import { applyTheme, type ThemeSettings } from './theme.ts';

/** The few members of the Samsung TV platform object that the app calls. */
export interface TizenPlatform {
  application?: { getCurrentApplication(): { exit(): void } };
  tvinputdevice?: { registerKey(name: string): void };
}

/** The member of the LG TV platform object that the app calls. */
export interface WebOSPlatform {
  platformBack?(): void;
}

type TvGlobals = { tizen?: TizenPlatform; webOS?: WebOSPlatform };
const tvGlobals = (): TvGlobals => globalThis as TvGlobals;

/** Leaves the app in the platform's way; when that is impossible or fails, closes the window. */
export function exitApp(): void {
  try {
    const { tizen, webOS } = tvGlobals();
    const app = androidShell()?.Plugins.App;
    if (tizen?.application) {
      tizen.application.getCurrentApplication().exit();
      return;
    }
    if (webOS && typeof webOS.platformBack === 'function') {
      webOS.platformBack();
      return;
    }
    if (app) {
      void Promise.resolve(app.exitApp()).catch(() => window.close());
      return;
    }
  } catch (err) {
    console.warn('platform exit failed', err);
  }
  window.close();
}

/** A Back key press, as the hardware Back of the Android shell is turned into. */
export function dispatchBackKey(target: EventTarget = document): void {
  const event = new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true });
  // Key codes cannot be given to the constructor in every web view.
  Object.defineProperty(event, 'keyCode', { get: () => 27 });
  Object.defineProperty(event, 'which', { get: () => 27 });
  target.dispatchEvent(event);
}

export interface PlatformSetupOptions {
  /** The page's video element, for the keep-awake hooks; default the element `video`. */
  video?: HTMLElement | null;
  /** Registers the offline shell cache; absent until that service exists. */
  registerOfflineShell?: () => void;
}

/** Pointers precise enough for selecting text (mouse, trackpad). */
export const selectableMedia = '(hover: hover) and (pointer: fine)';

/** Runs once at start: page marks, TV key registration, the Android shell's hooks, the offline cache. */
export function platformSetup(settings: ThemeSettings, options: PlatformSetupOptions = {}): void {
  const root = document.documentElement;
  applyTheme(settings, root);

  let selectable = isDesktopShell();
  try {
    selectable ||= typeof matchMedia === 'function' && matchMedia(selectableMedia).matches;
  } catch {
    // An old web view without media queries: keep texts unselectable.
  }
  root.classList.toggle('can-select', selectable);

  const input = tvGlobals().tizen?.tvinputdevice;
  if (input) {
    for (const name of tizenKeyNames) {
      try {
        input.registerKey(name);
      } catch {
        // This set lacks the key; the others still work.
      }
    }
  }

  const plugins = androidShell()?.Plugins;
  if (plugins?.App && typeof plugins.App.addListener === 'function') {
    try {
      void Promise.resolve(plugins.App.addListener('backButton', () => dispatchBackKey())).catch(() => undefined);
    } catch (err) {
      console.warn('back button hook failed', err);
    }
  }
  const keepAwake = plugins?.KeepAwake;
  const video = options.video === undefined ? document.getElementById('video') : options.video;
  if (keepAwake && video) {
    const quietly = (call: () => Promise<unknown>): void => {
      try {
        void call().catch(() => undefined);
      } catch {
        // A failing keep-awake plugin only means the screen may dim.
      }
    };
    video.addEventListener('playing', () => quietly(() => keepAwake.keepAwake()));
    video.addEventListener('pause', () => quietly(() => keepAwake.allowSleep()));
  }

  options.registerOfflineShell?.();
}
