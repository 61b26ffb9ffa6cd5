// How many visitors a reservation is for: a whole number, never below 1, and not
// above the places left in the chosen slot.

/** A single reservation takes at most this many visitors. */
export const MAX_PER_ORDER = 10

const atLeastOne = (n: number): number => Math.max(1, n)

export function minus(people: number): number {
  return people > 1 ? people - 1 : people
}

/** One more, unless that passes the places left; then the places left (at least 1). */
export function plus(people: number, reserveNum: number | undefined): number {
  if (reserveNum !== undefined && people >= reserveNum)
    return atLeastOne(reserveNum)
  return people + 1
}

/** What a typed value becomes: 1 for 1 or less (or no number), the places left above them. */
export function typed(text: string, reserveNum: number | undefined): number {
  const value = Math.floor(Number(text.trim()))
  if (!Number.isFinite(value) || text.trim() === '' || value <= 1)
    return 1
  if (reserveNum !== undefined && value > reserveNum)
    return atLeastOne(reserveNum)
  return value
}

/**
 * A slot the list says has no place left. Only a figure the server gave counts:
 * a missing or unreadable one leaves the slot to the places asked when it is tapped.
 */
export function isFull(reserveNum: unknown): boolean {
  if (typeof reserveNum === 'string' && reserveNum.trim() === '')
    return false
  if (typeof reserveNum !== 'number' && typeof reserveNum !== 'string')
    return false
  const left = Number(reserveNum)
  return Number.isFinite(left) && left <= 0
}

export type NextStep =
  | { go: false, message: string, people: number }
  | { go: true, people: number }

/**
 * The checks of "下一步", in order: a slot is chosen, the places left are known and
 * enough, and the order stays within the limit of one reservation.
 */
export function nextStep(chosen: boolean, people: number, reserveNum: number | undefined): NextStep {
  if (!chosen)
    return { go: false, message: '请选择场次', people }
  if (reserveNum === undefined)
    return { go: false, message: '未能查询余票，请重新选择场次', people }
  if (people > reserveNum)
    return { go: false, message: '余票不足', people: atLeastOne(reserveNum) }
  if (people > MAX_PER_ORDER)
    return { go: false, message: `单笔订单最多购买${MAX_PER_ORDER}张票`, people: MAX_PER_ORDER }
  return { go: true, people }
}
