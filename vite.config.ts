import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'
import { defineConfig, type Plugin } from 'vite'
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
  ],
  // Every component is written with setup(); dropping the options API lightens Vue.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // A web view without module preloading still loads every module, only in turn;
  // the polyfill for it would weigh on every first load.
  build: { target: 'es2020', chunkSizeWarningLimit: 300, modulePreload: { polyfill: false } },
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
