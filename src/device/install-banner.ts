// The banner that invites phone browsers to add the app to the home screen (and, on Android,
// to take the Android package from the portal).
import { config } from '../core/config.ts';
import { translate } from '../core/i18n.ts';
import { keys } from '../core/store-keys.ts';
import { store, type Store } from '../core/store.ts';
import { makeButton, makeElement, fillTemplate } from '../ui/dom.ts';
import { iconElement } from '../ui/icons.ts';
import { isAndroidShell, isDesktopShell } from './native-bridge.ts';

/** After closing, the banner stays away this long. */
export const bannerQuietTime = 7 * 24 * 60 * 60_000;

export type BannerKind = 'ios' | 'android';

/** What the banner reads from the page; the page's own by default, a seam for tests. */
export interface BannerEnv {
  userAgent(): string;
  maxTouchPoints(): number;
  /** The page runs as an installed app. */
  isStandalone(): boolean;
  inNativeShell(): boolean;
  portalServer(): string;
  now(): number;
  store: Store;
  body(): HTMLElement;
}

const installedDisplays = ['standalone', 'fullscreen', 'minimal-ui'];

function runsInstalled(): boolean {
  if ((globalThis.navigator as Navigator & { standalone?: boolean } | undefined)?.standalone === true) return true;
  try {
    return typeof matchMedia === 'function' && installedDisplays.some((mode) => matchMedia(`(display-mode: ${mode})`).matches);
  } catch {
    return false; // a browser without media queries: not installed
  }
}

export const bannerEnv: BannerEnv = {
  userAgent: () => globalThis.navigator?.userAgent ?? '',
  maxTouchPoints: () => globalThis.navigator?.maxTouchPoints ?? 0,
  isStandalone: runsInstalled,
  inNativeShell: () => isAndroidShell() || isDesktopShell(),
  portalServer: () => config.portalServer,
  now: () => Date.now(),
  store,
  body: () => document.body,
};

/** Which banner a browser gets from its user agent and touch points, or null for none. */
export function bannerKindOf(userAgent: string, maxTouchPoints: number): BannerKind | null {
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // An iPad asking for desktop pages calls itself a Macintosh; its touch points give it away.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  if (/android/i.test(userAgent)) return 'android';
  return null;
}

function closedRecently(env: BannerEnv): boolean {
  const closedAt = env.store.get<unknown>(keys.installBanner);
  if (typeof closedAt !== 'number' || !Number.isFinite(closedAt)) return false;
  const since = env.now() - closedAt;
  // A closing time in the future (a clock set back) is not trusted: it would hide the banner for good.
  return since >= 0 && since < bannerQuietTime;
}

/** Shows the install banner when it applies; returns it, or null. */
export function showInstallBanner(env: BannerEnv = bannerEnv): HTMLElement | null {
  if (env.inNativeShell() || env.isStandalone() || closedRecently(env)) return null;
  const kind = bannerKindOf(env.userAgent(), env.maxTouchPoints());
  if (!kind) return null;
  const text =
    kind === 'ios'
      ? fillTemplate("Installez Tovu Player sur votre iPhone : touchez {share} en bas de Safari, puis « Sur l'écran d'accueil ».", {
          share: makeElement('span', { class: 'share-sign' }, iconElement('share')),
        })
      : translate("Pour toutes les fonctions (téléchargements, enregistrement), installez l'appli Android.");
  const portal = env.portalServer().replace(/\/$/, '');
  const link =
    kind === 'android' && portal
      ? makeElement('a', { class: 'btn primary focusable', href: `${portal}/apk` }, translate("Installer l'appli"))
      : null;
  const closeLabel = translate('Fermer');
  const banner = makeElement('div', { class: 'install-banner', role: 'region', 'data-kind': kind });
  const close = makeButton(
    iconElement('close'),
    () => {
      banner.remove();
      env.store.set(keys.installBanner, env.now());
    },
    'btn icon-only install-banner-close',
    { title: closeLabel, 'aria-label': closeLabel },
  );
  banner.append(makeElement('p', null, text), ...(link ? [link] : []), close);
  env.body().appendChild(banner);
  return banner;
}
