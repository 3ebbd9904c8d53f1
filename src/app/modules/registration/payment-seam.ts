// The one place where registrations meet the bill arithmetic of the payment module. That module
// formats a bill's lines, tax, total, credit, balance and refund as two-decimal texts; until it is
// part of this build, a registration's `pay` is shown as the server sent it.
// When the payment module lands, this function becomes a call of its `formatDetails(pay, false)`.

/** Formats the bill of a registration in place. */
export function formatPayDetails(pay: unknown): void {
  void pay;
}
