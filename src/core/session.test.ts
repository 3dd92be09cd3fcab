/*
 * Checks the JSON key-value store and the sign-in helpers built on it, using in-memory media in
 * place of a device. The storage tests write through one store and read through another, so a
 * value must survive as text in the medium. The sign-in tests seed a store, call the helpers and
 * read the keys back; the guard test also drives a fake clock to see the delayed navigation.
 */
import { describe, expect, it } from 'vitest'
import { createStore, memoryRaw, memoryStore } from './storage'
import { forgetUser, invitationFields, isSignedIn, rememberUser, requireSignIn } from './session'
import { createTestContext } from '../../test/context'

describe('storage', () => {
  it.each([
    ['text', 'agree'],
    ['number', 3],
    ['zero', 0],
    ['boolean', true],
    ['false', false],
    ['record', { userId: 7, name: '花友', nested: { a: [1, 2] } }],
    ['list', [{ id: 1 }, { id: 2 }]],
    ['numeric text stays text', '0012'],
  ])('%s reads back as written', (_, value) => {
    const raw = memoryRaw()
    createStore(raw).set('k', value)
    // a second store over the same medium stands for a restart
    expect(createStore(raw).get('k')).toEqual(value)
  })

  it.each([
    ['unset', undefined],
    ['corrupt JSON', '{"userId":'],
    ['null', 'null'],
  ])('%s reads as empty text', (_, stored) => {
    // Seeds the raw medium under the prefixed key, because `set` would encode the text again and
    // the corrupt case would become a valid JSON string.
    const raw = memoryRaw(stored === undefined ? {} : { 'lumeno:k': stored })
    expect(createStore(raw).get('k')).toBe('')
  })

  it('a store whose medium throws reads empty instead of failing', () => {
    const raw = { ...memoryRaw(), getItem: () => { throw new Error('denied') } }
    expect(createStore(raw).get('login')).toBe('')
  })
})

describe('sign-in state', () => {
  it('remember and forget', () => {
    const s = memoryStore({ inviteUserId: '5' })
    rememberUser(s, { userId: 7 }, 'tok')
    expect([isSignedIn(s), s.get('userInfo'), s.get('token')]).toEqual([true, { userId: 7 }, 'tok'])
    forgetUser(s)
    // Forgetting removes only the three sign-in keys, so a stored invitation outlives a sign-out.
    expect([isSignedIn(s), s.get('userInfo'), s.get('token'), s.get('inviteUserId')]).toEqual([false, '', '', '5'])
  })

  it.each([
    [{}, {}],
    [{ inviteUserId: '12' }, { inviteUserId: '12' }],
    [{ shopId: '3' }, { inviteUserId: '', shopId: '3' }],
    [{ inviteUserId: '12', shopId: '3' }, { inviteUserId: '12', shopId: '3' }],
    [{ inviteUserId: 12 }, { inviteUserId: '12' }],
  ])('invitation fields of %o', (stored, fields) => {
    // With only a shop stored, `inviteUserId` is still sent as empty text; a stored number 12
    // comes out as '12'.
    expect(invitationFields(memoryStore(stored))).toEqual(fields)
  })

  it('the guard toasts, then switches to "我的" 1500 ms later; signed in it lets the action run', () => {
    const t = createTestContext()
    expect(requireSignIn(t.ctx)).toBe(false)
    expect(t.ui.toasts).toEqual([{ title: '请先登录！', icon: 'none', duration: undefined }])
    t.timers.advance(1499)
    expect(t.nav.log).toEqual([])
    t.timers.advance(1)
    expect(t.nav.log).toEqual([{ op: 'switchTab', url: '/pages/tabber/my' }])
    // The flag alone counts as signed in; no user record is needed.
    t.storage.set('login', true)
    expect(requireSignIn(t.ctx)).toBe(true)
    expect(t.ui.toasts).toHaveLength(1)
  })
})
