import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The development service listens here during `npm run dev`; the built app is served by it directly.
const serviceUrl = process.env.VELMORA_SERVICE_URL ?? 'http://127.0.0.1:8787';

// The light theme's primary and background colours (the end-to-end checks keep them in step).
const themeColor = '#0F766E';
const backgroundColor = '#F7F5F0';

/**
 * Preloads the app (which the small entry imports once it has started the database worker), the
 * sign-in route's chunks and the web parts of the Capacitor plug-ins the start needs, so the browser
 * fetches them with the entry instead of discovering them one import at a time.
 */
function preloadStartChunks(): Plugin {
  // In this order: the app first, it is the largest and everything waits for it.
  const starts = [/\/src\/main\.tsx$/, /\/loginScreen\.tsx$/];
  // Only those read before the first screen: the session, the network and the app's lifecycle.
  const plugin = (id: string) => /@capacitor\/(preferences|network|app)\/dist\/esm\/web\.js$/.test(id);
  return {
    name: 'velmora-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const files = new Set<string>();
        const visit = (fileName: string): void => {
          const chunk = bundle[fileName];
          if (files.has(fileName) || chunk?.type !== 'chunk' || chunk.isEntry) return;
          files.add(fileName);
          chunk.imports.forEach(visit);
        };
        const chunks = Object.values(bundle).filter((chunk) => chunk.type === 'chunk' && chunk.facadeModuleId !== null);
        for (const start of starts) {
          for (const chunk of chunks) if (chunk.type === 'chunk' && start.test(chunk.facadeModuleId ?? '')) visit(chunk.fileName);
        }
        for (const chunk of chunks) {
          if (chunk.type === 'chunk' && !chunk.isEntry && plugin(chunk.facadeModuleId ?? '')) files.add(chunk.fileName);
        }
        return [...files]
          .filter((file) => !html.includes(file))
          .map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadStartChunks(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      // Registered from main.tsx, and only in production builds.
      injectRegister: false,
      // The glob below already takes every icon.
      includeManifestIcons: false,
      manifest: {
        name: 'Velmora',
        short_name: 'Velmora',
        description: 'Velmora: finanzas, agenda, tareas y listas del hogar, también sin conexión.',
        lang: 'es-CO',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: themeColor,
        background_color: backgroundColor,
        icons: [
          { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'maskable-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,ico}'],
        // Copies of the SQLite engine that never run in the browser: the package's own worker and OPFS
        // proxy (the app's worker uses "opfs-sahpool") and the main-thread build (only for places
        // without workers, such as Node).
        globIgnores: ['**/sqlite3-worker1-*.js', '**/sqlite3-opfs-async-proxy-*.js', '**/sqlite3-main-*.js'],
        // The SQLite engine's wasm is larger than Workbox's 2 MiB default.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api(?:\/|$)/, /^\/neondb(?:\/|$)/],
        cleanupOutdatedCaches: true,
        // The first visit is controlled at once, so it already works offline afterwards.
        clientsClaim: true,
        skipWaiting: true,
        // No runtime caching: replies of the service are never kept by the service worker.
        runtimeCaching: [],
      },
      devOptions: { enabled: false },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': serviceUrl, '/neondb': serviceUrl },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      output: {
        // A name the offline cache can leave out (see `globIgnores`).
        chunkFileNames: (chunk) =>
          chunk.facadeModuleId?.includes('@sqlite.org/sqlite-wasm') ? 'assets/sqlite3-main-[hash].js' : 'assets/[name]-[hash].js',
      },
    },
  },
});
