import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    // Starting PGlite and running the migrations takes a moment on a cold machine.
    hookTimeout: 60_000,
    testTimeout: 20_000,
  },
});
