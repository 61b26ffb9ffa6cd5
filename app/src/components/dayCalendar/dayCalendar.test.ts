import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DayCalendar from './dayCalendar.vue'

const buttons = (w: ReturnType<typeof mount>) => w.findAll('button.days__day')

describe('the day calendar as a visitor sees it', () => {
  it('offers the days on offer from today as buttons under Monday-first headers, and says which was picked', async () => {
    const wrapper = mount(DayCalendar, { props: { days: ['2026-03-09', '2026-03-10', '2026-03-12'], picked: '2026-03-12', today: '2026-03-10' } })
    expect(wrapper.findAll('th').map(th => th.text())).toEqual(['一', '二', '三', '四', '五', '六', '日'])
    expect(wrapper.get('caption').text()).toBe('2026年3月')
    expect(buttons(wrapper).map(b => [b.attributes('aria-label'), b.attributes('aria-pressed'), b.attributes('aria-current')])).toEqual([
      ['3月10日', 'false', 'date'],
      ['3月12日', 'true', undefined],
    ])
    // yesterday is drawn, not offered
    expect(wrapper.findAll('.days__day--off').some(d => d.text() === '9')).toBe(true)
    await buttons(wrapper)[0].trigger('click')
    expect(wrapper.emitted('pick')).toEqual([['2026-03-10']])
  })

  it('names the weekday and keeps only the weeks with a day to pick when asked', () => {
    const wrapper = mount(DayCalendar, { props: { days: ['2027-01-10', '2027-02-02'], picked: '', today: '2027-01-01', compact: true, withWeekday: true } })
    expect(wrapper.findAll('caption').map(c => c.text())).toEqual(['2027年1月', '2027年2月'])
    expect(wrapper.findAll('tbody tr')).toHaveLength(2)
    expect(buttons(wrapper).map(b => b.attributes('aria-label'))).toEqual(['1月10日 星期日', '2月2日 星期二'])
    // 10 January 2027 is a Sunday: the last column
    expect(wrapper.findAll('tbody tr')[0].findAll('td').at(-1)!.text()).toBe('10')
  })
})
