/*
 * Checks the gender and birthday pickers at two levels. The page is mounted and driven through
 * picker events and real key events, to see the question before saving, the focus handling and the
 * keyboard control of the wheels. The step functions behind that control are then called directly
 * with dates at the edges. Page tests begin with open(), which serves one fixed record, and look
 * for the layer in the document; afterEach empties the body so that a layer left open is not found
 * by the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { AskedDialogs } from '@/testing/dialogs'
import { bodiesOf, mountPage, ok, resetFake, serve, settle } from '@/testing/fakeKit'
import PersonalInfor from './personalInfor.vue'
import { birthdayStart, stepChoice, stepDate } from './pickerSteps'

// Gender and birthday, which are set once: the pickers as dialogs, and the question before saving.

const dialog = vi.hoisted((): AskedDialogs => ({ confirm: true, asked: [] }))

// Only the question dialog is replaced here. It answers with dialog.confirm and logs what was
// asked in dialog.asked.
vi.mock('@/kit', async (real) => {
  const kit = (await import('@/testing/fakeKit')).fakeKit(await real())
  return {
    ...kit,
    modal: (await import('@/testing/dialogs')).answeringModal(dialog),
  }
})

const URL = '/pages/personalCenter/personalInfor/personalInfor'
/**
 * Gender 0 and an empty birthday keep both set-once rows open for tapping.
 */
const RECORD = { id: 7, mobile: '13800138000', nickName: '小伞', userName: '', avatar: '', gender: 0, birthday: '', address: '', openId: '', email: '' }

async function open() {
  // A save is answered with the unchanged record too, so a value shown afterwards comes from the
  // page's own form and not from the reply.
  serve('member', o => (o.method === 'PUT' ? ok(RECORD) : ok(RECORD)))
  const mounted = mountPage(PersonalInfor, URL)
  await settle()
  const row = (name: string) => mounted.wrapper.get(`[data-row="${name}"]`)
  // Searched in the whole document on each call; null means that no dialog is open.
  const layer = () => document.querySelector<HTMLElement>('[role="dialog"]')
  return { ...mounted, row, layer }
}

const saves = () => bodiesOf('member').filter(b => b !== undefined) as Array<Record<string, unknown>>
const focused = () => document.activeElement as HTMLElement | null
/**
 * Bubbling lets handlers on the elements around the target see the key, and cancelable lets them
 * prevent its default action.
 */
function key(target: Element, k: string, shiftKey = false): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))
}

beforeEach(() => {
  resetFake()
  dialog.confirm = true
  dialog.asked = []
})

// Real timers come back here even if the test with the fixed date fails halfway.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('set once: asked before saving', () => {
  // Each case gives the row, its picker, the event's payload, the question's title, how to read
  // the field from a saved body, the saved value and the shown text. For gender, index 1 is saved
  // as 2 and shown as "女".
  it.each([
    ['gender', 'van-picker', { selectedIndexes: [1], selectedValues: ['1'] }, '性别：女', (s: Record<string, unknown>) => s.gender, 2, '女'],
    ['birthday', 'van-date-picker', { selectedValues: ['1988', '06', '09'], selectedIndexes: [], selectedOptions: [] }, '生日：1988-06-09', (s: Record<string, unknown>) => s.birthday, '1988-06-09', '1988-06-09'],
  ] as const)('%s: "设置后不可修改，确认保存？", saved only on yes; on no nothing is saved and the row can still be tapped', async (name, picker, choice, title, field, saved, shown) => {
    // Refused first and accepted afterwards on the same page, which shows that a no leaves nothing
    // behind that would block a second try.
    dialog.confirm = false
    const { wrapper, row } = await open()
    await row(name).trigger('click')
    wrapper.getComponent({ name: picker }).vm.$emit('confirm', choice)
    await settle()
    expect(dialog.asked).toEqual([{ title, content: '设置后不可修改，确认保存？' }])
    expect(saves()).toEqual([])
    expect(row(name).element.tagName).toBe('BUTTON')
    expect(row(name).get('.infor__value').text()).toBe('未设置')

    dialog.confirm = true
    await row(name).trigger('click')
    wrapper.getComponent({ name: picker }).vm.$emit('confirm', choice)
    await settle()
    expect(saves().map(field)).toEqual([saved])
    expect(row(name).get('.infor__value').text()).toBe(shown)
    expect(row(name).element.tagName).toBe('DIV')
    // the focus stays on the row, now shown only
    expect(focused()).toBe(row(name).element)
  })
})

describe('the pickers are dialogs', () => {
  it.each([['gender', '选择性别', 1], ['birthday', '选择生日', 3]] as const)('%s: named by its title, the focus moves in onto the first wheel, Tab stays inside, Escape cancels and the focus goes back to the row', async (name, title, wheels) => {
    const { row, layer } = await open()
    ;(row(name).element as HTMLElement).focus()
    // A triggered click does not move the focus, so the row was focused by hand; that gives the
    // dialog a place to return the focus to.
    await row(name).trigger('click')
    await settle()
    const sheet = layer()!
    expect(sheet.getAttribute('aria-modal')).toBe('true')
    // The name is given by reference, so the id must lead to an element that exists, and the check
    // below wants it inside the dialog.
    const heading = document.getElementById(sheet.getAttribute('aria-labelledby')!)
    expect(heading?.textContent).toBe(title)
    expect(sheet.contains(heading)).toBe(true)

    const spins = [...sheet.querySelectorAll<HTMLElement>('[role="spinbutton"]')]
    expect(spins).toHaveLength(wheels)
    expect(focused()).toBe(spins[0])
    // each wheel is one Tab stop, not one per option
    expect(sheet.querySelectorAll('li[tabindex="0"]')).toHaveLength(0)
    // Guards the check above, which would also pass if no options had been drawn at all.
    expect(sheet.querySelectorAll('li').length).toBeGreaterThan(0)

    // Tab from the last control comes round to the first; Shift+Tab from the first to the last
    const controls = [...sheet.querySelectorAll<HTMLElement>('button, [tabindex="0"]')]
    // A dispatched key event does not move the focus by itself, so each change seen here is the
    // dialog's own doing.
    controls.at(-1)!.focus()
    key(controls.at(-1)!, 'Tab')
    expect(focused()).toBe(controls[0])
    key(controls[0], 'Tab', true)
    expect(focused()).toBe(controls.at(-1))

    key(focused()!, 'Escape')
    await settle()
    expect(layer()).toBeNull()
    expect(focused()).toBe(row(name).element)
    expect(saves()).toEqual([])
    // Escape leaves before the question: nothing was chosen, so there is nothing to confirm.
    expect(dialog.asked).toEqual([])
  })

  it('Escape cancels even when the focus has slipped out of the dialog', async () => {
    const { row, layer } = await open()
    await row('gender').trigger('click')
    await settle()
    document.body.focus()
    // Sent to the body, the key never passes through the sheet, so a listener on the sheet alone
    // would miss it.
    key(document.body, 'Escape')
    await settle()
    expect(layer()).toBeNull()
  })

  it('the arrow keys turn the focused wheel, which says what it shows', async () => {
    const { row, layer, wrapper } = await open()
    await row('gender').trigger('click')
    await settle()
    const spin = layer()!.querySelector<HTMLElement>('[role="spinbutton"]')!
    // With no gender set the wheel still rests on its first choice; that is not saved until it is
    // confirmed.
    expect([spin.getAttribute('aria-label'), spin.getAttribute('aria-valuetext')]).toEqual(['性别', '男'])
    key(spin, 'ArrowDown')
    await settle()
    expect(spin.getAttribute('aria-valuetext')).toBe('女')
    // The wheel's value is the index as text, so "女" is '1' here and not the 2 that a save sends.
    expect(wrapper.getComponent({ name: 'van-picker' }).props('modelValue')).toEqual(['1'])
  })

  it('the birthday wheel starts thirty years before the district\'s today, not at one year for everyone', async () => {
    // Only Date is faked. Timeouts stay real, so waiting for the page still works.
    vi.useFakeTimers({ toFake: ['Date'] })
    // At 03:00 UTC it is 25 December in UTC and in the zones east of it alike, so the expected day
    // does not hang on the hour.
    vi.setSystemTime(new Date('2026-12-25T03:00:00Z'))
    const { row, wrapper, layer } = await open()
    await row('birthday').trigger('click')
    await settle()
    // 2026 - 30 = 1996, with month and day unchanged.
    expect(wrapper.getComponent({ name: 'van-date-picker' }).props('modelValue')).toEqual(['1996', '12', '25'])
    expect([...layer()!.querySelectorAll('[role="spinbutton"]')].map(s => s.getAttribute('aria-valuetext'))).toEqual(['1996年', '12月', '25日'])
    await nextTick()
  })
})

describe('the avatar sheet', () => {
  it('is a dialog named by its title, and its mask is no unnamed stop for the keyboard', async () => {
    const { wrapper } = await open()
    await wrapper.get('[aria-label="头像，点击更换"]').trigger('click')
    await settle()
    const sheet = document.querySelector<HTMLElement>('.van-action-sheet')!
    expect([sheet.getAttribute('role'), sheet.getAttribute('aria-label')]).toEqual(['dialog', '更换头像'])
    // The mask lies outside the sheet's own content, so it needs its own role and must stay out of
    // the Tab order.
    const mask = document.querySelector<HTMLElement>('.van-overlay')!
    expect(mask.getAttribute('role')).toBe('presentation')
    expect(mask.tabIndex).toBe(-1)
  })
})

describe('picker steps', () => {
  const MIN = '1950-01-01'
  const MAX = '2050-12-31'
  // In the second case 2024 - 30 = 1994, whose February has 28 days, so the day becomes min(29,
  // 28) = 28.
  it.each([
    ['the same day thirty years back', '2026-12-25', ['1996', '12', '25']],
    ['29 February of a year thirty years back without one', '2024-02-29', ['1994', '02', '28']],
  ])('birthdayStart: %s', (_what, today, start) => {
    expect(birthdayStart(today, MIN, MAX)).toEqual(start)
  })

  // Month and day go round without touching the larger parts: January less one is ((1 - 1 - 1 +
  // 12) % 12) + 1 = 12, still in 1996. A step to February cuts day 31 to 29, as 1996 is a leap
  // year. A year step to 1949 or 2051 leaves the range and is set back to its nearest end.
  it.each([
    ['a year down', ['1996', '12', '25'], 0, 1, ['1997', '12', '25']],
    ['a month up past January goes round to December', ['1996', '01', '25'], 1, -1, ['1996', '12', '25']],
    ['a month whose day does not exist ends on its last day', ['1996', '01', '31'], 1, 1, ['1996', '02', '29']],
    ['a day past the month\'s last goes round to the first', ['1995', '02', '28'], 2, 1, ['1995', '02', '01']],
    ['never before the first day of the range', ['1950', '01', '01'], 0, -1, ['1950', '01', '01']],
    ['never after its last', ['2050', '12', '31'], 0, 1, ['2050', '12', '31']],
  ] as const)('stepDate: %s', (_what, values, wheel, delta, next) => {
    expect(stepDate(values, wheel, delta, MIN, MAX)).toEqual(next)
  })

  it('stepChoice stops at either end', () => {
    // Choices do not go round as months do: -1 is raised to 0, and 2 is cut to the last index, 1.
    expect([stepChoice(0, -1, 2), stepChoice(0, 1, 2), stepChoice(1, 1, 2)]).toEqual([0, 1, 1])
  })
})
