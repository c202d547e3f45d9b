import { defineConfig } from 'vite';
import { readFileSync } from 'node:fs';
import { precompressPlugin } from './scripts/precompress.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The version name comes from package.json; the build number is set by the build machine.
const buildNumber = process.env.VITE_BUILD_NUMBER ?? '1';

export default defineConfig({
  base: '/app/',
  plugins: [precompressPlugin()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  server: {
    port: 5173,
    proxy: {
      // In `npm run dev` the demo portal runs beside Vite; everything but the app goes to it.
      '^/(?!app/)': { target: process.env.PORTAL_DEV_TARGET ?? 'http://localhost:8080', changeOrigin: false },
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic's packages declare no side effects of their own, so without this every component is kept.
        moduleSideEffects: (id: string) => {
          if (id.endsWith('.css')) return true;
          if (id.includes('@ionic/react/dist') || id.includes('@ionic/core/components')) return false;
          return true;
        },
      },
    },
  },
  worker: { format: 'es' },
});
