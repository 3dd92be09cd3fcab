// The pictures of the after-sales forms (refund, review): one picture added per tap, up to three
// tiles offered, each removable.
import type { PageContext } from '../core/page'
import { CAMERA_PERMISSION_TEXT, chooseAndUpload } from '../core/upload'

export const MAX_TILES = 3

/**
 * Adds one picture: the camera permission is asked without waiting for it, the chooser opens at
 * once (so a buyer who refused the camera can still pick from the album), and the upload's
 * address is handed back. A permission refused for good offers the permission settings.
 */
export async function addPicture(ctx: Pick<PageContext, 'api' | 'device' | 'ui'>): Promise<string | undefined> {
  if (ctx.device.systemInfo().platform === 'android') {
    ctx.device
      .requestPermission('camera')
      .then(async (answer) => {
        if (answer !== 'deniedForever') return
        const r = await ctx.ui.modal({ title: '', content: CAMERA_PERMISSION_TEXT })
        if (r.confirm) ctx.device.openAppSettings()
      })
      .catch(() => {})
  }
  return chooseAndUpload(ctx, { askPermission: false })
}
