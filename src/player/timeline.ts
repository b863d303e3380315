// The film timeline: position, track with fill and knob, duration; dragging seeks.
import { el } from '../ui/dom.ts';
import { showOverlay } from './overlay-state.ts';
import { pagePlayer, playerEls, session } from './session.ts';

/** Shown for a time that is not known. */
export const timePlaceholder = '--:--';

const two = (n: number): string => String(n).padStart(2, '0');

/** A media time as h:mm:ss from an hour on, else mm:ss; the placeholder when unknown. */
export function formatMediaTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return timePlaceholder;
  const total = Math.floor(seconds);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

let dragging = false;

/** Forgets a drag under way (the overlay is rebuilt). */
export function resetDrag(): void {
  dragging = false;
}

function parts(): { pos: HTMLElement; dur: HTMLElement; track: HTMLElement; fill: HTMLElement; knob: HTMLElement } | null {
  const root = playerEls().osd?.querySelector<HTMLElement>('.timeline');
  if (!root) return null;
  const q = (name: string) => root.querySelector<HTMLElement>(`.${name}`);
  const [pos, dur, track, fill, knob] = [q('tl-pos'), q('tl-dur'), q('tl-track'), q('tl-fill'), q('tl-knob')];
  return pos && dur && track && fill && knob ? { pos, dur, track, fill, knob } : null;
}

function placeFraction(fraction: number): void {
  const p = parts();
  if (!p) return;
  const percent = `${fraction * 100}%`;
  p.fill.style.width = percent;
  p.knob.style.left = percent;
}

/** Refreshes position, duration and track from the video; nothing while dragging. */
export function updateTimeline(): void {
  const p = parts();
  if (!p || dragging) return;
  const video = pagePlayer().video;
  const duration = shownDuration();
  p.pos.textContent = formatMediaTime(video.currentTime);
  p.dur.textContent = formatMediaTime(duration);
  placeFraction(Number.isFinite(duration) && duration > 0 ? Math.min(1, Math.max(0, video.currentTime / duration)) : 0);
}

function fractionAt(track: HTMLElement, clientX: number): number {
  const rect = track.getBoundingClientRect();
  const width = rect.width || 1;
  return Math.min(1, Math.max(0, (clientX - rect.left) / width));
}

function knownDuration(): number {
  const duration = pagePlayer().video.duration;
  return Number.isFinite(duration) && duration > 0 ? duration : 0;
}

/** The element's duration, else the length the item is known to have (a time-shifted programme). */
function shownDuration(): number {
  const duration = knownDuration();
  if (duration) return duration;
  const item = session.spec?.type === 'movie' ? session.spec.item : null;
  return item?.duration && item.duration > 0 ? item.duration : Number.NaN;
}

function showFraction(fraction: number): void {
  placeFraction(fraction);
  const p = parts();
  if (p) p.pos.textContent = formatMediaTime(fraction * knownDuration());
}

/** The timeline element with its drag handling. */
export function buildTimeline(): HTMLElement {
  const fill = el('div', { class: 'tl-fill' });
  const knob = el('div', { class: 'tl-knob' });
  const track = el('div', { class: 'tl-track' }, fill, knob);
  const end = (event: PointerEvent, seek: boolean): void => {
    if (!dragging) return;
    dragging = false;
    track.classList.remove('drag');
    const duration = knownDuration();
    if (seek && duration) pagePlayer().video.currentTime = fractionAt(track, event.clientX) * duration;
    showOverlay();
  };
  track.addEventListener('pointerdown', (event: PointerEvent) => {
    if (!knownDuration()) return;
    event.preventDefault();
    try {
      track.setPointerCapture(event.pointerId);
    } catch {
      // capture is a comfort: the drag works without it while the pointer stays on the track
    }
    dragging = true;
    track.classList.add('drag');
    showFraction(fractionAt(track, event.clientX));
    showOverlay();
  });
  track.addEventListener('pointermove', (event: PointerEvent) => {
    if (!dragging) return;
    showFraction(fractionAt(track, event.clientX));
    showOverlay();
  });
  track.addEventListener('pointerup', (event: PointerEvent) => end(event, true));
  track.addEventListener('pointercancel', (event: PointerEvent) => end(event, false));
  return el(
    'div',
    { class: 'timeline' },
    el('span', { class: 'tl-pos' }, '00:00'),
    track,
    el('span', { class: 'tl-dur' }, timePlaceholder),
  );
}
