/// <reference lib="webworker" />
// The reader worker: playlists and guides are fetched, decoded and read here, off the page's
// thread, and handed to the page in parts.
import { runReaderJob } from './reader-jobs.ts';
import type { ReaderJob } from './reader-messages.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<ReaderJob>) => {
  void runReaderJob(event.data, (reply) => scope.postMessage(reply));
};
