/*
 * Answers the demo panel's requests by trying the path against the three .php endpoints, then the
 * timeshift form, then the general stream form. A branch that recognises the path sends the whole
 * response and returns true; false means nothing was sent and the caller may go on. Account data
 * comes from the query for the endpoints and from path segments for streams. Streams sent directly
 * pass through streamAccount, which claims a connection on the response before any media is
 * written.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ServerContext } from '../app-server.ts';
import { corsHeaders, sendJson, sendText } from '../http-util.ts';
import { claimConnection, findAccount, type DemoAccount } from './accounts.ts';
import { channelById, channels, episodeById, filmById } from './catalog-data.ts';
import { demoPlaylist } from './m3u-playlist.ts';
import { episodeFile, filmFile } from './media.ts';
import { liveTs, recordedHls, vodFile, type StreamRequest } from './streams.ts';
import { playerApiAnswer } from './xtream-api.ts';
import { sizedListAnswer } from './xtream-sized.ts';
import { xmltvPieces } from './xmltv-guide.ts';

/**
 * "/movie/u/p/42.mp4" gives movie, u, p, 42 and mp4, while "/u/p/42" leaves kind and extension
 * undefined. Segments are decoded only after the match, so an encoded slash in a password does not
 * split it.
 */
const streamPath = /^\/(?:(live|movie|series)\/)?([^/]+)\/([^/]+)\/(\d+)(?:\.([a-z0-9]{2,4}))?$/i;
/**
 * The groups are user, password, minutes, a free segment, channel id and extension. Unlike in
 * streamPath, the extension is required.
 */
const timeshiftPath = /^\/timeshift\/([^/]+)\/([^/]+)\/(\d+)\/([^/]+)\/(\d+)\.([a-z0-9]{2,4})$/i;

/**
 * A malformed escape such as "%zz" makes decodeURIComponent throw; catching it here keeps the
 * exception from rejecting handlePanel.
 */
function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return '';
  }
}

/** Checks a stream's credentials and its account's connection limit; answers and returns null when refused. */
function streamAccount(res: ServerResponse, user: string, pass: string): DemoAccount | null {
  const account = findAccount(decode(user), decode(pass));
  if (!account) {
    sendText(res, 401, 'Invalid credentials', corsHeaders);
    return null;
  }
  if (account.status !== 'Active') {
    sendText(res, 403, 'Subscription expired', corsHeaders);
    return null;
  }
  // The claim comes last, so a request refused for its credentials or status takes no connection.
  // After a null the response is finished, and callers must return without writing to it.
  if (!claimConnection(account, res)) {
    sendText(res, 403, 'Maximum connections reached', corsHeaders);
    return null;
  }
  return account;
}

/**
 * The Xtream Codes panel of the demo: player API, M3U and XMLTV exports, and the stream address
 * scheme. `path` is below the panel's base (the server's root, `/demo`, or `/demo/size/<N>` for a
 * panel whose lists hold N generated streams); returns false when the path is not the panel's.
 */
export async function handlePanel(req: IncomingMessage, res: ServerResponse, url: URL, path: string, context: ServerContext, size?: number): Promise<boolean> {
  const params = url.searchParams;
  const now = Date.now();
  // The clock is passed as a function, because a stream can run long after the moment held in now.
  const stream: StreamRequest = { req, res, url, shutdown: context.shutdown, now: Date.now };

  if (path === '/player_api.php') {
    const account = findAccount(params.get('username') ?? '', params.get('password') ?? '');
    if (!account) {
      // Failed logins are answered with status 200 and auth 0 here, not with the 401 of the other
      // endpoints.
      sendJson(res, { user_info: { auth: 0 } }, 200, corsHeaders);
      return true;
    }
    const action = params.get('action') ?? '';
    // Stays undefined for a plain panel, for an inactive account and for actions without a
    // generated list; an active account then gets the plain panel's answer.
    const sized = size === undefined || account.status !== 'Active' ? undefined : sizedListAnswer(action, size, context.origin);
    // An inactive account still gets the login answer when no action is given; with an action,
    // known or not, it gets an empty list.
    const answer = account.status === 'Active' || !action ? (sized ?? playerApiAnswer(account, params, context.origin, now)) : [];
    if (answer === undefined) sendJson(res, { error: 'Unknown action' }, 400, corsHeaders);
    else sendJson(res, answer, 200, corsHeaders);
    return true;
  }
  if (path === '/get.php') {
    const account = findAccount(params.get('username') ?? '', params.get('password') ?? '');
    if (!account) {
      sendText(res, 401, 'Invalid credentials', corsHeaders);
      return true;
    }
    const text = demoPlaylist({ origin: context.origin, username: account.username, password: params.get('password') ?? '', liveForm: params.get('output') === 'ts' ? 'ts' : 'm3u8' });
    // The length is counted in bytes, since accented letters take more than one byte in UTF-8 and
    // a character count would cut the playlist short.
    res.writeHead(200, { ...corsHeaders, 'Content-Type': 'audio/x-mpegurl; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
    res.end(text);
    return true;
  }
  if (path === '/xmltv.php') {
    if (!findAccount(params.get('username') ?? '', params.get('password') ?? '')) {
      sendText(res, 401, 'Invalid credentials', corsHeaders);
      return true;
    }
    res.writeHead(200, { ...corsHeaders, 'Content-Type': 'application/xml; charset=utf-8', 'Cache-Control': 'no-store' });
    // The pipeline pulls pieces only as fast as the client reads them, so no length is sent ahead.
    // If the client leaves midway it rejects; the headers are already out, so the error is
    // dropped.
    await pipeline(Readable.from(xmltvPieces({ origin: context.origin, now, size })), res).catch(() => undefined);
    return true;
  }

  const shifted = timeshiftPath.exec(path);
  if (shifted) {
    const [, user, pass, minutes, , id, ext] = shifted;
    // The channel is looked up before the account, so a 404 claims no connection.
    if (!channelById(Number(id))) {
      sendText(res, 404, 'No such stream', corsHeaders);
      return true;
    }
    if (ext.toLowerCase() === 'm3u8') {
      if (!findAccount(decode(user), decode(pass))) sendText(res, 401, 'Invalid credentials', corsHeaders);
      else recordedHls(stream, Number(id), Number(minutes));
      return true;
    }
    if (!streamAccount(res, user, pass)) return true;
    // Minutes become seconds, with a cap of four hours: 90 gives 5400, and 300 gives 14400.
    await liveTs(stream, `timeshift-${id}`, Math.min(Number(minutes), 240) * 60);
    return true;
  }

  const match = streamPath.exec(path);
  if (!match) return false;
  // An address without a kind is a live one, so "/u/p/12.ts" acts like "/live/u/p/12.ts". The
  // patterns ignore case, hence the lower-casing of kind and extension before they are compared.
  const [, kind = 'live', user, pass, idText, ext = ''] = match;
  const id = Number(idText);
  const lowerKind = kind.toLowerCase();
  if (lowerKind === 'live') {
    if (!channelById(id)) {
      sendText(res, 404, 'No such stream', corsHeaders);
      return true;
    }
    if (ext.toLowerCase() === 'm3u8') {
      if (!findAccount(decode(user), decode(pass))) {
        sendText(res, 401, 'Invalid credentials', corsHeaders);
        return true;
      }
      // Panels send HLS players on to a stream server; addresses in the playlist are relative to it.
      res.writeHead(302, { ...corsHeaders, Location: `/demo/stream/hls/${id}/master.m3u8${url.search}`, 'Content-Length': 0 });
      res.end();
      return true;
    }
    // Another extension on a known channel is left to the caller, while an unknown channel has
    // already been answered with 404.
    if (ext !== '' && ext.toLowerCase() !== 'ts') return false;
    if (!streamAccount(res, user, pass)) return true;
    await liveTs(stream, `live-${id}`);
    return true;
  }
  const film = lowerKind === 'movie' ? filmById(id) : undefined;
  // A film whose container is HLS is played as a recording of the catalog's first channel.
  // recordedHls takes minutes, so 5400 seconds are passed as 90.
  if (film?.container === 'm3u8' && ext.toLowerCase() === 'm3u8') {
    if (!findAccount(decode(user), decode(pass))) sendText(res, 401, 'Invalid credentials', corsHeaders);
    else recordedHls(stream, channels[0].streamId, film.durationSecs / 60);
    return true;
  }
  // Picks the function that will supply the file without calling it yet. Only movie and series
  // remain here, so an id that is not a film is never looked up as an episode.
  const file = lowerKind === 'movie' ? (film ? filmFile : null) : episodeById(id) ? episodeFile : null;
  if (!file) {
    sendText(res, 404, 'No such stream', corsHeaders);
    return true;
  }
  if (!streamAccount(res, user, pass)) return true;
  await vodFile(stream, file, `${lowerKind}-${id}`);
  return true;
}
