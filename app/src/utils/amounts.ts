// Counts and prices as the ticketing server sends them: a number, its digits as
// text, or nothing at all. Every screen that shows an order reads them the same way.

/** A count or price as a number: 0 when it is missing or not a number. */
export function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : 0
}

/** Yuan with two decimals, as a price tag shows it. */
export function yuan(value: unknown): string {
  return amount(value).toFixed(2)
}
