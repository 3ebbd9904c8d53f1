// What other modules may use of the registrations: the dynamic forms that responses share.
export { DynamicForms } from './dynamic-form';
export type { AttachLimits, DynamicFormItem, FormSaveCallback, FormTable, InitSubmitCallback } from './dynamic-form';
