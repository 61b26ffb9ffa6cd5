/*
 * Checks the settings page: where its rows lead, and what logging out asks, removes and keeps. The
 * question dialog is replaced by one steered through the hoisted dialog object, which can also
 * hold its answer back. Tests prepare LocalStore, open the page, tap, and then read the storage
 * and the navigation log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fire } from '@/kit/navigation/record'
import { fake, mountPage, resetFake, settle } from '@/testing/fakeKit'
import { LocalStore } from '@/utils/localStore'
import SystemSettings from './systemSettings.vue'

/**
 * An undefined answer means that the question is answered at once; a promise keeps it open until
 * the test resolves it.
 */
const dialog = vi.hoisted(() => ({ confirm: true, asked: 0, answer: undefined as Promise<void> | undefined }))

vi.mock('@/kit', async (real) => {
  const kit = (await import('@/testing/fakeKit')).fakeKit(await real())
  return {
    ...kit,
    modal: vi.fn(async () => {
      // Counted before the wait, so a second question would show up even while the first is still
      // open.
      dialog.asked += 1
      await dialog.answer
      return { confirm: dialog.confirm, cancel: !dialog.confirm }
    }),
  }
})

const URL = '/pages/personalCenter/systemSettings/systemSettings'

async function open() {
  const mounted = mountPage(SystemSettings, URL)
  await settle()
  return mounted
}

beforeEach(() => {
  resetFake()
  dialog.confirm = true
  dialog.asked = 0
  dialog.answer = undefined
})

describe('settings', () => {
  it('shows the two rows with the version; "修改密码" leads to the password page and "关于我们" to the about page', async () => {
    const { wrapper } = await open()
    const rows = wrapper.findAll('.settings__row')
    // The text of a row includes its version label, hence the joined wording of the second one.
    expect(rows.map(r => r.text())).toEqual(['修改密码', '关于我们版本 v 1.0.0'])
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    expect(fake.nav).toEqual(['open /pages/personalCenter/changePassword/changePassword', 'open /pages/personalCenter/aboutUs/aboutUs'])
  })

  it('"退出", once confirmed, forgets the login and starts the app afresh, which leads to a new, logged-out member tab', async () => {
    // Stored before the page opens, since the logout button is there only for a member with a
    // token.
    LocalStore.set('token', 'tok-1')
    LocalStore.set('ombrila-user', 7)
    LocalStore.set('agreement_key', 'yes')
    LocalStore.set('keptOrders', [{ member: 'm:7', keptAt: 1, order: { orderNo: 'T1', status: 1, qrCodeInfo: 'Q' } }])
    LocalStore.set('keptReservations', [{ member: 'm:7', orderNo: 'R1', rdate: '2099-01-01', endTime: '10:00' }])
    const { wrapper } = await open()
    await wrapper.get('.settings__logout').trigger('click')
    await settle()
    // A key that has been removed reads as an empty string.
    expect(LocalStore.get('token')).toBe('')
    expect(LocalStore.get('ombrila-user')).toBe('')
    // the tickets kept for the gate leave with the member
    expect(LocalStore.get('keptOrders')).toBe('')
    expect(LocalStore.get('keptReservations')).toBe('')
    // The privacy consent stays: leaving an account is not withdrawing consent.
    expect(LocalStore.get('agreement_key')).toBe('yes')
    // The whole log is compared, so logging out must cause exactly one relaunch and no other
    // navigation.
    expect(fake.nav).toEqual(['relaunch /pages/privacyPolicy/privacyPolicy'])
  })

  it('cancelling the question keeps the member logged in', async () => {
    LocalStore.set('token', 'tok-1')
    dialog.confirm = false
    const { wrapper } = await open()
    await wrapper.get('.settings__logout').trigger('click')
    await settle()
    expect(LocalStore.get('token')).toBe('tok-1')
    expect(fake.nav).toEqual([])
  })

  it('a second tap while the question is up asks once', async () => {
    LocalStore.set('token', 'tok-1')
    let answer: () => void = () => undefined
    // Keeps the question open across both taps; answer() below closes it.
    dialog.answer = new Promise((resolve) => { answer = resolve })
    const { wrapper } = await open()
    const logout = wrapper.get('.settings__logout')
    await logout.trigger('click')
    await logout.trigger('click')
    answer()
    await settle()
    expect(dialog.asked).toBe(1)
    // One question also has to mean one relaunch, not one per tap.
    expect(fake.nav).toEqual(['relaunch /pages/privacyPolicy/privacyPolicy'])
  })

  it('offers no "退出" to a visitor who is not logged in, and offers it again after a login elsewhere', async () => {
    const { wrapper, record } = await open()
    expect(wrapper.find('.settings__logout').exists()).toBe(false)
    LocalStore.set('token', 'tok-2')
    // The token was written while the page stood open; show is the moment at which it has to
    // notice the change.
    fire(record, 'show')
    await settle()
    expect(wrapper.find('.settings__logout').exists()).toBe(true)
  })
})
