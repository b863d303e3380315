// The XMLTV reader's own cases once more, each document read by the reader worker's job
// (src/test/xmltv-worker-path.ts) instead of the page's whole-text scan.
import { vi } from 'vitest';

vi.mock('./xmltv.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./xmltv.ts')>();
  return {
    ...real,
    async parseXmltv(...args: Parameters<typeof real.parseXmltv>) {
      const { readThroughWorker } = await import('../test/xmltv-worker-path.ts');
      return readThroughWorker(real.parseXmltv, ...args);
    },
  };
});

await import('./xmltv.test.ts');
