import { defineConfig, type Plugin } from 'vite'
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
function csp(): Plugin {
  const policy =
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; connect-src 'self' http: https:; object-src 'none'; base-uri 'self'"
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), csp()],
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
})
