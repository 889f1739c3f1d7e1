// The invoice of the current ride. For now it only marks where the routing
// went; the invoice itself replaces this.

export function Invoice() {
  return (
    <div className="page" data-testid="invoice">
      <p>Invoice</p>
    </div>
  )
}
