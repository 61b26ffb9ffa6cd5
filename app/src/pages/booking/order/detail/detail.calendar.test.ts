/*
 * Mounts the reservation ticket over a reservation kept on the phone and checks the calendar
 * button: what file a press hands over, and until when the button is offered. The reservation is
 * stored before the page mounts, the download is caught instead of saved, and the text of the
 * caught file is then read line by line. The mounted page and the caught files are shared through
 * module variables that are renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, mountPage, resetFake, settle } from '@/testing/fakeKit'
import type { HandedFile } from '@/testing/downloads'
import { calendarLines, catchDownloads } from '@/testing/downloads'
import { loggedInAs } from '@/testing/member'
import { CALENDAR_SAVED } from '@/utils/calendarExport'
import type { KeptReservation } from '@/utils/keptReservations'
import { keepReservation } from '@/utils/keptReservations'
import { keepVenuePlaces } from '@/utils/venuePlaces'
import Detail from './detail.vue'

// Vitest hoists this call above the imports, so the factory loads fakeKit itself instead of using
// the imported names.
vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

// "加入日历" on the reservation ticket: the file handed to the phone is the slot's
// own event. Only the download link is stood in for; the calendar text is the real one.

const URL = '/pages/booking/order/detail/detail'
const ORDER_NO = 'R20991231001'
/**
 * The date lies far ahead so that the slot is still to come under the real clock. It carries no
 * coordinates.
 */
const slot: KeptReservation = {
  orderNo: ORDER_NO,
  cnName: '龙门吊美术馆',
  rdate: '2099-12-31',
  startTime: '09:30',
  endTime: '11:00',
  reserveNum: 2,
  stadiumName: '龙门吊美术馆',
  address: '龙腾大道 2555 号',
  realname: '张三',
}

let files: HandedFile[] = []
let mounted: ReturnType<typeof mountPage> | undefined

async function open(record: KeptReservation) {
  keepReservation(record)
  mounted = mountPage(Detail, `${URL}?orderNo=${record.orderNo}`, { orderNo: record.orderNo })
  await settle()
  return mounted.wrapper
}

/**
 * Reads the shared mount, so it works only after open(); undefined means the button is not on the
 * page.
 */
const calendarButton = () => mounted!.wrapper.findAll('button').find(b => b.text() === '加入日历')

beforeEach(() => {
  resetFake()
  loggedInAs('tok-1')
  files = catchDownloads()
})

afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('reservation ticket: 加入日历', () => {
  it('hands the phone the slot\'s event: its UID, the district\'s times, the reservation code, the venue, its position and an alarm', async () => {
    // The GEO line expected below comes from this kept venue, since the reservation itself has no
    // position.
    keepVenuePlaces([{ id: 3, cname: '龙门吊美术馆', address: '龙腾大道 2555 号', latitude: 31.16862, longitude: 121.460116 }])
    const wrapper = await open(slot)
    const button = calendarButton()
    // beside 确认, which stays the page's one filled button
    expect(button?.classes()).not.toContain('main-button')
    expect(wrapper.findAll('.ticket-page > button').map(b => b.text())).toEqual(['加入日历', '确认'])
    await button!.trigger('click')
    expect(files.map(f => f.name)).toEqual(['龙门吊美术馆-2099-12-31.ics'])
    const lines = calendarLines(await files[0].text)
    // 09:30 on 2099-12-31 becomes 20991231T093000 with the zone named beside it. Calendar text
    // escapes commas and line breaks, hence the doubled backslashes in these strings.
    expect(lines).toEqual(expect.arrayContaining([
      `UID:reservation-${ORDER_NO}@ombrila`,
      'DTSTART;TZID=Asia/Shanghai:20991231T093000',
      'DTEND;TZID=Asia/Shanghai:20991231T110000',
      'LOCATION:龙门吊美术馆\\, 龙腾大道 2555 号',
      'GEO:31.16862;121.460116',
      `DESCRIPTION:预约码：${ORDER_NO}\\n2人 · 预约人 张三`,
      'TRIGGER:-PT30M',
    ]))
    expect(fake.toasts.map(t => t.title)).toContain(CALENDAR_SAVED)
  })

  // The end time is exclusive: the slot ends at 11:00, so 10:59 still shows the button and 11:00
  // does not. The +08:00 offset fixes the instant whatever zone the test machine runs in.
  it.each([
    ['under way', '2099-12-31T10:59:00+08:00', true],
    ['over, later that day', '2099-12-31T11:00:00+08:00', false],
  ])('a slot %s: 加入日历 shown %s', async (_what, now, shown) => {
    // With Date alone faked, real timers keep running and settle() can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.parse(now))
    try {
      const wrapper = await open(slot)
      // the ticket itself stays for the rest of its day
      expect(wrapper.find('.ticket__number').text()).toBe(ORDER_NO)
      expect(calendarButton() !== undefined).toBe(shown)
    }
    finally {
      // Restoring mocks in afterEach does not bring the real clock back, so it is done here even
      // when an expectation fails.
      vi.useRealTimers()
    }
  })
})
