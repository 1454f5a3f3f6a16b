import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The first render of a page with Ionic's form controls takes seconds on a busy shared machine;
    // a test here fails for what it checks, not for the machine's load.
    testTimeout: 15_000,
    // Ionic and its icons ship untranspiled ESM that must pass through Vite.
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
