/*
 * Checks when registerOfflineShell asks for a worker and that a refusal does no harm. Each case
 * builds a fake environment with pageWith, passes it in and reads back the addresses given to
 * register, so no real browser container is touched.
 */
import { describe, expect, it } from 'vitest';
import { registerOfflineShell, type OfflineShellEnv } from './offline-shell.ts';

/**
 * An option left out means a page on https, with worker support, outside Android, whose
 * registration succeeds.
 */
function pageWith(over: Partial<{ supported: boolean; protocol: string; android: boolean; refuses: boolean }>) {
  const registered: string[] = [];
  const container = {
    register: (address: string) => {
      // Recorded before the outcome is chosen, so a refused attempt counts as well.
      registered.push(address);
      return over.refuses ? Promise.reject(new Error('SecurityError')) : Promise.resolve({} as ServiceWorkerRegistration);
    },
  };
  const env: OfflineShellEnv = {
    serviceWorker: () => (over.supported === false ? undefined : container),
    protocol: () => over.protocol ?? 'https:',
    inAndroidShell: () => over.android ?? false,
  };
  return { env, registered };
}

describe('registering the offline worker', () => {
  it.each([
    ['a page on https', {}, true],
    ['a page on http (loopback)', { protocol: 'http:' }, true],
    ['a page from a file (TV packages)', { protocol: 'file:' }, false],
    ['a browser without workers', { supported: false }, false],
    ['the Android shell', { android: true }, false],
  ])('%s: %s', (_case, over, expected) => {
    const { env, registered } = pageWith(over);
    expect(registerOfflineShell(env)).toBe(expected);
    // The list also proves that a false result came without any call to register.
    expect(registered).toEqual(expected ? ['./sw.js'] : []);
  });

  it('ignores a refused registration', async () => {
    const { env } = pageWith({ refuses: true });
    // True means that registration was asked for, not that it succeeded; the rejection comes
    // later.
    expect(registerOfflineShell(env)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0)); // an unhandled rejection would fail the run
  });
});
