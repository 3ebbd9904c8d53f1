import { Injectable } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import type { CountryCode } from 'libphonenumber-js/max';
import { PhoneNumbers, loadPhoneNumbers, phoneNumbers } from '../core/phone-numbers';
import { isEmpty } from '../core/record-helpers';

/** What a form answers when its own checks fail, before anything is sent. */
export const VALIDATION_ERROR = 'Validation Error!';

/** A validator's message: a text, or one text per error key (the mobile check reports two keys). */
type ValidatorMessage = string | Record<string, string>;

export interface FieldDefinition {
  /** Keys name checks ("required", "mobile" ...) or errors set from outside; values are the messages. */
  validators?: Record<string, ValidatorMessage>;
  /** Default country of the mobile check, in the app's lower-case two-letter form. */
  countryCode?: string;
}

export type FieldDefinitions = Record<string, FieldDefinition>;
/** The text each field shows under it. */
export type FieldMessages = Record<string, string>;
export type FormValues = Record<string, unknown>;
export type ZrFormGroup = FormGroup<Record<string, FormControl<unknown>>>;

type CheckBuilder = (definition: FieldDefinition) => ValidatorFn;

// Mobile numbers and numbers the library cannot type: a region where one range serves both lines.
const MOBILE_TYPES = new Set<string | undefined>(['MOBILE', 'FIXED_LINE_OR_MOBILE', undefined]);

const EMAIL = new RegExp(
  '^(?:[^<>()\\[\\]\\\\.,;:\\s@"]+(?:\\.[^<>()\\[\\]\\\\.,;:\\s@"]+)*|".+")' + '@(?:\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]|(?:[a-zA-Z\\-\\d]+\\.)+[a-zA-Z]{2,})$',
);

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** Whether the text is a phone number the app accepts: possible, and not a known fixed line or service. */
function isMobileNumber(phones: PhoneNumbers, text: string, countryCode: string): boolean {
  try {
    const country = countryCode ? (countryCode.toUpperCase() as CountryCode) : undefined;
    const phone = phones.parsePhoneNumberFromString(text, country);
    return !!phone && phone.isPossible() && MOBILE_TYPES.has(phone.getType());
  } catch {
    return false;
  }
}

function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

/** Begins with a number and reads whole as a finite one: "12abc" fails, "1e3" and " 12 " pass. */
function isNumberText(text: string): boolean {
  return !Number.isNaN(parseFloat(text)) && Number.isFinite(Number(text));
}

/** The error of a number checked before the numbering plans were here; it has no message and lasts until they are. */
const PHONE_CHECK_PENDING = 'phoneCheckPending';

export function mobileValidator(countryCode = ''): ValidatorFn {
  const errorKey = countryCode ? 'validPhone' : 'validCountryPhone';
  return (control: AbstractControl): ValidationErrors | null => {
    if (isBlank(control.value)) return null;
    const phones = phoneNumbers();
    if (!phones) {
      // The plans come with the first number checked; the check runs again as soon as they are here.
      loadPhoneNumbers().then(
        () => control.updateValueAndValidity(),
        () => undefined,
      );
      return { [PHONE_CHECK_PENDING]: true };
    }
    return isMobileNumber(phones, String(control.value), countryCode) ? null : { [errorKey]: true };
  };
}

const emailValidator: ValidatorFn = (control) => (isBlank(control.value) || isEmailAddress(String(control.value)) ? null : { validEmail: true });

const numberValidator: ValidatorFn = (control) => (isBlank(control.value) || isNumberText(String(control.value)) ? null : { validNumber: true });

const CHECKS: Readonly<Record<string, CheckBuilder>> = {
  required: () => Validators.required,
  requiredTrue: () => Validators.requiredTrue,
  mobile: (definition) => mobileValidator(definition.countryCode ?? ''),
  email: () => emailValidator,
  number: () => numberValidator,
};

/**
 * The error key a validator key's message answers. "requiredTrue" reports `required`; reading it
 * here rather than renaming the key in the definition keeps a definition that is built twice
 * (a page opened again) checking for a ticked box.
 */
function errorKeyOf(validatorKey: string): string {
  return validatorKey === 'requiredTrue' ? 'required' : validatorKey;
}

function checksOf(definition: FieldDefinition): ValidatorFn[] {
  return Object.keys(definition.validators ?? {})
    .filter((key) => Object.hasOwn(CHECKS, key))
    .map((key) => CHECKS[key](definition));
}

function composed(checks: ValidatorFn[]): ValidatorFn | null {
  if (checks.length === 0) return null;
  return checks.length === 1 ? checks[0] : Validators.compose(checks);
}

/** The message of one error key, walking the validator keys in order. */
function messageOf(definition: FieldDefinition | undefined, errorKey: string, errorValue: unknown): string {
  let message = '';
  let matched = false;
  for (const [key, text] of Object.entries(definition?.validators ?? {})) {
    if (typeof text === 'string') {
      if (errorKeyOf(key) !== errorKey) continue;
      return text;
    }
    if (text && Object.hasOwn(text, errorKey)) {
      message = message ? message + ', ' + text[errorKey] : text[errorKey];
      matched = true;
    }
  }
  if (matched) return message;
  // An error a page set itself carries its own text.
  return typeof errorValue === 'string' ? errorValue : '';
}

/** Builds the input forms of the pages and names the messages of their failed checks. */
@Injectable({ providedIn: 'root' })
export class ZrForm {
  init(definitions: FieldDefinitions, values?: FormValues | null): ZrFormGroup {
    const controls: Record<string, FormControl<unknown>> = {};
    for (const name of Object.keys(definitions)) {
      const value = values && Object.hasOwn(values, name) ? values[name] : null;
      controls[name] = this.addFormControl(checksOf(definitions[name] ?? {}), value);
    }
    return new FormGroup(controls);
  }

  addFormControl(checks: ValidatorFn[] | ValidatorFn | null | undefined, value?: unknown): FormControl<unknown> {
    const list = Array.isArray(checks) ? checks : checks ? [checks] : [];
    return new FormControl<unknown>(value ?? null, composed(list));
  }

  setValue(form: ZrFormGroup, error: unknown, name: string, value?: unknown): void {
    const control = form.controls[name];
    if (!control) return;
    if (error) return control.setErrors({ [name]: true });
    control.setValue(value ?? null);
    control.markAsDirty();
  }

  setValues(form: ZrFormGroup, error: unknown, definitions: FieldDefinitions | null | undefined, values: FormValues | null | undefined): void {
    if (!definitions || !values) return;
    for (const name of Object.keys(definitions)) {
      const value = values[name];
      this.setValue(form, error, name, isEmpty(value) ? null : value);
    }
  }

  resetError(form: ZrFormGroup, name: string, errorKey: string): void {
    const control = form.controls[name];
    const errors = control?.errors;
    if (!errors) return;
    const { [errorKey]: _removed, ...rest } = errors;
    control.setErrors(Object.keys(rest).length ? rest : null);
  }

  resetFormErrors(form: ZrFormGroup): void {
    for (const [name, control] of Object.entries(form.controls)) {
      for (const errorKey of Object.keys(control.errors ?? {})) this.resetError(form, name, errorKey);
    }
  }

  /** Writes the message of every invalid control; the last error key's message is the one that stays. */
  showErrors(form: ZrFormGroup, definitions: FieldDefinitions, messages: FieldMessages): void {
    for (const [name, control] of Object.entries(form.controls)) {
      if (!control.invalid) continue;
      for (const [errorKey, errorValue] of Object.entries(control.errors ?? {})) {
        messages[name] = messageOf(definitions[name], errorKey, errorValue);
      }
    }
  }
}
