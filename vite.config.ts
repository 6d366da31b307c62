import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The colour that index.html declares as the page's theme colour (the UI framework's default primary). */
const THEME_COLOR = '#2196f3';

const READY_THEME = '\0ready-colour-theme';

/**
 * Framework7 computes its colour theme with a Material colour library (80 KB
 * minified, a seventh of the entry script) that the app never runs: the
 * theme's sheet is linked ready-made (src/platform/color_theme.css) and the
 * colours never change at run time. The framework's one import of it is
 * answered here with a function that says so if it is ever called.
 */
function withoutThemeComputation(): Plugin {
  return {
    name: 'without-theme-computation',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './material-colors.js' && importer?.replace(/\\/g, '/').endsWith('/framework7/shared/utils.js')) return READY_THEME;
      return null;
    },
    load(id) {
      if (id !== READY_THEME) return null;
      return 'export function materialColors() { throw new Error("The colour theme is ready-made (color_theme.css): it cannot be computed at run time."); }';
    },
  };
}

export default defineConfig({
  base: './',
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  plugins: [
    withoutThemeComputation(),
    VitePWA({
      // The worker is registered by a small script of its own once the page
      // has loaded, so that its precaching does not compete with the first
      // screen.
      injectRegister: 'script-defer',
      // A new version installs in the background and waits: it is used from
      // the next start after every page of the app has been closed. Nothing
      // reloads or takes over a page that is open.
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      // The icons are among the build's files below; the plugin lists the manifest itself.
      includeManifestIcons: false,
      manifest: {
        name: 'Quivora - Registre de classe',
        short_name: 'Quivora',
        lang: 'fr',
        // Relative to the manifest, which lies beside index.html: both work
        // wherever the build is served from.
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: THEME_COLOR,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Every file of the build: the page, the scripts (the chunks loaded
        // later too), the SQLite wasm, the style sheets (those the app links
        // by name at run time among them), the pictures, the icons.
        globPatterns: ['**/*'],
        globIgnores: ['**/*.map', 'manifest.webmanifest'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        // Only the build's own files are answered from the cache; any other
        // request (the maker's service above all) goes to the network as if
        // there were no worker. The page's own address may carry a query (the
        // install referrer): it still finds the stored index.html.
        navigateFallback: null,
        ignoreURLParametersMatching: [/.*/],
        runtimeCaching: [],
      },
    }),
  ],
});
