// What other modules may use of the registrations: the dynamic forms that responses share, and their page base.
export { withDynamicForms } from './dynamic-form';
export type { DynamicFormConfig, DynamicFormItem, FormTable } from './dynamic-form';
export { DynamicFormPage, entryAdapter } from './dynamic-form-page';
export { DYNAMIC_FORM_PAGE_IMPORTS } from './dynamic-form-parts';
// The events read the family's registrations of an event and hand the form's outcome to it.
export { ZrRegistration } from './zr-registration.service';
