/**
 * Large values for the blob store packed so that neither writing nor reading them holds the page
 * for long: each part is written as JSON into a blob of its own, and the stored value is one blob
 * made of them with the parts' byte sizes. The database then copies a blob handle, not the data,
 * and the parts are read back one by one, parsed with pauses between them.
 */

export interface PackedParts {
  blob: Blob;
  /** Byte size of each part, in order. */
  sizes: number[];
}

/** Work between two pauses, in ms. */
const slice = 8;

const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Packs the parts, pausing whenever a slice of work has passed. */
export async function packParts(parts: Iterable<unknown>): Promise<PackedParts> {
  const blobs: Blob[] = [];
  const sizes: number[] = [];
  let since = clock();
  for (const part of parts) {
    const blob = new Blob([JSON.stringify(part)], { type: 'application/json' });
    blobs.push(blob);
    sizes.push(blob.size);
    if (clock() - since > slice) {
      await pause();
      since = clock();
    }
  }
  return { blob: new Blob(blobs, { type: 'application/json' }), sizes };
}

/** True when the value has the packed form. */
export function isPacked(value: unknown): value is PackedParts {
  const v = value as PackedParts | null;
  return (
    !!v &&
    typeof v === 'object' &&
    typeof Blob === 'function' &&
    v.blob instanceof Blob &&
    Array.isArray(v.sizes) &&
    v.sizes.every((n) => Number.isInteger(n) && n >= 0) &&
    v.sizes.reduce((a, b) => a + b, 0) === v.blob.size
  );
}

/** Hands each part, parsed, to `take`, in order; rejects when a part does not parse. */
export async function unpackParts(packed: PackedParts, take: (part: unknown) => void): Promise<void> {
  let offset = 0;
  let since = clock();
  for (const size of packed.sizes) {
    const text = await packed.blob.slice(offset, offset + size).text();
    offset += size;
    take(JSON.parse(text) as unknown);
    if (clock() - since > slice) {
      await pause();
      since = clock();
    }
  }
}
