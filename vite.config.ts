import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { defineConfig, loadEnv, minifySync, type IndexHtmlTransformContext, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fillServiceWorker } from './scripts/service-worker.mjs'
import { FIRST_CALLS } from './src/core/first-calls.ts'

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

// The page's first moves (src/early.js) ride in the page itself, minified: no request of their
// own, and nothing to wait for. The script policy allows that one script by the hash of its text.
const EARLY = minifySync('early.js', readFileSync('src/early.js', 'utf8'), { compress: { target: 'es2020' }, mangle: true }).code.trim()
export const EARLY_HASH = `'sha256-${createHash('sha256').update(EARLY).digest('base64')}'`

// The built app carries the same Content Security Policy as the sandbox sends, for any server.
// Calls go only to the configured server (and the app's own object URLs, which an upload reads back);
// pictures may also come from a CDN over https.
function csp(apiOrigin: string): Plugin {
  const api = apiOrigin ? ` ${new URL(apiOrigin).origin}` : ''
  const policy = `default-src 'self'; script-src 'self' ${EARLY_HASH}; style-src 'self' 'unsafe-inline'; font-src 'self' data:; img-src 'self' data: blob: https:${api}; connect-src 'self' blob:${api}; object-src 'none'; base-uri 'self'`
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  }
}

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>
type Chunk = Extract<Bundle[string], { type: 'chunk' }>
const PAGE = /\/src\/(pages|pagesA)\/(.+)\.(vue|ts)$/

/**
 * What each route needs from the build beyond the entry: its view's and model's chunks, every
 * chunk they import statically (all the way down), their styles, and the page table chunk the
 * loader reads. What a page imports only when it shows it (a chart, rich text) is not in it.
 * Every page of the build is in it by its file path, so a new page joins without a line.
 */
export function chunkTable(bundle: Bundle, root: string) {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
  const css = (c: Chunk) => [...((c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? [])]
  const closure = (start: Chunk[], into = new Set<string>()) => {
    const walk = (c: Chunk | undefined) => {
      if (!c || into.has(c.fileName)) return
      into.add(c.fileName)
      for (const f of css(c)) into.add(f)
      for (const f of c.imports) walk(bundle[f] as Chunk | undefined)
    }
    start.forEach(walk)
    return into
  }
  const entry = closure(chunks.filter((c) => c.isEntry))
  const loader = chunks.filter((c) => c.facadeModuleId?.endsWith('/src/core/page-files.ts'))
  const byRoute = new Map<string, Chunk[]>()
  for (const c of chunks) {
    const id = c.facadeModuleId?.replace(/\\/g, '/')
    const m = id && id.startsWith(root.replace(/\\/g, '/')) ? PAGE.exec(id) : null
    if (!m || c.isEntry) continue
    const route = `${m[1]}/${m[2]}`
    byRoute.set(route, [...(byRoute.get(route) ?? loader), c])
  }
  const files: string[] = []
  const index = new Map<string, number>()
  const routes: Record<string, number[]> = {}
  for (const [route, start] of [...byRoute].sort(([a], [b]) => a.localeCompare(b))) {
    routes[route] = [...closure(start)]
      .filter((f) => !entry.has(f))
      .map((f) => {
        if (!index.has(f)) index.set(f, files.push(f.replace(/^assets\//, '')) - 1)
        return index.get(f)!
      })
  }
  return { base: './assets/', files, routes }
}

// The home page's first call (its banners, the largest picture of the first screen), the first call
// of the pages the table of first calls names and every other page's chunks start with the page
// itself instead of after the app's script has loaded and run.
// The server that sends the page may write the first banner's address into it (lumeno-first-banner).
function earlyMoves(apiOrigin: string): Plugin {
  const origin = apiOrigin ? new URL(apiOrigin).origin : ''
  const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  // a JSON text inside a script element: nothing in it may close the element
  const json = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c')
  let root = ''
  return {
    name: 'early-moves',
    configResolved(c) {
      root = c.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const table = ctx.bundle ? chunkTable(ctx.bundle, root) : { base: './assets/', files: [], routes: {} }
        // at the end of the head: the entry script is found first, and the start screen comes next
        return html.replace(
          '</head>',
          `<meta name="lumeno-api-origin" content="${attr(origin)}" />` +
            `<meta name="lumeno-first-banner" content="" />` +
            `<script type="application/json" id="lumeno-chunks">${json(table)}</script>` +
            `<script type="application/json" id="lumeno-first-calls">${json(FIRST_CALLS)}</script>` +
            `<script>${EARLY}</script></head>`,
        )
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

// The entry's style is in the page (above), but the module loader would still fetch it, and hold
// the page it opens until it has, because a page's chunks name the entry among their dependencies.
// Each dependency list names the entry's script in its place: already loaded, so nothing is asked.
function entryStyleLoaded(): Plugin {
  return {
    name: 'entry-style-loaded',
    apply: 'build',
    generateBundle: {
      // after the dependency lists are written
      order: 'post',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        if (!entry || entry.type !== 'chunk') return
        const styles = [...((entry as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? [])]
        const base = (f: string) => f.split('/').pop()!
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk' || !c.code.includes('__vite__mapDeps')) continue
          for (const css of styles) c.code = c.code.replaceAll(`"./${base(css)}"`, `"./${base(entry.fileName)}"`)
        }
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
// its manifest, and the entry chunk with the chunks and styles it imports.
function serviceWorker(): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const shell = new Set(['index.html', 'manifest.webmanifest', 'icon-32.png'])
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
      hash.update(EARLY)
      const list = [...shell].sort()
      const source = fillServiceWorker(readFileSync('src/service-worker.js', 'utf8'), hash.digest('hex').slice(0, 12), list)
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}

const apiOrigin = (mode: string) => loadEnv(mode, process.cwd(), 'VITE_').VITE_API_ORIGIN ?? ''

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue(), csp(apiOrigin(mode)), earlyMoves(apiOrigin(mode)), inlineEntryCss(), entryStyleLoaded(), inlineSplash(), serviceWorker()],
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
