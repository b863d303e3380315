// Recording the live channel through the shell's downloads service.
import { streamHeadersOf, type Channel } from '../catalog/model.ts';
import { translate } from '../core/i18n.ts';
import { downloadsService } from '../device/native-bridge.ts';
import { toast } from '../ui/toast.ts';
import { buildOverlay } from './overlay.ts';
import { recordableUrl } from './recordable.ts';

export const recordToastMs = 3500;

/** The running recording started from the overlay; it survives zapping and rebuilds. */
let recordingId: string | null = null;

export function isRecording(): boolean {
  return recordingId !== null;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Stops the running recording, or starts one of the channel. */
export async function toggleRecording(channel: Channel): Promise<void> {
  const downloads = downloadsService();
  if (!downloads) return;
  if (recordingId !== null) {
    try {
      await downloads.stopRecord(recordingId);
    } catch {
      return; // a failed stop leaves the recording as it was
    }
    recordingId = null;
    toast(translate('Enregistrement terminé : voir « Téléchargements ».'), recordToastMs);
    buildOverlay();
    return;
  }
  const url = recordableUrl(channel);
  if (!url) {
    toast(translate('Cette chaîne ne peut pas être enregistrée (format HLS).'), recordToastMs);
    return;
  }
  try {
    const answer = await downloads.record({ name: channel.name, logo: channel.logo, url, ...streamHeadersOf(channel) });
    recordingId = answer && answer.id !== undefined ? String(answer.id) : null;
    toast(translate('⏺ Enregistrement démarré'));
    buildOverlay();
  } catch (err) {
    toast(translate('Échec : {error}', { error: translate(messageOf(err)) }));
  }
}

/** Forgets the running recording (tests, a new page). */
export function forgetRecording(): void {
  recordingId = null;
}
