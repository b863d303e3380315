import type { ServerResponse } from 'node:http';
import { loopSlice, type TsLoop } from './ts-loop.ts';

const packetSize = 188;

export interface PaceOptions {
  /** Seconds of stream sent at once at the start, so that a player starts quickly. */
  burstSeconds?: number;
  tickMs?: number;
  /** Stop sending (the connection stays open) after this many seconds. */
  stallAfterSeconds?: number;
  /** Cut the connection after this many seconds. */
  closeAfterSeconds?: number;
  /** End the answer normally after this many seconds of stream (a finite recording). */
  endAfterSeconds?: number;
  /** Aborted when the server shuts down. */
  signal?: AbortSignal;
  now?: () => number;
}

/**
 * Sends the looped TS at its own bit rate until the client leaves. Writes wait for the socket to
 * drain, so a slow client never makes the server buffer more than one tick of data.
 * Resolves when the answer is over.
 */
export function sendPacedLoop(res: ServerResponse, loop: TsLoop, options: PaceOptions = {}): Promise<void> {
  const now = options.now ?? Date.now;
  const burst = options.burstSeconds ?? 1;
  const tickMs = options.tickMs ?? 100;
  const packetsPerSecond = loop.bytesPerSecond / packetSize;
  const started = now();
  let sent = 0;
  let waitingForDrain = false;
  const endPackets = options.endAfterSeconds === undefined ? Infinity : Math.ceil(options.endAfterSeconds * packetsPerSecond);

  return new Promise((resolve) => {
    const finish = () => {
      clearInterval(timer);
      options.signal?.removeEventListener('abort', cut);
      resolve();
    };
    const cut = () => {
      res.destroy();
      finish();
    };
    const tick = () => {
      if (waitingForDrain || res.destroyed) return;
      const elapsed = (now() - started) / 1000;
      if (options.closeAfterSeconds !== undefined && elapsed >= options.closeAfterSeconds) {
        cut();
        return;
      }
      const streamSeconds = (options.stallAfterSeconds === undefined ? elapsed : Math.min(elapsed, options.stallAfterSeconds)) + burst;
      // At most one second per write: a client that fell behind is not flooded on its return.
      const target = Math.min(Math.floor(streamSeconds * packetsPerSecond), sent + Math.ceil(packetsPerSecond), endPackets);
      if (target > sent) {
        const chunk = loopSlice(loop, sent, target);
        sent = target;
        if (!res.write(chunk)) {
          waitingForDrain = true;
          res.once('drain', () => {
            waitingForDrain = false;
          });
        }
      }
      if (sent >= endPackets) {
        res.end();
        finish();
      }
    };
    const timer = setInterval(tick, tickMs);
    res.on('close', finish);
    options.signal?.addEventListener('abort', cut, { once: true });
    tick();
  });
}
