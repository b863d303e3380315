// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { keys, storeNames } from '../core/store-keys.ts';
import { Store } from '../core/store.ts';
import { bannerKindOf, showInstallBanner, type BannerEnv } from './install-banner.ts';

const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const ipad = 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Mobile/15E148 Safari/604.1';
/**
 * This text serves two rows of the table: bannerKindOf answers 'ios' for it with 5 touch points
 * and null with 1, because its Macintosh rule asks for more than one.
 */
const ipadAsMac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';
const androidPhone = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
const windows = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36';
const tizen = 'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 85.0.4183.93/6.0 TV Safari/537.36';

describe('which browsers get which banner', () => {
  it.each([
    ['an iPhone', iphone, 0, 'ios'],
    ['an iPad', ipad, 5, 'ios'],
    ['an iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X)', 5, 'ios'],
    ['a tablet calling itself Macintosh, with touch points', ipadAsMac, 5, 'ios'],
    ['a Mac with a trackpad (one touch point at most)', ipadAsMac, 1, null],
    ['an Android phone', androidPhone, 5, 'android'],
    ['a lower-case android agent', 'mozilla/5.0 (linux; android 10)', 5, 'android'],
    ['a desktop browser', windows, 0, null],
    ['a TV web view', tizen, 0, null],
  ])('%s gets %s', (_case, userAgent, touchPoints, kind) => {
    expect(bannerKindOf(userAgent, touchPoints)).toBe(kind);
  });
});

/**
 * In milliseconds: 86,400,000. Seven of them make 604,800,000, equal to bannerQuietTime, so the
 * tests below can sit exactly on that limit.
 */
const day = 24 * 60 * 60_000;
let storage: Map<string, string>;
let env: BannerEnv;
let now: number;

/**
 * Both functions look `storage` up at each call, so a second Store made later in a test finds what
 * the first one wrote. That is how a restart of the app is played.
 */
function memoryStore(): Store {
  const fake = {
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, value),
  } as Storage;
  return new Store(storeNames.keyPrefix, () => fake);
}

const banner = (): HTMLElement | null => document.querySelector('.install-banner');

// The banner goes into a document the tests share, so one left over would mislead the next lookup.
// `env` is built anew because tests overwrite its functions; its clock reads `now` at each call,
// so assigning `now` moves the time.
beforeEach(() => {
  document.body.replaceChildren();
  storage = new Map();
  now = 1_700_000_000_000;
  env = {
    userAgent: () => iphone,
    maxTouchPoints: () => 5,
    isStandalone: () => false,
    inNativeShell: () => false,
    portalServer: () => 'http://portal.test/',
    now: () => now,
    store: memoryStore(),
    body: () => document.body,
  };
});

describe('the install banner', () => {
  it('tells iPhone users to share and add to the home screen, the share symbol drawn', () => {
    showInstallBanner(env);
    const shown = banner();
    expect(shown?.textContent).toContain('Installez Tovu Player sur votre iPhone : touchez');
    expect(shown?.textContent).toContain("puis « Sur l'écran d'accueil ».");
    // fillTemplate puts an element where the text says {share}, so the drawing must sit inside the
    // paragraph and the placeholder must be gone.
    expect(shown?.querySelector('p .share-sign svg')).not.toBeNull();
    expect(shown?.textContent).not.toContain('{share}');
    expect(shown?.querySelector('a')).toBeNull();
  });

  it('links Android browsers to the portal package', () => {
    env.userAgent = () => androidPhone;
    showInstallBanner(env);
    expect(banner()?.textContent).toContain("Pour toutes les fonctions (téléchargements, enregistrement), installez l'appli Android.");
    const link = banner()?.querySelector('a');
    // The portal address ends in a slash; showInstallBanner cuts it before adding /apk, so the
    // path has no double slash.
    expect(link?.getAttribute('href')).toBe('http://portal.test/apk');
    expect(link?.textContent).toBe("Installer l'appli");
  });

  it('shows no link on Android without a built-in portal', () => {
    env.userAgent = () => androidPhone;
    // An empty address drops only the link; the text and the close button still appear.
    env.portalServer = () => '';
    showInstallBanner(env);
    expect(banner()).not.toBeNull();
    expect(banner()?.querySelector('a')).toBeNull();
  });

  it.each([
    ['inside a native shell', () => (env.inNativeShell = () => true)],
    ['when the page runs as an installed app', () => (env.isStandalone = () => true)],
    ['on a desktop browser', () => (env.userAgent = () => windows)],
    ['a day after it was closed', () => storage.set(`${storeNames.keyPrefix}${keys.installBanner}`, String(now - day))],
    ['just under 7 days after it was closed', () => storage.set(`${storeNames.keyPrefix}${keys.installBanner}`, String(now - 7 * day + 1))],
  ])('stays away %s', (_case, arrange) => {
    // Changes are made here, not in the table, which is built before beforeEach has filled `env`
    // and `storage`. The tightest row gives an age of 7 * day - 1 = 604,799,999 ms, one below the
    // limit, so the banner is still held back.
    arrange();
    expect(showInstallBanner(env)).toBeNull();
    expect(banner()).toBeNull();
  });

  it.each([
    ['7 days after it was closed', 7 * day],
    ['when the closing time lies in the future', -day],
  ])('comes back %s', (_case, ago) => {
    // With 7 * day the age is 604,800,000 ms, no longer below the limit. With -day it is
    // -86,400,000 ms, and closedRecently does not count a negative age as recent.
    storage.set(`${storeNames.keyPrefix}${keys.installBanner}`, String(now - ago));
    expect(showInstallBanner(env)).not.toBeNull();
  });

  it('closes only by its close button, which stores the time and keeps it away for 7 days of starts', () => {
    showInstallBanner(env);
    const close = banner()?.querySelector<HTMLButtonElement>('button');
    expect(close?.getAttribute('title')).toBe('Fermer');
    expect(close?.querySelector('svg')).not.toBeNull();
    expect(banner()?.querySelectorAll('button')).toHaveLength(1);
    close?.click();
    expect(banner()).toBeNull();
    expect(storage.get(`${storeNames.keyPrefix}${keys.installBanner}`)).toBe(String(now));
    // Fixed before the loop moves `now`, since the ages must all count from one closing.
    const closedAt = now;
    for (const days of [0.5, 1, 3, 6, 6.9]) {
      now = closedAt + days * day;
      env.store = memoryStore(); // a new start reads the stored time afresh
      expect(showInstallBanner(env), `start after ${days} days`).toBeNull();
    }
    now = closedAt + 7 * day;
    expect(showInstallBanner(env)).not.toBeNull();
  });
});
