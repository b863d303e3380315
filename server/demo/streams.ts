import type { IncomingMessage, ServerResponse } from 'node:http';
import { statSync } from 'node:fs';
import { corsHeaders, sendText } from '../http-util.ts';
import { sendFile } from '../send-file.ts';
import { applyEntryFaults, hasStreamFault, holdOpen, readFaults, sessionQuery, type FaultPlan } from './faults.ts';
import { liveMediaPlaylist, masterPlaylist, recordedPlaylist, segmentFile } from './live-hls.ts';
import { episodeFile, filmFile, liveLoop, renditions } from './media.ts';
import { sendPacedLoop } from './paced-stream.ts';

/** Per-request facts a stream handler needs. */
export interface StreamRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  shutdown: AbortSignal;
  now: () => number;
}

const playlistHeaders = { ...corsHeaders, 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-cache' };

function sendPlaylist(res: ServerResponse, text: string): void {
  res.writeHead(200, { ...playlistHeaders, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * For HLS addresses: stream faults need the session's start, which a playlist passes on to its
 * addresses. A request without it is sent to the same address with the start added.
 * Returns true when the request was answered here.
 */
function redirectWithSessionStart(s: StreamRequest, plan: FaultPlan): boolean {
  if (!hasStreamFault(plan) || plan.t0 !== undefined) return false;
  const target = new URL(s.url.href);
  target.searchParams.set('t0', String(Math.floor(s.now())));
  s.res.writeHead(302, { ...corsHeaders, Location: `${target.pathname}${target.search}`, 'Content-Length': 0 });
  s.res.end();
  return true;
}

/** What a stream fault makes of a request at this moment: nothing, a stall or a cut. */
function sessionFault(plan: FaultPlan, now: number): 'stall' | 'close' | null {
  if (plan.t0 === undefined) return null;
  const age = (now - plan.t0) / 1000;
  if (plan.stall !== undefined && age >= plan.stall) return 'stall';
  if (plan.close !== undefined && age >= plan.close) return 'close';
  return null;
}

/** `/hls/<channel>/master.m3u8`: the master playlist of a live channel. */
export async function liveMaster(s: StreamRequest, channel: number): Promise<void> {
  const plan = readFaults(s.url.searchParams);
  if (await applyEntryFaults(s.req, s.res, plan, `hls-master-${channel}`)) return;
  if (redirectWithSessionStart(s, plan)) return;
  if (await sessionStop(s, plan)) return;
  sendPlaylist(s.res, masterPlaylist(renditions(), plan.t0 === undefined ? '' : sessionQuery(plan, plan.t0)));
}

async function sessionStop(s: StreamRequest, plan: FaultPlan, halfFile?: string): Promise<boolean> {
  const fault = sessionFault(plan, s.now());
  if (fault === 'stall') {
    await holdOpen(s.res, s.shutdown);
    return true;
  }
  if (fault === 'close') {
    if (halfFile) {
      // A segment broken off in the middle.
      const size = statSync(halfFile).size;
      await sendFile(s.req, s.res, halfFile, { extraHeaders: corsHeaders, limitBytes: Math.floor(size / 2), afterLimit: (res) => void res.destroy() });
    } else {
      s.res.destroy();
    }
    return true;
  }
  return false;
}

/** `/hls/<channel>/<height>.m3u8`: the sliding window of one rendition. */
export async function liveRendition(s: StreamRequest, height: number): Promise<void> {
  const rendition = renditions().find((r) => r.height === height);
  if (!rendition) {
    sendText(s.res, 404, 'No such rendition', corsHeaders);
    return;
  }
  const plan = readFaults(s.url.searchParams);
  if (await applyEntryFaults(s.req, s.res, plan, `hls-${s.url.pathname}`)) return;
  if (redirectWithSessionStart(s, plan)) return;
  if (await sessionStop(s, plan)) return;
  sendPlaylist(s.res, liveMediaPlaylist(rendition, s.now(), { query: plan.t0 === undefined ? '' : sessionQuery(plan, plan.t0) }));
}

/** `/hls/<channel>/<height>/<n>.ts`: segment n of the endless stream. */
export async function liveSegment(s: StreamRequest, height: number, n: number): Promise<void> {
  const rendition = renditions().find((r) => r.height === height);
  if (!rendition) {
    sendText(s.res, 404, 'No such rendition', corsHeaders);
    return;
  }
  const file = segmentFile(rendition, n);
  const plan = readFaults(s.url.searchParams);
  if (await sessionStop(s, plan, file)) return;
  await sendFile(s.req, s.res, file, { contentType: 'video/mp2t', cacheControl: 'public, max-age=60', extraHeaders: corsHeaders });
}

/** A live MPEG-TS stream, paced at its bit rate, endless unless `endAfterSeconds` is given. */
export async function liveTs(s: StreamRequest, counterKey: string, endAfterSeconds?: number): Promise<void> {
  const plan = readFaults(s.url.searchParams);
  if (await applyEntryFaults(s.req, s.res, plan, counterKey)) return;
  const loop = liveLoop();
  s.res.writeHead(200, { ...corsHeaders, 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
  if (s.req.method === 'HEAD') {
    s.res.end();
    return;
  }
  await sendPacedLoop(s.res, loop, {
    stallAfterSeconds: plan.stall,
    closeAfterSeconds: plan.close,
    endAfterSeconds,
    signal: s.shutdown,
  });
  if (plan.stall !== undefined && !s.res.destroyed) await holdOpen(s.res, s.shutdown);
}

const fileSeconds = new Map([
  [filmFile, 20],
  [episodeFile, 12],
]);

/** A film or episode file with byte ranges; `stall` and `close` count seconds of the file's own bit rate. */
export async function vodFile(s: StreamRequest, file: string, counterKey: string): Promise<void> {
  const plan = readFaults(s.url.searchParams);
  if (await applyEntryFaults(s.req, s.res, plan, counterKey)) return;
  const seconds = plan.stall ?? plan.close;
  let limit: number | undefined;
  if (seconds !== undefined) {
    const size = statSync(file).size;
    limit = Math.floor((size / (fileSeconds.get(file) ?? 20)) * seconds);
  }
  await sendFile(s.req, s.res, file, {
    contentType: 'video/mp4',
    extraHeaders: corsHeaders,
    limitBytes: limit,
    afterLimit: plan.stall !== undefined ? (res) => holdOpen(res, s.shutdown) : (res) => void res.destroy(),
  });
}

/** A recorded programme as an HLS playlist (time shift with the `m3u8` extension). */
export function recordedHls(s: StreamRequest, channel: number, minutes: number): void {
  const rendition = renditions()[renditions().length - 1];
  sendPlaylist(s.res, recordedPlaylist(rendition, Math.min(minutes, 240) * 60, `/demo/stream/hls/${channel}/${rendition.height}/`));
}
