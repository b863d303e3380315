// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeEngines, fakeHost, FakePage, FakeVideo, makeRig, type Rig } from './fixtures/fakes.ts';
import { StreamPlayer } from './stream-player.ts';
import type { StreamItem } from './stream-player.ts';

const tsUrl = 'http://panel.example/live/u/p/7.ts';
const hlsUrl = 'http://panel.example/live/u/p/7.m3u8';
const liveTs: StreamItem = { url: tsUrl, live: true, id: 'x7' };
const filmItem: StreamItem = { url: 'http://panel.example/movie/u/p/9.mp4', live: false, id: 'v9' };

beforeEach(() => {
  // Vitest's fake timers replace Date along with the timer functions, so one advance moves both
  // the timers and the time the code reads.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Plays on for whole seconds: the clock and the position move together, with `ahead` seconds buffered. */
function playFor(rig: Rig, seconds: number, ahead = 5): void {
  // Goes second by second because a single jump of the clock would look like a freeze to the
  // checks that fall in between.
  for (let i = 0; i < seconds; i++) {
    vi.advanceTimersByTime(1000);
    rig.video.advance(1);
    // Set after the move, so the reserve is measured from the new position: at 30 s with `ahead` =
    // 15 the range is [0, 45] and bufferAhead() gives 15.
    rig.video.ranges = [[0, rig.video.currentTime + ahead]];
  }
}

/**
 * Also used for films. It returns 3 s after playItem, with the last movement at that moment, and
 * the expected delays below are counted from there.
 */
function startLive(item: StreamItem = liveTs, video = new FakeVideo()): Rig {
  const rig = makeRig(fakeHost(), video);
  rig.player.playItem(item);
  rig.video.startPlaying();
  playFor(rig, 3);
  return rig;
}

/**
 * Keeps only the reconnection notices. The full list also holds the empty text that stop() reports
 * at the start of playItem, and the notice about lowered quality.
 */
const reconnects = (rig: Rig): string[] => rig.statuses.filter((status) => status.startsWith('Reconnexion'));

describe('stall judgement', () => {
  it('nudges a frozen live stream with reserve, then notes a stall and reloads 6 s later', () => {
    const rig = startLive();
    const frozenAt = rig.video.currentTime;
    let elapsed = 0;
    // Nothing in the loop moves the position, so only the nudge can end it early. The 20 s bound
    // makes a missing nudge a failed expectation instead of an endless loop.
    while (rig.video.currentTime === frozenAt && elapsed < 20_000) {
      vi.advanceTimersByTime(1000);
      elapsed += 1000;
    }
    // The first check more than 10 s after the last movement (checks fall on even seconds).
    expect(elapsed).toBe(11_000);
    expect(rig.video.currentTime).toBeCloseTo(frozenAt + 0.2);
    expect(rig.video.playCalls).toBeGreaterThan(0);
    expect(reconnects(rig)).toEqual([]);
    // Judged again once more than 6 s have passed: at the second check after that.
    vi.advanceTimersByTime(6000);
    // Counted from playItem, the nudge came at 14 s. The check at 20 s finds exactly 6 s, which is
    // not yet more than 6; the one at 22 s finds 8 s and reconnects.
    expect(reconnects(rig)).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(reconnects(rig)).toEqual(['Reconnexion… (1/8)']);
    expect(rig.player._stalls).toHaveLength(1);
    expect(rig.engines.tsMade).toHaveLength(1);
    // The notice comes first and the new engine follows after the first back-off wait of 500 ms,
    // so the count must still be 1 at 499 ms.
    vi.advanceTimersByTime(499);
    expect(rig.engines.tsMade).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(rig.engines.tsMade).toHaveLength(2);
    expect(rig.engines.tsMade[0]!.calls).toContain('destroy');
  });

  // The last movement is at 3 s and checks fall on even seconds, so the first judgement comes at
  // 14 s for live (11 s frozen) and at 24 s for a film (21 s frozen). A film is given more time.
  it.each([
    ['live', liveTs, 11_000],
    ['film', filmItem, 21_000],
  ])('a frozen %s picture with 75 s buffered and data still arriving is reloaded after the failed nudge', (_name, item, firstCheck) => {
    const rig = startLive(item);
    const frozenAt = rig.video.currentTime;
    let tail = frozenAt + 75;
    // The buffered end grows throughout, so the missing movement is the only sign of trouble here.
    const grow = setInterval(() => {
      tail += 1;
      rig.video.ranges = [[0, tail]];
    }, 1000);
    vi.advanceTimersByTime(firstCheck);
    expect(rig.video.currentTime).toBeCloseTo(frozenAt + 0.2);
    expect(reconnects(rig)).toEqual([]);
    // Nothing moves after the nudge: judged again some 6 s later, reloaded then, never nudged again.
    vi.advanceTimersByTime(8000);
    clearInterval(grow);
    expect(reconnects(rig)).toEqual(['Reconnexion… (1/8)']);
    // A second nudge would have left the position 0.4 s further on. The reload itself is still
    // waiting out its 500 ms at this point.
    expect(rig.video.currentTime).toBeCloseTo(frozenAt + 0.2);
  });

  it('a jump of the engine to the live edge after the nudge cures no freeze: the reload still comes', () => {
    const rig = startLive();
    const frozenAt = rig.video.currentTime;
    vi.advanceTimersByTime(11_000);
    expect(rig.video.currentTime).toBeCloseTo(frozenAt + 0.2);
    vi.advanceTimersByTime(3000);
    // The engine moves the frozen position to its live edge.
    rig.video.currentTime = frozenAt + 17;
    rig.video.ranges = [[0, frozenAt + 30]];
    // 3 s and 5 s make 8 s since the nudge, the same moment at which the reload is announced
    // without a jump.
    vi.advanceTimersByTime(5000);
    expect(reconnects(rig)).toEqual(['Reconnexion… (1/8)']);
  });

  it.each([
    ['an engine that loads again', false],
    ['an engine that refuses to load again', true],
  ])('a nudged HLS stream is told to load again and moved on, with %s', (_name, refuses) => {
    const video = new FakeVideo();
    // Set before startLive, which already loads the stream. With this answer the .m3u8 address
    // goes to the HLS engine instead of the element.
    video.hlsAnswer = '';
    const rig = startLive({ url: hlsUrl, live: true, id: 'x7' }, video);
    const hls = rig.engines.lastHls;
    // Bound to the fake, so that its count of startLoad calls goes on working inside the
    // replacement below.
    const loadAgain = hls.startLoad.bind(hls);
    hls.startLoad = () => {
      loadAgain();
      // Thrown after the call has been counted: the refusal must not keep the nudge from moving
      // the position and calling play.
      if (refuses) throw new Error('not attached');
    };
    const frozenAt = video.currentTime;
    vi.advanceTimersByTime(12_000);
    expect(hls.startLoads).toBe(1);
    expect(video.currentTime).toBeCloseTo(frozenAt + 0.2);
    expect(video.playCalls).toBeGreaterThan(0);
  });

  it.each([
    ['live', true, 30_000],
    ['film', false, 60_000],
  ])('a %s with little reserve whose data still flows is reloaded after %d ms without movement', (_name, live, limit) => {
    const rig = startLive(live ? liveTs : filmItem);
    const position = rig.video.currentTime;
    let tail = position + 5;
    // 0.5 s ahead of the position, while a later range keeps growing.
    const grow = setInterval(() => {
      // bufferAhead() stops at the first range, which ends 0.5 s ahead. The second starts 5 s
      // ahead, beyond the 0.5 s slack, so it shows data arriving without adding to the reserve.
      tail += 0.5;
      rig.video.ranges = [[0, position + 0.5], [position + 5, tail]];
    }, 1500);
    // For live this reaches 28 s without movement, and 32 s after the next advance. The check in
    // between that first sees more than 30 s finds 31 s; for a film it finds 61 s.
    vi.advanceTimersByTime(limit - 2000);
    expect(reconnects(rig)).toEqual([]);
    vi.advanceTimersByTime(4000);
    expect(reconnects(rig)).toEqual(['Reconnexion… (1/8)']);
    clearInterval(grow);
  });

  it('a stream that never starts is judged after 25 s, not 10 s', () => {
    // Not startLive, which would show a picture. The wait counts from playItem here, so the check
    // at 24 s passes and the one at 26 s is the first beyond 25 s.
    const rig = makeRig();
    rig.player.playItem(liveTs);
    vi.advanceTimersByTime(24_000);
    expect(reconnects(rig)).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(reconnects(rig)).toEqual(['Reconnexion… (1/8)']);
  });

  it('a live stream that reports its end is reloaded', () => {
    const rig = startLive();
    rig.video.ended = true;
    // Long enough for one check only, and far below the 10 s of a freeze, so the reported end
    // alone must cause the reload.
    vi.advanceTimersByTime(2000);
    expect(reconnects(rig)).toEqual(['Reconnexion… (1/8)']);
  });

  it('time in the background never counts, however long', () => {
    const rig = startLive();
    rig.page.setHidden(true);
    vi.advanceTimersByTime(10 * 60_000);
    rig.page.setHidden(false);
    // onVisibility set the times of last progress and last data to the moment of return. The 8 s
    // since then stay below the 10 s limit, whereas the ten hidden minutes would be far above it.
    vi.advanceTimersByTime(8000);
    expect(reconnects(rig)).toEqual([]);
    expect(rig.engines.tsMade).toHaveLength(1);
  });

  it("the user's pause stops the watch", () => {
    const rig = startLive();
    // Paused after playing, so `_lastTime` is no longer negative and `_autoPlayPending` is false.
    // The next test covers a video that is paused without ever having played.
    rig.video.pause();
    vi.advanceTimersByTime(5 * 60_000);
    expect(reconnects(rig)).toEqual([]);
  });

  it('a video left paused by a refused autoplay is still watched', () => {
    const video = new FakeVideo();
    video.refusePlay = true;
    const rig = makeRig(fakeHost(), video);
    rig.player.playItem(liveTs);
    expect(video.paused).toBe(true);
    vi.advanceTimersByTime(26_000);
    expect(reconnects(rig)).toEqual(['Reconnexion… (1/8)']);
  });
});

describe('reconnection', () => {
  /** Fails the engine of the current load at once, every time one is made. */
  function failEveryLoad(rig: Rig): number[] {
    const loadTimes: number[] = [];
    const engines = rig.engines;
    const create = engines.ts.bind(engines);
    engines.ts = () => {
      const factory = create();
      return factory && {
        isSupported: factory.isSupported,
        create: (source, settings) => {
          const engine = factory.create(source, settings);
          loadTimes.push(Date.now());
          // Queued instead of called directly, so that create() returns and the player can attach
          // its error handler first. Callers need the async timer functions, which let microtasks
          // run between timers.
          queueMicrotask(() => (engine as unknown as { emitError(): void }).emitError());
          return engine;
        },
      };
    };
    return loadTimes;
  }

  it('reloads 8 times after 0.5, 1, 2, 4, 8, 8, 8 and 8 s, then reports the ninth failure', async () => {
    const rig = makeRig();
    const loadTimes = failEveryLoad(rig);
    rig.player.playItem(liveTs);
    // 12 × 8 s = 96 s, well beyond the 39.5 s that the eight waits add up to, so an unwanted
    // further reload would show.
    for (let i = 0; i < 12; i++) await vi.advanceTimersByTimeAsync(8000);
    // Nine loads give eight gaps. After slice(1), index i holds load i + 1, so each is compared
    // with the load before it.
    const gaps = loadTimes.slice(1).map((at, i) => at - loadTimes[i]!);
    expect(gaps).toEqual([500, 1000, 2000, 4000, 8000, 8000, 8000, 8000]);
    expect(reconnects(rig)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `Reconnexion… (${n}/8)`));
    expect(rig.errors).toEqual(['Flux indisponible']);
    expect(rig.statuses.at(-1)).toBe('');
    expect(rig.player._watchdog).toBeNull();
    // The engine is kept after giving up, so it can still report errors; the lines below check
    // that such an error starts nothing.
    expect(rig.player.ts).not.toBeNull();
    // Given up: a later engine error reports nothing more.
    rig.engines.tsMade.at(-1)!.emitError();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.errors).toHaveLength(1);
    expect(rig.engines.tsMade).toHaveLength(9);
  });

  it.each([
    ['before any picture: one reload of url, then altUrl', false, [tsUrl, tsUrl, hlsUrl]],
    ['after a picture: two reloads of url, then altUrl', true, [tsUrl, tsUrl, tsUrl, hlsUrl]],
  ])('%s', (_name, pictured, loads) => {
    const video = new FakeVideo();
    video.hlsAnswer = '';
    const rig = makeRig(fakeHost(), video);
    const loaded: string[] = [];
    const load = rig.player._load.bind(rig.player);
    // Replaced on the instance, which works because loads go through the player's `_load`. The
    // bound original still does the loading.
    rig.player._load = (address, item, startAt) => {
      loaded.push(address);
      load(address, item, startAt);
    };
    rig.player.playItem({ url: tsUrl, altUrl: hlsUrl, live: true, id: 'x7' });
    if (pictured) video.startPlaying();
    for (let failure = 0; failure < loads.length - 1; failure++) {
      rig.engines.tsMade.at(-1)!.emitError();
      // Longer than the waits of 500 ms and 1 s that occur here, so the next load has been made
      // before the next failure.
      vi.advanceTimersByTime(2000);
    }
    expect(loaded).toEqual(loads);
    // The move to altUrl starts the count afresh and announces nothing, which is why the last
    // notice below is still that of the last reload of `url`.
    expect(rig.player._attempts).toBe(0);
    expect(rig.engines.hlsMade).toHaveLength(1);
    expect(reconnects(rig).at(-1)).toBe(pictured ? 'Reconnexion… (2/8)' : 'Reconnexion… (1/8)');
  });

  it('every reload of a film resumes from the last position played, also when the reload fails before a picture', async () => {
    const rig = makeRig();
    const starts: number[] = [];
    const load = rig.player._load.bind(rig.player);
    rig.player._load = (address, item, startAt) => {
      starts.push(startAt);
      load(address, item, startAt);
    };
    rig.player.playItem(filmItem, { startAt: 600 });
    rig.video.readyState = 1;
    rig.video.emit('loadedmetadata');
    rig.video.startPlaying();
    playFor(rig, 4);
    // Playing at 604 s, the element fails; the reload fails again before its data arrives.
    rig.video.emit('error');
    await vi.advanceTimersByTimeAsync(500);
    // No picture has come since the reload, so the element's own position cannot be relied on; the
    // film must resume from the remembered 604 s.
    rig.video.emit('error');
    await vi.advanceTimersByTimeAsync(1000);
    rig.video.emit('error');
    await vi.advanceTimersByTimeAsync(2000);
    expect(starts).toEqual([600, 604, 604, 604]);
  });

  it.each([
    ['TS engine', 'ts', 'Flux indisponible : le serveur répond HTTP 503'],
    ['HLS engine', 'hls', 'Flux indisponible : le serveur répond HTTP 503'],
    ['video element, 503 answer', 'native', 'Flux indisponible : le serveur répond HTTP 503'],
    ['video element, a format it cannot play', 'native-200', 'Format non pris en charge ou flux indisponible'],
    ['HLS engine, no answer and no detail', 'hls-silent', 'Flux indisponible'],
  ])('a channel whose server answers 503 says so through the %s once the reloads have run (40 s)', async (_name, path, text) => {
    const video = new FakeVideo();
    video.hlsAnswer = '';
    const engines = new FakeEngines();
    const status = path === 'native-200' ? 200 : 503;
    const player = new StreamPlayer(video, { engines, host: fakeHost(), page: new FakePage(), probe: async () => status });
    const errors: string[] = [];
    player.onError = (message) => errors.push(message);
    const url = path.startsWith('hls') ? hlsUrl : path === 'ts' ? tsUrl : 'http://panel.example/live/u/p/7.mp4';
    const fail = (): void => {
      if (path === 'ts') engines.tsMade.at(-1)!.emitError(503);
      else if (path === 'hls') engines.lastHls.emitError({ fatal: true, type: 'networkError', details: 'manifestLoadError', status: 503 });
      else if (path === 'hls-silent') engines.lastHls.emitError({ fatal: true, type: 'networkError', details: '' });
      else video.emit('error');
    };
    player.playItem({ url, live: true, id: 'x7' });
    let waited = 0;
    while (errors.length === 0 && waited < 120_000) {
      fail();
      await vi.advanceTimersByTimeAsync(500);
      waited += 500;
    }
    expect(errors).toEqual([text]);
    // The eight waits take 39.5 s. The failure sent at that point is followed by one more 500 ms
    // step of the loop, which makes 40 s.
    expect(waited).toBeLessThanOrEqual(40_000);
  });

  it('a reload armed for a replaced item is dropped', () => {
    const rig = startLive();
    rig.engines.tsMade[0]!.emitError();
    const other: StreamItem = { url: 'http://panel.example/live/u/p/8.ts', live: true, id: 'x8' };
    rig.player.current = other; // replaced without a stop
    // Passes the 500 ms wait, so the armed reload does fire and has to notice that the current
    // item is another one.
    vi.advanceTimersByTime(1000);
    expect(rig.engines.tsMade).toHaveLength(1);
  });

  it('30 s of calm playback after a recovery clear the attempts', () => {
    const rig = startLive();
    rig.engines.tsMade[0]!.emitError();
    vi.advanceTimersByTime(500);
    rig.video.startPlaying();
    // One second of movement ends the reconnection and clears its notice, but the attempt stays
    // counted. A stream that drops again soon therefore goes on with the longer waits.
    playFor(rig, 1);
    expect(rig.player._reconnecting).toBe(false);
    expect(rig.statuses.at(-1)).toBe('');
    expect(rig.player._attempts).toBe(1);
    playFor(rig, 29);
    expect(rig.player._attempts).toBe(1);
    // 1 + 29 s made exactly 30 s, which is not enough; these two seconds pass the limit.
    playFor(rig, 2);
    expect(rig.player._attempts).toBe(0);
  });

  it('after a recovery and calm, a later drop gets the full back-off again', () => {
    const rig = startLive();
    rig.engines.tsMade[0]!.emitError();
    vi.advanceTimersByTime(500);
    rig.video.startPlaying();
    playFor(rig, 32);
    rig.engines.tsMade.at(-1)!.emitError();
    expect(reconnects(rig).at(-1)).toBe('Reconnexion… (1/8)');
  });
});

describe('quality cap', () => {
  function hlsRig(): { rig: Rig; stall: () => void } {
    const video = new FakeVideo();
    video.hlsAnswer = '';
    const rig = startLive({ url: hlsUrl, live: true, id: 'x7' }, video);
    const hls = rig.engines.lastHls;
    hls.emitParsed([{ height: 240 }, { height: 360 }, { height: 720 }, { height: 1080 }]);
    hls.currentLevel = 3;
    // Not fatal, so it counts as a stall without starting a reconnection.
    const stall = () => hls.emitError({ fatal: false, type: 'mediaError', details: 'bufferStalledError' });
    return { rig, stall };
  }

  it('two stalls in a minute lower the cap one level at a time; calm with reserve raises it again', () => {
    const { rig, stall } = hlsRig();
    const hls = rig.engines.lastHls;
    stall();
    playFor(rig, 30, 15);
    stall();
    expect(hls.autoLevelCapping).toBe(2);
    // The cap only limits the engine's automatic choice, so the lower level is also requested
    // directly.
    expect(hls.nextLevel).toBe(2);
    expect(rig.statuses.at(-1)).toBe('Connexion lente : qualité réduite pour éviter les coupures');
    playFor(rig, 3, 15);
    expect(rig.statuses.at(-1)).toBe('Connexion lente : qualité réduite pour éviter les coupures');
    playFor(rig, 1, 15);
    expect(rig.statuses.at(-1)).toBe('');
    // Lowering by a further level takes two fresh stalls. Together they lower the cap once, from 2
    // to 1, and not to 0.
    stall();
    stall();
    expect(hls.autoLevelCapping).toBe(1);
    playFor(rig, 119, 15);
    expect(hls.autoLevelCapping).toBe(1);
    playFor(rig, 2, 15);
    expect(hls.autoLevelCapping).toBe(2);
    // From 2 the next step would be 3, the highest of the four levels, so the cap is lifted
    // altogether (−1).
    playFor(rig, 121, 15);
    expect(hls.autoLevelCapping).toBe(-1);
  });

  it('a reconnection notice that follows the lowered-quality notice stays until the stream recovers', () => {
    const { rig, stall } = hlsRig();
    stall();
    // Frozen with little ahead and no new data: the watchdog notes the second stall, then reconnects.
    rig.video.ranges = [[0, rig.video.currentTime + 0.5]];
    vi.advanceTimersByTime(12_000);
    expect(rig.statuses.slice(-2)).toEqual(['Connexion lente : qualité réduite pour éviter les coupures', 'Reconnexion… (1/8)']);
    // Covers the 500 ms wait for the reload and also the time, about 4 s, after which the
    // lowered-quality notice is normally cleared. That clearing must not remove the newer notice.
    vi.advanceTimersByTime(5000);
    expect(rig.engines.hlsMade).toHaveLength(2);
    expect(rig.statuses.at(-1)).toBe('Reconnexion… (1/8)');
    rig.engines.lastHls.emitParsed([{ height: 240 }, { height: 360 }, { height: 720 }, { height: 1080 }]);
    rig.video.startPlaying();
    rig.video.advance(1);
    expect(rig.statuses.at(-1)).toBe('');
  });

  it('two stalls more than a minute apart do not lower it', () => {
    const { rig, stall } = hlsRig();
    stall();
    playFor(rig, 61);
    stall();
    expect(rig.engines.lastHls.autoLevelCapping).toBe(-1);
  });

  it('is not raised with less than 10 s ahead', () => {
    const { rig, stall } = hlsRig();
    stall();
    stall();
    // 200 s is well past the two minutes of calm after which a cap is raised, so the small reserve
    // is what holds it down.
    playFor(rig, 200, 8);
    expect(rig.engines.lastHls.autoLevelCapping).toBe(2);
  });

  it('a level fixed by the user is never capped or uncapped', () => {
    const { rig, stall } = hlsRig();
    const hls = rig.engines.lastHls;
    rig.player.setQuality(3);
    stall();
    stall();
    expect(hls.autoLevelCapping).toBe(-1);
    // Set by hand so that a wrongful raise would be visible. 200 s of calm with 15 s ahead would
    // otherwise lift it.
    hls.autoLevelCapping = 1;
    playFor(rig, 200, 15);
    expect(hls.autoLevelCapping).toBe(1);
  });
});

describe('slow connection', () => {
  it('two waits for data within 120 s after the first picture call onSlow once', () => {
    const rig = makeRig();
    rig.player.playItem(liveTs);
    // Waiting before the first picture is ordinary loading and must not count towards a slow
    // connection.
    rig.video.emit('waiting');
    rig.video.emit('waiting');
    expect(rig.slows).toBe(0);
    rig.video.startPlaying();
    rig.video.emit('waiting');
    playFor(rig, 90);
    rig.video.emit('waiting');
    expect(rig.slows).toBe(1);
    playFor(rig, 30);
    // Two more waits close together would signal again if `_slowSaid` did not last until the next
    // playItem.
    rig.video.emit('waiting');
    rig.video.emit('waiting');
    expect(rig.slows).toBe(1);
  });

  it('waits 130 s apart, or during a seek, are not a slow connection', () => {
    const rig = startLive();
    rig.video.emit('waiting');
    playFor(rig, 130);
    rig.video.emit('waiting');
    // The wait just before is still recent, so this one would be the second within 120 s if waits
    // during a seek counted.
    rig.video.seeking = true;
    rig.video.emit('waiting');
    expect(rig.slows).toBe(0);
  });

  it('a new stream may signal again', () => {
    const rig = startLive();
    rig.video.emit('waiting');
    rig.video.emit('waiting');
    // playItem empties `_rebuf` and clears `_slowSaid`, so the new stream needs two waits of its
    // own. The rig adds up both streams, hence 2.
    rig.player.playItem(liveTs);
    rig.video.startPlaying();
    rig.video.emit('waiting');
    rig.video.emit('waiting');
    expect(rig.slows).toBe(2);
  });
});
