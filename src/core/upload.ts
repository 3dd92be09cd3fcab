import type { PageContext } from './page'
import { isOk } from './answer'

export const CAMERA_PERMISSION_TEXT = '拍照以及读取相册权限未授权是否跳转权限管理'

/**
 * The picture upload of the forms: on Android ask for the camera first (refused for good: offer
 * the permission settings and stop), choose one picture, upload it, and give back the stored
 * file's address when the server took it.
 */
export async function chooseAndUpload(
  ctx: Pick<PageContext, 'api' | 'device' | 'ui'>,
  opts: { askPermission?: boolean; sourceType?: ('album' | 'camera')[] } = {},
): Promise<string | undefined> {
  try {
    if (opts.askPermission !== false && ctx.device.systemInfo().platform === 'android') {
      const answer = await ctx.device.requestPermission('camera')
      if (answer === 'deniedForever') {
        const r = await ctx.ui.modal({ content: CAMERA_PERMISSION_TEXT })
        if (r.confirm) ctx.device.openAppSettings()
        return undefined
      }
    }
    const chosen = await ctx.device.chooseImage({ count: 1, sourceType: opts.sourceType ?? ['album', 'camera'] })
    const first = chosen[0]
    if (!first) return undefined
    const res = await ctx.api.upload(first.path)
    return isOk(res) && typeof res.url === 'string' && res.url ? res.url : undefined
  } catch {
    return undefined
  }
}
