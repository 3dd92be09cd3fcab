/*
 * Edits the user's avatar, name and sex. The form starts from the stored record, an avatar is
 * uploaded as soon as it is picked, and only a save sends the three fields and then copies them
 * into storage.
 */
import { reactive } from 'vue'
import { definePage } from '../../../core/page'
import { isOk } from '../../../core/answer'
import { text } from '../../../core/coerce'
import { createTapGuard } from '../../../core/tap-guard'
import { chooseAndUpload } from '../../../core/upload'
import { currentUserId, MY_TAB, userInfo } from '../../../core/session'

export const USER_UPDATE_PATH = '/api/user/userInfo'

export interface SexChoice {
  id: number
  name: string
}

export default definePage((ctx) => {
  const stored = userInfo(ctx.storage)
  const state = reactive({
    headImg: text(stored.headImg),
    name: text(stored.name),
    // the stored code is sent unless the user picks another; the field itself starts empty
    id: (stored.sex ?? '') as number | string,
    sexItem: '',
    arr: [
      { id: 1, name: '男' },
      { id: 2, name: '女' },
    ] as SexChoice[],
    popup: false,
    uploading: false,
  })
  const saving = createTapGuard(ctx.timers)

  return {
    state,

    async changeAvatar() {
      // One upload at a time; the finally below frees the flag even when choosing or uploading
      // throws.
      if (state.uploading) return
      state.uploading = true
      try {
        const url = await chooseAndUpload(ctx)
        if (url) state.headImg = url
      } finally {
        state.uploading = false
      }
    },

    openSex() {
      state.popup = true
    },

    closeSex() {
      state.popup = false
    },

    chooseSex(choice: SexChoice) {
      state.id = choice.id
      state.sexItem = choice.name
      state.popup = false
    },

    save() {
      // Taken once at the tap, so what is stored after the answer is what was sent, even if the
      // fields were edited meanwhile.
      const body = { headImg: state.headImg, name: state.name, sex: state.id, userId: currentUserId(ctx.storage) }
      // While a save is still running the guard gives back no promise, hence the optional chain
      // after it.
      saving
        .run(() => ctx.api.post(USER_UPDATE_PATH, body))
        ?.then((res) => {
          // A refusal ends here silently, with storage and page unchanged.
          if (!isOk(res)) return
          // only these three change; the rest of the stored record stays as it was
          ctx.storage.set('userInfo', { ...userInfo(ctx.storage), headImg: body.headImg, name: body.name, sex: body.sex })
          ctx.ui.toast('修改成功！', { icon: 'none' })
          saving.leave(() => ctx.nav.switchTab('/' + MY_TAB))
        })
        .catch(() => {})
    },
  }
})
