/*
 * Draws codes into RGBA frames with the scene helper and checks that the frame reader returns
 * their exact text, or undefined when there is nothing to read.
 */
import { describe, expect, it } from 'vitest'
import { createFrameReader } from './zxing'
import { scene } from '../../test/codes'

describe('the kept decoder reads a camera frame', () => {
  // One reader serves all the cases, so they also cover reuse across frames.
  const reader = createFrameReader()

  it.each([
    ['an order number as a QR code', 'qr', 'LM2026122650000'],
    ['a waybill as Code 128', 'code128', 'SF1402345678901'],
    ['letters and an underscore as Code 128', 'code128', 'JD_0099AbC'],
    ['a long text as a QR code', 'qr', 'https://example.com/o?no=LM2026122650000&x=1'],
  ] as const)('%s', async (_, kind, text) => {
    const frame = await scene(kind, text)
    expect(reader.read(frame.rgba, frame.width, frame.height)).toBe(text)
  })

  it('finds nothing in a frame without a code, and reads the next frame that has one', async () => {
    const empty = await scene('qr', 'x', 320, 240)
    // Uniform grey wipes out the drawn code but keeps the buffer's size valid.
    empty.rgba.fill(128)
    expect(reader.read(empty.rgba, 320, 240)).toBeUndefined()
    const frame = await scene('qr', 'LM1')
    expect(reader.read(frame.rgba, frame.width, frame.height)).toBe('LM1')
  })

  it('refuses a frame whose pixels do not fill its size', () => {
    // 640 × 480 pixels need 1,228,800 bytes, so 16 are refused before decoding.
    expect(reader.read(new Uint8Array(16), 640, 480)).toBeUndefined()
    expect(reader.read(new Uint8Array(0), 0, 0)).toBeUndefined()
  })
})
