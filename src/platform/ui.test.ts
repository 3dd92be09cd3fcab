/*
 * Checks the state behind toasts, modals, the loading mask and the payment sheet without rendering
 * anything. Each test builds its own store on fake timers, asks for overlays through `ui` or the
 * store, and reads the result from `state`. The person's part is played by answerModal, which
 * settles the modal promises, and answerPaySheet, which calls the sheet's callback. Tests move the
 * clock with timers.advance, so a toast's end and the mask's delayed removal are checked at exact
 * moments.
 */
import { describe, expect, it } from 'vitest'
import { FakeTimers } from '../../test/context'
import { createOverlayStore, DEFAULT_CANCEL_COLOR, DEFAULT_CONFIRM_COLOR, TOAST_MS } from './ui'

function setup() {
  const timers = new FakeTimers()
  const store = createOverlayStore(timers)
  return { timers, store, ui: store.ui, state: store.state }
}

describe('toast', () => {
  it.each([
    ['no options', undefined, 'none', TOAST_MS],
    ["icon 'none'", { icon: 'none' as const }, 'none', TOAST_MS],
    ["icon 'success'", { icon: 'success' as const }, 'success', TOAST_MS],
    ['own duration', { duration: 3000 }, 'none', 3000],
  ])('%s', (_name, options, icon, duration) => {
    const { ui, state, timers } = setup()
    ui.toast('已保存', options)
    expect(state.toast).toMatchObject({ title: '已保存', icon, duration })
    // Stops one millisecond short of the end: a toast of 3000 is still up at 2999 and gone at
    // 3000.
    timers.advance(duration - 1)
    expect(state.toast?.title).toBe('已保存')
    timers.advance(1)
    expect(state.toast).toBeNull()
  })

  it('a new toast replaces the old one and gets its own full time', () => {
    const { ui, state, timers } = setup()
    ui.toast('第一', { duration: 1000 })
    timers.advance(800)
    ui.toast('第二', { duration: 1000 })
    expect(state.toast?.title).toBe('第二')
    // The clock is at 1100, past the first toast's end at 1000. The second began at 800 and so
    // lasts until 1800, which the next 700 reach.
    timers.advance(300) // the first toast's end must not take the second down
    expect(state.toast?.title).toBe('第二')
    timers.advance(700)
    expect(state.toast).toBeNull()
    expect(timers.pending).toBe(0)
  })

  it('hideToast removes it at once', () => {
    const { ui, state, timers } = setup()
    ui.toast('x')
    ui.hideToast()
    expect(state.toast).toBeNull()
    // The timer has to go with the toast; one left behind could cut a later toast short.
    expect(timers.pending).toBe(0)
  })
})

describe('modal', () => {
  it('fills the defaults and keeps the given texts and colours', () => {
    const { ui, state } = setup()
    // Neither modal is answered, so both stay queued and can be read at positions 0 and 1.
    void ui.modal({ content: '确定删除？' })
    void ui.modal({ title: 'T', showCancel: false, confirmText: '好', cancelText: '不', confirmColor: '#007AFF', cancelColor: '#999' })
    expect(state.modals[0]).toMatchObject({
      title: '',
      content: '确定删除？',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
      confirmColor: DEFAULT_CONFIRM_COLOR,
      cancelColor: DEFAULT_CANCEL_COLOR,
    })
    expect(state.modals[1]).toMatchObject({ showCancel: false, confirmText: '好', cancelText: '不', confirmColor: '#007AFF', cancelColor: '#999' })
  })

  it('queues modals: one shown at a time, each answered in order', async () => {
    const { ui, state, store } = setup()
    const first = ui.modal({ content: 'A' })
    const second = ui.modal({ content: 'B' })
    const third = ui.modal({ content: 'C' })
    expect(state.modals.map((m) => m.content)).toEqual(['A', 'B', 'C'])
    // An answer goes to the modal at the head of the queue and removes it, which brings the next
    // one forward.
    store.answerModal(true)
    expect(state.modals[0]?.content).toBe('B')
    store.answerModal(false)
    store.answerModal(true)
    expect(state.modals).toEqual([])
    expect(await Promise.all([first, second, third])).toEqual([
      { confirm: true, cancel: false },
      { confirm: false, cancel: true },
      { confirm: true, cancel: false },
    ])
  })

  it('an answer with no modal open does nothing', () => {
    const { store, state } = setup()
    expect(() => store.answerModal(true)).not.toThrow()
    expect(state.modals).toEqual([])
  })
})

describe('loading', () => {
  it('shows the last text until hidden; a toast leaves it on', () => {
    const { ui, state, timers } = setup()
    ui.showLoading('加载中...')
    ui.showLoading('支付中...')
    // A second showLoading replaces the text and is not counted, so the single hideLoading further
    // down is enough to clear the mask.
    expect(state.loading).toEqual({ title: '支付中...' })
    ui.toast('提示')
    timers.advance(TOAST_MS)
    expect(state.loading).toEqual({ title: '支付中...' })
    ui.hideLoading()
    // hideLoading leaves the removal to a timer of zero delay, so the mask goes only once the
    // clock is run, even by 0.
    timers.advance(0)
    expect(state.loading).toBeNull()
    ui.hideLoading()
    timers.advance(0)
    expect(state.loading).toBeNull()
  })

  it('a mask hidden is taken down before the next frame, unless a call puts it up again first', () => {
    const { ui, state, timers } = setup()
    ui.showLoading('加载中')
    // Kept to compare by identity: toBe fails if an equal but new object replaces the mask, which
    // toEqual would let pass.
    const shown = state.loading
    // one call answers and the next leaves in the same task: the very same mask stays
    ui.hideLoading()
    // Showing the same text again before the zero-delay timer runs calls the removal off.
    ui.showLoading('加载中')
    timers.advance(0)
    expect(state.loading).toBe(shown)
    // the last one answers
    ui.hideLoading()
    expect(state.loading).toBe(shown)
    timers.advance(0)
    expect(state.loading).toBeNull()
    // another text is another mask; hidden twice, it goes once and stays gone
    ui.showLoading('支付中...')
    ui.hideLoading()
    ui.hideLoading()
    ui.showLoading('加载中')
    ui.hideLoading()
    timers.advance(0)
    expect(state.loading).toBeNull()
    // Hiding twice must not leave a second removal waiting, as it could take down a mask shown
    // later.
    expect(timers.pending).toBe(0)
  })
})

describe('payment sheet slot', () => {
  it('ignores taps while a confirm runs and answers an earlier sheet when a new one opens', () => {
    const { store, state } = setup()
    const answers: string[] = []
    const a = store.openPaySheet({ provider: 'wxpay', amount: '1' }, (c) => answers.push(`a:${c}`))
    store.setPayBusy(a, true)
    // While the sheet is busy an answer is dropped, so the callback has not run and the sheet
    // stays open.
    store.answerPaySheet(false)
    expect(answers).toEqual([])
    // Busy holds back taps but not a new sheet. The earlier one is answered false, so its caller
    // is not left waiting, and the new sheet starts out not busy and takes the next tap.
    store.openPaySheet({ provider: 'alipay', amount: '2' }, (c) => answers.push(`b:${c}`))
    expect(answers).toEqual(['a:false'])
    expect(state.paySheet).toMatchObject({ provider: 'alipay', amount: '2', busy: false })
    store.answerPaySheet(false)
    expect(answers).toEqual(['a:false', 'b:false'])
    expect(state.paySheet).toBeNull()
  })
})
