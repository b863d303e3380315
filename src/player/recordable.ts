// Which address of a channel the recorder can take.
import type { Channel } from '../catalog/model.ts';

const transportForm = /\.ts(\?|$)/i;
const bareLiveForm = /^https?:\/\/[^/]+\/(live\/)?[^/]+\/[^/]+\/\d+$/i;
const hlsLiveForm = /^(https?:\/\/[^/]+\/live\/[^/]+\/[^/]+\/\d+)\.m3u8(\?.*)?$/i;
/** The suffix of the transport-stream form of Xtream live addresses. */
const transportSuffix = '.ts';

/** The transport-stream address of a channel that the recorder can take, or the empty text. */
export function recordableUrl(channel: Pick<Channel, 'url' | 'altUrl'>): string {
  const forms = [channel.altUrl, channel.url].filter((u): u is string => Boolean(u));
  const direct = forms.find((u) => transportForm.test(u) || bareLiveForm.test(u));
  if (direct) return direct;
  for (const address of [channel.url, channel.altUrl]) {
    const match = address ? hlsLiveForm.exec(address) : null;
    if (match) return match[1] + transportSuffix;
  }
  return '';
}
