// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state.ts';
import { keys } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { screenRegistry, screenStack } from '../ui/screen-stack.ts';
import { fakeLayout, mountPage, nextFrame } from '../test/page.ts';
import { setPlaylistEditor } from './playlist-editor-hook.ts';
import { portalPageLabel, welcomeScreen } from './welcome.ts';

// The settings, portal state and store are shared by the whole module, so each test starts from a
// fresh page with no portal and no device ID.
beforeEach(() => {
  mountPage();
  state.settings.portalServer = '';
  state.portal = null;
  store.set(keys.deviceId, null);
});
// Takes back what single tests register, since the add button's behaviour depends on which screens
// and editor exist. The `welcome` entry stays, as it is made only once, on import.
afterEach(() => {
  setPlaylistEditor(null);
  screenRegistry.delete('settings');
  screenRegistry.delete('playlists');
});

/**
 * In document order, so index 0 is the add button and index 1 the settings button.
 */
const buttons = (el: HTMLElement) => Array.from(el.querySelectorAll('button'));

describe('welcome', () => {
  it('is registered and shows the brand, the heading, the text and two buttons, add first and preferred', () => {
    expect(screenRegistry.get('welcome')).toBe(welcomeScreen);
    const { el } = welcomeScreen();
    expect(el.classList.contains('screen')).toBe(true);
    expect(el.querySelector('.brand img')?.getAttribute('src')).toBe('img/icon.svg');
    expect(el.querySelector('.brand b')?.textContent).toBe('Player');
    expect(el.querySelector('h1')?.textContent).not.toBe('');
    expect(el.querySelector('p.muted')?.textContent).toContain('Tovu Player');
    const [add, settings] = buttons(el);
    expect(add!.className).toContain('primary');
    expect(add!.hasAttribute('data-autofocus')).toBe(true);
    expect(settings!.hasAttribute('data-autofocus')).toBe(false);
  });

  it('the add button opens the editor for a new playlist; settings pushes the settings screen', async () => {
    const open = vi.fn();
    setPlaylistEditor(open);
    screenRegistry.set('settings', () => ({ el: document.createElement('div') }));
    // The focus code needs measurable elements. The patched prototypes are restored in `finally`,
    // so a failed expectation cannot leak them into later tests.
    const layout = fakeLayout();
    try {
      screenStack.replace('welcome');
      // The first focus is set in an animation frame, so checking sooner would miss it.
      await nextFrame();
      expect(document.activeElement?.className).toContain('primary');
    } finally {
      layout.restore();
    }
    const [add, settings] = buttons(screenStack.top()!.el);
    add!.click();
    // `addPlaylist` passes no arguments, and the editor is expected to receive two undefined
    // values.
    expect(open).toHaveBeenCalledWith(undefined, undefined);
    settings!.click();
    expect(screenStack.top()!.name).toBe('settings');
  });

  it('without an editor the add button leads to the playlists screen when there is one', () => {
    // No editor is installed here, so `addPlaylist` goes on to its registry check and finds this
    // screen.
    screenRegistry.set('playlists', () => ({ el: document.createElement('div') }));
    screenStack.replace('welcome');
    buttons(screenStack.top()!.el)[0]!.click();
    expect(screenStack.top()!.name).toBe('playlists');
  });

  it('with no portal configured shows no hint line', () => {
    // A device ID alone must not bring up the hint; the portal address decides.
    store.set(keys.deviceId, 'ABCD-1234');
    expect(welcomeScreen().el.querySelector('.hint')).toBeNull();
  });

  it('with a portal gives its page address without scheme, the device ID and the key in bold', () => {
    state.settings.portalServer = 'https://portal.example.com';
    store.set(keys.deviceId, 'ABCD-1234');
    const hint = welcomeScreen().el.querySelector('.hint')!;
    // The order follows the template: address, ID, key. With `state.portal` null there is no key,
    // and the dash takes its place.
    expect(Array.from(hint.querySelectorAll('b')).map((b) => b.textContent)).toEqual([
      'portal.example.com/',
      'ABCD-1234',
      '—',
    ]);
    // The hint reads the state while the screen is being built, so a second screen is needed to
    // see the key.
    state.portal = { key: 'K-99', at: 1 };
    const withKey = welcomeScreen().el.querySelector('.hint')!;
    expect(withKey.querySelectorAll('b')[2]?.textContent).toBe('K-99');
  });

  // The last row shows that the scheme is matched in any letter case while the host keeps its own.
  it.each([
    ['https://p.example.com', 'p.example.com/'],
    ['http://10.0.0.2:8080', '10.0.0.2:8080/'],
    ['HTTPS://Host', 'Host/'],
  ])('portal page label of %s is %s', (base, expected) => {
    expect(portalPageLabel(base)).toBe(expected);
  });
});
