// Registration of the offline worker (built as `sw.js` beside the page).
import { isAndroidShell } from './native-bridge.ts';

/** The worker's address, relative to the page. */
export const offlineWorkerAddress = './sw.js';
/**
 * Protocols of pages that register the worker. Browsers accept workers only on secure pages and
 * on loopback, so a plain page off loopback is refused by the browser itself, quietly.
 */
export const offlineProtocols: readonly string[] = ['https:', 'http:'];

/** What registration reads from the page; the page's own by default, a seam for tests. */
export interface OfflineShellEnv {
  serviceWorker(): Pick<ServiceWorkerContainer, 'register'> | undefined;
  protocol(): string;
  inAndroidShell(): boolean;
}

export const offlineShellEnv: OfflineShellEnv = {
  serviceWorker: () => (typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined),
  protocol: () => globalThis.location?.protocol ?? '',
  inAndroidShell: isAndroidShell,
};

/** Registers the offline worker where it applies; true when registration was asked. A failure is ignored. */
export function registerOfflineShell(env: OfflineShellEnv = offlineShellEnv): boolean {
  const container = env.serviceWorker();
  // The Android shell holds the app's files itself.
  if (!container || env.inAndroidShell() || !offlineProtocols.includes(env.protocol())) return false;
  try {
    void container.register(offlineWorkerAddress).catch(() => undefined); // the app works without the worker
  } catch {
    return false; // a web view that throws instead of rejecting: no worker either
  }
  return true;
}
