/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    // Fonts stay files: inlined they would make the first screen's CSS, which
    // blocks its first paint, several times larger, for subsets most
    // passengers never use (the browser fetches a subset only when a text needs it).
    // Leaflet's own pictures (the layers control, the default marker) stay
    // files too: the map uses neither, and inlined they would ride in the map's
    // CSS on every start.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) || /[\\/]leaflet[\\/]dist[\\/]images[\\/]/.test(file) ? false : undefined),
  },
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    testTimeout: 15000,
  },
})
