/*
 * Checks that the looped live stream stays continuous where one pass of the file meets the next. A
 * small TS parser collects time stamps, clock values and continuity counters from three passes,
 * and the tests look for jumps in them. The parser walks the packets itself and borrows only the
 * two time stamp readers from the code under test.
 */
import { describe, expect, it } from 'vitest';
import { liveLoop } from './media.ts';
import { loopSlice, readPcrBase, readTimestamp } from './ts-loop.ts';

interface Stamp {
  pid: number;
  pts: number;
}

/** Every PES time stamp and continuity counter of a TS buffer, by PID. */
function scan(data: Buffer): { stamps: Stamp[]; counters: Map<number, number[]>; pcrs: number[] } {
  const stamps: Stamp[] = [];
  const counters = new Map<number, number[]>();
  const pcrs: number[] = [];
  for (let offset = 0; offset < data.length; offset += 188) {
    expect(data[offset]).toBe(0x47);
    const pid = ((data[offset + 1] & 0x1f) << 8) | data[offset + 2];
    const control = (data[offset + 3] >> 4) & 3;
    // The continuity counter advances only on packets with a payload, so others are left out.
    if (control & 1) counters.set(pid, [...(counters.get(pid) ?? []), data[offset + 3] & 0xf]);
    // A clock value needs a field length of at least 7: one flags byte and six bytes of PCR.
    if (control & 2 && data[offset + 4] >= 7 && data[offset + 5] & 0x10) pcrs.push(readPcrBase(data, offset + 6));
    // Skips the 4-byte header and, if present, the adaptation field with its length byte: a length
    // of 7 puts the payload at offset + 12.
    const start = control & 2 ? offset + 5 + data[offset + 4] : offset + 4;
    if (data[offset + 1] & 0x40 && control & 1 && data[start] === 0 && data[start + 1] === 0 && data[start + 2] === 1 && data[start + 7] & 0x80) {
      stamps.push({ pid, pts: readTimestamp(data, start + 9) });
    }
  }
  return { stamps, counters, pcrs };
}

describe('the looped live TS', () => {
  const loop = liveLoop();
  // Three passes contain two joins, and the second and third pass use different shifts.
  const threePasses = loopSlice(loop, 0, loop.packetCount * 3);

  it('measures one pass of the committed file', () => {
    // 9.6 seconds at 90,000 ticks are 864,000 ticks, or 240 video frames of 3600.
    expect(loop.periodTicks).toBe(9.6 * 90000);
    expect(loop.bytesPerSecond).toBeCloseTo(loop.data.length / 9.6, 3);
  });

  it('keeps every PID\'s time stamps rising by whole frames across passes', () => {
    const { stamps } = scan(threePasses);
    const byPid = new Map<number, number[]>();
    for (const s of stamps) byPid.set(s.pid, [...(byPid.get(s.pid) ?? []), s.pts]);
    expect(byPid.size).toBe(2);
    for (const list of byPid.values()) {
      // Sorted first, because video frames may be sent in decoding order, which differs from
      // display order.
      const sorted = [...list].sort((a, b) => a - b);
      const steps = new Set(sorted.slice(1).map((v, i) => v - sorted[i]));
      // video: 3600 ticks a frame; audio PES carry whole AAC frames of 1920 ticks
      for (const step of steps) expect(step % 1920 === 0 || step % 3600 === 0).toBe(true);
      expect(sorted.at(-1)! - sorted[0]).toBeGreaterThan(2 * loop.periodTicks);
    }
  });

  it('keeps PCR rising and continuity counters stepping by one', () => {
    const { pcrs, counters } = scan(threePasses);
    expect(pcrs.every((v, i) => i === 0 || v > pcrs[i - 1])).toBe(true);
    for (const list of counters.values()) {
      // The counter has four bits, so 15 is followed by 0.
      expect(list.every((cc, i) => i === 0 || cc === ((list[i - 1] + 1) & 0xf))).toBe(true);
    }
  });

  it('gives the same bytes for a slice whatever the pieces it is read in', () => {
    // Starting 5 packets before the end, the 20 packets cross the join: 5 from the first pass and
    // 15 from the second. The split after 3 leaves the join inside the second piece.
    const from = loop.packetCount - 5;
    const whole = loopSlice(loop, from, from + 20);
    const pieces = Buffer.concat([loopSlice(loop, from, from + 3), loopSlice(loop, from + 3, from + 20)]);
    expect(pieces.equals(whole)).toBe(true);
  });
});
