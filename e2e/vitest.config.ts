import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own stand-in service (own port, own database) and browser.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 120_000,
    pool: 'forks',
    maxWorkers: process.env.CI ? 4 : 6,
    fileParallelism: true,
    reporters: ['default'],
  },
});
