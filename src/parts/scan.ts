// The scan button of the staff pages (the order search, the tracking number): one camera scan at a
// time, its answer handed to the page, and what to say when the camera cannot be used. The field
// beside the button stays open for typing whatever happens here.
import type { PageContext } from '../core/page'
import type { ScanAnswer } from '../platform/types'

type Failure = Exclude<ScanAnswer['kind'], 'read' | 'cancelled'>

export const SCAN_TEXTS: Readonly<Record<Failure, string>> = {
  denied: '未获得摄像头权限，请在浏览器设置中允许使用摄像头，或手动输入',
  'no-camera': '未找到可用的摄像头，请手动输入',
  busy: '摄像头无法打开，可能正被其他应用使用，请手动输入',
  unsupported: '当前浏览器无法使用摄像头扫码，请手动输入',
  failed: '扫码组件加载失败，请检查网络后重试，或手动输入',
}
/** long enough to read a sentence */
export const SCAN_TOAST_MS = 2500

export interface Scanner {
  /** the button: opens the camera; a second tap while it is open does nothing */
  scan(): Promise<void>
  /** the page hides or goes: the camera closes and nothing is filled */
  stop(): void
}

export function createScanner(ctx: Pick<PageContext, 'device' | 'ui'>, onRead: (value: string) => void): Scanner {
  let running: AbortController | undefined
  return {
    async scan() {
      if (running) return
      const mine = new AbortController()
      running = mine
      let answer: ScanAnswer
      try {
        answer = await ctx.device.scanCode({ signal: mine.signal })
      } catch {
        answer = { kind: 'failed' }
      }
      if (running === mine) running = undefined
      if (mine.signal.aborted) return
      if (answer.kind === 'read') onRead(answer.value)
      else if (answer.kind !== 'cancelled') ctx.ui.toast(SCAN_TEXTS[answer.kind], { icon: 'none', duration: SCAN_TOAST_MS })
    },
    stop() {
      running?.abort()
      running = undefined
    },
  }
}
