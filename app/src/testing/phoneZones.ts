// The phone's zone must not matter to the district's days and times: a check runs
// again on phones set far west and far east of the district, on UTC and on the
// district's own zone (Node reads TZ anew each time a date is read).

export const PHONE_ZONES = ['Pacific/Honolulu', 'UTC', 'Asia/Shanghai', 'Pacific/Kiritimati'] as const

export function inEachPhoneZone(check: (zone: typeof PHONE_ZONES[number]) => void): void {
  const zone = process.env.TZ
  try {
    for (const phoneZone of PHONE_ZONES) {
      process.env.TZ = phoneZone
      check(phoneZone)
    }
  }
  finally {
    if (zone === undefined)
      delete process.env.TZ
    else
      process.env.TZ = zone
  }
}
