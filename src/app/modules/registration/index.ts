import type { ModuleEntry } from '../../core/module-services';

/** The Registration module as the composition root sees it: its key, its service and its pages, each loaded on first use. */
export const REGISTRATION_MODULE: ModuleEntry = {
  key: 'Registration',
  tile: { title: 'Registrations', page: 'Registrations', icon: 'fa fa-id-card' },
  service: () => import('./zr-registration.service').then((m) => m.ZrRegistration),
  pages: [
    { name: 'RegistrationSubmit', segment: 'registration-submit', load: () => import('./registration-submit.page').then((m) => m.RegistrationSubmitPage) },
    { name: 'Registration', segment: 'registration', load: () => import('./registration.page').then((m) => m.RegistrationPage) },
    { name: 'Registrations', segment: 'registrations', load: () => import('./registrations.page').then((m) => m.RegistrationsPage) },
    { name: 'RegistrationsRefDoc', segment: 'registrations-refdoc', load: () => import('./registrations-refdoc.page').then((m) => m.RegistrationsRefDocPage) },
  ],
};
