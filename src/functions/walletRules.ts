// The wallet page's small rules: the top-up amount, the top-up address and
// when the transfer's phone number is complete.

/** The top-up amount the field holds: a whole positive number in decimal digits, else none. */
export function topUpAmount(text: string): number | null {
  const t = text.trim()
  if (!/^[0-9]{1,9}$/.test(t)) return null
  const n = Number(t)
  return n > 0 ? n : null
}

/**
 * The service's top-up web page for `email` and `amount`: the base address,
 * "payment", the e-mail and the amount as path segments (each encoded, so an
 * address with "/", "?" or "#" stays one segment), then "razorpay-payment".
 */
export function topUpAddress(baseUrl: string, email: string, amount: number): string {
  return `${baseUrl}payment/${encodeURIComponent(email)}/${encodeURIComponent(String(amount))}/razorpay-payment`
}

/** The phone number has reached the country's longest length (the keyboard closes then); never without a length. */
export function phoneComplete(text: string, maxLength: unknown): boolean {
  return typeof maxLength === 'number' && maxLength > 0 && text.length === maxLength
}

/** An amount as a plain number with at least one decimal: 120 as "120.0", 120.5 as "120.5". */
export function plainAmount(n: number | null): string {
  if (n === null || !Number.isFinite(n)) return ''
  return Number.isInteger(n) ? `${n}.0` : String(n)
}
