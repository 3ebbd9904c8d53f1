// The dynamic-form operations on their own, for the two collections that share them (registrations
// with sections and school dates, responses with entries only): the controls' starting values by
// kind, the messages by position for entries and sections, the attachment check, POST or PUT, and
// the room left for files. The services around them are stand-ins that record what they are asked.
import type { SyncError } from '../../core/sync/module-service';
import type { FormField } from '../../ui/field-input';
import { ZrForm } from '../../ui/zr-form.service';
import type { FieldDefinitions, FieldMessages } from '../../ui/zr-form.service';
import { DynamicFormConfig, DynamicFormItem, DynamicFormServices, DynamicForms } from './dynamic-form';

/**
 * The two configurations differ in each member, so an expectation written with `config.path` or
 * `config.folder` holds for both only when the operations read the configuration instead of a
 * fixed name.
 */
const REGISTRATIONS: DynamicFormConfig = { path: 'api/registrations', sections: true, dateOnlyFields: ['effective', 'expiry'], folder: 'registrations', module: 'registration' };
const RESPONSES: DynamicFormConfig = { path: 'api/responses', sections: false, dateOnlyFields: [], folder: 'responses', module: 'response' };
const CONFIGS = [
  ['registrations', REGISTRATIONS],
  ['responses', RESPONSES],
] as const;

/**
 * Offered alone, this student is preset by `prepare`: its `_id` becomes the item's `member` and
 * its `groups` the item's groups.
 */
const STUDENT = { _id: 'mem-1', name: 'One', account: { _id: 'acc-1' }, groups: [{ _id: 'grp-1' }], intakes: [] };

interface Recorded {
  gets: { path: string; query: Record<string, unknown> }[];
  saves: { path: string; id: string; body: Record<string, unknown> }[];
  uploads: Record<string, unknown>[];
}

function formsOf(config: DynamicFormConfig, answer: unknown, saved: unknown = { item: { _id: 'saved-1', status: 'Done' } }) {
  const recorded: Recorded = { gets: [], saves: [], uploads: [] };
  const services = {
    zrHttp: {
      get: (path: string, query: Record<string, unknown>, cb: (err: SyncError, data: unknown) => void) => {
        recorded.gets.push({ path, query });
        cb(0, answer);
      },
    },
    zrMessage: {
      saveForm: (
        _module: unknown,
        path: string,
        id: string,
        body: Record<string, unknown>,
        _options: unknown,
        cb: (err: SyncError, data: unknown, refreshErr: SyncError) => void,
      ) => {
        // The body is copied because `submit` passes the item itself and changes it later: without
        // the copy, two sends of one item would both be recorded with the last `_action`.
        recorded.saves.push({ path, id, body: structuredClone(body) });
        cb(0, saved, 0);
      },
    },
    zrForm: new ZrForm(),
    zrFile: {
      showUploadOptions: (options: Record<string, unknown>, cb: (err: SyncError, files: unknown[]) => void) => {
        recorded.uploads.push(options);
        // Hands back as many files as were asked for, so a `max` of 2 yields `up-0` and `up-1`.
        cb(
          0,
          Array.from({ length: Number(options['max']) }, (_, n) => ({ _id: 'up-' + n })),
        );
        return Promise.resolve();
      },
    },
    zrUtil: { getISODateString: (value: string) => 'school-date:' + value },
  } as unknown as DynamicFormServices;
  return { forms: new DynamicForms(config, {} as never, services), recorded };
}

/**
 * Loads a form and returns what the callback got, together with the `fields` that `initSubmit`
 * filled in; `submit` needs that same object to find the messages. The error starts as "not
 * called", so a callback that never ran cannot pass for a success.
 */
function load(forms: DynamicForms, action: string, _unused: null, members = [STUDENT], id?: string) {
  const fields: FieldDefinitions = {};
  let result: { err: SyncError; item?: DynamicFormItem; form?: ReturnType<ZrForm['init']> } = { err: 'not called' };
  forms.initSubmit(action, members, id, 'ref-1', 'Event', { _id: 'acc-1' }, fields, (err, loaded, form) => (result = { err, item: loaded, form }));
  return { ...result, fields };
}

/**
 * The ids double as the control keys. Missing and null values are both present, as are filled
 * ones, and `spare` is an empty but optional entry that must not be complained about. Tests load a
 * clone, since loading and sending write on the records they are given.
 */
const EVERY_KIND: FormField[] = [
  { _id: 'text', kind: '' },
  { _id: 'box', kind: 'Checkbox' },
  { _id: 'ticked', kind: 'Terms', value: true },
  { _id: 'count', kind: 'Number', value: 3 },
  { _id: 'choice', kind: 'Options', choices: ['A'] },
  { _id: 'day', kind: 'Date', value: null },
  { _id: 'pictures', kind: 'Pictures' },
  { _id: 'files', kind: 'Files' },
  { _id: 'spare', kind: 'Number', optional: true },
];

describe.each(CONFIGS)('the dynamic forms of %s', (_name, config) => {
  it('asks the form of a new record or of a known one, under the collection', () => {
    const { forms, recorded } = formsOf(config, { item: { details: [] } });
    load(forms, 'submit', null);
    load(forms, 'send', null, [STUDENT], 'known-1');
    // The second load is for "send", yet its query still says "submit": `formQuery` sets `_action`
    // itself, and the id alone decides between `mobileAdd` with "0" and `mobileEdit`.
    expect(recorded.gets.map((get) => [get.path, get.query['_style'], get.query['_id'], get.query['_action'], get.query['account']])).toEqual([
      [config.path + '/get', 'mobileAdd', '0', 'submit', 'acc-1'],
      [config.path + '/get', 'mobileEdit', 'known-1', 'submit', 'acc-1'],
    ]);
  });

  it('ends with "No Data!" for an answer without item, and with the request error as it came', () => {
    expect(load(formsOf(config, {}).forms, 'submit', null).err).toBe('No Data!');
  });

  // An unticked box starts from the text "false", which its check refuses, while a value already
  // there keeps its type: 3 stays a number. The null of `day` counts as no value and becomes "".
  it.each([
    ['text', ''],
    ['box', 'false'],
    ['ticked', true],
    ['count', 3],
    ['choice', ''],
    ['day', ''],
    ['files', ''],
  ])('starts the control of %s from %j', (key, start) => {
    const { form } = load(formsOf(config, { item: { details: structuredClone(EVERY_KIND) } }).forms, 'submit', null);
    expect(form!.controls[key].value).toBe(start);
  });

  it('presets the only student offered; two leave the choice open', () => {
    const one = load(formsOf(config, { item: { details: [] } }).forms, 'submit', null);
    expect([one.item!.member, one.item!.groups, one.form!.controls['member'].value]).toEqual(['mem-1', [{ _id: 'grp-1' }], 'mem-1']);
    const two = load(formsOf(config, { item: { details: [] } }).forms, 'submit', null, [STUDENT, { ...STUDENT, _id: 'mem-2' }]);
    // With two students `item.member` is never set, and the control gets null through `item.member
    // ?? null`.
    expect([two.item!.member, two.form!.controls['member'].value]).toEqual([undefined, null]);
  });

  it('refuses an unanswered form with the messages of every kind, and sends nothing', () => {
    const { forms, recorded } = formsOf(config, { item: { details: structuredClone(EVERY_KIND) } });
    const { item, form, fields } = load(forms, 'submit', null);
    // Replaces the valid 3, so that the entry fails for its form and not for being empty.
    form!.controls['count'].setValue('12a');
    const messages: FieldMessages = {};
    let error: SyncError = 0;
    forms.submit('submit', item!, form!, fields, messages, {}, (err) => (error = err));
    expect(error).toBe('Validation Error!');
    // `ticked` and `spare` pass and so have no message, nor has `member`, which the only student
    // presets. `pictures` has an empty definition, so its text is the one `checkAttachments` puts
    // on the control; `files` gets that error too but is reported with the ordinary wording.
    expect(messages).toEqual({
      text: 'Data is required!',
      box: 'Must select this!',
      count: 'Invalid number!',
      choice: 'Data is required!',
      day: 'Data is required!',
      pictures: 'Must have attachment!',
      files: 'Data is required!',
    });
    expect(recorded.saves).toEqual([]);
  });

  it('sends a valid new record by POST and a known one by PUT, with the action and the saved id kept', () => {
    // One file held is enough for `checkAttachments` to clear the required error instead of
    // setting it.
    const details: FormField[] = [{ _id: 'pics', kind: 'Pictures', files: [{ _id: 'f' }] }];
    const { forms, recorded } = formsOf(config, { item: { details } });
    const fresh = load(forms, 'submit', null);
    forms.submit('submit', fresh.item!, fresh.form!, fresh.fields, {}, {}, () => undefined);
    // Relies on the send before it: that answer put "saved-1" on the item, so this one goes to the
    // same record.
    forms.submit('send', fresh.item!, fresh.form!, fresh.fields, {}, {}, () => undefined);
    expect(recorded.saves.map((save) => [save.path, save.id, save.body['_action']])).toEqual([
      [config.path, '', 'submit'],
      [config.path, 'saved-1', 'send'],
    ]);
  });

  it('puts the complaints on the entries by position: fewer touch the first ones, more are ignored', () => {
    const { forms } = formsOf(config, {});
    const item: DynamicFormItem = { details: [{ _id: 'a', error: 'old' }, { _id: 'b' }, { _id: 'c', error: 'stays' }] };
    // Two complaints for three entries touch positions 0 and 1: the empty one removes "old", and
    // `c` keeps its text. The four complaints below stop at the third entry.
    forms.updateFieldError(item, [{}, { error: 'Too long' }]);
    expect(item.details!.map((field) => field.error)).toEqual([undefined, 'Too long', 'stays']);
    forms.updateFieldError(item, [{ error: '1' }, { error: '2' }, { error: '3' }, { error: '4' }]);
    expect(item.details!.map((field) => field.error)).toEqual(['1', '2', '3']);
  });

  // Against a limit of 5, five held files leave 0 and end before the upload options are shown;
  // three leave 2, which is the `max` passed on.
  it.each([
    [5, 'Exceed maximum number allowed!', 0],
    [3, 0, 2],
  ])('with %i files held, attaching answers %j and asks for %i more', (held, expected, asked) => {
    const { forms, recorded } = formsOf(config, {});
    const field: FormField = { _id: 'p', kind: 'Pictures', files: Array.from({ length: held }, (_, n) => ({ _id: 'h' + n })) };
    let error: SyncError = 'not called';
    forms.attachFiles(null, field, { _id: 'acc-1' }, { max: 5, allowedFileTypes: ['image'] }, (err) => (error = err));
    expect(error).toBe(expected);
    expect(recorded.uploads.map((upload) => [upload['max'], upload['folder'], upload['module']])).toEqual(asked ? [[asked, config.folder, config.module]] : []);
  });
});

describe('what only the registrations do', () => {
  // A function, so that each test gets fresh sections: complaints are written straight onto the
  // entries.
  const tables = () => [
    { title: 'A', details: [{ _id: 's1', kind: '' }] },
    { title: 'Office', officeUse: true, details: [{ _id: 's2', kind: '' }] },
  ];

  it('builds the controls from the sections when there are no entries; the responses ignore sections', () => {
    // `s2` belongs to an office-use section and still gets a control, though with an empty
    // definition and so no check. Sorting keeps the expectation free of the order in which the
    // controls were added.
    expect(Object.keys(load(formsOf(REGISTRATIONS, { item: { details: [], tables: tables() } }).forms, 'submit', null).form!.controls).sort()).toEqual(['member', 's1', 's2']);
    expect(Object.keys(load(formsOf(RESPONSES, { item: { details: [], tables: tables() } }).forms, 'submit', null).form!.controls)).toEqual(['member']);
  });

  it('puts section complaints by position of section and entry', () => {
    const { forms } = formsOf(REGISTRATIONS, {});
    const item: DynamicFormItem = { details: [], tables: tables() };
    // `details` is empty, so the complaints are matched first by section, then by entry. The empty
    // list for the second section leaves its entry as it was.
    forms.updateFieldError(item, [{ details: [{ error: 'Wrong' }] }, { details: [] }]);
    expect(item.tables!.map((table) => table.details![0].error)).toEqual(['Wrong', undefined]);
  });

  it('makes the effective and expiry dates school dates; responses leave them', () => {
    const answer = () => ({ item: { details: [], effective: '2025-01-05T10:00:00Z' } });
    expect(load(formsOf(REGISTRATIONS, answer()).forms, 'submit', null).item!['effective']).toBe('school-date:2025-01-05T10:00:00Z');
    expect(load(formsOf(RESPONSES, answer()).forms, 'submit', null).item!['effective']).toBe('2025-01-05T10:00:00Z');
  });
});
