import type { PageContext } from './page'
import { isOk } from './answer'

export const CAMERA_PERMISSION_TEXT = '拍照以及读取相册权限未授权是否跳转权限管理'
export const UNREADABLE_PICTURE_TEXT = '无法读取这张图片，请重新选择'

/**
 * The picture upload of the forms: on Android the camera permission is asked without waiting for
 * it (refused for good: the permission settings are offered), while the chooser opens at once, so
 * someone who refused the camera can still pick from the album; one picture, made fit for the
 * link first (smaller, upright, without location and camera data), is uploaded and the stored
 * file's address handed back when the server took it. A file that is no picture is not sent.
 */
export async function chooseAndUpload(
  ctx: Pick<PageContext, 'api' | 'device' | 'ui'>,
  opts: { askPermission?: boolean; sourceType?: ('album' | 'camera')[] } = {},
): Promise<string | undefined> {
  if (opts.askPermission !== false && ctx.device.systemInfo().platform === 'android') {
    ctx.device
      .requestPermission('camera')
      .then(async (answer) => {
        if (answer !== 'deniedForever') return
        const r = await ctx.ui.modal({ title: '', content: CAMERA_PERMISSION_TEXT })
        if (r.confirm) ctx.device.openAppSettings()
      })
      .catch(() => {})
  }
  try {
    const chosen = await ctx.device.chooseImage({ count: 1, sourceType: opts.sourceType ?? ['album', 'camera'] })
    const first = chosen[0]
    if (!first) return undefined
    ctx.ui.showLoading('图片处理中')
    const fitted = await ctx.device.fitPicture(first).finally(() => ctx.ui.hideLoading())
    if (!fitted) {
      ctx.ui.toast(UNREADABLE_PICTURE_TEXT, { icon: 'none' })
      return undefined
    }
    const res = await ctx.api.upload(fitted.path)
    return isOk(res) && typeof res.url === 'string' && res.url ? res.url : undefined
  } catch {
    return undefined
  }
}
