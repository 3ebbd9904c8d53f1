// What other modules may use of this one, kept out of index.ts so that the entry stays light in the
// first screen: the registrations and events format their fees with the bill arithmetic, and the
// registration page finds the bill of a registration.
export { ZrPayment } from './zr-payment.service';
export type { PaymentRecord } from './zr-payment.service';
export { calculateAmount, calculateBalance, calculateTotal, formatDetails, formatUseOverpaid, moneyText } from './payment-amounts';
export type { BillLine, OverpaymentUse, PayRecord, PaymentTransaction } from './payment-amounts';
