import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Ionic and its icons ship untranspiled ESM that must pass through Vite.
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
