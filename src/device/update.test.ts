// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeTopDialog, dialogStack, openDialog } from '../ui/dialogs.ts';
import { mountPage } from '../test/page.ts';
import { androidBridge } from './android-adapter.ts';
import type { NativeBridge } from './bridge-types.ts';
import { installFakeAndroidShell, installFakeDesktopShell, type FakeDesktop, type FakeDesktopOptions } from './fake-shells.ts';
import { checkForUpdate, isNewerVersion, maybeCheckForUpdate, resetUpdateState, type UpdateEnv } from './update.ts';

describe('isNewerVersion', () => {
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.5.5', '1.5.5', false],
    ['2', '1.9.9', true],
    ['1.5.5.1', '1.5.5', false],
    ['1.5.4', '1.5.5', false],
    ['1.6', '1.5.9', true],
    ['1.x.1', '1.0.0', true],
    ['1.x.0', '1.0.1', false],
    ['', '0.0.0', false],
    ['0.0.1', '', true],
  ])('%j newer than %j: %s', (candidate, current, expected) => {
    expect(isNewerVersion(candidate, current)).toBe(expected);
  });
});

const portal = 'http://portal.test';
let desktop: FakeDesktop;
let env: UpdateEnv;
let requests: string[];
let info: unknown;
let now: number;
let playerShown: boolean;

/**
 * Replaces the fake shell, removing an earlier one first; on the very first call there is none
 * yet. `env` must already exist, because its bridge is redirected to the new shell.
 */
function useDesktop(options: FakeDesktopOptions = {}): void {
  desktop?.remove();
  desktop = installFakeDesktopShell({ platform: 'linux', version: '1.5.5', ...options });
  env.bridge = () => desktop.shell;
}

/**
 * The Android entry comes first and carries a much higher version, so a lookup that ignored the
 * platform would offer 9.0.0 and fail the tests.
 */
const offering = (version: string, extra: Record<string, unknown> = {}) => ({
  downloads: [
    { key: 'android', available: true, version: '9.0.0', url: '/apk' },
    { key: 'linux', available: true, version, url: '/download/linux', ...extra },
  ],
});

const dialogText = (): string => dialogStack.map((d) => d.el.textContent ?? '').join('|');
/**
 * Queried again at each call, in dialog order: index 0 installs, index 1 closes.
 */
const buttons = (): HTMLButtonElement[] => Array.from(dialogStack[0]?.el.querySelectorAll('button') ?? []);
const progressLine = (): string => dialogStack[0]?.el.querySelector('.update-progress')?.textContent ?? '';
/**
 * A zero timer fires after the promise callbacks already queued. The tests need it where they hold
 * no promise to await, as after a click or a call of the gate.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The check's flag and start time live in the module, so they are reset before each test. The
// environment reads `info`, `now` and `playerShown` when called, which lets a test change them
// later without rebuilding it.
beforeEach(() => {
  mountPage();
  resetUpdateState();
  requests = [];
  info = offering('1.6.0');
  now = 1_000_000_000_000;
  playerShown = false;
  env = {
    bridge: () => null,
    portalServer: () => `${portal}/`,
    fetch: async (url) => {
      requests.push(url);
      // A string goes out as it is, which lets a case send a body that is not JSON.
      return new Response(typeof info === 'string' ? info : JSON.stringify(info));
    },
    now: () => now,
    isDialogOpen: () => dialogStack.length > 0,
    isPlayerShown: () => playerShown,
  };
  useDesktop();
});

afterEach(() => {
  // Closes dialogs until none is left, since one left open would hold back the gate in the next
  // test.
  while (closeTopDialog());
  desktop.remove();
});

describe('checkForUpdate', () => {
  it('asks the portal once and offers the newer version of the shell platform', async () => {
    await checkForUpdate(env);
    expect(requests).toEqual(['http://portal.test/api/public/info']);
    expect(dialogStack).toHaveLength(1);
    expect(dialogText()).toContain('Nouvelle version disponible');
    expect(dialogText()).toContain('Tovu Player 1.6.0 est disponible (vous avez la 1.5.5)');
    expect(buttons().map((b) => b.textContent)).toEqual(['Mettre à jour', 'Plus tard']);
    expect(buttons()[0].getAttribute('data-autofocus')).not.toBeNull();
    expect(progressLine()).toBe('');
    // The flag set by the first check ends this one before any request.
    await checkForUpdate(env);
    expect(requests).toHaveLength(1);
  });

  // Some of these answers yield no offer, others throw inside the check, which swallows the error.
  // The single request shows that the decision fell after the answer, not in an early exit.
  it.each([
    ['the entry is not available', offering('2.0.0', { available: false })],
    ['the entry has no version', offering('', {})],
    ['the version is the installed one', offering('1.5.5')],
    ['the version is older', offering('1.4.9')],
    ['only another platform has a newer version', { downloads: [{ key: 'android', available: true, version: '9.0.0', url: '/apk' }] }],
    ['the answer has no list', { versions: [] }],
    ['the answer is no JSON', 'not json'],
  ])('opens nothing when %s', async (_case, answer) => {
    info = answer;
    await expect(checkForUpdate(env)).resolves.toBeUndefined();
    expect(requests).toHaveLength(1);
    expect(dialogStack).toHaveLength(0);
  });

  it('takes the first available entry of the platform', async () => {
    info = { downloads: [{ key: 'linux', available: false, version: '3.0.0', url: '/old' }, ...offering('1.7.0').downloads] };
    await checkForUpdate(env);
    expect(dialogText()).toContain('1.7.0');
  });

  it('ends quietly when the portal cannot be reached', async () => {
    env.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(checkForUpdate(env)).resolves.toBeUndefined();
    expect(dialogStack).toHaveLength(0);
  });

  // Each case fails one of the conditions tested before the request: a bridge, its install
  // function and a portal address.
  it.each([
    ['without a shell', () => (env.bridge = () => null)],
    ['when the shell cannot install', () => (env.bridge = () => ({ platform: 'linux', version: '1.0.0' }) as NativeBridge)],
    ['without a built-in portal', () => (env.portalServer = () => '')],
  ])('asks nothing %s', async (_case, arrange) => {
    arrange();
    await checkForUpdate(env);
    expect(requests).toEqual([]);
  });

  // The flag is set only after those conditions hold. Set earlier, it would block the second call
  // here.
  it('a check that did not start leaves the next one free', async () => {
    env.portalServer = () => '';
    await checkForUpdate(env);
    env.portalServer = () => portal;
    await checkForUpdate(env);
    expect(requests).toHaveLength(1);
  });
});

describe('the update dialog', () => {
  it('installs with progress and says the app restarts', async () => {
    // The held install stays pending until `finishInstall`, which leaves time to look at the
    // dialog during the download.
    useDesktop({ holdInstall: true });
    await checkForUpdate(env);
    buttons()[0].click();
    // No wait is needed after the click: the handler disables the buttons, writes the 0 % line and
    // calls the shell before its first pause.
    expect(buttons().map((b) => b.disabled)).toEqual([true, true]);
    expect(progressLine()).toBe('Téléchargement… 0 %');
    expect(desktop.calls).toContainEqual({ op: 'installUpdate', arg: 'http://portal.test/download/linux' });
    desktop.progress(42.4);
    expect(progressLine()).toBe('Téléchargement… 42 %');
    desktop.progress(100);
    expect(progressLine()).toBe('Téléchargement… 100 %');
    desktop.finishInstall();
    await settle();
    expect(progressLine()).toBe("Installation… l'appli va redémarrer.");
    // The progress listener is never removed, so a late event still arrives. It must not overwrite
    // the restart message, which is why it is ignored once the attempt has ended.
    desktop.progress(100);
    expect(progressLine()).toBe("Installation… l'appli va redémarrer.");
  });

  // After a failure both buttons work again, so the second click starts a second install with the
  // same address, and the other button can still close the dialog.
  it('shows a refusal and lets the user try again or close', async () => {
    useDesktop({ installError: 'disk full' });
    await checkForUpdate(env);
    buttons()[0].click();
    await settle();
    expect(progressLine()).toBe('Échec de la mise à jour : disk full');
    expect(buttons().map((b) => b.disabled)).toEqual([false, false]);
    buttons()[0].click();
    await settle();
    expect(desktop.calls.filter((c) => c.op === 'installUpdate')).toHaveLength(2);
    buttons()[1].click();
    expect(dialogStack).toHaveLength(0);
  });

  it('passes the address to the Android plugin and follows its progress events', async () => {
    const android = installFakeAndroidShell({ holdInstall: true });
    try {
      const bridge = androidBridge(android.shell.Plugins.TovuNative!, '1.5.5');
      env.bridge = () => bridge;
      info = { downloads: [{ key: 'android', available: true, version: '1.6.0', url: '/apk' }] };
      await checkForUpdate(env);
      buttons()[0].click();
      // The plugin receives the address wrapped in an object, whereas the desktop shell gets the
      // bare string.
      expect(android.calls).toContainEqual({ op: 'installUpdate', arg: { url: 'http://portal.test/apk' } });
      android.progress(30);
      expect(progressLine()).toBe('Téléchargement… 30 %');
    } finally {
      android.remove();
    }
  });
});

describe('maybeCheckForUpdate', () => {
  const hour = 60 * 60_000;

  // Counts the requests made by the gate alone. The first check sets the start time that the gap
  // is measured from; its dialog is closed and its request forgotten before `arrange` moves the
  // clock or blocks the gate.
  async function gateAfter(arrange: () => void): Promise<number> {
    await checkForUpdate(env); // the boot's own check
    while (closeTopDialog());
    requests = [];
    arrange();
    maybeCheckForUpdate(env);
    await settle();
    return requests.length;
  }

  // The gap is inclusive: at exactly 10,800,000 ms the gate checks, one millisecond earlier it
  // does not. The dialog and player cases use 4 hours, so the elapsed time can't be what stops
  // them.
  it.each([
    ['3 hours after the last check', () => (now += 3 * hour), 1],
    ['less than 3 hours after it', () => (now += 3 * hour - 1), 0],
    ['while a dialog is open', () => ((now += 4 * hour), openDialog('other')), 0],
    ['while the player is shown', () => ((now += 4 * hour), (playerShown = true)), 0],
  ])('%s checks %i time(s)', async (_case, arrange, checks) => {
    expect(await gateAfter(arrange)).toBe(checks);
  });

  // The gate clears the flag, but the check it starts sets it again at once. Of the three calls,
  // the first and the gate's make a request and the last makes none.
  it('clears the flag that a boot check set, so a later boot check stays quiet', async () => {
    info = offering('1.5.5'); // nothing newer: no dialog in the way
    await checkForUpdate(env);
    now += 3 * hour;
    maybeCheckForUpdate(env);
    await settle();
    await checkForUpdate(env);
    expect(requests).toHaveLength(2);
  });

  // The start time is 0 before any check, so the gap counts as long past and the gate opens at
  // once.
  it('runs at load, before any check started', async () => {
    maybeCheckForUpdate(env);
    await settle();
    expect(requests).toHaveLength(1);
  });

  // The 4 hours rule out the gap as the reason: the offer still on screen is what stops the gate,
  // so no second dialog is stacked on it.
  it('does not start a check over its own dialog', async () => {
    await checkForUpdate(env);
    now += 4 * hour;
    maybeCheckForUpdate(env);
    await settle();
    expect(requests).toHaveLength(1);
    expect(dialogStack).toHaveLength(1);
  });
});
