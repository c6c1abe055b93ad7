import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // argon2 and sharp run on libuv's pool; parallel files would starve it
    fileParallelism: true,
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
