import type { DesktopShell } from './bridge-types.ts';

/** Device-family tags sent to the portal. */
export const platformTags = {
  desktopPrefix: 'desktop-',
  samsung: 'samsung',
  lg: 'lg',
  ios: 'ios',
  android: 'android',
  androidTv: 'androidtv',
  web: 'web',
} as const;

/** The device family, from the desktop shell when present, else from the user agent. */
export function platformTag(
  userAgent: string = globalThis.navigator?.userAgent ?? '',
  desktop: DesktopShell | undefined = globalThis.tovuDesktop,
): string {
  if (desktop) return platformTags.desktopPrefix + (desktop.platform ?? '');
  if (/tizen/i.test(userAgent)) return platformTags.samsung;
  if (/web0s|webos/i.test(userAgent)) return platformTags.lg;
  if (/iphone|ipad|ipod|macintosh.*mobile/i.test(userAgent)) return platformTags.ios;
  if (/android/i.test(userAgent)) {
    return /tv|aft|bravia|shield/i.test(userAgent) ? platformTags.androidTv : platformTags.android;
  }
  return platformTags.web;
}
