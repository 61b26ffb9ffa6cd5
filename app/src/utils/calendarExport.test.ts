/*
 * Exports single bookings as calendar files and reads back the name and text handed to the
 * download link. Local storage, the login and the download spies are set up anew for each case,
 * because the export draws on the bookings kept on the phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HandedFile } from '@/testing/downloads'
import { catchDownloads } from '@/testing/downloads'
import { loggedInAs } from '@/testing/member'
import { bookingCalendarName, saveBookingCalendar } from './calendarExport'
import { districtDay, districtInstant } from './districtClock'
import { orderBooking } from './dayPlan'
import { keepReservation } from './keptReservations'
import { keepVenuePlaces } from './venuePlaces'

const DAY = districtDay(Date.now() + 86400_000)
const at = (time: string) => districtInstant(DAY, time)

let files: HandedFile[] = []

beforeEach(() => {
  localStorage.clear()
  loggedInAs('tok-1')
  files = catchDownloads()
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('one booking in the calendar', () => {
  it('is measured within its kept day: its alarm is the walk from the venue before it', async () => {
    keepVenuePlaces([
      { id: 1, cname: '龙门吊美术馆', latitude: 31.16862, longitude: 121.460116 },
      { id: 2, cname: 'Ombrila 当代艺术馆', latitude: 31.164738, longitude: 121.460116 },
    ])
    keepReservation({ orderNo: 'R1', cnName: '龙门吊美术馆', rdate: DAY, startTime: '10:00', endTime: '12:00', reserveNum: 1 })
    // the screen's own record of an order the phone has not kept
    const b = orderBooking({ orderNo: 'T1', status: 1, cnName: '城市折叠：当代城市影像大展', stadiumName: 'Ombrila 当代艺术馆', preTimeStart: at('14:00'), preTimeEnd: at('16:00') }, [
      { id: '2', name: 'Ombrila 当代艺术馆', address: '', latitude: 31.164738, longitude: 121.460116 },
    ])!
    expect(saveBookingCalendar(b)).toBe(true)
    expect(files.map(f => f.name)).toEqual([`城市折叠-${DAY}.ics`])
    const text = await files[0].text
    // The kept reservation R1 only supplies the place to walk from; it gets no entry of its own in
    // the file.
    expect(text.match(/^UID:.*$/gm)).toEqual(['UID:order-T1@ombrila'])
    // The venues lie about 432 m apart, 12 minutes at 36 m a minute; 5 spare minutes make 17.
    expect(text).toContain('TRIGGER:-PT17M')
  })

  it('names its file without characters a file name cannot hold', () => {
    // The part after the colon is cut first, leaving "A/B"; then the slash becomes a space.
    expect(bookingCalendarName({ title: 'A/B:C', day: DAY } as never)).toBe(`A B-${DAY}.ics`)
  })
})
