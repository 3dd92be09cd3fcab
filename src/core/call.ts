import type { PageContext } from './page'

export const PHONE_PERMISSION_TEXT = '拨打电话权限未授权是否跳转权限管理'

/**
 * A phone call: on Android ask for the call permission (refused for good: offer the permission
 * settings) and, without waiting for that answer, place the call.
 */
export function callWithPermission(ctx: Pick<PageContext, 'device' | 'ui'>, phoneNumber: string): void {
  ctx.device
    .requestPermission('phone')
    .then(async (answer) => {
      if (answer !== 'deniedForever') return
      const r = await ctx.ui.modal({ content: PHONE_PERMISSION_TEXT })
      if (r.confirm) ctx.device.openAppSettings()
    })
    .catch(() => {})
  ctx.device.phoneCall(phoneNumber)
}
