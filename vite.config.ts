import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Only these settings reach the app; nothing else of the environment is bundled.
const setting = (name: string): string => JSON.stringify(process.env[name] ?? '');
// A switch that is on unless set to "0", "false" or "off".
const switchOn = (name: string): string =>
  JSON.stringify(!['0', 'false', 'off'].includes((process.env[name] ?? '').trim().toLowerCase()));

// The phone build (VARNOK_PHONE=1, made by `npm run phone:sync`) runs in a WebView: no same origin, so it
// must name its backend, and no service worker, since the app's files already live on the phone.
const phone = (process.env.VARNOK_PHONE ?? '').trim() === '1';
if (phone && (process.env.VARNOK_BASE_URL ?? '').trim() === '') {
  throw new Error('The phone build needs VARNOK_BASE_URL: the address of the backend the app talks to');
}

/**
 * `ion-nav` imports its swipe-back gesture the moment it is drawn; this makes that import wait for the
 * first screen (src/app/swipe-back-later.ts). A toolkit update that changes the import fails the build
 * here rather than quietly bringing the gesture back into every start.
 */
function swipeBackAfterFirstScreen(): Plugin {
  const later = fileURLToPath(new URL('./src/app/swipe-back-later.ts', import.meta.url));
  const gestureImport = /\(await import\(("\.\/p-[\w-]+\.js")\)\)\.createSwipeBackGesture\(/;
  return {
    name: 'swipe-back-after-first-screen',
    apply: 'build',
    transform(code, id) {
      if (!id.endsWith('/@ionic/core/components/ion-nav.js')) return null;
      if (!gestureImport.test(code))
        throw new Error('ion-nav no longer imports its swipe-back gesture as expected');
      const deferred = code.replace(
        gestureImport,
        '(await swipeBackLater(() => import($1))).createSwipeBackGesture(',
      );
      return { code: `import { swipeBackLater } from ${JSON.stringify(later)};\n${deferred}`, map: null };
    },
  };
}

/**
 * The entry's style sheet goes into the page itself: as a file it was one more request, queued with the
 * pictures ahead of the app's code on a slow network, and it held the launch screen's first paint back.
 * Its relative addresses are rewritten from the sheet's folder to the page's.
 */
function entryStylesInPage(): Plugin {
  return {
    name: 'entry-styles-in-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const link = /<link rel="stylesheet"[^>]*? href="\.\/(static\/index-[\w-]+\.css)">/;
        const file = link.exec(html)?.[1];
        const sheet = file === undefined ? undefined : context.bundle?.[file];
        if (file === undefined || sheet?.type !== 'asset')
          throw new Error('The entry style sheet is not in the page');
        const folder = posix.dirname(file);
        const styles = String(sheet.source).replace(
          /url\((["']?)(?!data:|\/|[a-z]+:)([^"')]+)\1\)/g,
          (_, quote: string, address: string) =>
            `url(${quote}${posix.normalize(posix.join(folder, address))}${quote})`,
        );
        return html.replace(link, () => `<style>${styles}</style>`);
      },
    },
  };
}

/**
 * The phone build's page for a WebView too old to run the app (`server.errorPath` with
 * `android.minWebViewVersion` in capacitor.config.json); the web build has no use for it.
 */
function phoneErrorPage(): Plugin {
  return {
    name: 'phone-error-page',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'webview-old.html',
        source: readFileSync(fileURLToPath(new URL('./src/phone/webview-old.html', import.meta.url)), 'utf8'),
      });
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: 'src/public',
  resolve: {
    // The icon set's SVG files, for CSS: small ones are inlined into the style sheet.
    alias: [
      {
        find: /^ionicons-svg\/(.*)$/,
        replacement: fileURLToPath(new URL('./node_modules/ionicons/dist/svg/$1', import.meta.url)),
      },
    ],
  },
  plugins: [
    swipeBackAfterFirstScreen(),
    entryStylesInPage(),
    phone && phoneErrorPage(),
    // The offline cache: the built app and its pictures are precached; a new build's worker waits until
    // the running app is gone (registered by src/app/offline-cache.ts, after the first screen).
    !phone &&
      VitePWA({
        // Our own worker (src/worker/sw.ts): the offline cache as before, and the order notices.
        strategies: 'injectManifest',
        srcDir: 'src/worker',
        filename: 'sw.ts',
        injectRegister: false,
        registerType: 'prompt',
        // The web app manifest is our own file in src/public.
        manifest: false,
        injectManifest: {
          // The named pictures only: a WebP copy is what the server may send under the same name.
          globPatterns: ['**/*.{js,css,html,png,jpg,gif,svg,webmanifest}'],
          // The entry's style sheet travels inside index.html (entryStylesInPage); its file is never asked for.
          globIgnores: ['static/index-*.css'],
        },
      }),
  ],
  define: {
    __VARNOK_BASE_URL__: setting('VARNOK_BASE_URL'),
    __VARNOK_PHONE__: JSON.stringify(phone),
    __VARNOK_APP_KEY__: setting('VARNOK_APP_KEY'),
    __VARNOK_SENDER_ID__: setting('VARNOK_SENDER_ID'),
    __VARNOK_FACEBOOK_APP_ID__: setting('VARNOK_FACEBOOK_APP_ID'),
    __VARNOK_IDEMPOTENCY_HEADER__: switchOn('VARNOK_IDEMPOTENCY_HEADER'),
  },
  build: {
    target: 'es2022',
    assetsDir: 'static',
    reportCompressedSize: true,
    manifest: true,
    chunkSizeWarningLimit: 300,
    rolldownOptions: {
      treeshake: {
        // Ionic's component index only re-exports; without this, importing one name from it keeps all.
        moduleSideEffects: (id: string) => !id.endsWith('/@ionic/core/components/index.js'),
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/media': 'http://localhost:8080',
      '/order': 'http://localhost:8080',
    },
  },
});
