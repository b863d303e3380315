/*
 * Checks the cost of a focus move and the choice of the cheapest candidate, using plain rectangles
 * with no page or layout. Every case starts from one fixed rectangle, so expected scores can be
 * worked out by hand from gap, cross offset and overlap. The scoring cases pin the formula; the
 * picking cases then cover its effect on the winner, ties and the lack of a candidate.
 */
import { describe, expect, it } from 'vitest';
import { pickSpatial, spatialScore, type Direction, type Rect } from './spatial.ts';

/** A rectangle from its left, top, width and height. */
const box = (left: number, top: number, width = 100, height = 40): Rect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

/**
 * Spans 200 to 300 across and 200 to 240 down, with its centre at (250, 220).
 */
const current = box(200, 200);

describe('spatialScore', () => {
  // For `box(320, 260)` going down, the gap is 260 − 240 = 20, the offset 370 − 250 = 120 and the
  // overlap 300 − 320 = −20, which gives 20 + 300 + 400 = 720. An overlap of exactly 0 also counts
  // as off line.
  it.each<[string, Rect, Direction, number | null]>([
    ['in line below: the gap only', box(200, 300), 'down', 60],
    ['in line below with a cross offset of 30: × 0.3', box(230, 300), 'down', 60 + 9],
    ['off line below: 400 plus 2.5 per pixel of offset', box(320, 260), 'down', 20 + 120 * 2.5 + 400],
    ['in line to the right', box(350, 200), 'right', 50],
    ['in line to the left', box(50, 210), 'left', 50 + 3],
    ['in line above', box(200, 100), 'up', 60],
    ['overlapping controls count a gap of −4 at most', box(200, 220), 'down', -4],
    ['a centre not further down is not a candidate', box(200, 200), 'down', null],
    ['a control above is no candidate for down', box(200, 100), 'down', null],
    ['touching edges do not overlap: off line', box(300, 300), 'down', 60 + 100 * 2.5 + 400],
  ])('%s', (_name, to, dir, expected) => {
    const score = spatialScore(current, to, dir);
    if (expected === null) expect(score).toBeNull();
    else expect(score).toBeCloseTo(expected, 6);
  });
});

describe('pickSpatial', () => {
  it('an in-line control 100 px below beats an off-line one 20 px below', () => {
    // Scores 100 with no offset; the diagonal one scores 20 + 110 × 2.5 + 400 = 695.
    const straight = box(200, 340);
    const diagonal = box(310, 260);
    expect(pickSpatial(current, [diagonal, straight], 'down')).toBe(1);
  });

  it('an off-line control wins only when the in-line one is more than about 400 px further', () => {
    const farInLine = box(200, 800); // gap 560
    const nearOffLine = box(310, 250); // gap 10, offset 110 → 10 + 275 + 400 = 685
    expect(pickSpatial(current, [farInLine, nearOffLine], 'down')).toBe(0);
    const fartherInLine = box(200, 1000); // gap 760
    expect(pickSpatial(current, [fartherInLine, nearOffLine], 'down')).toBe(1);
  });

  it('on equal scores the earlier candidate wins', () => {
    // Both twins are 30 px off centre and score 60 + 9 = 69, so only their order decides.
    const leftTwin = box(170, 300);
    const rightTwin = box(230, 300);
    expect(pickSpatial(current, [leftTwin, rightTwin], 'down')).toBe(0);
    expect(pickSpatial(current, [rightTwin, leftTwin], 'down')).toBe(0);
  });

  it('with nothing further in the direction there is no winner', () => {
    // The first box has the same horizontal centre and the second lies to the left, so both score
    // null.
    expect(pickSpatial(current, [box(200, 100), box(0, 200)], 'right')).toBe(-1);
    expect(pickSpatial(current, [], 'up')).toBe(-1);
  });

  it.each<[Direction, number]>([
    ['left', 0],
    ['right', 1],
    ['up', 2],
    ['down', 3],
  ])('among four neighbours %s picks the one on that side', (dir, expected) => {
    // Neighbours on the other axis share the centre coordinate being compared, so each direction
    // leaves exactly one candidate.
    const around = [box(80, 200), box(320, 200), box(200, 140), box(200, 260)];
    expect(pickSpatial(current, around, dir)).toBe(expected);
  });
});
