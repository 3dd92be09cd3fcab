import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fillServiceWorker } from './scripts/service-worker.mjs'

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
// Calls go only to the configured server (and the app's own object URLs, which an upload reads back);
// pictures may also come from a CDN over https.
function csp(apiOrigin: string): Plugin {
  const api = apiOrigin ? ` ${new URL(apiOrigin).origin}` : ''
  const policy = `default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self' data:; img-src 'self' data: blob: https:${api}; connect-src 'self' blob:${api}; object-src 'none'; base-uri 'self'`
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
  const early = `<script src="./early.js" data-origin="${attr(origin)}"></script>`
  return {
    name: 'preload-first-call',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        html = html.replace(
          '<!--api-preload-->',
          `<link rel="preload" as="fetch" crossorigin="anonymous" href="${attr(origin || '.')}/prod-api/api/home/bannerList" />`,
        )
        // At the end of the page and not async: it runs once the start screen is there and before
        // the app's script (deferred) takes the main thread, and it holds up no earlier paint.
        return html.replace('</body>', early + '</body>')
      },
    },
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

// The start screen's picture rides in the page as a data address: one request fewer sharing the
// slow link with the app's script while the first screen loads.
const SPLASH = 'src/static/img/splash.svg'
export const svgDataUri = (svg: string) =>
  'data:image/svg+xml,' + svg.trim().replace(/["%#<>&]|[^\x20-\x7e]/gu, (c) => encodeURIComponent(c))

function inlineSplash(): Plugin {
  return {
    name: 'inline-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(`src="/${SPLASH}"`, () => `src="${svgDataUri(readFileSync(SPLASH, 'utf8'))}"`),
    },
  }
}

// The service worker (src/service-worker.js) with this build's version and app shell: the page,
// its early script and manifest, and the entry chunk with the chunks and styles it imports.
function serviceWorker(): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const shell = new Set(['index.html', 'early.js', 'manifest.webmanifest', 'icon-32.png'])
      const add = (file: string) => {
        const item = bundle[file]
        if (!item || shell.has(file)) return
        shell.add(file)
        if (item.type !== 'chunk') return
        // pictures are cached as they are first shown: the entry names every one of them
        const meta = (item as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata
        for (const f of [...item.imports, ...(meta?.importedCss ?? [])]) add(f)
      }
      for (const [file, item] of Object.entries(bundle)) if (item.type === 'chunk' && item.isEntry) add(file)
      const hash = createHash('sha256')
      for (const file of Object.keys(bundle).sort()) hash.update(file + '\n')
      hash.update(readFileSync('public/early.js'))
      const list = [...shell].sort()
      const source = fillServiceWorker(readFileSync('src/service-worker.js', 'utf8'), hash.digest('hex').slice(0, 12), list)
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}

const apiOrigin = (mode: string) => loadEnv(mode, process.cwd(), 'VITE_').VITE_API_ORIGIN ?? ''

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue(), csp(apiOrigin(mode)), preloadFirstCall(apiOrigin(mode)), inlineEntryCss(), inlineSplash(), serviceWorker()],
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
