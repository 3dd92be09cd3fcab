import type { Device } from '../platform/types'

/**
 * Image preview: the pictures given (addresses only; anything else is left out), from the one
 * at `current` (kept within the list). Nothing to show, nothing opens.
 */
export function previewImages(device: Pick<Device, 'previewImage'>, urls: unknown, current = 0): void {
  const list = Array.isArray(urls) ? urls.filter((u): u is string => typeof u === 'string' && u !== '') : []
  if (!list.length) return
  const at = Number.isInteger(current) ? Math.min(Math.max(current, 0), list.length - 1) : 0
  device.previewImage(list, at)
}
