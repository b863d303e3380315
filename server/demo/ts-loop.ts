const packetSize = 188;
const ptsModulo = 2 ** 33;

/** An MPEG-TS file prepared for endless looping: every pass shifts its clocks by one period. */
export interface TsLoop {
  data: Buffer;
  packetCount: number;
  /** Length of one pass on the 90 kHz clock. */
  periodTicks: number;
  /** Average bytes per second of the file. */
  bytesPerSecond: number;
  /** Packets carrying a payload, per PID, in one pass (continuity counters advance by this much). */
  payloadPackets: Map<number, number>;
}

function pidOf(data: Buffer, offset: number): number {
  return ((data[offset + 1] & 0x1f) << 8) | data[offset + 2];
}

function payloadStart(data: Buffer, offset: number): number {
  const control = (data[offset + 3] >> 4) & 3;
  if ((control & 1) === 0) return -1;
  return control & 2 ? offset + 5 + data[offset + 4] : offset + 4;
}

/** Offset of the PTS field of a PES header starting this packet, or -1. */
function ptsOffset(data: Buffer, offset: number): number {
  if ((data[offset + 1] & 0x40) === 0) return -1;
  const start = payloadStart(data, offset);
  if (start < 0 || start + 14 > offset + packetSize) return -1;
  if (data[start] !== 0 || data[start + 1] !== 0 || data[start + 2] !== 1) return -1;
  if ((data[start + 7] & 0x80) === 0) return -1;
  return start + 9;
}

export function readTimestamp(data: Buffer, at: number): number {
  return ((data[at] >> 1) & 7) * 2 ** 30 + ((data[at + 1] << 7) | (data[at + 2] >> 1)) * 2 ** 15 + ((data[at + 3] << 7) | (data[at + 4] >> 1));
}

function writeTimestamp(data: Buffer, at: number, value: number): void {
  const high = Math.floor(value / 2 ** 30) & 7;
  const middle = Math.floor(value / 2 ** 15) & 0x7fff;
  const low = value & 0x7fff;
  data[at] = (data[at] & 0xf1) | (high << 1);
  data[at + 1] = middle >> 7;
  data[at + 2] = ((middle & 0x7f) << 1) | 1;
  data[at + 3] = low >> 7;
  data[at + 4] = ((low & 0x7f) << 1) | 1;
}

function pcrOffset(data: Buffer, offset: number): number {
  const control = (data[offset + 3] >> 4) & 3;
  if ((control & 2) === 0 || data[offset + 4] < 7) return -1;
  return data[offset + 5] & 0x10 ? offset + 6 : -1;
}

/** Reads the PCR base (90 kHz part) at `at`. */
export function readPcrBase(data: Buffer, at: number): number {
  return data[at] * 2 ** 25 + data[at + 1] * 2 ** 17 + data[at + 2] * 2 ** 9 + data[at + 3] * 2 + (data[at + 4] >> 7);
}

function writePcrBase(data: Buffer, at: number, base: number): void {
  data[at] = Math.floor(base / 2 ** 25) & 0xff;
  data[at + 1] = Math.floor(base / 2 ** 17) & 0xff;
  data[at + 2] = Math.floor(base / 2 ** 9) & 0xff;
  data[at + 3] = Math.floor(base / 2) & 0xff;
  data[at + 4] = (data[at + 4] & 0x7f) | ((base & 1) << 7);
}

/**
 * Measures a TS file for looping. The period is taken from the PID with the most PES headers
 * (the video): the span of its time stamps plus one frame.
 */
export function prepareTsLoop(data: Buffer): TsLoop {
  if (data.length < packetSize || data.length % packetSize !== 0 || data[0] !== 0x47) throw new Error('Not an MPEG-TS file');
  const packetCount = data.length / packetSize;
  const payloadPackets = new Map<number, number>();
  const stamps = new Map<number, number[]>();
  for (let p = 0; p < packetCount; p++) {
    const offset = p * packetSize;
    const pid = pidOf(data, offset);
    if (payloadStart(data, offset) >= 0) payloadPackets.set(pid, (payloadPackets.get(pid) ?? 0) + 1);
    const at = ptsOffset(data, offset);
    if (at >= 0) {
      const list = stamps.get(pid) ?? [];
      list.push(readTimestamp(data, at));
      stamps.set(pid, list);
    }
  }
  const video = [...stamps.values()].sort((a, b) => b.length - a.length)[0];
  if (!video || video.length < 2) throw new Error('MPEG-TS file without enough time stamps');
  const first = Math.min(...video);
  const last = Math.max(...video);
  const periodTicks = Math.round(((last - first) * video.length) / (video.length - 1));
  return { data, packetCount, periodTicks, bytesPerSecond: (data.length * 90000) / periodTicks, payloadPackets };
}

/**
 * Packets `from` (inclusive) to `to` (exclusive) of the endless stream, counted from the start of
 * the first pass; clocks and continuity counters of later passes are shifted so the stream
 * never jumps back.
 */
export function loopSlice(loop: TsLoop, from: number, to: number): Buffer {
  const parts: Buffer[] = [];
  let position = from;
  while (position < to) {
    const pass = Math.floor(position / loop.packetCount);
    const index = position - pass * loop.packetCount;
    const count = Math.min(to - position, loop.packetCount - index);
    const source = loop.data.subarray(index * packetSize, (index + count) * packetSize);
    parts.push(pass === 0 ? source : shiftPass(source, loop, pass));
    position += count;
  }
  return parts.length === 1 ? parts[0] : Buffer.concat(parts);
}

function shiftPass(source: Buffer, loop: TsLoop, pass: number): Buffer {
  const out = Buffer.from(source);
  const shift = (loop.periodTicks * pass) % ptsModulo;
  for (let offset = 0; offset < out.length; offset += packetSize) {
    const pid = pidOf(out, offset);
    if (payloadStart(out, offset) >= 0) {
      const step = ((loop.payloadPackets.get(pid) ?? 0) * pass) & 0xf;
      out[offset + 3] = (out[offset + 3] & 0xf0) | (((out[offset + 3] & 0xf) + step) & 0xf);
    }
    const pcr = pcrOffset(out, offset);
    if (pcr >= 0) writePcrBase(out, pcr, (readPcrBase(out, pcr) + shift) % ptsModulo);
    const pts = ptsOffset(out, offset);
    if (pts >= 0) {
      writeTimestamp(out, pts, (readTimestamp(out, pts) + shift) % ptsModulo);
      const start = payloadStart(out, offset);
      if ((out[start + 7] & 0xc0) === 0xc0) writeTimestamp(out, pts + 5, (readTimestamp(out, pts + 5) + shift) % ptsModulo);
    }
  }
  return out;
}
