/** A bounding rectangle in page pixels. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type Direction = 'left' | 'right' | 'up' | 'down';

/** Overlapping controls count as touching, a little closer than adjacent ones. */
const minGap = -4;
/** In-line controls: the cross offset counts little. */
const inLineWeight = 0.3;
/** Controls off the line of travel: each pixel of cross offset costs this much... */
const offLineWeight = 2.5;
/** ...on top of a flat penalty, so an in-line control almost always wins. */
const offLinePenalty = 400;

/**
 * Cost of moving the focus from `from` to `to` in direction `dir`; null when `to`
 * does not lie in that direction (its centre is not further along it).
 */
export function spatialScore(from: Rect, to: Rect, dir: Direction): number | null {
  const px = (from.left + from.right) / 2;
  const py = (from.top + from.bottom) / 2;
  const qx = (to.left + to.right) / 2;
  const qy = (to.top + to.bottom) / 2;
  let gap: number;
  let offset: number;
  let overlap: number;
  switch (dir) {
    case 'left':
      if (!(qx < px)) return null;
      gap = from.left - to.right;
      offset = Math.abs(qy - py);
      overlap = Math.min(from.bottom, to.bottom) - Math.max(from.top, to.top);
      break;
    case 'right':
      if (!(qx > px)) return null;
      gap = to.left - from.right;
      offset = Math.abs(qy - py);
      overlap = Math.min(from.bottom, to.bottom) - Math.max(from.top, to.top);
      break;
    case 'up':
      if (!(qy < py)) return null;
      gap = from.top - to.bottom;
      offset = Math.abs(qx - px);
      overlap = Math.min(from.right, to.right) - Math.max(from.left, to.left);
      break;
    case 'down':
      if (!(qy > py)) return null;
      gap = to.top - from.bottom;
      offset = Math.abs(qx - px);
      overlap = Math.min(from.right, to.right) - Math.max(from.left, to.left);
      break;
  }
  const inLine = overlap > 0;
  return Math.max(gap, minGap) + offset * (inLine ? inLineWeight : offLineWeight) + (inLine ? 0 : offLinePenalty);
}

/**
 * Index of the candidate that the focus moves to from `from` in direction `dir`,
 * or -1 when none lies that way. On equal scores the earlier candidate wins.
 */
export function pickSpatial(from: Rect, candidates: readonly Rect[], dir: Direction): number {
  let best = -1;
  let bestScore = Infinity;
  candidates.forEach((rect, index) => {
    const score = spatialScore(from, rect, dir);
    // Strictly lower only: the earlier one in page order keeps a tie.
    if (score !== null && score < bestScore) {
      best = index;
      bestScore = score;
    }
  });
  return best;
}
