import type { ModuleEntry } from '../../core/module-services';

/**
 * The Payment module as the composition root sees it: its key, its service, the bill page and the
 * bank picker of the pay form, each loaded on first use. The pay form is not built yet.
 */
export const PAYMENT_MODULE: ModuleEntry = {
  key: 'Payment',
  service: () => import('./zr-payment.service').then((m) => m.ZrPayment),
  pages: [
    { name: 'Payment', segment: 'payment', load: () => import('./payment.page').then((m) => m.PaymentPage) },
    { name: 'Banks', segment: 'banks', load: () => import('./banks.page').then((m) => m.BanksPage) },
  ],
};
