/// <reference types="vitest/config" />
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Unit tests run west of UTC so that a local-versus-UTC date mistake shows up as a failure.
process.env.TZ ??= 'America/Los_Angeles';

export default defineConfig(({ mode }) => ({
  // The phone build takes each service's Capacitor variant by file: start-up imports the web one by name.
  resolve: {
    alias:
      mode === 'native' ? [{ find: /\/platform\/create\.web$/, replacement: '/platform/create.native' }] : [],
  },
  plugins: [
    react(),
    tailwindcss(),
    VitePWA({
      registerType: 'autoUpdate',
      // Deferred: registering the worker never holds up the first paint.
      injectRegister: 'script-defer',
      includeAssets: [
        'logo.svg',
        'ilvy-avatar.svg',
        'icon.svg',
        'apple-touch-icon.png',
        'robots.txt',
        'appearance.js',
      ],
      manifest: {
        name: 'Oriselle',
        short_name: 'Oriselle',
        description: 'Your IVF journey, beautifully supported',
        theme_color: '#9f1239',
        background_color: '#FAF7F2',
        // Standalone keeps the system's status bar, as an installed app is expected to.
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          // Full-bleed, with the flower inside the safe zone, for launchers that mask icons to their own shape.
          { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 600 },
  server: { proxy: { '/api': process.env.RELAY_URL ?? 'http://127.0.0.1:4174' } },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.{ts,mjs}', 'scripts/**/*.test.mjs'],
    restoreMocks: true,
    // Screen tests render whole screens; a busy machine must not turn a slow render into a failure.
    testTimeout: 20_000,
  },
}));
