/*
 * Has Vitest run the client's tests in a simulated DOM.
 */
import { defineConfig } from 'vitest/config';

/**
 * Inlined packages go through Vite's transform, not Node's own loader.
 */
export default defineConfig({
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'native/**/*.test.ts', '*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
