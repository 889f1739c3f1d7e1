// Where a passenger's kept payments are stored (functions/pendingPayments.ts),
// apart from the store itself, so that start-up can see whether there are any
// without loading the payment code.

/** A ride or passenger id as the key it is kept under; none for anything that is no id. */
export function idKey(id: unknown): string | null {
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)) ? String(id) : null
}

/** The preferences key of one passenger's kept payments. */
export const pendingPaymentsKey = (passenger: string): string => `pendingPayments.${passenger}`
