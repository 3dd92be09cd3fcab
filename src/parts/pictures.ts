// The pictures of the after-sales forms (refund, review): one picture added per tap, up to three
// tiles offered, each removable.
import type { PageContext } from '../core/page'
import { chooseAndUpload } from '../core/upload'

export const MAX_TILES = 3

/** Adds one picture as every form does (chooseAndUpload): the upload's address, or undefined. */
export async function addPicture(ctx: Pick<PageContext, 'api' | 'device' | 'ui'>): Promise<string | undefined> {
  return chooseAndUpload(ctx)
}
