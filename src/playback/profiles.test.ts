/*
 * Checks how a device's reported memory, user agent and shell lead to a buffer preset, which
 * figures each preset holds, and how the choices are worded. The devices are built by hand, so the
 * rows do not depend on the machine that runs them. The loaded language is state shared by the
 * whole file: the earlier wording tests expect the French source text with a decimal point, before
 * any language is loaded. The last group switches languages and therefore has to stay after them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { loadLanguage } from '../core/i18n.ts';
import { aspectModes, autoBufferKey, autoBufferText, bufferModeChoices, deviceMemoryGB, profileFor, type DeviceFacts } from './profiles.ts';

const plainUa = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36';
/**
 * The overrides are spread last, so a row names only what differs from a plain desktop browser
 * without a memory figure.
 */
const facts = (over: Partial<DeviceFacts>): DeviceFacts => ({ memory: undefined, userAgent: plainUa, desktopShell: false, ...over });

describe('device memory and the auto preset', () => {
  // A reported figure is taken as it is. Without one, a TV counts as 1.5 GB, the desktop shell as
  // 8 and other devices as 4. The preset follows from that figure: 1.5 is still low, 2 is normal,
  // 4 is high and 8 is max.
  it.each([
    ['reported 0.5 GB', facts({ memory: 0.5 }), 0.5, 'low'],
    ['reported 1 GB', facts({ memory: 1 }), 1, 'low'],
    ['reported 2 GB', facts({ memory: 2 }), 2, 'normal'],
    ['reported 4 GB', facts({ memory: 4 }), 4, 'high'],
    ['reported 8 GB', facts({ memory: 8 }), 8, 'max'],
    ['a reported figure wins over a TV user agent', facts({ memory: 8, userAgent: 'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0)' }), 8, 'max'],
    ['Samsung TV without figure', facts({ userAgent: 'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36' }), 1.5, 'low'],
    ['LG TV without figure', facts({ userAgent: 'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36' }), 1.5, 'low'],
    ['Fire TV stick without figure', facts({ userAgent: 'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233)' }), 1.5, 'low'],
    ['Android TV box without figure', facts({ userAgent: 'Mozilla/5.0 (Linux; Android 11; BRAVIA 4K Android TV)' }), 1.5, 'low'],
    ['iPhone without figure', facts({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' }), 4, 'high'],
    ['iPad without figure', facts({ userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)' }), 4, 'high'],
    ['desktop shell without figure', facts({ desktopShell: true }), 8, 'max'],
    ['any other device without figure', facts({}), 4, 'high'],
  ])('%s', (_name, device, gb, key) => {
    expect(deviceMemoryGB(device)).toBe(gb);
    expect(autoBufferKey(device)).toBe(key);
  });
});

describe('profileFor', () => {
  // Left to itself this device gets the low preset. That makes the fallback visible for unknown
  // modes, and shows that a named preset such as max is not reduced to suit the device.
  const tv = facts({ userAgent: 'Mozilla/5.0 (Web0S; Linux/SmartTV)' });

  it.each(['auto', '', 'hihg', 'ultra', 'LOW'])('the mode %j plays with the auto preset', (mode) => {
    expect(profileFor(mode, tv).key).toBe('low');
  });

  it.each([
    ['low', 20, 3, 45, 40_000_000, 10, 384],
    ['normal', 40, 4, 120, 90_000_000, 30, 1024],
    ['high', 60, 5, 240, 180_000_000, 60, 2048],
    ['max', 90, 6, 480, 300_000_000, 90, 4096],
  ])('the %s preset', (key, liveBuffer, sync, vodBuffer, maxBytes, back, stash) => {
    const profile = profileFor(key, tv);
    expect(profile).toMatchObject({ key, live: { buffer: liveBuffer, sync }, vod: { buffer: vodBuffer }, maxBytes, back, tsStashKB: stash });
  });

  it('gives a copy that a caller may change without touching the preset', () => {
    const first = profileFor('normal');
    // Changes a nested field as well as a top-level one. A shallow copy would protect maxBytes but
    // still share the live object, and the next caller would read a buffer of 1 instead of 40.
    first.live.buffer = 1;
    first.maxBytes = 1;
    expect(profileFor('normal').live.buffer).toBe(40);
    expect(profileFor('normal').maxBytes).toBe(90_000_000);
  });
});

describe('texts and lists', () => {
  it('autoBufferText names the picked preset and the memory seen', () => {
    expect(autoBufferText(facts({ memory: 2 }))).toBe('Normale (≈ 2 Go détectés)');
    expect(autoBufferText(facts({ userAgent: 'Tizen' }))).toBe('Faible (≈ 1.5 Go détectés)');
  });

  it('lists auto first, then the presets from low to max', () => {
    expect(bufferModeChoices.map((choice) => [choice.value, choice.label])).toEqual([
      ['auto', 'Automatique'],
      ['low', 'Faible'],
      ['normal', 'Normale'],
      ['high', 'Élevée'],
      ['max', 'Maximale'],
    ]);
  });

  it('has three distinct fit modes, whole picture first and stretched last', () => {
    expect(aspectModes.map((mode) => mode.fit)).toEqual(['contain', 'cover', 'fill']);
    expect(aspectModes[2]?.label).toBe('Étiré');
  });
});

describe('the memory figure', () => {
  // Other tests read the same language state, so the group does not leave the last row's choice to
  // chance.
  afterAll(async () => {
    await loadLanguage('en');
  });

  // Both the sentence and the number follow the loaded language: 1.5 is written with a comma in
  // French and German and with a point in English.
  it.each([
    ['fr', 'Faible (≈ 1,5 Go détectés)'],
    ['de', 'Niedrig (≈ 1,5 GB erkannt)'],
    ['en', 'Low (≈ 1.5 GB detected)'],
  ])('follows the decimal mark of %s', async (code, text) => {
    await loadLanguage(code);
    expect(autoBufferText(facts({ userAgent: 'Tizen' }))).toBe(text);
  });
});
