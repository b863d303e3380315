/*
 * Drives the installed periodic tasks with fake timers and two plain event targets in place of the
 * document and window, then checks which app hooks ran, in what order and with what gap. The page
 * callbacks read `visible` and `top` at call time, so a test changes them after installation and
 * the next tick or event sees the new value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHooks } from './app-hooks.ts';
import { installPeriodicTasks, resyncGap, tickPeriod, updatePeriod, waitingResyncGap } from './periodic.ts';

vi.mock('../ui/screen-stack.ts', () => ({ topScreen: () => undefined }));

let visible = true;
let top: string | undefined = 'home';
/**
 * Both targets outlive a single test, so listeners left on them would add calls to the counts of
 * later tests.
 */
const doc = new EventTarget();
const win = new EventTarget();
let remove: () => void = () => undefined;

beforeEach(() => {
  // Must come before the installation, so that its intervals are created on the fake clock.
  vi.useFakeTimers();
  visible = true;
  top = 'home';
  // The tick and the listeners chain `.catch` on these two hooks, so the mocks have to return
  // promises.
  vi.spyOn(appHooks, 'fetchBackup').mockResolvedValue(undefined);
  vi.spyOn(appHooks, 'resyncPortal').mockResolvedValue(undefined);
  vi.spyOn(appHooks, 'updateGate').mockImplementation(() => undefined);
  remove = installPeriodicTasks({ isVisible: () => visible, topScreenName: () => top, document: doc, window: win });
});

afterEach(() => {
  remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('periodic tasks', () => {
  it.each([
    ['home', resyncGap],
    ['welcome', waitingResyncGap],
    ['playlists', waitingResyncGap],
  ])('every 6 s on %s: the backup fetch, then the re-sync with a gap of %i ms', async (name, gap) => {
    top = name;
    // The async variant lets promises settle: the re-sync starts only after the awaited backup
    // fetch.
    await vi.advanceTimersByTimeAsync(tickPeriod);
    expect(appHooks.fetchBackup).toHaveBeenCalledOnce();
    expect(appHooks.resyncPortal).toHaveBeenCalledWith(gap);
    expect(vi.mocked(appHooks.fetchBackup).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(appHooks.resyncPortal).mock.invocationCallOrder[0]!,
    );
  });

  it.each([
    ['the page is hidden', () => (visible = false)],
    ['no screen is shown', () => (top = undefined)],
  ])('nothing runs while %s', async (_name, arrange) => {
    arrange();
    await vi.advanceTimersByTimeAsync(tickPeriod * 3);
    expect(appHooks.fetchBackup).not.toHaveBeenCalled();
    expect(appHooks.resyncPortal).not.toHaveBeenCalled();
  });

  it('a failing backup fetch does not stop the re-sync, nor the next tick', async () => {
    vi.mocked(appHooks.fetchBackup).mockRejectedValueOnce(new Error('offline'));
    await vi.advanceTimersByTimeAsync(tickPeriod);
    expect(appHooks.resyncPortal).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(tickPeriod);
    expect(appHooks.fetchBackup).toHaveBeenCalledTimes(2);
  });

  it('the page shown again and the window focus re-sync with the default gap; showing also opens the update gate', () => {
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('focus'));
    // Two empty argument lists: neither event passes a gap, unlike the tick.
    expect(vi.mocked(appHooks.resyncPortal).mock.calls).toEqual([[], []]);
    expect(appHooks.updateGate).toHaveBeenCalledOnce();
    // Hiding sends the same event, but the handler returns early, so the count stays at 2.
    visible = false;
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(appHooks.resyncPortal).toHaveBeenCalledTimes(2);
  });

  it('the update gate runs every 30 minutes', async () => {
    await vi.advanceTimersByTimeAsync(updatePeriod * 2);
    expect(appHooks.updateGate).toHaveBeenCalledTimes(2);
  });
});
