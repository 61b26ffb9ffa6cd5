// The check of a mainland resident identity card number that the guide service makes
// before a visitor is accepted for a real-name booking: its form, the region it was
// issued in, the birth date it holds and, for the 18-digit form, its check digit
// (GB 11643). A 15-digit number is the first-generation form, which has no check digit.
import { displayDate } from './time.js'

export const IDENTITY_MESSAGES = {
  form: '身份证号码应为 18 位（或 15 位）数字，18 位号码的最后一位可为 X',
  region: '身份证号码的地区码无效',
  birthDate: '身份证号码中的出生日期无效',
  checkDigit: '身份证号码校验位不正确，请核对后重新输入',
} as const

export type IdentityResult =
  | { valid: true, birthDate: string }
  | { valid: false, message: string }

// Provinces, autonomous regions and municipalities of the mainland.
const REGIONS = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37',
  '41', '42', '43', '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65',
])

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_DIGITS = '10X98765432'

/** The check digit of the first 17 digits of an 18-digit number. */
export function checkDigit(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++)
    sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_DIGITS[sum % 11]
}

function realDate(year: number, month: number, day: number, today: Date): string | undefined {
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined
  // a birth date later than today (in the district's time) cannot be on a card
  const birthDate = date.toISOString().slice(0, 10)
  return birthDate > displayDate(today.getTime()) ? undefined : birthDate
}

export function checkIdentityNumber(input: string, today: Date): IdentityResult {
  const number = input.trim().toUpperCase()
  let year: number
  let rest: string
  if (/^\d{17}[\dX]$/.test(number)) {
    year = Number(number.slice(6, 10))
    rest = number.slice(10, 14)
  }
  else if (/^\d{15}$/.test(number)) {
    year = 1900 + Number(number.slice(6, 8))
    rest = number.slice(8, 12)
  }
  else {
    return { valid: false, message: IDENTITY_MESSAGES.form }
  }

  if (!REGIONS.has(number.slice(0, 2)))
    return { valid: false, message: IDENTITY_MESSAGES.region }

  const birthDate = year >= 1800 ? realDate(year, Number(rest.slice(0, 2)), Number(rest.slice(2, 4)), today) : undefined
  if (!birthDate)
    return { valid: false, message: IDENTITY_MESSAGES.birthDate }

  if (number.length === 18 && checkDigit(number.slice(0, 17)) !== number[17])
    return { valid: false, message: IDENTITY_MESSAGES.checkDigit }

  return { valid: true, birthDate }
}
