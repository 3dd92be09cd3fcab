/**
 * Types the generated JPEG's options, where `exif: null` leaves the camera data out.
 */
export declare const CAMERA_EXIF: Record<string, Record<string, string>>
export declare function photo(opts?: {
  width?: number
  height?: number
  exif?: Record<string, Record<string, string>> | null
  orientation?: number
  quality?: number
}): Promise<Buffer>
