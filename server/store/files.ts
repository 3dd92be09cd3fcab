// Files the sandbox writes into the upload folder (uploads, invitation pictures).
import { rm, writeFile } from 'node:fs/promises'

/** What a write into a full disk answers. */
export const DISK_FULL_TEXT = '服务器存储空间不足，请稍后再试'

/**
 * Writes a new file (never over an existing one). A write cut short leaves nothing behind; a full
 * disk answers 'full', any other failure throws.
 */
export async function writeNewFile(path: string, data: Buffer): Promise<'stored' | 'full'> {
  try {
    await writeFile(path, data, { flag: 'wx' })
    return 'stored'
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    // the exclusive flag: on any failure but EEXIST the file is this write's own part
    if (code !== 'EEXIST') await rm(path, { force: true }).catch(() => {})
    if (code === 'ENOSPC' || code === 'EDQUOT') return 'full'
    throw err
  }
}
