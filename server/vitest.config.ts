import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The stand-in service's tests: Node, each file its own service instances (in memory or on temp files).
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['server/test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
