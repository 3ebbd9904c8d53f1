import type * as Phones from 'libphonenumber-js/max';

export type PhoneNumbers = typeof Phones;

let loaded: PhoneNumbers | null = null;
let loading: Promise<PhoneNumbers> | null = null;

/**
 * The numbering plans of every country (the largest part of the sign-up's code), fetched when a
 * number is first checked; a fetch that failed is tried again on the next check.
 */
export function loadPhoneNumbers(): Promise<PhoneNumbers> {
  loading ??= import('libphonenumber-js/max').then(
    (phones) => (loaded = phones),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The numbering plans once they are here, else null. */
export function phoneNumbers(): PhoneNumbers | null {
  return loaded;
}
