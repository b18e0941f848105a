import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { compressAssets, contentSecurityMeta } from './scripts/vite-serving.ts'

/**
 * Serves our own SVG icons in place of Vant's icon stylesheet, whose base64 font
 * is the heaviest part of Vant's CSS and whose fallback font lives on a remote host.
 */
function ownVantIcons(): Plugin {
  const css = fileURLToPath(new URL('./src/styles/vant-icons.css', import.meta.url))
  return {
    name: 'own-vant-icons',
    enforce: 'pre',
    load(id) {
      if (/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return readFileSync(css, 'utf8')
      return null
    },
  }
}

/** The service's own paths on the app's origin: never stored or answered by the service worker. */
const SERVICE_PATHS = /^\/(api|oplat|dev|captcha|files|pc|hybrid|assets-sandbox)\//

/**
 * The installable web app: its manifest and a service worker (Workbox) that keeps
 * the built app (the page, the hashed scripts and styles, the pictures of the
 * first screens) so that it opens without a connection. A new deployment's worker
 * waits until the user takes it ("更新", src/shell/UpdateBar.vue); until then
 * the old worker keeps serving the old version's chunks to the screens open.
 * The worker is registered in a browser only (src/shell/appUpdate.ts).
 */
function installableApp() {
  return VitePWA({
    registerType: 'prompt',
    // Registered by our own module once the first screen is idle.
    injectRegister: false,
    manifest: {
      name: 'Tervana点单',
      short_name: 'Tervana点单',
      description: 'Tervana点单系统管理端',
      lang: 'zh-CN',
      // Relative to the manifest, which sits beside index.html: the app's own folder.
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      // --app-primary and --app-bg (src/styles/app.css).
      theme_color: '#c4450a',
      background_color: '#f5f6f8',
      icons: [
        { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
        { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
        { src: 'maskable-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The page, the hashed scripts and styles, and the pictures the login
      // screen, the console, the tab bar and the empty lists show.
      globPatterns: ['index.html', 'assets/*.{js,css}', 'static/**/*.{png,jpg}'],
      navigateFallback: 'index.html',
      // The app's own address only (its screens are in the hash); a page of the
      // service, the captcha page among them, goes to the network as it is.
      navigateFallbackAllowlist: [/^[^?]*\/(index\.html)?(\?.*)?$/],
      navigateFallbackDenylist: [SERVICE_PATHS],
      cleanupOutdatedCaches: true,
      // Not even the first worker takes over the page that registered it: that
      // page keeps loading from the network as it started, the next start opens
      // from the cache. Later workers wait for "更新".
      clientsClaim: false,
      runtimeCaching: [
        {
          // Uploaded pictures stay viewable offline for a while.
          urlPattern: ({ url, sameOrigin, request }) => sameOrigin && request.method === 'GET' && url.pathname.startsWith('/files/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'uploaded-pictures',
            expiration: { maxEntries: 200, maxAgeSeconds: 7 * 24 * 60 * 60 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}

/**
 * Files of the build beyond one per screen. Left to itself, the bundler makes a
 * file of every set of modules that the same screens share: for this app dozens
 * of files, many under 2 KB and some smaller than their response headers.
 * - app: all that the first script reaches (the shell, Vue, the login screen) stays
 *   that one script; without this group, what it shares with the groups below
 *   would be split off it.
 * - list-kit: the paged list and the pieces the list screens share.
 * - overlays: Vant's dialog, pop-up, picker and picture preview, with the Vant code
 *   they stand on. The first signed-in screen fetches them when idle anyway
 *   (src/shell/overlays.ts), so a screen with a Vant control finds it there.
 */
const CHUNK_GROUPS = [
  { name: 'app', tags: ['$initial' as const], priority: 3, includeDependenciesRecursively: false },
  {
    name: 'list-kit',
    test: /[\\/]src[\\/](components[\\/](PagedList|EmptyState|FilterTabs|AppImage|PopupPanel)\.vue|composables[\\/](usePagedList|useTitleSearch|useRowAction|useRowEditor|useCopy|usePaneItem)\.ts)/,
    includeDependenciesRecursively: false,
  },
  { name: 'overlays', priority: 2, test: /[\\/]node_modules[\\/]vant[\\/]es[\\/](dialog|image-preview|popup|picker)[\\/]/ },
]

export default defineConfig({
  // Relative base: the same build is served by the sandbox at any port and
  // loaded from the native shell's local files.
  base: './',
  plugins: [
    ownVantIcons(),
    contentSecurityMeta(),
    vue(),
    // Vant components and their styles are imported where a screen uses them; our
    // own components are imported explicitly.
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'components.d.ts' }),
    compressAssets(),
    installableApp(),
  ],
  // Every component is written with setup(); dropping the options API lightens Vue.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // A web view without module preloading still loads every module, only in turn;
  // the polyfill for it would weigh on every first load.
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 300,
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: CHUNK_GROUPS } } },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/oplat': 'http://127.0.0.1:8787',
      '/captcha': 'http://127.0.0.1:8787',
      // The sandbox answers its development calls only for a loopback Host with its own port.
      '/dev': { target: 'http://127.0.0.1:8787', changeOrigin: true },
      '/files': 'http://127.0.0.1:8787',
      '/assets-sandbox': 'http://127.0.0.1:8787',
    },
  },
})
