// The M3U reader's own cases and its differential test against a peer once more, with every
// result carried as the reader worker carries it to the page: cut into parts, each copied by
// structured clone, put together again.
import { vi } from 'vitest';

vi.mock('./m3u.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./m3u.ts')>();
  const { catalogReplies } = await import('../core/reader-parts.ts');
  const { ResultParts } = await import('../core/reader-client.ts');
  return {
    ...real,
    parseM3U(text: string) {
      const parts = new ResultParts();
      let result: unknown;
      for (const reply of catalogReplies(1, real.parseM3U(text))) result = parts.take(structuredClone(reply)) ?? result;
      return result;
    },
  };
});

await import('./m3u.test.ts');
await import('./m3u-differential.test.ts');
