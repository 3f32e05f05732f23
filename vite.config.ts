import { defineConfig } from 'vite';

// Only these settings reach the app; nothing else of the environment is bundled.
const setting = (name: string): string => JSON.stringify(process.env[name] ?? '');

export default defineConfig({
  base: './',
  publicDir: 'src/public',
  define: {
    __VARNOK_BASE_URL__: setting('VARNOK_BASE_URL'),
    __VARNOK_APP_KEY__: setting('VARNOK_APP_KEY'),
    __VARNOK_SENDER_ID__: setting('VARNOK_SENDER_ID'),
    __VARNOK_FACEBOOK_APP_ID__: setting('VARNOK_FACEBOOK_APP_ID'),
  },
  build: {
    target: 'es2022',
    assetsDir: 'static',
    reportCompressedSize: true,
    manifest: true,
    chunkSizeWarningLimit: 300,
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/media': 'http://localhost:8080',
      '/order': 'http://localhost:8080',
    },
  },
});
