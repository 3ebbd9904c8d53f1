import type { ModuleEntry } from '../../core/module-services';

/**
 * The Payment module as the composition root sees it: its key, its service and the bank picker of
 * the pay form. Its list, bill and pay pages are not built yet, so its tile stays among the unbuilt
 * ones and opening them answers "This function is not enabled!".
 */
export const PAYMENT_MODULE: ModuleEntry = {
  key: 'Payment',
  service: () => import('./zr-payment.service').then((m) => m.ZrPayment),
  pages: [{ name: 'Banks', segment: 'banks', load: () => import('./banks.page').then((m) => m.BanksPage) }],
};
