// The source item of a channel: the chosen live form first, the other as fallback.
import { streamHeadersOf, type Channel } from '../catalog/model.ts';
import { liveFormatOf } from '../core/live-format.ts';
import { state } from '../core/state.ts';
import type { StreamItem } from '../playback/stream-player.ts';

export { liveFormatOf } from '../core/live-format.ts';

const transportForm = /\.ts(\?|$)/i;

/** The stream item of a channel, in the live format of the settings. */
export function liveItemOf(channel: Pick<Channel, 'id' | 'url' | 'altUrl' | 'userAgent' | 'referrer'>, format = liveFormatOf(state.settings)): StreamItem {
  const tsFirst = format === 'ts' && Boolean(channel.altUrl) && transportForm.test(channel.altUrl);
  return {
    url: tsFirst ? channel.altUrl : channel.url,
    altUrl: (tsFirst ? channel.url : channel.altUrl) || undefined,
    live: true,
    id: channel.id,
    ...streamHeadersOf(channel),
  };
}
