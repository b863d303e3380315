/*
 * Runs the three text helpers over tables of input and exact expected string, so that rounding
 * limits, fallbacks and trimming are fixed at their edges. No language is loaded here, and the
 * expected units are the same words the helpers pass to translate.
 */
import { describe, expect, it } from 'vitest';
import { browserFileName, fileExtension, formatSize } from './download-format.ts';

describe('download texts', () => {
  it.each([
    [0, '0.0 Mo'],
    [999_999, '1.0 Mo'],
    [9_999_999, '10.0 Mo'],
    [10_000_000, '10 Mo'],
    [734_400_000, '734 Mo'],
    [1_000_000_000, '1000 Mo'],
    [1_000_000_001, '1.00 Go'],
    [1_500_000_000, '1.50 Go'],
    [Number.NaN, '0.0 Mo'],
  ])('formatSize(%d) is %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it.each([
    ['http://p.tv/movie/u/p/12.MKV?token=1', 'mkv'],
    ['http://p.tv/movie/u/p/12.mp4', 'mp4'],
    ['http://p.tv/f.avi#t=3', 'avi'],
    ['http://p.tv/series/u/p/7', 'mp4'],
    ['http://p.tv/a.toolong', 'mp4'],
    ['http://p.tv/x.tar.gz', 'gz'],
  ])('fileExtension(%s) is %s', (address, ext) => {
    expect(fileExtension(address)).toBe(ext);
  });

  it.each([
    ['AC/DC: Live / 1991', 'AC DC Live 1991.mp4'],
    ['🎬 Été 🍿 indien', 'Été indien.mp4'],
    ['a_b-c.d', 'a_b-c.d.mp4'],
    ['///', 'video.mp4'],
    ['', 'video.mp4'],
  ])('browserFileName(%s) is %s', (name, file) => {
    expect(browserFileName(name, 'mp4')).toBe(file);
  });

  it('cuts a long name to 80 characters before the extension', () => {
    // The slash becomes a blank at position 80, so the cut keeps 79 letters and that blank. The
    // second trim then removes it, which leaves 79 letters before the extension.
    const file = browserFileName(`${'x'.repeat(79)}/${'y'.repeat(40)}`, 'mkv');
    expect(file).toBe(`${'x'.repeat(79)}.mkv`);
    expect(browserFileName('z'.repeat(200), 'mkv')).toBe(`${'z'.repeat(80)}.mkv`);
  });
});
