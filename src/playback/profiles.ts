// Buffer profiles as the settings show them, and the picture-fit modes.
import { currentLanguage, translate } from '../core/i18n.ts';
import { autoBufferKey, deviceMemoryGB, presetLabel, presetOrder, readDeviceFacts, type BufferKey, type DeviceFacts } from './buffer-presets.ts';

export { autoBufferKey, deviceMemoryGB, profileFor, readDeviceFacts } from './buffer-presets.ts';
export type { BufferKey, BufferProfile, DeviceFacts } from './buffer-presets.ts';

/** The translated sentence that tells which preset auto picks and the memory it saw. */
export function autoBufferText(facts: DeviceFacts = readDeviceFacts()): string {
  return translate('{mode} (≈ {gb} Go détectés)', {
    mode: translate(presetLabel(autoBufferKey(facts))),
    gb: new Intl.NumberFormat(currentLanguage(), { maximumFractionDigits: 1 }).format(deviceMemoryGB(facts)),
  });
}

/** The buffer-mode choices of the settings, as (value, French label). */
export const bufferModeChoices: readonly { value: 'auto' | BufferKey; label: string }[] = [
  { value: 'auto', label: 'Automatique' },
  ...presetOrder.map((key) => ({ value: key, label: presetLabel(key) })),
];

/** Picture-fit modes in cycling order; entry 0 is the element's default fit. */
export const aspectModes: readonly { fit: 'contain' | 'cover' | 'fill'; label: string }[] = [
  { fit: 'contain', label: 'Original' },
  { fit: 'cover', label: 'Plein écran' },
  { fit: 'fill', label: 'Étiré' },
];
