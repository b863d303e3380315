// The device ID that the portal knows this device by: six bytes in the form of a locally
// administered unicast network address, made once and kept in the store.
import { keys } from '../core/store-keys.ts';
import { store } from '../core/store.ts';
import { androidShell, desktopShell } from './native-bridge.ts';

/** Put before the hardware id in the text whose digest gives the device ID. */
export const deviceIdSalt = 'tovu-player|';
/** Platform prefixes of the hardware id, so that two shells never share an id by chance. */
export const hardwarePrefixes = { android: 'android:', desktop: 'desktop:' } as const;

const deviceIdPattern = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

/** Six pairs of upper-case hex digits; the first byte's lowest bit cleared and second-lowest set. */
export function formatDeviceId(bytes: ArrayLike<number>): string {
  const six = Array.from({ length: 6 }, (_, i) => (bytes[i] ?? 0) & 0xff);
  six[0] = (six[0]! & 0xfe) | 0x02;
  return six.map((byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join(':');
}

/** True for a text in the device ID's form. */
export function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && deviceIdPattern.test(value);
}

function randomBytes(): Uint8Array {
  const bytes = new Uint8Array(6);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

function storedId(): string | null {
  const value = store.get<unknown>(keys.deviceId);
  // Once stored, an ID is never changed, whatever its form.
  return typeof value === 'string' && value ? value : null;
}

function keep(id: string): string {
  store.set(keys.deviceId, id);
  return id;
}

/** The stored device ID, or a new random one, stored at once. */
export function getDeviceId(): string {
  return storedId() ?? keep(formatDeviceId(randomBytes()));
}

let hardware: Promise<string> | null = null;

async function askHardwareId(): Promise<string> {
  const desktop = desktopShell();
  if (desktop) return typeof desktop.hw === 'string' && desktop.hw ? hardwarePrefixes.desktop + desktop.hw : '';
  const device = androidShell()?.Plugins?.Device;
  if (!device) return '';
  try {
    const answer = await device.getId();
    return typeof answer?.identifier === 'string' && answer.identifier ? hardwarePrefixes.android + answer.identifier : '';
  } catch {
    return '';
  }
}

/** The shell's id of the machine, with its platform prefix; empty in a browser. Asked once per run. */
export function hardwareId(): Promise<string> {
  hardware ??= askHardwareId();
  return hardware;
}

/** Forgets the cached hardware id (for tests and a shell found late). */
export function forgetHardwareId(): void {
  hardware = null;
}

/** The device ID made from a hardware id: the first six bytes of SHA-256 of the salted text; null without a digest. */
export async function deviceIdFromHardware(hw: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!hw || !subtle) return null;
  try {
    const digest = await subtle.digest('SHA-256', new TextEncoder().encode(deviceIdSalt + hw));
    return formatDeviceId(new Uint8Array(digest));
  } catch {
    return null;
  }
}

/** The stored device ID, or one derived from the hardware id (random without one), stored at once. */
export async function ensureDeviceId(): Promise<string> {
  const stored = storedId();
  if (stored) return stored;
  const derived = await deviceIdFromHardware(await hardwareId());
  // Another caller may have stored an ID while the digest ran: the first one stays.
  return storedId() ?? keep(derived ?? formatDeviceId(randomBytes()));
}
