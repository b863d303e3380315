// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { store } from '../core/store.ts';
import { keys } from '../core/store-keys.ts';
import { installFakeAndroidShell, installFakeDesktopShell } from '../device/fake-shells.ts';
import { findBridge } from '../device/native-bridge.ts';
import { FakeEngines, FakeVideo } from './fixtures/fakes.ts';
import { StreamPlayer } from './stream-player.ts';

// The page's own host seam, over the real relay rules and fake shells.
const tsUrl = 'http://panel.example/live/u/p/7.ts';
/**
 * Removal functions of the fake shells a test installed, run after it even when an expectation
 * failed.
 */
let cleanup: (() => void)[] = [];

// The order matters: the bridge is looked up again only once the fake shells are gone, so the next
// test does not start with the shell of the previous one.
afterEach(async () => {
  for (const undo of cleanup) undo();
  cleanup = [];
  store.set(keys.settings, { proxyUrl: '' });
  await findBridge();
});

/**
 * Plays the TS address and returns the one its engine was given, or undefined when no TS engine
 * was made. No host is passed, so the player falls back on its own.
 */
function sourceOfTs(): string | undefined {
  const engines = new FakeEngines();
  const player = new StreamPlayer(new FakeVideo(), { engines });
  player.playItem({ url: tsUrl, live: true, id: 'x7' });
  player.stop();
  return engines.tsMade[0]?.source.url;
}

describe('the page host', () => {
  it('a plain browser with a relay setting relays the stream', () => {
    // The setting ends in a slash, yet the expected address has a single one before "proxy".
    store.set(keys.settings, { proxyUrl: 'http://relay.example/' });
    expect(sourceOfTs()).toBe(`http://relay.example/proxy?url=${encodeURIComponent(tsUrl)}`);
  });

  it('the Android shell with a local relay uses it', async () => {
    const shell = installFakeAndroidShell({ relayBase: 'http://127.0.0.1:8899/relay?u=' });
    cleanup.push(shell.remove);
    // The shell has to be installed before this lookup, and the lookup has to finish before the
    // player is made.
    await findBridge();
    expect(sourceOfTs()).toBe(`http://127.0.0.1:8899/relay?u=${encodeURIComponent(tsUrl)}`);
  });

  it('the desktop shell plays the address itself, whatever the relay setting', async () => {
    // Set on purpose, so that the unchanged address below shows the shell overriding a relay that
    // is configured.
    store.set(keys.settings, { proxyUrl: 'http://relay.example' });
    const shell = installFakeDesktopShell();
    cleanup.push(shell.remove);
    await findBridge();
    expect(sourceOfTs()).toBe(tsUrl);
  });
});
