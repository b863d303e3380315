import { defineConfig } from 'vitest/config';

// Load tests measure the server's memory and answer times: they run after the others, one at a
// time, so that no other test shares the machine with them.
const loadTests = ['server/**/*load.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    setupFiles: ['src/test/faithful-blob.ts'],
    projects: [
      {
        extends: true,
        test: { name: 'units', include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'], exclude: loadTests, sequence: { groupOrder: 0 } },
      },
      {
        extends: true,
        test: { name: 'load', include: loadTests, fileParallelism: false, sequence: { groupOrder: 1 } },
      },
    ],
  },
});
