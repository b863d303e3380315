// A demo channel that answers only to one user agent, as some providers' streams do: its entry in
// the demo M3U names that agent, and every address of the stream (master, renditions, segments)
// refuses any other with 403.
import { corsHeaders, sendText } from '../http-util.ts';
import { liveMaster, liveRendition, liveSegment, type StreamRequest } from './streams.ts';

/** The only user agent the channel answers to. */
export const demoAgent = 'TovuDemoBox/1.0 (Linux; demo)';
/** The demo channel whose stream the guarded channel shows. */
const sourceChannel = 101;
const agentPath = /^\/agent\/hls\/(master|\d+)\.m3u8$|^\/agent\/hls\/(\d+)\/(\d+)\.ts$/;

/** The M3U entry of the guarded channel. */
export function agentChannelEntry(origin: string): string {
  return (
    `#EXTINF:-1 tvg-id="" tvg-name="FR: Canal Agent" tvg-logo="${origin}/demo/img/live-${sourceChannel}.svg" group-title="FR | Général",FR: Canal Agent\n` +
    `#EXTVLCOPT:http-user-agent=${demoAgent}\n` +
    `${origin}/demo/agent/hls/master.m3u8\n`
  );
}

/** Answers a path below `/demo/agent/`; false when the path is not the channel's. */
export async function handleAgentChannel(s: StreamRequest, path: string): Promise<boolean> {
  const m = agentPath.exec(path);
  if (!m) return false;
  if (s.req.headers['user-agent'] !== demoAgent) {
    sendText(s.res, 403, 'This channel answers only to its own player', corsHeaders);
    return true;
  }
  if (m[1] === 'master') await liveMaster(s, sourceChannel);
  else if (m[1] !== undefined) await liveRendition(s, Number(m[1]));
  else await liveSegment(s, Number(m[2]), Number(m[3]));
  return true;
}
