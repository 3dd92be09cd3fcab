// The page loader: finds a route's model and view by its file path; a route without both opens
// the "under construction" page. The home tab is bundled with the shell, every other page is its
// own chunk, found through the table in page-files.ts (a chunk of its own as well).
import type { PageFactory } from './page'
import type { PageModule } from './runtime'
import placeholderView from './shell/Placeholder.vue'
import { EARLY_BANNERS, withEarly } from './early'
import homeModel from '../pages/tabber/index'
import homeView from '../pages/tabber/index.vue'

// The route folders hold routes (and their tests) only; parts that pages share live in src/parts.
type PageFiles = typeof import('./page-files')
let files: PageFiles | undefined
// kept once loaded: a page whose chunks are in settles within the tap's own task, as before the split
const pageFiles = async (): Promise<PageFiles> => (files ??= await import('./page-files'))

const placeholder: PageModule = { factory: () => ({ state: {} }), view: placeholderView, placeholder: true }
const eager: Record<string, PageModule> = {
  // its banner list may already be on its way, started by the page itself
  'pages/tabber/index': { factory: withEarly(homeModel as PageFactory, EARLY_BANNERS), view: homeView },
}

export async function loadPage(route: string): Promise<PageModule> {
  if (eager[route]) return eager[route]
  const { views, models } = files ?? (await pageFiles())
  const v = views[`../${route}.vue`]
  const m = models[`../${route}.ts`]
  if (!v || !m) return placeholder
  const [view, model] = (await Promise.all([v(), m()])) as [{ default: PageModule['view'] }, { default: PageFactory }]
  return { factory: model.default, view: view.default }
}

/** warms the chunks of the other tabs once the first page is up */
export function prefetchTabs(routes: string[]): void {
  for (const r of routes) void loadPage(r).catch(() => {})
}
