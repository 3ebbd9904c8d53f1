/*
 * Checks the form helper against real Angular controls, first the mobile, e-mail and number checks
 * on single values, then the building of forms, the choice of messages, and the setting and
 * clearing of values and errors. Field definitions drive both halves: init turns them into
 * controls with validators, and showErrors looks up the texts in the same definitions for the
 * error keys those controls report, writing them into a messages record the caller owns. One
 * ZrForm instance serves all the tests, while forms and messages are made anew in each test that
 * needs them.
 */
import { FormControl, ValidatorFn } from '@angular/forms';
import { FieldDefinitions, FieldMessages, ZrForm, mobileValidator } from './zr-form.service';

const zrForm = new ZrForm();

const PHONE_MESSAGES = { validPhone: 'Invalid phone number.', validCountryPhone: 'Invalid phone number. Use + prefix.' };

/**
 * The control carries no validators of its own, so the result is that of the mobile check alone.
 * An empty country code stands for no default country.
 */
function mobileErrors(value: unknown, countryCode = ''): unknown {
  return mobileValidator(countryCode)(new FormControl(value));
}

describe('ZrForm mobile check', () => {
  // Real numbering plans: each of these countries keeps mobile and fixed-line ranges apart.
  const countries = [
    { country: 'kh', mobile: '012 345 678', mobileIntl: '+855 12 345 678', fixed: '023 756 789', fixedIntl: '+855 23 756 789' },
    { country: 'id', mobile: '0812-3456-7890', mobileIntl: '+62 812-3456-7890', fixed: '021 1234567', fixedIntl: '+62 21 1234567' },
    { country: 'my', mobile: '012-345 6789', mobileIntl: '+60 12-345 6789', fixed: '03-2345 6789', fixedIntl: '+60 3-2345 6789' },
    { country: 'ph', mobile: '0917 123 4567', mobileIntl: '+63 917 123 4567', fixed: '02 8123 4567', fixedIntl: '+63 2 8123 4567' },
    { country: 'sg', mobile: '8123 4567', mobileIntl: '+65 8123 4567', fixed: '6123 4567', fixedIntl: '+65 6123 4567' },
    { country: 'th', mobile: '081 234 5678', mobileIntl: '+66 81 234 5678', fixed: '02 123 4567', fixedIntl: '+66 2 123 4567' },
  ];

  describe.each(countries)('$country', ({ country, mobile, mobileIntl, fixed, fixedIntl }) => {
    // The default country picks the error key, not the way the number is written: a fixed-line
    // number with + gives validPhone when a country is set and validCountryPhone when none is.
    it.each([
      ['a national mobile number with the default country', mobile, country, null],
      ['a mobile number with + and the default country', mobileIntl, country, null],
      ['a mobile number with + and no default country', mobileIntl, '', null],
      ['a national mobile number without a default country', mobile, '', { validCountryPhone: true }],
      ['a national fixed-line number with the default country', fixed, country, { validPhone: true }],
      ['a fixed-line number with + and the default country', fixedIntl, country, { validPhone: true }],
      ['a fixed-line number with + and no default country', fixedIntl, '', { validCountryPhone: true }],
    ])('%s: %s', (_case, value, countryCode, expected) => {
      expect(mobileErrors(value, countryCode)).toEqual(expected);
    });
  });

  // Empty text and null pass, which leaves a missing number to the required check. An unknown
  // country such as "xx" still counts as a default country, so its failure is validPhone and not
  // validCountryPhone.
  it.each([
    // The United States shares its ranges between fixed lines and mobiles: the type is "fixed line or mobile".
    ['a number of a region that cannot tell fixed lines apart, with +', '+1 650 253 0000', '', null],
    ['the same number in national form with its country', '(650) 253-0000', 'us', null],
    ['a number of another country written with +', '+60 12-345 6789', 'sg', null],
    ['a number given as a number', 81234567, 'sg', null],
    ['too few digits', '8123', 'sg', { validPhone: true }],
    ['letters', 'call me', 'sg', { validPhone: true }],
    ['an unknown calling code', '+999 123 456', '', { validCountryPhone: true }],
    ['an unknown default country', '8123 4567', 'xx', { validPhone: true }],
    ['an empty text', '', 'sg', null],
    ['null', null, '', null],
  ])('%s', (_case, value, countryCode, expected) => {
    expect(mobileErrors(value, countryCode)).toEqual(expected);
  });
});

describe('ZrForm e-mail and number checks', () => {
  // Starts without a value; each row then sets its text, which makes the control run its check at
  // once.
  const emailForm = () => zrForm.init({ email: { validators: { email: { validEmail: 'Invalid e-mail.' } } } }, {});

  // The empty text passes here as well. The failing rows pin the limits: a domain needs a dot, its
  // last part more than one letter and no digit, and an address in brackets all four numbers.
  it.each([
    ['parent@school.edu.my', true],
    ['first.last+kids@my-school.org', true],
    ['"john doe"@school.com', true],
    ['admin@[192.168.10.1]', true],
    ['', true],
    ['parent@school', false],
    ['parent@school.c', false],
    ['parent@school.c0m', false],
    ['first..last@school.com', false],
    ['.first@school.com', false],
    ['john doe@school.com', false],
    ['parent@@school.com', false],
    ['parent@sch_ool.com', false],
    ['parent.school.com', false],
    ['parent@[192.168.10]', false],
  ])('%s is an address: %s', (value, valid) => {
    const form = emailForm();
    form.controls['email'].setValue(value);
    expect(form.controls['email'].errors).toEqual(valid ? null : { validEmail: true });
  });

  // Blank text needs a refusal of its own, because JavaScript's Number('   ') is 0. '1e400'
  // overflows to Infinity and fails like the written word, while '12abc' must not be read as 12.
  it.each([
    ['12', true],
    [' 12 ', true],
    ['1e3', true],
    ['-3.5', true],
    ['.5', true],
    [0, true],
    [12.5, true],
    ['', true],
    [null, true],
    ['12abc', false],
    ['abc', false],
    ['1/2', false],
    ['Infinity', false],
    ['1e400', false],
    ['   ', false],
  ])('%j reads as a number: %s', (value, valid) => {
    const form = zrForm.init({ age: { validators: { number: { validNumber: 'Not a number.' } } } }, { age: value });
    expect(form.controls['age'].errors).toEqual(valid ? null : { validNumber: true });
  });
});

describe('ZrForm init and addFormControl', () => {
  // The definitions decide the order and the set of controls: "mobile" comes first in the values
  // but second in the form, "other" gets no control, and "remarks" starts as null.
  it('builds one control per field in order, with the given values and none for missing ones', () => {
    const definitions: FieldDefinitions = { name: { validators: {} }, mobile: { validators: {} }, remarks: { validators: {} } };
    const form = zrForm.init(definitions, { mobile: '+6581234567', name: 'Ann', other: 'x' });
    expect(Object.keys(form.controls)).toEqual(['name', 'mobile', 'remarks']);
    expect(form.getRawValue()).toEqual({ name: 'Ann', mobile: '+6581234567', remarks: null });
  });

  // The keys are compared as a list because toEqual on objects ignores their order, and showErrors
  // depends on that order when several checks fail. "required" adds no key, as 'abc' is not empty.
  it('runs every check and merges their error keys in the order of the validator keys', () => {
    const definitions: FieldDefinitions = {
      code: { validators: { number: { validNumber: 'N' }, email: { validEmail: 'E' }, required: 'R' } },
    };
    const form = zrForm.init(definitions, { code: 'abc' });
    expect(Object.keys(form.controls['code'].errors ?? {})).toEqual(['validNumber', 'validEmail']);
  });

  // "picture" is no check but a text kept for an error set later through setValue. The values may
  // be null, which leaves the control empty and still valid.
  it('builds no check for a key that only names a message', () => {
    const form = zrForm.init({ picture: { validators: { picture: 'Failed to change picture.' } } }, null);
    expect(form.valid).toBe(true);
  });

  // With several checks the errors are merged: the same fixed-line number fails once with the
  // country and once without, so both keys appear.
  it.each<[string, ValidatorFn[] | ValidatorFn | null, unknown, object | null]>([
    ['no check', null, '', null],
    ['one check', mobileValidator('sg'), '6123 4567', { validPhone: true }],
    ['several checks', [mobileValidator('sg'), mobileValidator('')], '6123 4567', { validPhone: true, validCountryPhone: true }],
  ])('addFormControl with %s', (_case, checks, value, errors) => {
    const control = zrForm.addFormControl(checks, value);
    expect(control.value).toBe(value);
    expect(control.errors).toEqual(errors);
  });
});

describe('ZrForm messages', () => {
  // A function, not a constant, because a test below changes the country code of its copy and must
  // not affect the others.
  function signUpDefinitions(): FieldDefinitions {
    return {
      displayName: { validators: { required: 'Display name is required.' } },
      mobile: { countryCode: 'sg', validators: { required: 'Mobile is required.', mobile: PHONE_MESSAGES } },
      terms: { validators: { requiredTrue: 'Please accept the terms.' } },
      picture: { validators: { picture: 'Failed to change picture.' } },
    };
  }

  // The mobile check lets an empty value pass, so "required" is the one key left and its text is
  // not replaced by a phone message.
  it('a mobile field never filled reports required alone and shows the required text', () => {
    const definitions = signUpDefinitions();
    const form = zrForm.init(definitions, {});
    const messages: FieldMessages = {};
    zrForm.showErrors(form, definitions, messages);
    expect(form.controls['mobile'].errors).toEqual({ required: true });
    expect(messages['mobile']).toBe('Mobile is required.');
  });

  // A valid number writes no entry at all, hence undefined. The same 6123 4567 then shows either
  // phone text, depending on whether a default country is set.
  it.each([
    ['8123 4567', 'sg', undefined],
    ['6123 4567', 'sg', 'Invalid phone number.'],
    ['6123 4567', undefined, 'Invalid phone number. Use + prefix.'],
  ])('mobile %s with country %s shows %s', (value, countryCode, expected) => {
    const definitions = signUpDefinitions();
    // Set before init, so that the control is built with this country.
    definitions['mobile'].countryCode = countryCode;
    const form = zrForm.init(definitions, { mobile: value });
    const messages: FieldMessages = {};
    zrForm.showErrors(form, definitions, messages);
    expect(messages['mobile']).toBe(expected);
  });

  // Just the boolean true counts as ticked; 'true' and 1 fail too. Angular reports this failure
  // under the key "required", although the definition says "requiredTrue", so the message lookup
  // has to bridge the two names.
  it.each([[false], ['false'], ['true'], [1], [null]])('a terms box with %j fails with required and shows its message', (value) => {
    const definitions = signUpDefinitions();
    const form = zrForm.init(definitions, { terms: value });
    const messages: FieldMessages = {};
    zrForm.showErrors(form, definitions, messages);
    expect(form.controls['terms'].errors).toEqual({ required: true });
    expect(messages['terms']).toBe('Please accept the terms.');
  });

  // Guards against init altering the definitions it is given: the second form must still refuse
  // false, and the third must still accept true.
  it('a terms box stays a ticked-box check when the same definitions build a second form', () => {
    const definitions = signUpDefinitions();
    zrForm.init(definitions, { terms: true });
    const again = zrForm.init(definitions, { terms: false });
    const messages: FieldMessages = {};
    zrForm.showErrors(again, definitions, messages);
    expect(again.controls['terms'].errors).toEqual({ required: true });
    expect(messages['terms']).toBe('Please accept the terms.');
    expect(zrForm.init(definitions, { terms: true }).controls['terms'].valid).toBe(true);
  });

  // 'abc' fails as validNumber and then as validEmail. The texts are not joined across error keys;
  // the last one wins.
  it('two failed checks show only the message of the later error key', () => {
    const definitions: FieldDefinitions = { code: { validators: { number: { validNumber: 'Not a number.' }, email: { validEmail: 'Not an e-mail.' } } } };
    const form = zrForm.init(definitions, { code: 'abc' });
    const messages: FieldMessages = {};
    zrForm.showErrors(form, definitions, messages);
    expect(messages['code']).toBe('Not an e-mail.');
  });

  // "hint" runs no check; its record just gives a second text for validPhone. Texts for the same
  // error key are joined with a comma, unlike texts of different keys.
  it('joins the entries of every record message that names the error key', () => {
    const definitions: FieldDefinitions = { phone: { validators: { mobile: { validPhone: 'Invalid.' }, hint: { validPhone: 'Use a mobile.' } }, countryCode: 'sg' } };
    const form = zrForm.init(definitions, { phone: '6123 4567' });
    const messages: FieldMessages = {};
    zrForm.showErrors(form, definitions, messages);
    expect(messages['phone']).toBe('Invalid., Use a mobile.');
  });

  // An error value that is itself a text serves as the message. A bare true has nothing to show,
  // yet it still replaces the "old" message with an empty one.
  it.each([
    ['a text the page set as the error', { server: 'Name already taken.' }, 'Name already taken.'],
    ['a flag without a message of its own', { server: true }, ''],
  ])('an error no key names shows %s', (_case, errors, expected) => {
    const definitions: FieldDefinitions = { displayName: { validators: { required: 'Required.' } } };
    const form = zrForm.init(definitions, { displayName: 'Ann' });
    // setErrors replaces the errors directly, without running the validators, and holds until the
    // control is next validated.
    form.controls['displayName'].setErrors(errors);
    const messages: FieldMessages = { displayName: 'old' };
    zrForm.showErrors(form, definitions, messages);
    expect(messages['displayName']).toBe(expected);
  });

  // showErrors writes for failing controls and does not clear the rest, so a caller that reuses
  // its messages record has to remove outdated texts itself.
  it('leaves the messages of valid controls as they were', () => {
    const definitions = signUpDefinitions();
    const form = zrForm.init(definitions, { displayName: 'Ann', mobile: '8123 4567', terms: true });
    const messages: FieldMessages = { displayName: 'stale', mobile: 'stale' };
    zrForm.showErrors(form, definitions, messages);
    expect(messages).toEqual({ displayName: 'stale', mobile: 'stale' });
  });

  // The error is stored under the field's own name as { picture: true }, which is why the
  // definition has a "picture" key to supply the text. The new value 'x.png' is not taken. The
  // other fields are filled validly so that no further message appears.
  it('setValue with an error on picture shows "Failed to change picture."', () => {
    const definitions = signUpDefinitions();
    const form = zrForm.init(definitions, { displayName: 'Ann', mobile: '8123 4567', terms: true });
    zrForm.setValue(form, 'upload failed', 'picture', 'x.png');
    const messages: FieldMessages = {};
    zrForm.showErrors(form, definitions, messages);
    expect(form.controls['picture'].errors).toEqual({ picture: true });
    expect(form.controls['picture'].value).toBeNull();
    expect(messages).toEqual({ picture: 'Failed to change picture.' });
  });
});

describe('ZrForm setValue and setValues', () => {
  const definitions: FieldDefinitions = { name: { validators: { required: 'R' } }, groups: { validators: {} }, age: { validators: {} } };

  // The second argument is the error, and 0 means none. The name starts empty and fails
  // "required", so being valid afterwards shows that the check ran again.
  it('setValue without an error takes the value, marks the control changed and runs its checks', () => {
    const form = zrForm.init(definitions, {});
    zrForm.setValue(form, 0, 'name', 'Ann');
    expect(form.controls['name'].value).toBe('Ann');
    expect(form.controls['name'].dirty).toBe(true);
    expect(form.controls['name'].valid).toBe(true);
  });

  // Both paths are tried, with and without an error, since each has to cope with the missing
  // control.
  it('setValue of a field the form lacks changes nothing', () => {
    const form = zrForm.init(definitions, { name: 'Ann' });
    expect(() => zrForm.setValue(form, 0, 'missing', 'x')).not.toThrow();
    zrForm.setValue(form, 'failed', 'missing', 'x');
    expect(form.getRawValue()).toEqual({ name: 'Ann', groups: null, age: null });
  });

  // Empty does not mean falsy: the empty list becomes null, but the age 0 is kept as 0.
  it('setValues sets every field, and none for an empty value', () => {
    const form = zrForm.init(definitions, { name: 'Ann', groups: ['g1'], age: 7 });
    zrForm.setValues(form, '', definitions, { name: 'Bob', groups: [], age: 0 });
    expect(form.getRawValue()).toEqual({ name: 'Bob', groups: null, age: 0 });
    expect(form.controls['age'].dirty).toBe(true);
  });

  // "age" is marked although the values do not mention it, so the definitions decide which fields
  // are touched. The name stays 'Ann', as a failed call takes no value.
  it('setValues with an error marks every field with its own name', () => {
    const form = zrForm.init(definitions, { name: 'Ann' });
    zrForm.setValues(form, 'failed', definitions, { name: 'Bob' });
    expect(form.controls['name'].errors).toEqual({ name: true });
    expect(form.controls['age'].errors).toEqual({ age: true });
    expect(form.controls['name'].value).toBe('Ann');
  });

  // The dirty flag is checked too, because setting the same value again would leave the value
  // looking untouched.
  it.each([
    ['no values', definitions, null],
    ['no definitions', null, { name: 'Bob' }],
  ])('setValues with %s does nothing', (_case, defs, values) => {
    const form = zrForm.init(definitions, { name: 'Ann' });
    zrForm.setValues(form, 0, defs, values);
    expect(form.controls['name'].value).toBe('Ann');
    expect(form.controls['name'].dirty).toBe(false);
  });
});

describe('ZrForm resetError and resetFormErrors', () => {
  const definitions: FieldDefinitions = { code: { validators: { number: { validNumber: 'N' }, email: { validEmail: 'E' } } }, name: { validators: { required: 'R' } } };

  it('removes one error key and keeps the others', () => {
    const form = zrForm.init(definitions, { code: 'abc' });
    zrForm.resetError(form, 'code', 'validNumber');
    expect(form.controls['code'].errors).toEqual({ validEmail: true });
  });

  // The errors must end as null, not as an empty object, which Angular would still count as
  // invalid. The validators stay in place, so setting 'xyz' brings both keys back.
  it('leaves the control without errors when its last key goes, until its next change', () => {
    const form = zrForm.init(definitions, { code: 'abc' });
    zrForm.resetError(form, 'code', 'validNumber');
    zrForm.resetError(form, 'code', 'validEmail');
    expect(form.controls['code'].errors).toBeNull();
    expect(form.controls['code'].valid).toBe(true);
    form.controls['code'].setValue('xyz');
    expect(form.controls['code'].errors).toEqual({ validNumber: true, validEmail: true });
  });

  // "name" is filled and so has no errors to remove; "code" is checked last to show that its two
  // errors are not disturbed by calls for other fields.
  it('does nothing for a missing control or a control without errors', () => {
    const form = zrForm.init(definitions, { code: 'abc', name: 'Ann' });
    expect(() => zrForm.resetError(form, 'missing', 'required')).not.toThrow();
    zrForm.resetError(form, 'name', 'required');
    expect(form.controls['name'].errors).toBeNull();
    expect(form.controls['code'].errors).toEqual({ validNumber: true, validEmail: true });
  });

  // "code" fails two checks and the empty "name" fails "required". Clearing them also has to reach
  // the form's own status, which Angular derives from its controls.
  it('resetFormErrors clears every error of every control', () => {
    const form = zrForm.init(definitions, { code: 'abc' });
    expect(form.valid).toBe(false);
    zrForm.resetFormErrors(form);
    expect(form.controls['code'].errors).toBeNull();
    expect(form.controls['name'].errors).toBeNull();
    expect(form.valid).toBe(true);
  });
});
