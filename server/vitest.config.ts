import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    // one temporary folder for the run, removed at its end (tests/support/server.ts puts everything there)
    globalSetup: ['tests/support/globalSetup.ts'],
  },
});
