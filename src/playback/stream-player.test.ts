// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost, FakeVideo, makeRig } from './fixtures/fakes.ts';
import type { EngineProvider } from './engines.ts';
import type { StreamItem } from './stream-player.ts';

const hlsUrl = 'http://panel.example/live/u/p/7.m3u8';
const tsUrl = 'http://panel.example/live/u/p/7.ts';
const filmUrl = 'http://panel.example/movie/u/p/9.mp4';
const live = (url: string, altUrl?: string): StreamItem => ({ url, altUrl, live: true, id: 'x7' });
const film = (url = filmUrl): StreamItem => ({ url, live: false, id: 'v9' });
/**
 * The whole address is encoded into one parameter, so its own slashes, colon or query cannot be
 * mistaken for parts of the relay's address.
 */
const relayed = (address: string): string => `http://relay.example/proxy?url=${encodeURIComponent(address)}`;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the path and source of a load', () => {
  // Each row gives the host, the element's answer about HLS (empty means it cannot play it), the
  // address, the path expected to play it and the source that path receives. On Android the local
  // relay serves the script engines, while what the web view plays itself keeps its plain address.
  it.each([
    ['browser without relay, HLS on an element without native HLS', {}, '', hlsUrl, 'hls', hlsUrl],
    ['browser with relay, HLS', { relay: 'http://relay.example' }, '', hlsUrl, 'hls', relayed(hlsUrl)],
    ['browser with relay, HLS on an element that plays it', { relay: 'http://relay.example' }, 'maybe', hlsUrl, 'native', relayed(hlsUrl)],
    ['browser with relay, TS', { relay: 'http://relay.example' }, '', tsUrl, 'ts', relayed(tsUrl)],
    ['browser with relay, film', { relay: 'http://relay.example' }, '', filmUrl, 'native', relayed(filmUrl)],
    ['desktop shell, TS: never relayed', { desktop: true, relay: 'http://relay.example' }, '', tsUrl, 'ts', tsUrl],
    ['Android with local relay, TS', { android: true, localRelay: 'http://127.0.0.1:9/r?u=' }, '', tsUrl, 'ts', `http://127.0.0.1:9/r?u=${encodeURIComponent(tsUrl)}`],
    ['Android with local relay, HLS without native HLS', { android: true, localRelay: 'http://127.0.0.1:9/r?u=' }, '', hlsUrl, 'hls', `http://127.0.0.1:9/r?u=${encodeURIComponent(hlsUrl)}`],
    ['Android with local relay, HLS the web view plays', { android: true, localRelay: 'http://127.0.0.1:9/r?u=' }, 'maybe', hlsUrl, 'native', hlsUrl],
    ['Android with local relay, film never relayed', { android: true, localRelay: 'http://127.0.0.1:9/r?u=' }, '', filmUrl, 'native', filmUrl],
    ['Android without local relay, HLS', { android: true }, '', hlsUrl, 'hls', hlsUrl],
    ['Android without local relay, TS without other form', { android: true }, '', tsUrl, 'native', tsUrl],
  ])('%s', (_name, host, hlsAnswer, url, path, source) => {
    const video = new FakeVideo();
    video.hlsAnswer = hlsAnswer;
    const rig = makeRig(fakeHost(host), video);
    // The film address is passed as a live item too, and still takes the native path: here the
    // path follows from the form of the address, not from the live flag.
    rig.player.playItem(live(url));
    // Each path leaves its source in a different place: the HLS engine holds a string, the TS
    // engine an object with a url, and the native path uses the element's src.
    const used = path === 'hls' ? rig.engines.hlsMade[0]?.source : path === 'ts' ? rig.engines.tsMade[0]?.source.url : video.src;
    expect(used).toBe(source);
    // The counts rule out a second engine made on the way, which a look at the used source alone
    // would not reveal.
    expect(rig.engines.hlsMade.length).toBe(path === 'hls' ? 1 : 0);
    expect(rig.engines.tsMade.length).toBe(path === 'ts' ? 1 : 0);
  });

  const ua = { userAgent: 'VLC/3.0 (Linux)', referrer: 'https://portal.example/' };
  // Written out rather than computed, so it pins the exact form: slash and space are
  // percent-encoded, parentheses stay, and the referrer travels under the name hdr.referer.
  const hdr = '&hdr.user-agent=VLC%2F3.0%20(Linux)&hdr.referer=https%3A%2F%2Fportal.example%2F';
  const local = (address: string): string => `http://127.0.0.1:9/r?u=${encodeURIComponent(address)}`;
  // Compare the last two rows with the table above, where the same host plays HLS and films
  // directly. A video element cannot send a chosen user agent or referrer, so an item that carries
  // them has to go through the local relay even on the native path.
  it.each([
    ['browser with relay, HLS', { relay: 'http://relay.example' }, '', live(hlsUrl), 'hls', relayed(hlsUrl) + hdr],
    ['browser with relay, TS', { relay: 'http://relay.example' }, '', live(tsUrl), 'ts', relayed(tsUrl) + hdr],
    ['browser with relay, film', { relay: 'http://relay.example' }, '', film(), 'native', relayed(filmUrl) + hdr],
    ['Android with local relay, TS', { android: true, localRelay: 'http://127.0.0.1:9/r?u=' }, '', live(tsUrl), 'ts', local(tsUrl) + hdr],
    ['Android with local relay, HLS the web view plays: through the local relay', { android: true, localRelay: 'http://127.0.0.1:9/r?u=' }, 'maybe', live(hlsUrl), 'native', local(hlsUrl) + hdr],
    ['Android with local relay, film: through the local relay', { android: true, localRelay: 'http://127.0.0.1:9/r?u=' }, '', film(), 'native', local(filmUrl) + hdr],
  ])('a stream with its own user agent and referrer: %s', (_name, host, hlsAnswer, item, path, source) => {
    const video = new FakeVideo();
    video.hlsAnswer = hlsAnswer;
    const rig = makeRig(fakeHost(host), video);
    rig.player.playItem({ ...item, ...ua });
    const used = path === 'hls' ? rig.engines.hlsMade[0]?.source : path === 'ts' ? rig.engines.tsMade[0]?.source.url : video.src;
    expect(used).toBe(source);
  });

  it('inside the Android shell without local relay a TS item loads its untried altUrl at once', () => {
    const video = new FakeVideo();
    video.hlsAnswer = '';
    const rig = makeRig(fakeHost({ android: true }), video);
    rig.player.playItem(live(tsUrl, hlsUrl));
    // The TS address counts as tried and as a load although no engine was made for it. That is
    // what stops the two forms from being swapped back and forth.
    expect(rig.player._tried).toEqual([tsUrl, hlsUrl]);
    expect(rig.player._loads).toBe(2);
    expect(rig.engines.lastHls.source).toBe(hlsUrl);
  });

  it('inside the Android shell without local relay, a TS address whose other form was tried plays in the element', () => {
    const video = new FakeVideo();
    video.hlsAnswer = '';
    const rig = makeRig(fakeHost({ android: true }), video);
    rig.player.playItem(live(hlsUrl, tsUrl));
    const network = { fatal: true, type: 'networkError', details: 'manifestLoadError' };
    // The engine is read from the rig again for each error, since a reconnection may have replaced
    // it. By the end both addresses have been tried, so the TS form has no alternative left and
    // goes to the element.
    rig.engines.lastHls.emitError(network);
    vi.advanceTimersByTime(500);
    rig.engines.lastHls.emitError(network);
    expect(rig.player._tried).toEqual([hlsUrl, tsUrl]);
    // The kind describes the address, not the player behind it, so it stays "ts" with no TS engine
    // made.
    expect(rig.player._kind).toBe('ts');
    expect(rig.engines.tsMade).toHaveLength(0);
    expect(video.src).toBe(tsUrl);
  });

  it.each([
    ['no HLS engine module', (rig: ReturnType<typeof makeRig>) => (rig.engines.hlsAvailable = false), hlsUrl],
    ['an HLS engine the web view does not support', (rig: ReturnType<typeof makeRig>) => (rig.engines.hlsSupported = false), hlsUrl],
    ['no TS engine module', (rig: ReturnType<typeof makeRig>) => (rig.engines.tsAvailable = false), tsUrl],
  ])('%s falls to the element, keeping the kind', (_name, prepare, url) => {
    const video = new FakeVideo();
    video.hlsAnswer = '';
    const rig = makeRig(fakeHost(), video);
    // Has to run before the item is played, because the engine is chosen during the load.
    prepare(rig);
    rig.player.playItem(live(url));
    expect(video.src).toBe(url);
    expect(rig.player._kind).toBe(url === hlsUrl ? 'hls' : 'ts');
  });

  it('waits for an engine module still loading, and drops it when another stream started meanwhile', async () => {
    const video = new FakeVideo();
    video.hlsAnswer = '';
    const rig = makeRig(fakeHost(), video);
    let arrive: () => void = () => undefined;
    // Bound before the method is replaced below. Reading it later would fetch the replacement,
    // which would then call itself.
    const real = rig.engines.hls.bind(rig.engines);
    let pending = true;
    const loading = new Promise<ReturnType<typeof real>>((resolve) => {
      arrive = () => {
        pending = false;
        resolve(real());
      };
    });
    (rig.engines as EngineProvider).hls = () => (pending ? loading : real());
    rig.player.playItem(live(hlsUrl));
    // Starts another stream while the first still waits. When the module arrives, the waiting load
    // must notice that it is no longer current, or it would attach an engine over the film.
    rig.player.playItem(film());
    arrive();
    // Promise callbacks are not driven by the fake timers, so two turns are given for the late
    // module to reach the player before the outcome is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(rig.engines.hlsMade).toHaveLength(0);
    expect(video.src).toBe(filmUrl);
    // Once the module is available the engine exists as soon as the call returns, with no turn in
    // between.
    rig.player.playItem(live(hlsUrl));
    expect(rig.engines.lastHls.source).toBe(hlsUrl);
  });

  it('gives the TS engine the live flag and the profile settings, and starts it', () => {
    const rig = makeRig();
    // Set before the item is played, so that this load already takes its settings from the chosen
    // profile.
    rig.player.bufferMode = 'max';
    rig.player.playItem(live(tsUrl));
    const ts = rig.engines.tsMade[0]!;
    expect(ts.source).toEqual({ type: 'mpegts', isLive: true, url: tsUrl });
    expect(ts.settings.stashInitialSize).toBe(131_072);
    // The order is part of the check: the engine is attached to the element before it loads, and
    // is asked to play last.
    expect(ts.calls).toEqual(['attach', 'load', 'play']);
    expect(rig.player.profile.key).toBe('max');
  });

  it('starts an HLS stream once parsed, restoring the position of a film', () => {
    const video = new FakeVideo();
    video.hlsAnswer = '';
    const rig = makeRig(fakeHost(), video);
    // A film in HLS form also runs through the engine, so its start position cannot rely on the
    // native path covered by the next test.
    rig.player.playItem({ url: 'http://cdn.example/film.m3u8', live: false, id: 'v1' }, { startAt: 42 });
    const hls = rig.engines.lastHls;
    expect(hls.attached).toBe(video);
    // Nothing plays before the manifest is parsed. The parse then sets the position and starts
    // playback once.
    expect(video.playCalls).toBe(0);
    hls.emitParsed([{ height: 360 }, { height: 720 }]);
    expect(video.currentTime).toBe(42);
    expect(video.playCalls).toBe(1);
  });

  it('moves the element to the start position on its first metadata only', () => {
    const video = new FakeVideo();
    const rig = makeRig(fakeHost(), video);
    rig.player.playItem(film(), { startAt: 120 });
    video.emit('loadedmetadata');
    expect(video.currentTime).toBe(120);
    // Stands for the viewer moving elsewhere after the start. A start position applied at every
    // metadata event would pull the film back to 120 s.
    video.currentTime = 5;
    video.emit('loadedmetadata');
    expect(video.currentTime).toBe(5);
  });

  it('does not move the next source to the start position of a source torn down before its metadata', () => {
    const video = new FakeVideo();
    const rig = makeRig(fakeHost(), video);
    rig.player.playItem(film(), { startAt: 120 });
    // Replaces the first film before its metadata came. If its pending move were left on the
    // element, the metadata of the second film would send that one to 120 s.
    rig.player.playItem(film('http://panel.example/movie/u/p/10.mp4'));
    video.emit('loadedmetadata');
    expect(video.currentTime).toBe(0);
  });

  it('ignores a refused autoplay', async () => {
    const video = new FakeVideo();
    video.refusePlay = true;
    const rig = makeRig(fakeHost(), video);
    expect(() => rig.player.playItem(film())).not.toThrow();
    // A browser reports a refused autoplay by rejecting the promise of play, after the call has
    // returned. This turn lets such a rejection arrive before the errors are read.
    await Promise.resolve();
    expect(rig.errors).toEqual([]);
  });
});

describe('HLS engine errors', () => {
  // An empty HLS answer forces the engine path. The returned engine is the one of the first load
  // and stays the same object for the caller even after the player drops it.
  const hlsRig = () => {
    const video = new FakeVideo();
    video.hlsAnswer = '';
    const rig = makeRig(fakeHost(), video);
    rig.player.playItem(live(hlsUrl));
    return { rig, hls: rig.engines.lastHls };
  };
  const mediaError = { fatal: true, type: 'mediaError', details: 'bufferAppendError' };

  // The errors come at 0, 3 and 13 s. The second is 3 s after the first, so the codec is swapped
  // before recovering; the third is 10 s after the second, so it counts as a fresh problem and
  // only the recovery count rises.
  it('recovers plainly, swaps the codec on a second error within 5 s, and recovers plainly again later', () => {
    const { hls } = hlsRig();
    hls.emitError(mediaError);
    expect([hls.recoveries, hls.codecSwaps]).toEqual([1, 0]);
    vi.advanceTimersByTime(3000);
    hls.emitError(mediaError);
    expect([hls.recoveries, hls.codecSwaps]).toEqual([2, 1]);
    vi.advanceTimersByTime(10_000);
    hls.emitError(mediaError);
    expect([hls.recoveries, hls.codecSwaps]).toEqual([3, 1]);
  });

  it('reconnects on another fatal error, naming its detail', () => {
    const { rig } = hlsRig();
    rig.engines.lastHls.emitError({ fatal: true, type: 'networkError', details: 'manifestLoadError' });
    expect(rig.statuses.at(-1)).toBe('Reconnexion… (1/8)');
    // The reconnection is scheduled, not done at once: the status already shows attempt 1 of 8
    // while the timer is pending.
    expect(rig.player._reconnectTimer).not.toBeNull();
  });

  it('notes a stall on a non-fatal stalled buffer and leaves other non-fatal errors to the engine', () => {
    const { rig, hls } = hlsRig();
    // A failed fragment that is not fatal is retried by the engine itself, so the player must not
    // count it as a stall or reload over it.
    hls.emitError({ fatal: false, type: 'networkError', details: 'fragLoadError' });
    expect(rig.player._stalls).toEqual([]);
    // The stall is recognised by its detail, since the type is the same as that of real media
    // errors. It is noted for later judgement and starts no reconnection by itself.
    hls.emitError({ fatal: false, type: 'mediaError', details: 'bufferStalledError' });
    expect(rig.player._stalls).toHaveLength(1);
    expect(rig.player._reconnectTimer).toBeNull();
  });

  it('ignores errors of an engine already torn down', () => {
    const { rig, hls } = hlsRig();
    rig.player.stop();
    // Sent through the reference kept from before the stop. Without the guard, a late error of a
    // dropped engine would reconnect a stream the viewer has left.
    hls.emitError({ fatal: true, type: 'networkError', details: 'manifestLoadError' });
    expect(rig.player._attempts).toBe(0);
  });
});

describe('teardown', () => {
  it('saves the cap and the manual level, and a reload within the stream comes back at them', () => {
    const video = new FakeVideo();
    video.hlsAnswer = '';
    const rig = makeRig(fakeHost(), video);
    rig.player.playItem(live(hlsUrl));
    const first = rig.engines.lastHls;
    first.emitParsed([{ height: 360 }, { height: 720 }, { height: 1080 }]);
    rig.player.setQuality(1);
    // The cap is set after the quality choice because choosing a level removes the cap. In the
    // other order there would be no cap of 2 left to save.
    first.autoLevelCapping = 2;
    first.currentLevel = 1;
    rig.player._teardown();
    expect(first.destroyed).toBe(true);
    expect([rig.player._savedCap, rig.player._savedLevel]).toEqual([2, 1]);
    expect(video.src).toBe('');
    // Loads directly instead of playing the item again: playing starts a new stream and forgets
    // the saved values, as the next test shows.
    rig.player._load(hlsUrl, rig.player.current!, 0);
    const second = rig.engines.lastHls;
    // The new engine has no levels to apply the saved values to before its manifest is parsed, so
    // they are checked after this.
    second.emitParsed([{ height: 360 }, { height: 720 }, { height: 1080 }]);
    expect([second.autoLevelCapping, second.currentLevel]).toEqual([2, 1]);
  });

  it('a new stream forgets the saved cap and level', () => {
    const video = new FakeVideo();
    video.hlsAnswer = '';
    const rig = makeRig(fakeHost(), video);
    rig.player.playItem(live(hlsUrl));
    rig.engines.lastHls.autoLevelCapping = 1;
    // The same address, yet it counts as a new stream because it goes through playItem. The cap of
    // 1 saved on teardown must not carry over, and −1 means no cap.
    rig.player.playItem(live(hlsUrl));
    rig.engines.lastHls.emitParsed([{ height: 360 }, { height: 720 }, { height: 1080 }]);
    expect(rig.engines.lastHls.autoLevelCapping).toBe(-1);
  });

  // Teardown runs pause, unload, detach, destroy. Each row makes one step fail and expects the
  // other three in that order, since an engine left undestroyed could go on using the element.
  it.each([
    ['pause', ['unload', 'detach', 'destroy']],
    ['unload', ['pause', 'detach', 'destroy']],
    ['detachMediaElement', ['pause', 'unload', 'destroy']],
  ] as const)('tears the TS engine down to its destruction even when %s throws', (failing, calls) => {
    const rig = makeRig();
    rig.player.playItem(live(tsUrl));
    const ts = rig.engines.tsMade[0]!;
    // Replaces the fake's own method, so the failing step leaves no entry in the recorded calls;
    // that is why the expected list lacks it.
    ts[failing] = () => {
      throw new Error('engine already gone');
    };
    // Skips the calls recorded while the engine was started, so that only the teardown is
    // compared.
    const before = ts.calls.length;
    expect(() => rig.player.stop()).not.toThrow();
    expect(rig.player.ts).toBeNull();
    expect(ts.calls.slice(before)).toEqual(calls);
    expect(rig.video.src).toBe('');
  });

  it('removes the element error handler, so an old source failing later changes nothing', () => {
    const video = new FakeVideo();
    const rig = makeRig(fakeHost(), video);
    rig.player.playItem(film());
    // Checked before the stop as well, so that the zero afterwards proves a removal and not a
    // handler that was never added.
    expect(video.listenerCount('error')).toBe(1);
    rig.player.stop();
    expect(video.listenerCount('error')).toBe(0);
    expect(rig.player.current).toBeNull();
    expect(rig.statuses.at(-1)).toBe('');
  });
});

describe('destroy', () => {
  it('stops and removes every listener of the element and the page', () => {
    const rig = makeRig();
    rig.player.playItem(film());
    rig.player.destroy();
    expect(rig.player.current).toBeNull();
    // The element is handed to the player from outside and may outlive it, so a listener left on
    // it would keep a destroyed player reacting.
    for (const type of ['timeupdate', 'loadedmetadata', 'playing', 'waiting', 'play', 'seeking', 'error']) {
      expect(rig.video.listenerCount(type)).toBe(0);
    }
    expect(rig.page.listenerCount).toBe(0);
    // Plays the element after the destruction: even a complete start must no longer produce a
    // record.
    rig.video.startPlaying();
    expect(rig.starts).toEqual([]);
  });
});

describe('start record', () => {
  it('reports the times to metadata and to the first picture once per stream', () => {
    const video = new FakeVideo();
    const rig = makeRig(fakeHost(), video);
    rig.player.playItem(film());
    // The metadata comes at 700 ms and the picture 500 ms later, which gives the 700 and 1200 of
    // the record. The extra playing event must not add a second one.
    vi.advanceTimersByTime(700);
    video.emit('loadedmetadata');
    vi.advanceTimersByTime(500);
    video.startPlaying();
    video.emit('playing');
    expect(rig.starts).toEqual([{ ms: 1200, dataMs: 700, loads: 1, kind: 'native', live: false }]);
    expect(rig.player._started).toBe(true);
  });

  it('gives dataMs = ms without metadata, counts the loads, and survives a throwing callback', () => {
    const rig = makeRig(fakeHost({ android: true }));
    rig.player.onStarted = () => {
      throw new Error('owner failed');
    };
    // Without a local relay the TS address is swapped for its HLS form at once. This is why the
    // record further down counts two loads and the kind "hls" for a single item.
    rig.player.playItem(live(tsUrl, hlsUrl));
    vi.advanceTimersByTime(900);
    expect(() => rig.video.startPlaying()).not.toThrow();
    // The start time is cleared and the playing time set although the owner's callback threw, so a
    // faulty owner cannot leave the start half recorded.
    expect(rig.player._t0).toBe(0);
    expect(rig.player._playingSince).toBeGreaterThan(0);
    const records: unknown[] = [];
    rig.player.onStarted = (record) => records.push(record);
    // A new stream restarts the clock: the record says 400 ms, without the 900 ms of the first. No
    // metadata event is sent, so the time to data takes the same value.
    rig.player.playItem(live(tsUrl, hlsUrl));
    vi.advanceTimersByTime(400);
    rig.video.startPlaying();
    expect(records).toEqual([{ ms: 400, dataMs: 400, loads: 2, kind: 'hls', live: true }]);
  });
});

describe('controls', () => {
  // Only the range around the position counts. A start 0.3 s after it is still accepted (40 − 10 =
  // 30), while a gap of a whole second gives 0. In the fourth row the range that ended at 5 is
  // ignored and 30 − 20 = 10 remains.
  it.each([
    [[[0, 30]], 10, 20],
    [[[10.3, 40]], 10, 30],
    [[[11, 40]], 10, 0],
    [[[0, 5], [12, 30]], 20, 10],
    [[], 3, 0],
  ] as [number, number][][] | unknown[][])('bufferAhead over %j at %d s is %d', (ranges, position, ahead) => {
    const rig = makeRig();
    rig.video.ranges = ranges as [number, number][];
    rig.video.currentTime = position as number;
    expect(rig.player.bufferAhead()).toBeCloseTo(ahead as number);
  });

  // An endless duration leaves the position alone. Otherwise the target is held between 0 and one
  // second before the end: 590 + 30 = 620 becomes 599, and 5 − 10 becomes 0. Stopping short of the
  // end keeps a jump from finishing the film.
  it.each([
    [Infinity, 100, 30, 100],
    [600, 590, 30, 599],
    [600, 5, -10, 0],
    [600, 100, 30, 130],
  ])('seekBy on duration %d from %d by %d gives %d', (duration, from, by, to) => {
    const rig = makeRig();
    rig.video.duration = duration;
    rig.video.currentTime = from;
    rig.player.seekBy(by);
    expect(rig.video.currentTime).toBe(to);
  });

  // The returned value is the state after the call: true when the video now plays, false when it
  // is now paused.
  it('togglePause pauses a playing video and plays a paused one', () => {
    const rig = makeRig();
    rig.video.paused = false;
    expect(rig.player.togglePause()).toBe(false);
    expect(rig.video.paused).toBe(true);
    expect(rig.player.togglePause()).toBe(true);
    expect(rig.video.paused).toBe(false);
  });

  it('cycleAspect goes round the three fits and a new stream keeps the choice', () => {
    const rig = makeRig();
    expect(rig.player.cycleAspect()).toBe('Plein écran');
    expect(rig.video.style.objectFit).toBe('cover');
    // Played in the middle of the cycle, to show that a load does not reset the fit: the index
    // stays 1, the next step gives the third mode, and the one after wraps round to the first.
    rig.player.playItem(film());
    expect(rig.player.aspect).toBe(1);
    expect(rig.player.cycleAspect()).toBe('Étiré');
    expect(rig.player.cycleAspect()).toBe('Original');
    expect(rig.video.style.objectFit).toBe('contain');
  });
});

describe('qualities and tracks', () => {
  // The levels reach the player through the parse event, so the engine has to be created by
  // playing an item first.
  const withLevels = (levels: { height?: number; bitrate?: number }[]) => {
    const video = new FakeVideo();
    video.hlsAnswer = '';
    const rig = makeRig(fakeHost(), video);
    rig.player.playItem(live(hlsUrl));
    rig.engines.lastHls.emitParsed(levels);
    return { rig, hls: rig.engines.lastHls };
  };

  it('lists automatic first, then the levels from the highest index down', () => {
    const { rig } = withLevels([
      { height: 360, bitrate: 800_000 },
      { height: 720, bitrate: 2_500_000 },
      { height: 1080, bitrate: 5_000_000 },
    ]);
    // The list is reversed for display, but i remains the engine's own level index, the value
    // setQuality expects. Bitrates are shown in millions with one decimal, so 800,000 reads 0.8.
    expect(rig.player.qualities()).toEqual([
      { i: -1, label: "Auto (s'adapte à votre connexion)", active: true },
      { i: 2, label: '1080p (5.0 Mbit/s)', active: false },
      { i: 1, label: '720p (2.5 Mbit/s)', active: false },
      { i: 0, label: '360p (0.8 Mbit/s)', active: false },
    ]);
  });

  it('gives no list for one level, and numbers levels without height', () => {
    // A single level leaves nothing to choose, so even the automatic entry is dropped.
    expect(withLevels([{ height: 720 }]).rig.player.qualities()).toEqual([]);
    // The number is the index plus one, counted before the reversal, so "Qualité 2" comes first. A
    // level without bitrate gets no bracket.
    expect(withLevels([{}, { bitrate: 1_000_000 }]).rig.player.qualities().map((entry) => entry.label)).toEqual([
      "Auto (s'adapte à votre connexion)",
      'Qualité 2 (1.0 Mbit/s)',
      'Qualité 1',
    ]);
  });

  it('setQuality fixes a level and removes the cap; −1 returns to automatic', () => {
    const { rig, hls } = withLevels([{ height: 360 }, { height: 720 }]);
    // A cap at the lowest level would contradict a manual choice of level 1, so choosing has to
    // lift it.
    hls.autoLevelCapping = 0;
    rig.player.setQuality(1);
    expect([hls.autoLevelCapping, hls.currentLevel, rig.player._manualQuality]).toEqual([-1, 1, true]);
    expect(rig.player.qualities().find((entry) => entry.active)?.i).toBe(1);
    expect(rig.player.qualityLabel()).toBe('720p');
    rig.player.setQuality(-1);
    // Plays the part of the engine, which moves this value itself in automatic mode. The label
    // then names both the mode and the level now in use.
    hls.currentLevel = 0;
    expect(rig.player.qualityLabel()).toBe('Automatique · 360p');
  });

  it('qualityLabel is empty without engine or current level', () => {
    const { rig, hls } = withLevels([{ height: 360 }, { height: 720 }]);
    // The levels are known but none is current yet, which is a different case from the film below,
    // where there is no HLS engine at all.
    expect(rig.player.qualityLabel()).toBe('');
    hls.currentLevel = 1;
    expect(rig.player.qualityLabel()).toBe('Automatique · 720p');
    rig.player.playItem(film());
    expect(rig.player.qualityLabel()).toBe('');
  });

  it('HLS tracks: labels from name, language or number; subtitles off at −1', () => {
    const { rig, hls } = withLevels([{ height: 360 }]);
    // One track for each step of the label's fallback: its name, then its language, then its
    // position counted from 1.
    hls.audioTracks = [{ name: 'Français' }, { lang: 'en' }, {}];
    hls.audioTrack = 1;
    expect(rig.player.audioTracks()).toEqual([
      { i: 0, label: 'Français', active: false },
      { i: 1, label: 'en', active: true },
      { i: 2, label: 'Piste 3', active: false },
    ]);
    hls.subtitleTracks = [{ lang: 'fr' }, {}];
    rig.player.setSubtitle(1);
    expect(rig.player.subtitleTracks()).toEqual([
      { i: 0, label: 'fr', active: false },
      { i: 1, label: 'Sous-titre 2', active: true },
    ]);
    // Choosing a track also switches the display on, and −1 resets both. The two settings have to
    // move together, or a selected track could stay invisible.
    expect(hls.subtitleDisplay).toBe(true);
    rig.player.setSubtitle(-1);
    expect([hls.subtitleTrack, hls.subtitleDisplay]).toEqual([-1, false]);
  });

  it("the element's own tracks without HLS engine", () => {
    const video = new FakeVideo();
    // The element marks its tracks differently from the engine: each audio track has its own
    // enabled flag and each text track a mode, so a choice has to update the whole list and not
    // one index.
    video.audioTracks = [
      { label: 'VO', language: 'en', enabled: true },
      { label: '', language: 'fr', enabled: false },
    ];
    video.textTracks = [
      { label: '', language: '', mode: 'disabled' },
      { label: 'Forcés', language: 'fr', mode: 'disabled' },
    ];
    const rig = makeRig(fakeHost(), video);
    rig.player.playItem(film());
    // The first track starts enabled, so its inactive entry below shows that choosing one audio
    // track also switches the other off.
    rig.player.setAudioTrack(1);
    expect(rig.player.audioTracks()).toEqual([
      { i: 0, label: 'VO', active: false },
      { i: 1, label: 'fr', active: true },
    ]);
    rig.player.setSubtitle(1);
    expect(rig.player.subtitleTracks()).toEqual([
      { i: 0, label: 'Sous-titre 1', active: false },
      { i: 1, label: 'Forcés', active: true },
    ]);
    rig.player.setSubtitle(-1);
    // Read from the tracks themselves: turning subtitles off has to disable the chosen one too,
    // not merely mark it inactive in the player's list.
    expect(video.textTracks.map((track) => track.mode)).toEqual(['disabled', 'disabled']);
  });
});
