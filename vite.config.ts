import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

// Page styles are written in units of 1/750 of the screen width ("rpx"); they become a share of
// --rpx, which the shell sets from the phone's width (and caps on a desktop screen).
const RPX = /(-?\d*\.?\d+)rpx\b/g
export const rpxToCss = (value: string) => value.replace(RPX, (_, n: string) => `calc(var(--rpx) * ${n})`)

const rpx = {
  postcssPlugin: 'rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
  },
}

// The built app carries the same Content Security Policy as the sandbox sends, for any server.
// Calls go only to the configured server; pictures may also come from a CDN over https.
function csp(apiOrigin: string): Plugin {
  const api = apiOrigin ? ` ${new URL(apiOrigin).origin}` : ''
  const policy = `default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self' data:; img-src 'self' data: blob: https:${api}; connect-src 'self'${api}; object-src 'none'; base-uri 'self'`
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  }
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue(), csp(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_ORIGIN ?? '')],
  define: {
    // every component is written with <script setup>: the options API is dead weight
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  css: { postcss: { plugins: [rpx] } },
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 300,
    // pictures stay files: inlined, every icon would ride in the first script
    assetsInlineLimit: 0,
  },
  server: {
    proxy: { '/prod-api': 'http://127.0.0.1:8080' },
  },
}))
