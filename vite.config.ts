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

// The home page's first call (its banners, the largest picture of the first screen) starts with
// the page itself instead of after the script has loaded and run: public/early.js makes the call
// and preloads the first banner picture; the app takes its answer.
function preloadFirstCall(apiOrigin: string): Plugin {
  const origin = apiOrigin ? new URL(apiOrigin).origin : ''
  const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  return {
    name: 'preload-first-call',
    transformIndexHtml: (html) =>
      html.replace(
        '<!--api-preload-->',
        `<link rel="preload" as="fetch" crossorigin="anonymous" href="${attr(origin || '.')}/prod-api/api/home/bannerList" />` +
          `<script async src="./early.js" data-origin="${attr(origin)}"></script>`,
      ),
  }
}

// The shell's own style rides in the page: the first paint waits for no further round trip.
function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') return tag
          // addresses inside the style were relative to assets/
          const css = String(asset.source).replace(/url\((['"]?)\.\//g, 'url($1./assets/')
          return `<style>${css}</style>`
        })
      },
    },
  }
}

const apiOrigin = (mode: string) => loadEnv(mode, process.cwd(), 'VITE_').VITE_API_ORIGIN ?? ''

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue(), csp(apiOrigin(mode)), preloadFirstCall(apiOrigin(mode)), inlineEntryCss()],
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
