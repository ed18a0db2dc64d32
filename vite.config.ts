import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.mjs';

// The one build setting: the field service's base address, ending in "api/". The default serves
// the client and the demo service on one address.
const companyUrl = process.env.COMPANY_URL ?? '/api/';
if (!companyUrl.endsWith('api/')) {
  throw new Error(`COMPANY_URL must end in "api/" (got "${companyUrl}")`);
}

function serviceOrigin(url: string): string | null {
  if (url.startsWith('/')) return null;
  const parsed = new URL(url);
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname);
  if (parsed.protocol === 'http:' && !loopback) {
    console.warn(
      `warning: COMPANY_URL ${parsed.origin} is plain http: passwords and field data would cross the network unencrypted. Use https.`,
    );
  }
  return parsed.origin;
}

/** Scripts only from the app itself (plus wasm for SQLite); connections only to the app and the service. */
function contentSecurityPolicy(): Plugin {
  const origin = serviceOrigin(companyUrl);
  const connect = ["'self'", ...(origin ? [origin] : [])].join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${connect}`,
    "img-src 'self' data:",
    "style-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'zorvan-csp',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

/** Names the build in the page, so support (and the update flow) can tell one version from the next. */
function buildName(): Plugin {
  const name = process.env.ZORVAN_BUILD ?? process.env.npm_package_version ?? 'dev';
  return {
    name: 'zorvan-build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'zorvan-build', content: name }, injectTo: 'head' }],
  };
}

/**
 * Brotli and gzip copies of everything the browser loads, service worker included: made after the
 * worker is written, and left out of its precache (which holds the files themselves).
 */
function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'zorvan-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: async () => {
        await precompress(outDir);
      },
    },
  };
}

export default defineConfig({
  define: {
    'import.meta.env.VITE_COMPANY_URL': JSON.stringify(companyUrl),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    manifest: true,
    sourcemap: false,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
  plugins: [
    contentSecurityPolicy(),
    buildName(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      filename: 'sw.js',
      manifest: {
        // The app's identity for the phone, resolved against start_url: the installed app stays one
        // app wherever the build is served from.
        id: './',
        name: 'Zorvan',
        short_name: 'Zorvan',
        description: 'Doctor screening camp reports, offline first',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'any',
        background_color: '#ffffff',
        theme_color: '#0f5c8c',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
          // Full bleed with the mark inside the safe circle, for launchers that cut their own shape.
          { src: 'icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
        // The first visit is served offline-ready without a reload. An update still waits until
        // the app asks it to take over, so a half-filled form is never reloaded away.
        clientsClaim: true,
      },
    }),
    precompressed(),
  ],
});
