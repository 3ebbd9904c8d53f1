// The checks of a dynamic form's fields by kind, and the time picker's value on the clock as picked.
import { ZrForm } from './zr-form.service';
import { DATA_REQUIRED, INVALID_NUMBER, MUST_SELECT, clockTimeText, fieldDefinition, pickerTime } from './field-input';

describe('fieldDefinition: the checks of a field by its kind', () => {
  const zrForm = new ZrForm();
  /** The error text the field shows for a value, "" when it passes. */
  function errorFor(kind: string, required: boolean, value: unknown): string {
    const fields = { f: fieldDefinition(kind, required) };
    const form = zrForm.init(fields, { f: value });
    const messages: Record<string, string> = {};
    zrForm.showErrors(form, fields, messages);
    return messages['f'] ?? '';
  }

  it.each<[string, boolean, unknown, string]>([
    ['Checkbox', true, false, MUST_SELECT],
    ['Checkbox', true, null, MUST_SELECT],
    ['Checkbox', true, true, ''],
    ['Checkbox', false, false, ''],
    ['Number', true, null, DATA_REQUIRED],
    ['Number', true, '', DATA_REQUIRED],
    ['Number', true, '12', ''],
    ['Number', true, '12abc', INVALID_NUMBER],
    ['Number', false, '', ''],
    ['Number', false, 'x', INVALID_NUMBER],
    ['Options', true, null, DATA_REQUIRED],
    ['Options', true, [], DATA_REQUIRED],
    ['Options', true, ['Sick'], ''],
    ['Time', true, null, DATA_REQUIRED],
    ['', true, 'typed', ''],
    ['', true, '', DATA_REQUIRED],
    ['Long Text', false, '', ''],
  ])('%s, required %s, value %j: %j', (kind, required, value, error) => {
    expect(errorFor(kind, required, value)).toBe(error);
  });

  it('a definition built twice checks the same (a form rebuilt after a type change)', () => {
    const definition = fieldDefinition('Checkbox', true);
    const fields = { a: definition, b: definition };
    const form = zrForm.init(fields, { a: false, b: true });
    expect([form.controls['a'].invalid, form.controls['b'].invalid]).toEqual([true, false]);
  });
});

describe('clockTimeText: the picked time as "h:mm a", with no zone in between', () => {
  it.each<[unknown, string | null]>([
    ['09:00', '9:00 AM'],
    ['00:05', '12:05 AM'],
    ['12:00', '12:00 PM'],
    ['23:59', '11:59 PM'],
    ['9:7', '9:07 AM'],
    ['24:00', null],
    ['12:60', null],
    ['2025-01-01T09:00', null],
    ['0900', null],
    ['ab:cd', null],
    [null, null],
    [900, null],
  ])('%j gives %j', (picked, text) => {
    expect(clockTimeText(picked)).toBe(text);
  });

  it('reads back into the picker\'s value', () => {
    expect(['9:00 AM', '12:05 AM', '12:00 PM', '11:59 PM', 'later', null].map(pickerTime)).toEqual(['09:00', '00:05', '12:00', '23:59', '', '']);
  });
});
