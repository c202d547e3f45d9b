import { defineConfig } from 'vitest/config';
import { preactAliases } from './scripts/preactAliases.ts';

export default defineConfig({
  resolve: { alias: preactAliases },
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __APP_BUILD_NUMBER__: JSON.stringify('0'),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
    // A demo portal made for a test file seeds its database and draws its brochures and pictures
    // first, which on a busy machine takes longer than the 10 s a hook gets by default.
    hookTimeout: 30000,
  },
});
