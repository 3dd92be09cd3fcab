/*
 * Runs previewImages against a recording device and compares the whole list of calls made, so the
 * filtered addresses and the clamped index are checked together and a surplus call fails as well.
 */
import { describe, expect, it } from 'vitest'
import { previewImages } from './preview'
import { RecordingDevice } from '../../test/context'

describe('image preview', () => {
  // The last column holds one argument list per expected call: index 9 on two pictures gives
  // min(9, 1) = 1.
  it.each<[string, unknown, number | undefined, unknown[][]]>([
    ['all from the first', ['/a.png', '/b.png'], undefined, [[['/a.png', '/b.png'], 0]]],
    ['from the tapped one', ['/a.png', '/b.png', '/c.png'], 2, [[['/a.png', '/b.png', '/c.png'], 2]]],
    ['an index past the end stops at the last', ['/a.png', '/b.png'], 9, [[['/a.png', '/b.png'], 1]]],
    ['a negative index starts at the first', ['/a.png'], -1, [[['/a.png'], 0]]],
    ['junk entries are left out', ['/a.png', '', null, 3, '/b.png'], 0, [[['/a.png', '/b.png'], 0]]],
    ['none, no preview', [], 0, []],
    ['not a list, no preview', 'x', 0, []],
  ])('%s', (_, urls, current, calls) => {
    const device = new RecordingDevice()
    previewImages(device, urls, current)
    expect(device.called('previewImage').map((c) => c.args)).toEqual(calls)
  })
})
