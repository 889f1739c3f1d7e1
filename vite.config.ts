/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

export default defineConfig({
  plugins: [react()],
  resolve: {
    // Leaflet's own ES module build of the same release, not its UMD main:
    // imported as a namespace it binds only what the maps use, without the
    // UMD's export object of every class and helper, and leaves out what
    // nothing reaches (the map's chunk is 1.3 kB smaller).
    alias: [{ find: /^leaflet$/, replacement: 'leaflet/dist/leaflet-src.esm.js' }],
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  // The database worker is a module worker: it loads as one file of its own.
  // Its licence comments go, as they do in the app's own chunks.
  worker: { format: 'es', rolldownOptions: { output: { comments: { legal: false } } } },
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    // The page names no module to preload (the entry's imports are in the
    // entry), and the loader of each later chunk falls back to a plain
    // preload where a web view lacks modulepreload: the polyfill would only
    // ride along with every start.
    modulePreload: { polyfill: false },
    // Fonts stay files: inlined they would make the first screen's CSS, which
    // blocks its first paint, several times larger, for subsets most
    // passengers never use (the browser fetches a subset only when a text needs it).
    // Leaflet's own pictures (the layers control, the default marker) stay
    // files too: the map uses neither, and inlined they would ride in the map's
    // CSS on every start.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) || /[\\/]leaflet[\\/]dist[\\/]images[\\/]/.test(file) ? false : undefined),

    // Chunks by road, not only by who shares a module: a page's code loads
    // with its route, but the small modules that several pages share would
    // otherwise each be a chunk of its own, and a few kB of them cost more
    // apart (each compressed alone, each binding imported by name) than
    // together. What a start runs goes with the entry; the parts most pages
    // use are one chunk; the phone sign-in (its page, the code page and what
    // they share) is one; the home map with what the map pages share is one
    // (every signed-in start loads the home map, and every map page is
    // reached from it). The rest stays split as Rolldown finds it.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'app', tags: ['$initial'], priority: 5 },
            // Push handling starts beside the splash: it stays out of the map pages' chunk.
            { name: 'notifications', test: /[\\/]src[\\/]functions[\\/]notifications\.ts$/, priority: 4 },
            {
              name: 'pageParts',
              test: /[\\/]src[\\/](widgets[\\/](dialog|pageHooks)\.tsx?|pages[\\/]loadingPage[\\/]loading\.tsx|pages[\\/]login[\\/]pageFrame\.tsx|functions[\\/](launchers|signout|accountRules)\.ts)$/,
              priority: 3,
            },
            {
              name: 'signin',
              test: /[\\/]src[\\/](pages[\\/]login[\\/](login|otp_page|signinCommon|signinParts|icons|codePage)\.tsx|functions[\\/](signin|phoneCode|language)\.ts|assets[\\/]images[\\/]login\.svg)$/,
              priority: 2,
            },
            {
              name: 'maps',
              test: /[\\/]src[\\/](pages[\\/]onTripPage[\\/](map_page\.tsx|home[\\/][^\\/]+|mapWidgets\.tsx|mapPageBase\.tsx|pageObject\.ts)|functions[\\/](markers|markerRules|driverNode|windowChildren|driversWindow|geohash|homeMap|position|suggestions|debouncer|storeLinks)\.ts|platform[\\/]mapView[\\/]types\.ts|assets[\\/]images[\\/](top-taxi|bike|dropmarker|navigation)\.png)$/,
              priority: 1,
            },
          ],
        },
      },
    },
  },
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    testTimeout: 15000,
  },
})
