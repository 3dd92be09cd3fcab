import type { PageContext } from './page'
import { isOk } from './answer'

export const CAMERA_PERMISSION_TEXT = '拍照以及读取相册权限未授权是否跳转权限管理'

/**
 * The picture upload of the forms: on Android the camera permission is asked without waiting for
 * it (refused for good: the permission settings are offered), while the chooser opens at once, so
 * someone who refused the camera can still pick from the album; one picture is uploaded and the
 * stored file's address handed back when the server took it.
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
    const res = await ctx.api.upload(first.path)
    return isOk(res) && typeof res.url === 'string' && res.url ? res.url : undefined
  } catch {
    return undefined
  }
}
