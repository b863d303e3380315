/*
 * Maps the demo provider's addresses to the code that answers them. Requests below /demo lose that
 * prefix and run through a chain of path patterns, from the fixed pages over pictures and streams
 * to the panel, which comes last as the fallback. Panel requests at the server's root skip the
 * chain and go straight to the same panel handler. Handlers that return a boolean report whether
 * they answered; on false the router sends the 404.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import type { ServerContext } from '../app-server.ts';
import { corsHeaders, sendJson, sendText } from '../http-util.ts';
import { handleAgentChannel } from './agent-channel.ts';
import { channelById, episodeById, filmById } from './catalog-data.ts';
import { demoImage } from './images.ts';
import { demoPlaylist, writeGeneratedPlaylist } from './m3u-playlist.ts';
import { episodeFile, filmFile } from './media.ts';
import { liveMaster, liveRendition, liveSegment, liveTs, vodFile, type StreamRequest } from './streams.ts';
import { handlePanel } from './xtream-routes.ts';
import { xmltvPieces } from './xmltv-guide.ts';

/**
 * Only a finite number from 0 up counts, rounded down: 12.7 gives 12, while -1 and "abc" give
 * undefined, the same as no parameter. No upper limit is applied here.
 */
function sizeParam(url: URL): number | undefined {
  const raw = url.searchParams.get('size');
  if (raw === null) return undefined;
  const value = Number(raw);
  return Number.isFinite(value) && value >= 0 ? Math.floor(value) : undefined;
}

/** The addresses a newcomer needs, as served at `/demo/`. */
export function demoAddresses(origin: string): Record<string, string> {
  // The plain panel address is the bare origin because the panel also answers at the root; the
  // sized one carries its size in the path, and clients append their own paths to it.
  return {
    playlist: `${origin}/demo/playlist.m3u`,
    guide: `${origin}/demo/guide.xml`,
    guideGz: `${origin}/demo/guide.xml.gz`,
    xtreamServer: origin,
    xtreamUser: 'demo',
    xtreamPassword: 'demo',
    xtreamSizedServer: `${origin}/demo/size/50000`,
  };
}

/** Paths of the panel's address scheme answered at the server's root as well as below `/demo`. */
export function isPanelRootPath(path: string): boolean {
  // The last pattern takes the short live form, such as /demo/demo/101 or /demo/demo/101.ts; other
  // extensions do not match.
  return /^\/(player_api\.php|get\.php|xmltv\.php)$/.test(path) || /^\/(live|movie|series|timeshift)\//.test(path) || /^\/[^/]+\/[^/]+\/\d+(\.ts)?$/.test(path);
}

/** Answers the demo provider's paths below `/demo`. */
export async function handleDemo(req: IncomingMessage, res: ServerResponse, url: URL, context: ServerContext): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { ...corsHeaders, Allow: 'GET, HEAD' });
    return;
  }
  // Expects a path that begins with /demo; both "/demo" and "/demo/" become "/".
  const path = url.pathname.slice('/demo'.length) || '/';
  const stream: StreamRequest = { req, res, url, shutdown: context.shutdown, now: Date.now };
  let m: RegExpExecArray | null;

  if (path === '/') {
    sendJson(res, demoAddresses(context.origin), 200, corsHeaders);
  } else if (path === '/playlist.m3u' || path === '/playlist.m3u8') {
    const options = { origin: context.origin, username: 'demo', password: 'demo', liveForm: url.searchParams.get('form') === 'ts' ? ('ts' as const) : ('m3u8' as const) };
    const size = sizeParam(url);
    res.writeHead(200, { ...corsHeaders, 'Content-Type': 'audio/x-mpegurl; charset=utf-8', 'Cache-Control': 'no-store' });
    // Compares with undefined because size 0 is a valid request for an empty list.
    if (size !== undefined) await writeGeneratedPlaylist(res, size, options);
    else res.end(demoPlaylist(options));
  } else if ((m = /^\/guide\.xml(\.gz)?$/.exec(path))) {
    const gz = Boolean(m[1]);
    res.writeHead(200, { ...corsHeaders, 'Content-Type': gz ? 'application/gzip' : 'application/xml; charset=utf-8', 'Cache-Control': 'no-store' });
    const pieces = Readable.from(xmltvPieces({ origin: context.origin, now: Date.now(), size: sizeParam(url) }));
    // A client that leaves early makes the pipeline reject. The headers are already out by then,
    // so no error answer is possible and the rejection is dropped.
    await (gz ? pipeline(pieces, createGzip(), res) : pipeline(pieces, res)).catch(() => undefined);
  } else if ((m = /^\/img\/([a-z]+-\d+)\.svg$/.exec(path))) {
    const svg = demoImage(m[1]);
    if (!svg) sendText(res, 404, 'No such picture', corsHeaders);
    else {
      // The length is counted in bytes, since characters beyond ASCII take more than one.
      res.writeHead(200, { ...corsHeaders, 'Content-Type': 'image/svg+xml', 'Content-Length': Buffer.byteLength(svg), 'Cache-Control': 'public, max-age=86400' });
      res.end(svg);
    }
  } else if ((m = /^\/stream\/hls\/(\d+)\/(master|\d+)\.m3u8$/.exec(path))) {
    if (!channelById(Number(m[1]))) sendText(res, 404, 'No such channel', corsHeaders);
    else if (m[2] === 'master') await liveMaster(stream, Number(m[1]));
    else await liveRendition(stream, Number(m[2]));
  } else if ((m = /^\/stream\/hls\/(\d+)\/(\d+)\/(\d+)\.ts$/.exec(path))) {
    // Segments are chosen by rendition height and number alone; the channel in the address is not
    // passed on.
    await liveSegment(stream, Number(m[2]), Number(m[3]));
  } else if ((m = /^\/stream\/ts\/(\d+)\.ts$/.exec(path))) {
    if (!channelById(Number(m[1]))) sendText(res, 404, 'No such channel', corsHeaders);
    else await liveTs(stream, `ts-${m[1]}`);
  } else if ((m = /^\/stream\/(movie|episode)\/(\d+)\.mp4$/.exec(path))) {
    // The number is only checked for existence: films share one file and episodes another, while
    // the key stays separate per title, such as movie-2001.
    const known = m[1] === 'movie' ? filmById(Number(m[2])) : episodeById(Number(m[2]));
    if (!known) sendText(res, 404, 'No such file', corsHeaders);
    else await vodFile(stream, m[1] === 'movie' ? filmFile : episodeFile, `${m[1]}-${m[2]}`);
  } else if (path.startsWith('/agent/')) {
    if (!(await handleAgentChannel(stream, path))) sendText(res, 404, 'Not found', corsHeaders);
  } else if ((m = /^\/size\/(\d+)(\/.*)$/.exec(path))) {
    // For /demo/size/2000/live/demo/demo/5.ts the panel gets the path /live/demo/demo/5.ts and the
    // size 2000.
    if (!(await handlePanel(req, res, url, m[2], context, Number(m[1])))) sendText(res, 404, 'Not found', corsHeaders);
  } else if (!(await handlePanel(req, res, url, path, context))) {
    sendText(res, 404, 'Not found', corsHeaders);
  }
}

/** Answers the panel's paths at the server's root (the demo account's server is the origin itself). */
export async function handlePanelRoot(req: IncomingMessage, res: ServerResponse, url: URL, context: ServerContext): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { ...corsHeaders, Allow: 'GET, HEAD' });
    return;
  }
  if (!(await handlePanel(req, res, url, url.pathname, context))) sendText(res, 404, 'Not found', corsHeaders);
}
