// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeAndroidShell, installFakeDesktopShell } from '../device/fake-shells.ts';
import { dispatchBackKey, exitApp, platformSetup } from './platform.ts';
import { tizenKeyNames } from './keys.ts';
import { mountPage } from '../test/page.ts';

/**
 * Both members are `unknown`, so a test can assign a stub that holds only the calls its own path
 * reaches.
 */
type TvGlobals = { tizen?: unknown; webOS?: unknown };
const tv = globalThis as TvGlobals;
/**
 * Undo steps registered right after each install. `afterEach` runs them last in, first out, so
 * they also run when an assertion stops the test halfway.
 */
const cleanups: (() => void)[] = [];

beforeEach(() => {
  mountPage();
});
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
  // `exitApp` looks at `tizen` first, then `webOS`, then the Android shell, so a leftover global
  // would make a later test take the wrong branch.
  delete tv.tizen;
  delete tv.webOS;
  vi.restoreAllMocks();
});

describe('exitApp', () => {
  it('asks the Samsung platform to exit', () => {
    const exit = vi.fn();
    tv.tizen = { application: { getCurrentApplication: () => ({ exit }) } };
    // The empty implementation keeps the test window open. The spy must stay uncalled because
    // `exitApp` returns right after the platform exit, before its closing fallback.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    exitApp();
    expect(exit).toHaveBeenCalledOnce();
    expect(close).not.toHaveBeenCalled();
  });

  it('calls platformBack on LG sets', () => {
    const platformBack = vi.fn();
    tv.webOS = { platformBack };
    exitApp();
    expect(platformBack).toHaveBeenCalledOnce();
  });

  it('asks the Android shell to exit', () => {
    const android = installFakeAndroidShell();
    cleanups.push(android.remove);
    exitApp();
    expect(android.calls.some((c) => c.op === 'exitApp')).toBe(true);
  });

  it('falls back to closing the window when the platform call throws', () => {
    tv.tizen = {
      application: {
        // The throw lands in the `try` of `exitApp`, which warns and then falls through to
        // `window.close()`; the warning is silenced to keep the test output quiet.
        getCurrentApplication: () => {
          throw new Error('not allowed');
        },
      },
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    exitApp();
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('platformSetup', () => {
  it('applies the theme marks and registers the TV keys one by one, past a failing one', () => {
    const registered: string[] = [];
    tv.tizen = {
      tvinputdevice: {
        registerKey: (name: string) => {
          // Each registration has its own `try` inside the loop, so a throw for one name skips
          // that name alone.
          if (name === 'MediaRewind') throw new Error('no such key');
          registered.push(name);
        },
      },
    };
    platformSetup({ theme: 'ocean', monoTiles: true });
    const root = document.documentElement;
    expect(root.getAttribute('data-theme')).toBe('ocean');
    expect(root.classList.contains('mono-tiles')).toBe(true);
    // `toEqual` on arrays also compares order: names must arrive in the order of `tizenKeyNames`,
    // with just the failing one left out.
    expect(registered).toEqual(tizenKeyNames.filter((n) => n !== 'MediaRewind'));
    expect(registered).toEqual(expect.arrayContaining(['MediaPause', 'ChannelUp', 'ChannelDown', '0', '9']));
  });

  it('marks the page selectable inside the desktop shell', () => {
    const desktop = installFakeDesktopShell();
    cleanups.push(desktop.remove);
    // With the desktop shell present, `||=` stops at true and the pointer media query is not
    // consulted.
    platformSetup({});
    expect(document.documentElement.classList.contains('can-select')).toBe(true);
  });

  it("turns the Android hardware Back into an Escape key-down and follows the video's play state", async () => {
    const android = installFakeAndroidShell();
    cleanups.push(android.remove);
    const video = document.getElementById('video')!;
    // Without a `video` option, the setup looks up the element with id `video`, the same one
    // fetched above.
    platformSetup({});
    const seen: number[] = [];
    const listener = (event: KeyboardEvent) => seen.push(event.keyCode);
    document.addEventListener('keydown', listener);
    cleanups.push(() => document.removeEventListener('keydown', listener));
    android.backButton();
    expect(seen).toEqual([27]);
    // The listeners call the plugin synchronously, so both operations are already recorded without
    // an await.
    video.dispatchEvent(new Event('playing'));
    video.dispatchEvent(new Event('pause'));
    expect(android.calls.filter((c) => c.op === 'keepAwake' || c.op === 'allowSleep').map((c) => c.op)).toEqual([
      'keepAwake',
      'allowSleep',
    ]);
  });

  it('runs the offline shell registration it is given', () => {
    const register = vi.fn();
    platformSetup({}, { registerOfflineShell: register });
    expect(register).toHaveBeenCalledOnce();
  });
});

it('dispatchBackKey sends a bubbling key-down with the Escape key code', () => {
  const target = document.createElement('div');
  document.body.appendChild(target);
  const received = vi.fn((event: KeyboardEvent) => [event.keyCode, event.bubbles]);
  // The listener sits on the document while the event is sent to a child `div`, so receiving it at
  // all already requires bubbling.
  document.addEventListener('keydown', received, { once: true });
  dispatchBackKey(target);
  expect(received.mock.results[0]!.value).toEqual([27, true]);
});
