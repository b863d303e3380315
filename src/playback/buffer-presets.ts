// The four buffer presets and the automatic choice by device memory; plain data, no interface texts.

export type BufferKey = 'low' | 'normal' | 'high' | 'max';

/** One buffer preset; all numbers are whole numbers (seconds, bytes, segments, KB). */
export interface BufferProfile {
  key: BufferKey;
  /** French label, translated where it is shown. */
  label: string;
  live: { buffer: number; sync: number };
  vod: { buffer: number };
  maxBytes: number;
  back: number;
  tsStashKB: number;
}

type Preset = Omit<BufferProfile, 'key'>;

const presets: Readonly<Record<BufferKey, Readonly<Preset>>> = {
  low: { label: 'Faible', live: { buffer: 20, sync: 3 }, vod: { buffer: 45 }, maxBytes: 40_000_000, back: 10, tsStashKB: 384 },
  normal: { label: 'Normale', live: { buffer: 40, sync: 4 }, vod: { buffer: 120 }, maxBytes: 90_000_000, back: 30, tsStashKB: 1024 },
  high: { label: 'Élevée', live: { buffer: 60, sync: 5 }, vod: { buffer: 240 }, maxBytes: 180_000_000, back: 60, tsStashKB: 2048 },
  max: { label: 'Maximale', live: { buffer: 90, sync: 6 }, vod: { buffer: 480 }, maxBytes: 300_000_000, back: 90, tsStashKB: 4096 },
};

/** The presets from the smallest to the largest. */
export const presetOrder: readonly BufferKey[] = ['low', 'normal', 'high', 'max'];

/** The French label of a preset. */
export function presetLabel(key: BufferKey): string {
  return presets[key].label;
}

function isBufferKey(mode: unknown): mode is BufferKey {
  return typeof mode === 'string' && Object.hasOwn(presets, mode);
}

/** What the auto choice looks at; read from the web view unless given. */
export interface DeviceFacts {
  /** Memory the web view reports, in GB; absent when it reports none. */
  memory?: number | undefined;
  userAgent: string;
  desktopShell: boolean;
}

/** The device facts as the web view reports them. */
export function readDeviceFacts(): DeviceFacts {
  const nav = (globalThis as { navigator?: Navigator & { deviceMemory?: number } }).navigator;
  return {
    memory: nav?.deviceMemory,
    userAgent: nav?.userAgent ?? '',
    desktopShell: (globalThis as { tovuDesktop?: unknown }).tovuDesktop != null,
  };
}

/** Device memory in GB used by the auto choice: the reported figure, else a guess from the device family. */
export function deviceMemoryGB(facts: DeviceFacts = readDeviceFacts()): number {
  if (typeof facts.memory === 'number' && facts.memory > 0) return facts.memory;
  const ua = facts.userAgent;
  if (/Tizen|Web0S|webOS|SmartTV|SMART-TV/i.test(ua) || /AFT[A-Z]|Android.*TV/i.test(ua)) return 1.5;
  if (/iPhone|iPad/i.test(ua)) return 4;
  if (facts.desktopShell) return 8;
  return 4;
}

/** The preset that "auto" stands for on this device. */
export function autoBufferKey(facts: DeviceFacts = readDeviceFacts()): BufferKey {
  const gb = deviceMemoryGB(facts);
  if (gb <= 1.5) return 'low';
  if (gb < 4) return 'normal';
  if (gb < 8) return 'high';
  return 'max';
}

/** A fresh copy of the preset for a mode; "auto" and any unknown text give the auto preset. */
export function profileFor(mode = 'auto', facts?: DeviceFacts): BufferProfile {
  const key = isBufferKey(mode) ? mode : autoBufferKey(facts);
  const preset = presets[key];
  return { key, label: preset.label, live: { ...preset.live }, vod: { ...preset.vod }, maxBytes: preset.maxBytes, back: preset.back, tsStashKB: preset.tsStashKB };
}

