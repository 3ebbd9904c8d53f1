/*
 * Checks how a module's storage setting becomes a row limit: a number or numeric text of at least
 * 1 is rounded down, and anything else gives the default.
 */
import { DEFAULT_STORAGE, storageLimit } from './sync-rules';

describe('storageLimit', () => {
  // 0 and -5 are finite but below 1, while "many" becomes NaN; both ways end at the default.
  it.each([
    ['a number', { Notification: 40 }, 40],
    ['a text', { Notification: '40' }, 40],
    ['a text with blanks', { Notification: ' 80 ' }, 80],
    ['a fraction', { Notification: 40.7 }, 40],
    ['0', { Notification: 0 }, DEFAULT_STORAGE],
    ['"0"', { Notification: '0' }, DEFAULT_STORAGE],
    ['a negative number', { Notification: -5 }, DEFAULT_STORAGE],
    ['a text that is no number', { Notification: 'many' }, DEFAULT_STORAGE],
    ['an empty text', { Notification: '' }, DEFAULT_STORAGE],
    ['no entry for the module', { Payment: 20 }, DEFAULT_STORAGE],
    ['no "storage" at all', undefined, DEFAULT_STORAGE],
    ['a "storage" that is no record', [40], DEFAULT_STORAGE],
  ])('%s', (_case, storage, limit) => {
    expect(storageLimit(storage, 'Notification')).toBe(limit);
  });

  it("reads only the record's own entries", () => {
    // `{}` inherits `constructor` from its prototype.
    expect(storageLimit({}, 'constructor')).toBe(DEFAULT_STORAGE);
  });
});
