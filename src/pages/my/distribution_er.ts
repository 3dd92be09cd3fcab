/*
 * Loads the user's promotion picture and saves it to the device's album. onLoad stores the
 * picture's address in state; save downloads that address and hands the resulting file to the
 * album, with success and failure alike ending in finish, which closes the overlay.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/page'
import { isOk } from '../../core/answer'
import { text } from '../../core/coerce'
import { currentUserId } from '../../core/session'

export const PICTURE_PATH = '/api/user/wxApi'

export default definePage((ctx) => {
  const state = reactive({ img: '' })
  let saving = false

  function finish(title: string) {
    // the toast takes the overlay's place
    ctx.ui.hideLoading()
    ctx.ui.toast(title, { icon: 'none' })
  }

  return {
    state,

    onLoad() {
      ctx.api
        .get(PICTURE_PATH, { userId: currentUserId(ctx.storage) })
        .then((res) => {
          if (isOk(res)) state.img = text(res.url)
        })
        .catch(() => {})
    },

    async save() {
      if (saving) return
      saving = true
      ctx.ui.showLoading('保存中')
      try {
        // nothing loaded, a failed download or another status: the overlay must not stay
        if (!state.img) return finish('保存失败')
        const file = await ctx.device.downloadFile(state.img)
        // A refusal by the album comes back as false rather than as a throw, so it needs its own
        // failure text here.
        finish((await ctx.device.saveImageToAlbum(file)) ? '保存成功' : '保存失败')
      } catch {
        finish('保存失败')
      } finally {
        saving = false
      }
    },
  }
})
