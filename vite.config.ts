import { defineConfig } from 'vite';
import { readFileSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons, appIconsPlugin, favicon } from './scripts/appIcons.ts';
import { compileHintsPlugin } from './scripts/compileHints.ts';
import { ionicReactPurePlugin } from './scripts/ionicReactPure.ts';
import { frameScriptPlugin } from './scripts/frameScript.ts';
import { keptBuild } from './scripts/keptBuild.ts';
import { precompressPlugin } from './scripts/precompress.ts';
import { preactAliases } from './scripts/preactAliases.ts';
import { FRAME_SCRIPT_FILE } from './server/appBuild.ts';
import { startPreloadPlugin } from './scripts/startPreload.ts';
import { THEME_COLOUR } from './src/theme.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The version name comes from package.json; the build number is set by the build machine.
const buildNumber = process.env.VITE_BUILD_NUMBER ?? '1';

// A first install keeps the start and the sign-in screen; the rest once a portal page has been shown.
const kept = keptBuild({ shellScreens: ['src/login/login.tsx'], shellAssets: [favicon.fileName] });

export default defineConfig({
  base: '/app/',
  resolve: { alias: preactAliases },
  plugins: [
    appIconsPlugin(new URL('./src/assets/logo.png', import.meta.url).pathname),
    kept.plugin,
    ionicReactPurePlugin(),
    startPreloadPlugin(),
    // The script the portal's pages carry for the web view; the portal serves it, the app never runs it.
    frameScriptPlugin(),
    // The installable app: a manifest, and a worker of our own (src/platform/appShell/sw.ts) that
    // keeps the build so that every screen opens without a connection, and serves a kept file only
    // when it matches the digest written into the worker here. The app registers the worker itself.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/appShell',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        id: '/app/',
        name: 'Orvane Portal',
        short_name: 'Orvane',
        description: 'Field sales: leads, opportunities, revisits and brochures',
        start_url: '/app/',
        scope: '/app/',
        display: 'standalone',
        orientation: 'any',
        theme_color: THEME_COLOUR,
        background_color: '#ffffff',
        icons: appIcons.map((icon) => ({ src: icon.fileName, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.purpose })),
      },
      injectManifest: {
        // Every file of the build: lazy screens, PDF.js and its worker, pictures, styles.
        globPatterns: ['**/*.{html,js,mjs,css,png,jpg,jpeg,svg,webp,woff,woff2,wasm,json,webmanifest}'],
        globIgnores: [FRAME_SCRIPT_FILE],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        manifestTransforms: [kept.manifestTransform],
      },
    }),
    // The start's code, the sign-in screen's, the home screen's with its web view, and the forms' are
    // compiled as they are fetched (ahead of their use), not function by function as they first run.
    compileHintsPlugin([
      'src/main.tsx',
      'src/login/',
      'src/Home/home.tsx',
      'src/platform/laterFacilities.ts',
      'src/Home/forms/',
      'src/Home/newLead',
      'src/Home/newOpportunity',
      'src/Home/revist/',
      'src/ui/searchableDropdown',
    ]),
    precompressPlugin(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  server: {
    // In `npm run dev` the app is served where the demo portal's own app shell would be, one port
    // above the portal (started with `npm run serve -- --portal-only`), so it finds the portal there.
    port: Number(process.env.DEV_PORT ?? 8081),
    strictPort: true,
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic's wrappers for the navigation components (nav, tabs, router outlet, back button) are
        // made by calls without a pure mark, which would keep those components though no screen uses them.
        manualPureFunctions: ['createReactComponent', 'createForwardRef', 'createRoutingComponent'],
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
