/*
 * Mounts the day calendar component and checks what it draws, announces and emits. The first group
 * reads plain renders: column heads, captions, labels and the pick event. The second treats the
 * months as one keyboard grid with a single Tab stop, so its calendars are attached to the real
 * document, where focus works, and unmounted after each test. Keys go to whichever element has the
 * focus, and the expected paths follow from the gaps in one shared list of days. The component
 * does not set its own picked day: it emits a pick, and the tests hand the new value back as a
 * prop.
 */
import type { VueWrapper } from '@vue/test-utils'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import DayCalendar from './dayCalendar.vue'

/**
 * Matches button elements alone, so days drawn as plain spans (over, outside or with nothing to
 * book) are left out of every count made with it.
 */
const buttons = (w: VueWrapper) => w.findAll('button.days__day')

describe('the day calendar as a visitor sees it', () => {
  it('offers the days on offer from today as buttons under Monday-first headers, and says which was picked', async () => {
    const wrapper = mount(DayCalendar, { props: { days: ['2026-03-09', '2026-03-10', '2026-03-12'], picked: '2026-03-12', today: '2026-03-10' } })
    expect(wrapper.findAll('th').map(th => th.text())).toEqual(['一', '二', '三', '四', '五', '六', '日'])
    expect(wrapper.get('caption').text()).toBe('2026年3月')
    // Three days go in and two buttons come out: 9 March is on offer but lies before today. The
    // current-date mark belongs to today, the pressed state to the picked day, and here they fall
    // on different buttons.
    expect(buttons(wrapper).map(b => [b.attributes('aria-label'), b.attributes('aria-pressed'), b.attributes('aria-current')])).toEqual([
      ['3月10日', 'false', 'date'],
      ['3月12日', 'true', undefined],
    ])
    // yesterday is drawn, not offered, and reads as such
    expect(wrapper.findAll('.days__day--off').map(d => d.text())).toContain('93月9日，不可选')
    await buttons(wrapper)[0].trigger('click')
    expect(wrapper.emitted('pick')).toEqual([['2026-03-10']])
  })

  it('names the weekday and keeps only the weeks with a day to pick when asked', () => {
    const wrapper = mount(DayCalendar, { props: { days: ['2027-01-10', '2027-02-02'], picked: '', today: '2027-01-01', compact: true, withWeekday: true } })
    expect(wrapper.findAll('caption').map(c => c.text())).toEqual(['2027年1月', '2027年2月'])
    // One row is left per month: 4 to 10 January holds the 10th, and 1 to 7 February holds the
    // 2nd. The other weeks have no day to pick and are dropped.
    expect(wrapper.findAll('tbody tr')).toHaveLength(2)
    expect(buttons(wrapper).map(b => b.attributes('aria-label'))).toEqual(['1月10日 星期日', '2月2日 星期二'])
    // 10 January 2027 is a Sunday: the last column
    expect(wrapper.findAll('tbody tr')[0].findAll('td').at(-1)!.text()).toBe('10')
  })
})

describe('the calendar as one grid to the keyboard', () => {
  let wrapper: VueWrapper | undefined

  // An attached calendar stays in the document until unmounted. One left behind would keep its
  // focus and its ids, and the next test could read those instead of its own.
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
  })

  // 26 December 2026 is a Saturday; Monday the 28th has nothing to book, nor does 4 January.
  const DAYS = ['2026-12-26', '2026-12-27', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03', '2027-01-05']

  function calendar(picked = '', more: Record<string, unknown> = {}): VueWrapper {
    // Without `attachTo` the buttons would sit outside the document, where `focus()` has no effect
    // and `document.activeElement` never points at them.
    wrapper = mount(DayCalendar, { props: { days: DAYS, picked, today: '2026-12-26', withWeekday: true, ...more }, attachTo: document.body })
    return wrapper
  }
  const tabStops = (w: VueWrapper) => w.findAll('[tabindex="0"]').map(b => b.attributes('aria-label'))
  const focusedName = () => document.activeElement?.getAttribute('aria-label')
  // Sends the key to the focused element rather than to a fixed one, so a run of presses follows
  // the focus. The event bubbles, which lets a listener on a parent element receive it, and the
  // tick lets the redraw finish before anything is read.
  async function press(key: string): Promise<void> {
    (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    await nextTick()
  }

  it('is a grid per month, named by its month, with full weekday names over the columns', () => {
    const w = calendar()
    const grids = w.findAll('table')
    expect(grids.map(g => g.attributes('role'))).toEqual(['grid', 'grid'])
    // The id is looked up in the whole document, so this proves that each grid points at a caption
    // that exists and that the two months do not share one id.
    expect(grids.map(g => document.getElementById(g.attributes('aria-labelledby')!)?.textContent)).toEqual(['2026年12月', '2027年1月'])
    expect(grids[0].findAll('th').map(th => th.attributes('aria-label'))).toEqual(['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'])
  })

  it.each([
    ['nothing picked: today', '', '12月26日 星期六'],
    ['the picked day', '2027-01-02', '1月2日 星期六'],
    ['a picked day that cannot be picked any more: today', '2026-12-28', '12月26日 星期六'],
  ])('has one Tab stop, on %s', (_, picked, stop) => {
    expect(tabStops(calendar(picked))).toEqual([stop])
    // The other eight of the nine days are still buttons that can take the focus from a script,
    // but Tab skips them.
    expect(buttons(wrapper!).filter(b => b.attributes('tabindex') === '-1')).toHaveLength(DAYS.length - 1)
  })

  it('the arrows move the focus and the Tab stop a day or a week, passing over a day without slots; Home and End along the week', async () => {
    const w = calendar()
    ;(w.get('[tabindex="0"]').element as HTMLElement).focus()
    const path: Array<string | null | undefined> = []
    // End from Tuesday 29 December stops at Thursday the 31st, because the row ends with the month
    // although the week runs to 3 January. Home from there gives the 29th, not Monday the 28th,
    // which cannot be picked.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowUp', 'End', 'Home', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft']) {
      await press(key)
      path.push(focusedName())
    }
    expect(path).toEqual([
      '12月27日 星期日',
      '12月29日 星期二', // Monday the 28th passed over
      '1月5日 星期二', // a week down, into January
      '12月29日 星期二',
      '12月31日 星期四',
      '12月29日 星期二',
      '12月27日 星期日',
      '12月26日 星期六',
      '12月26日 星期六', // the first day: stays
    ])
    expect(tabStops(w)).toEqual(['12月26日 星期六'])
    // the keys only move: nothing is picked until Enter or Space (a click, on a button)
    expect(w.emitted('pick')).toBeUndefined()
  })

  it('the page does not scroll on the keys the grid takes, and keeps the ones it does not', () => {
    const w = calendar()
    const day = w.get('[tabindex="0"]').element
    // The event has to be cancelable, or `defaultPrevented` would stay false whatever the handler
    // did. Listeners run during `dispatchEvent`, so the answer can be read straight after it.
    const sent = (key: string) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
      day.dispatchEvent(event)
      return event.defaultPrevented
    }
    expect(['ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight', 'Home', 'End'].map(sent)).toEqual([true, true, true, true, true, true])
    // Enter and Space must keep their default action, since that is what makes the browser click a
    // focused button.
    expect(['Tab', 'Enter', ' ', 'a'].map(sent)).toEqual([false, false, false, false])
  })

  it('picks the day the keyboard is on, which keeps the Tab stop', async () => {
    const w = calendar('2026-12-26')
    ;(w.get('[tabindex="0"]').element as HTMLElement).focus()
    await press('ArrowRight')
    ;(document.activeElement as HTMLElement).click()
    expect(w.emitted('pick')).toEqual([['2026-12-27']])
    // Plays the parent's part: the emitted day comes back as the picked prop, and only then is the
    // pressed state expected to move.
    await w.setProps({ picked: '2026-12-27' })
    expect(tabStops(w)).toEqual(['12月27日 星期日'])
    expect(w.get('[aria-pressed="true"]').attributes('aria-label')).toBe('12月27日 星期日')
  })

  it('the keyboard on a day found to have nothing to book goes on to the next day that can be picked', async () => {
    const w = calendar('', { span: ['2026-12-26', '2027-01-05'] })
    ;(w.get('[data-day="2026-12-29"]').element as HTMLElement).focus()
    // The focused button turns into a plain span here, which would drop the focus to the page body
    // if the calendar did not move it on.
    await w.setProps({ days: DAYS.filter(d => d !== '2026-12-29') })
    await nextTick()
    expect(focusedName()).toBe('12月30日 星期三')
    expect(tabStops(w)).toEqual(['12月30日 星期三'])
  })

  it('a day without slots inside the span is struck through, named 无场次, no button, and cannot be picked', async () => {
    const w = calendar('', { span: ['2026-12-26', '2027-01-05'] })
    const empty = w.findAll('.days__day--empty')
    // Both days lie between the ends of the span but are missing from `DAYS`, which makes them
    // empty rather than outside.
    expect(empty.map(d => d.get('.days__hidden').text())).toEqual(['12月28日 星期一，无场次', '1月4日 星期一，无场次'])
    expect(empty.every(d => d.element.tagName === 'SPAN' && !d.attributes('tabindex'))).toBe(true)
    await empty[0].trigger('click')
    expect(w.emitted('pick')).toBeUndefined()
    // outside the span: not struck, read as not to be picked
    expect(w.findAll('.days__day--off:not(.days__day--empty)').map(d => d.get('.days__hidden').text())).toContain('12月25日 星期五，不可选')
  })
})
