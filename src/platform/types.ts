// Device services that pages use. Each has a web implementation (platform/web.ts) and a
// recording fake for model tests (test/context.ts). Pages never reach the DOM directly.

export interface ToastOptions {
  /** 'none' = text only (the default everywhere in this app); 'success' shows the tick. */
  icon?: 'none' | 'success'
  /** milliseconds; default 1500 */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean // default true
  confirmText?: string // default "确定"
  cancelText?: string // default "取消"
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Ui {
  toast(title: string, options?: ToastOptions): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** loading overlay with a mask that blocks taps */
  showLoading(title: string): void
  hideLoading(): void
  /** sets the current page's title */
  setTitle(title: string): void
}

export interface SystemInfo {
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  platform: string // 'android' | 'ios' | 'web' …
  osName: string
  language: string
  appVersion: string
  appVersionCode: string
}

export type PermissionAnswer = 'granted' | 'denied' | 'deniedForever'

export interface ChosenImage {
  /** address the upload can read back (an object URL on the web) */
  path: string
  file?: Blob
  name?: string
}

/**
 * What a camera scan ended with: the code read, or why nothing was read. The page decides what
 * to say; the field stays open for typing in every case.
 */
export type ScanAnswer =
  | { kind: 'read'; value: string }
  /** the person closed the camera, or the page went away */
  | { kind: 'cancelled' }
  /** the camera was refused, by the person or by the browser's settings */
  | { kind: 'denied' }
  /** the device has no camera */
  | { kind: 'no-camera' }
  /** the camera exists but would not start (another app holds it) */
  | { kind: 'busy' }
  /** this browser cannot open a camera here (an old browser, a page not served over https) */
  | { kind: 'unsupported' }
  /** the decoder could not be loaded (offline on first use) */
  | { kind: 'failed' }

export interface Device {
  systemInfo(): SystemInfo
  /** Android runtime permission; browsers answer 'granted' */
  requestPermission(kind: 'camera' | 'phone'): Promise<PermissionAnswer>
  openAppSettings(): void
  chooseImage(options?: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenImage[]>
  /** the chosen picture made fit to upload (smaller, turned upright, without location and camera data); null when it is no picture */
  fitPicture(image: ChosenImage): Promise<ChosenImage | null>
  previewImage(urls: string[], current?: number): void
  saveImageToAlbum(url: string): Promise<boolean>
  downloadFile(url: string): Promise<string>
  setClipboard(text: string): Promise<boolean>
  phoneCall(phoneNumber: string): void
  openUrl(url: string): void
  /** reads one barcode or QR code with the rear camera; `signal` closes the camera early */
  scanCode(options?: { signal?: AbortSignal }): Promise<ScanAnswer>
}

/** Order information of one payment, as the server signed it. */
export interface PayRequest {
  provider: 'wxpay' | 'alipay'
  /** the provider's order information: a record for WeChat Pay, a text for Alipay */
  orderInfo: unknown
  /** money shown on the sandbox sheet */
  amount?: string | number
}

/** the payment services' names, as the sandbox sheet shows them */
export const PROVIDER_NAMES: Record<PayRequest['provider'], string> = { wxpay: '微信支付', alipay: '支付宝' }

export interface Payment {
  /** resolves true when the provider reports the payment done, false when cancelled or failed */
  pay(request: PayRequest): Promise<boolean>
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
  now(): number
}
