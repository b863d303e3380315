// Under happy-dom a Blob is happy-dom's own, and the structured clone that the fake indexed
// database makes of it is a plain object, where a browser's database gives a Blob back. Node's
// Blob clones as browsers' do, so values holding blobs survive the fake database as they would a
// real one.
import { Blob as NodeBlob } from 'node:buffer';

if (typeof window !== 'undefined' && globalThis.Blob !== (NodeBlob as unknown)) {
  globalThis.Blob = NodeBlob as unknown as typeof Blob;
}
