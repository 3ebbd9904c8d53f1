import type { ModuleEntry } from '../../core/module-services';

/**
 * The Payment module as the composition root sees it: its key, its home tile, its service, the list of
 * bills, the bill page, the pay form and its bank picker, each loaded on first use.
 */
export const PAYMENT_MODULE: ModuleEntry = {
  key: 'Payment',
  tile: { title: 'Payments', page: 'Payments', icon: 'fa fa-credit-card' },
  service: () => import('./zr-payment.service').then((m) => m.ZrPayment),
  pages: [
    { name: 'Payments', segment: 'payments', load: () => import('./payments.page').then((m) => m.PaymentsPage) },
    { name: 'Payment', segment: 'payment', load: () => import('./payment.page').then((m) => m.PaymentPage) },
    { name: 'PaymentSubmit', segment: 'payment-submit', load: () => import('./payment-submit.page').then((m) => m.PaymentSubmitPage) },
    { name: 'Banks', segment: 'banks', load: () => import('./banks.page').then((m) => m.BanksPage) },
  ],
};
