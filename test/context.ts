// The context every page model test uses: a scripted server behind the real `req`, memory
// storage, a navigator, ui and device that record, fake timers and a payment that answers.
import { createApi, type ApiResult, type HttpRequest, type Transport } from '../src/core/req'
import { memoryStore, type KeyValueStore } from '../src/core/storage'
import { CONSENT_KEY } from '../src/core/consent'
import type { PageContext, PageFactory, PageModel, PageNav, Query } from '../src/core/page'
import type {
  ChosenImage,
  Device,
  ModalOptions,
  ModalResult,
  PayRequest,
  PermissionAnswer,
  ScanAnswer,
  SystemInfo,
  Timers,
  ToastOptions,
  Ui,
} from '../src/platform/types'

export interface RecordedRequest {
  method: string
  /** path after "/prod-api", without the query */
  path: string
  query: Record<string, string>
  /** parsed JSON body (undefined for GET) */
  body: any
  headers: Record<string, string>
  file?: string
}

/** What a script answers: an envelope (HTTP 200), another HTTP status, or no answer at all. */
export type Scripted =
  | ApiResult
  | { status: number; body?: unknown }
  | 'offline'
  | ((req: RecordedRequest) => ApiResult | { status: number; body?: unknown } | 'offline')

export class ScriptedServer {
  readonly requests: RecordedRequest[] = []
  private scripts = new Map<string, Scripted[]>()

  /** answers method+path; several answers are used in turn, the last one repeats */
  on(method: string, path: string, ...answers: Scripted[]): this {
    this.scripts.set(`${method.toUpperCase()} ${path}`, answers)
    return this
  }

  /** requests to one path (any method when none is given) */
  calls(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method.toUpperCase()))
  }

  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.calls(path) : this.requests
    return list[list.length - 1]
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`)
  }

  transport: Transport = async (req: HttpRequest) => {
    const url = new URL(req.url, 'http://sandbox.test')
    const path = url.pathname.replace(/^\/prod-api/, '')
    const rec: RecordedRequest = {
      method: req.method,
      path,
      query: Object.fromEntries(url.searchParams),
      body: req.body === undefined ? undefined : JSON.parse(req.body),
      headers: req.headers,
      file: req.file?.path,
    }
    this.requests.push(rec)
    const list = this.scripts.get(`${req.method} ${path}`)
    let answer: Scripted = { code: 404, msg: `no script for ${req.method} ${path}` }
    if (list && list.length) answer = list.length > 1 ? list.shift()! : list[0]!
    const a = typeof answer === 'function' ? answer(rec) : answer
    if (a === 'offline') throw new TypeError('Failed to fetch')
    if ('status' in a && typeof a.status === 'number' && !('code' in a)) {
      return { status: a.status, text: JSON.stringify(a.body ?? '') }
    }
    return { status: 200, text: JSON.stringify(a) }
  }
}

export class RecordingUi implements Ui {
  toasts: { title: string; icon: string; duration?: number }[] = []
  modals: ModalOptions[] = []
  titles: string[] = []
  loading = 0
  loadingTexts: string[] = []
  private answers: boolean[] = []

  /** the next modals are answered confirm (true) or cancel (false); confirm by default */
  answerModals(...answers: boolean[]) {
    this.answers.push(...answers)
  }
  get lastToast() {
    return this.toasts[this.toasts.length - 1]?.title
  }
  toast(title: string, options: ToastOptions = {}) {
    this.toasts.push({ title, icon: options.icon ?? 'success', duration: options.duration })
  }
  hideToast() {}
  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    const confirm = this.answers.length ? this.answers.shift()! : true
    return Promise.resolve({ confirm, cancel: !confirm })
  }
  showLoading(title: string) {
    this.loading++
    this.loadingTexts.push(title)
  }
  hideLoading() {
    this.loading = 0
  }
  setTitle(title: string) {
    this.titles.push(title)
  }
}

export class RecordingNav implements PageNav {
  log: { op: string; url?: string; delta?: number }[] = []
  below: PageModel | undefined
  navigateTo(url: string) {
    this.log.push({ op: 'navigateTo', url })
  }
  redirectTo(url: string) {
    this.log.push({ op: 'redirectTo', url })
  }
  switchTab(url: string) {
    this.log.push({ op: 'switchTab', url })
  }
  navigateBack(delta = 1) {
    this.log.push({ op: 'navigateBack', delta })
  }
  reLaunch(url: string) {
    this.log.push({ op: 'reLaunch', url })
  }
  pageBelow() {
    return this.below
  }
  get last() {
    return this.log[this.log.length - 1]
  }
}

export class FakeTimers implements Timers {
  private time = 0
  private seq = 0
  private jobs = new Map<number, { at: number; fn: () => void; every?: number }>()
  now() {
    return this.time
  }
  setTimeout(fn: () => void, ms: number) {
    const id = ++this.seq
    this.jobs.set(id, { at: this.time + Math.max(0, ms), fn })
    return id
  }
  setInterval(fn: () => void, ms: number) {
    const id = ++this.seq
    this.jobs.set(id, { at: this.time + Math.max(1, ms), fn, every: Math.max(1, ms) })
    return id
  }
  clearTimeout(id: number | undefined) {
    if (id != null) this.jobs.delete(id)
  }
  clearInterval(id: number | undefined) {
    if (id != null) this.jobs.delete(id)
  }
  get pending() {
    return this.jobs.size
  }
  /** runs every job due within the next ms, in time order */
  advance(ms: number) {
    const end = this.time + ms
    for (;;) {
      let next: [number, { at: number; fn: () => void; every?: number }] | undefined
      for (const e of this.jobs) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e
      if (!next) break
      const [id, job] = next
      this.time = job.at
      if (job.every) job.at += job.every
      else this.jobs.delete(id)
      job.fn()
    }
    this.time = end
  }
}

export class RecordingDevice implements Device {
  calls: { fn: string; args: unknown[] }[] = []
  info: SystemInfo = {
    statusBarHeight: 20,
    screenWidth: 375,
    screenHeight: 812,
    windowWidth: 375,
    windowHeight: 812,
    pixelRatio: 2,
    platform: 'android',
    osName: 'android',
    language: 'zh-CN',
    appVersion: '1.2.9',
    appVersionCode: '129',
  }
  permission: PermissionAnswer = 'granted'
  images: ChosenImage[] = [{ path: 'blob:chosen-1' }]
  /** what the next scans answer, in turn; 'open' keeps the camera open until the caller aborts */
  scans: (ScanAnswer | 'open')[] = []
  private rec(fn: string, ...args: unknown[]) {
    this.calls.push({ fn, args })
  }
  called(fn: string) {
    return this.calls.filter((c) => c.fn === fn)
  }
  systemInfo() {
    return this.info
  }
  async requestPermission(kind: 'camera' | 'phone') {
    this.rec('requestPermission', kind)
    return this.permission
  }
  openAppSettings() {
    this.rec('openAppSettings')
  }
  async chooseImage(options?: unknown) {
    this.rec('chooseImage', options)
    return this.images
  }
  /** what fitPicture answers: the chosen picture itself unless set (null: not a picture) */
  fitted: ChosenImage | null | undefined = undefined
  async fitPicture(image: ChosenImage) {
    this.rec('fitPicture', image)
    return this.fitted === undefined ? image : this.fitted
  }
  previewImage(urls: string[], current?: number) {
    this.rec('previewImage', urls, current)
  }
  async saveImageToAlbum(url: string) {
    this.rec('saveImageToAlbum', url)
    return true
  }
  async downloadFile(url: string) {
    this.rec('downloadFile', url)
    return url
  }
  async setClipboard(text: string) {
    this.rec('setClipboard', text)
    return true
  }
  phoneCall(phoneNumber: string) {
    this.rec('phoneCall', phoneNumber)
  }
  openUrl(url: string) {
    this.rec('openUrl', url)
  }
  scanCode(options: { signal?: AbortSignal } = {}): Promise<ScanAnswer> {
    this.rec('scanCode', options)
    const next = this.scans.length > 1 ? this.scans.shift()! : (this.scans[0] ?? { kind: 'cancelled' })
    if (next !== 'open') return Promise.resolve(next)
    return new Promise((resolve) => options.signal?.addEventListener('abort', () => resolve({ kind: 'cancelled' })))
  }
}

export class FakePayment {
  requests: PayRequest[] = []
  result = true
  async pay(request: PayRequest) {
    this.requests.push(request)
    return this.result
  }
}

export interface TestContext {
  ctx: PageContext
  server: ScriptedServer
  storage: KeyValueStore
  ui: RecordingUi
  nav: RecordingNav
  timers: FakeTimers
  device: RecordingDevice
  pay: FakePayment
}

/**
 * `consent: false` is a phone whose person has not agreed to the privacy notice yet; otherwise
 * the agreement is stored beside `storage`, as on every phone past its first launch.
 */
export function createTestContext(opts: { storage?: Record<string, unknown>; consent?: boolean } = {}): TestContext {
  const server = new ScriptedServer()
  const storage = memoryStore({ ...(opts.consent === false ? {} : { [CONSENT_KEY]: 'agree' }), ...opts.storage })
  const ui = new RecordingUi()
  const nav = new RecordingNav()
  const timers = new FakeTimers()
  const device = new RecordingDevice()
  const pay = new FakePayment()
  const api = createApi({ origin: 'http://sandbox.test', transport: server.transport, ui, storage })
  return { ctx: { api, storage, nav, ui, device, pay, timers }, server, storage, ui, nav, timers, device, pay }
}

/** lets every pending answer and its handlers run */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r))
}

/** creates a page model, fires load (with the query) and show, and waits for the answers */
export async function openPage<M extends PageModel>(
  factory: PageFactory<M>,
  query: Query = {},
  t: TestContext = createTestContext(),
): Promise<TestContext & { model: M }> {
  const model = factory(t.ctx)
  model.onLoad?.(query)
  model.onShow?.()
  await flush()
  return { ...t, model }
}

/** a signed-in storage: the demo buyer */
export const signedIn = (user: Record<string, unknown> = {}) => ({
  login: true,
  userInfo: { userId: 7, userType: 1, userState: 1, name: '花友', ...user },
  token: 'test-token',
})
