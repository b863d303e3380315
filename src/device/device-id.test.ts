// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keys } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { deviceIdFromHardware, ensureDeviceId, forgetHardwareId, formatDeviceId, getDeviceId, hardwareId } from './device-id.ts';
import { installFakeAndroidShell, installFakeDesktopShell } from './fake-shells.ts';

beforeEach(() => {
  store.set(keys.deviceId, null);
  forgetHardwareId();
});
afterEach(() => {
  globalThis.tovuDesktop = undefined;
  globalThis.Capacitor = undefined;
  vi.restoreAllMocks();
});

const firstByte = (id: string): number => parseInt(id.slice(0, 2), 16);

describe('device ID', () => {
  it.each([
    [0xff, 'FE'],
    [0x00, '02'],
    [0x03, '02'],
    [0x5c, '5E'],
  ])('a first byte %i is written %s: lowest bit cleared, second-lowest set', (byte, written) => {
    expect(formatDeviceId([byte, 0x0a, 0xbc, 0, 0xff, 1])).toBe(`${written}:0A:BC:00:FF:01`);
  });

  it('a random ID has the address form, is stored at once and never changes', () => {
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((bytes) => {
      (bytes as Uint8Array).fill(0xff);
      return bytes;
    });
    const id = getDeviceId();
    expect(id).toBe('FE:FF:FF:FF:FF:FF');
    expect(store.get(keys.deviceId)).toBe(id);
    vi.mocked(globalThis.crypto.getRandomValues).mockRestore();
    expect(getDeviceId()).toBe(id);
  });

  it('the same hardware id always gives the same ID; another one gives another', async () => {
    const a = await deviceIdFromHardware('desktop:machine-1');
    expect(a).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
    expect(firstByte(a!) & 0x03).toBe(0x02);
    expect(await deviceIdFromHardware('desktop:machine-1')).toBe(a);
    expect(await deviceIdFromHardware('desktop:machine-2')).not.toBe(a);
  });

  it('is the first six bytes of SHA-256 of "tovu-player|" and the hardware id', async () => {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode('tovu-player|hw')));
    expect(await deviceIdFromHardware('hw')).toBe(formatDeviceId(digest));
  });

  it('in the desktop shell the ID comes from the field hw, with a platform prefix, and survives a store reset', async () => {
    installFakeDesktopShell({ hw: 'box-7' });
    expect(await hardwareId()).toBe('desktop:box-7');
    const id = await ensureDeviceId();
    expect(id).toBe(await deviceIdFromHardware('desktop:box-7'));
    store.set(keys.deviceId, null);
    expect(await ensureDeviceId()).toBe(id);
  });

  it('in the Android shell it comes from the device plugin, asked once per run', async () => {
    const android = installFakeAndroidShell();
    expect(await hardwareId()).toBe('android:fake-android-id');
    await hardwareId();
    expect(android.calls.filter((call) => call.op === 'getId')).toHaveLength(1);
    expect(await ensureDeviceId()).toBe(await deviceIdFromHardware('android:fake-android-id'));
    android.remove();
  });

  it('in a browser (no hardware id) or without a digest service the ID is random', async () => {
    expect(await hardwareId()).toBe('');
    const id = await ensureDeviceId();
    expect(id).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
    vi.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined as unknown as SubtleCrypto);
    expect(await deviceIdFromHardware('desktop:x')).toBeNull();
  });

  it('an ID already stored is kept, whatever the hardware says', async () => {
    store.set(keys.deviceId, '02:00:00:00:00:01');
    installFakeDesktopShell({ hw: 'box-7' });
    expect(await ensureDeviceId()).toBe('02:00:00:00:00:01');
  });
});
