// The kept decoder off the page's thread: a frame in, its code (or nothing) out, so the camera
// view and its cancel button stay responsive while a frame is searched.
import { createFrameReader } from './zxing'

export interface FrameRequest {
  id: number
  pixels: ArrayBuffer
  width: number
  height: number
}
export interface FrameAnswer {
  id: number
  text: string | undefined
}

const scope = self as unknown as { onmessage: ((e: MessageEvent<FrameRequest>) => void) | null; postMessage(answer: FrameAnswer): void }
const reader = createFrameReader()
scope.onmessage = (e) => {
  const { id, pixels, width, height } = e.data
  scope.postMessage({ id, text: reader.read(new Uint8ClampedArray(pixels), width, height) })
}
