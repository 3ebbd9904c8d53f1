import type { ModuleEntry } from '../../core/module-services';

/** The Registration module as the composition root sees it: its key, its service and its pages, each loaded on first use. */
export const REGISTRATION_MODULE: ModuleEntry = {
  key: 'Registration',
  service: () => import('./zr-registration.service').then((m) => m.ZrRegistration),
  pages: [{ name: 'RegistrationSubmit', segment: 'registration-submit', load: () => import('./registration-submit.page').then((m) => m.RegistrationSubmitPage) }],
};
