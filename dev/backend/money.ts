// Amounts as the stand-in keeps and sends them: whole cents, as a number.

/** An amount rounded to whole cents. */
export function money(x: number): number {
  return Math.round(x * 100) / 100
}

/** An amount in the currency's smallest unit (cents), as a gateway counts it. */
export function smallestUnit(x: number): number {
  return Math.round(x * 100)
}
