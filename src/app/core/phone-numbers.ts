import type * as Phones from 'libphonenumber-js/max';
import { codeOnFirstUse } from './code-on-first-use';

export type PhoneNumbers = typeof Phones;

/** The numbering plans of every country (the largest part of the sign-up's code), fetched when a number is first checked. */
const plans = codeOnFirstUse<PhoneNumbers>(() => import('libphonenumber-js/max'));

export const loadPhoneNumbers = plans.load;

/** The numbering plans once they are here, else null. */
export const phoneNumbers = plans.loaded;
