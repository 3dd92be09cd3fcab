// The decoder kept with the app for browsers without a barcode detector of their own. It reads
// one frame's pixels, in a worker of its own (zxing.worker.ts); the camera and the frames are the
// scan session's (platform/scan.ts).
// the readers' own modules: the library's index also brings its writers and browser helpers
import BarcodeFormat from '@zxing/library/esm/core/BarcodeFormat'
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap'
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer'
import DecodeHintType from '@zxing/library/esm/core/DecodeHintType'
import MultiFormatReader from '@zxing/library/esm/core/MultiFormatReader'
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource'

/** The codes an order or a waybill is printed as: the linear ones of express labels, QR and the other 2D ones. */
const FORMATS = [
  BarcodeFormat.CODE_128,
  BarcodeFormat.CODE_39,
  BarcodeFormat.CODE_93,
  BarcodeFormat.CODABAR,
  BarcodeFormat.ITF,
  BarcodeFormat.EAN_13,
  BarcodeFormat.EAN_8,
  BarcodeFormat.UPC_A,
  BarcodeFormat.UPC_E,
  BarcodeFormat.QR_CODE,
  BarcodeFormat.DATA_MATRIX,
  BarcodeFormat.PDF_417,
]

export interface FrameReader {
  /** the text of the code in an RGBA frame, or undefined when none is found */
  read(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): string | undefined
}

export function createFrameReader(): FrameReader {
  const reader = new MultiFormatReader()
  // no TRY_HARDER: it costs ten times as much on a frame without a code, most frames of a scan,
  // and the camera hands over a new frame at once
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, FORMATS]])
  reader.setHints(hints)
  let luma = new Uint8ClampedArray(0)
  return {
    read(rgba, width, height) {
      const size = width * height
      if (size <= 0 || rgba.length < size * 4) return undefined
      if (luma.length !== size) luma = new Uint8ClampedArray(size)
      // green-weighted grey, as the decoder's own RGB source computes it
      for (let i = 0, p = 0; i < size; i++, p += 4) luma[i] = (rgba[p]! + 2 * rgba[p + 1]! + rgba[p + 2]!) >> 2
      try {
        const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luma, width, height)))
        const text = reader.decodeWithState(bitmap).getText()
        return text || undefined
      } catch {
        return undefined // no code in this frame
      } finally {
        reader.reset()
      }
    },
  }
}
