/*
 * Checks how templates are laid over a record's entries, and how the values of those entries are
 * shown and filtered. Most merge cases go through one helper that builds a model, merges into it
 * and returns it, so they can look at both the rewritten entries and the list of values derived
 * from them. The templates are shared by the cases, which works because the merge copies them
 * before changing anything. Display and filtering are plain functions of their arguments and need
 * no setup.
 */
import { LogValue } from './zr-daily-log.service';
import { CheckListModel, filledDetails, formatValue, mergeDetails } from './check-list';

const TEMPERATURE: LogValue = { label: 'Temperature', kind: 'Number' };
const MOOD: LogValue = { label: 'Mood', kind: 'Options', choices: ['Happy', 'Tired'] };
const NAP: LogValue = { label: 'Nap', kind: 'Checkbox' };
/**
 * The order matters: merged entries take these three places, and leftovers start at index 3.
 */
const TEMPLATES = [TEMPERATURE, MOOD, NAP];

/**
 * An undefined second argument falls back to TEMPLATES, so a case without templates has to call
 * mergeDetails itself.
 */
function merged(details: LogValue[] | undefined, templates: LogValue[] = TEMPLATES): CheckListModel {
  const model: CheckListModel = { name: 'Aisyah', details };
  mergeDetails(model, templates);
  return model;
}

describe('mergeDetails', () => {
  it.each<[string, LogValue[] | undefined]>([
    ['no entries', []],
    ['no list at all', undefined],
  ])('with %s gives exactly the three templates, in order, as copies', (_case, details) => {
    const model = merged(details);
    expect(model.details).toEqual(TEMPLATES);
    // Equal but not the same object: filling in one record must not write into the check list that
    // other records use.
    expect(model.details![0]).not.toBe(TEMPERATURE);
    // The list of values exists but is empty, since a bare template has no value to report.
    expect(model._actualDetails).toEqual([]);
  });

  // Each row is a title, the stored entry and the expected result. The entry's fields are spread
  // over the template's, so a missing kind or missing choices come from the template and fields
  // the entry has win. The final value then decides the kind: "36.5" becomes 36.5, "high" turns
  // the kind into "", and an empty text is left alone.
  it.each<[string, LogValue, LogValue]>([
    ['a numeric text in a Number becomes a number', { label: 'Temperature', kind: 'Number', value: '36.5' }, { label: 'Temperature', kind: 'Number', value: 36.5 }],
    ['a word in a Number becomes plain text', { label: 'Temperature', kind: 'Number', value: 'high' }, { label: 'Temperature', kind: '', value: 'high' }],
    [
      "an entry without a kind takes the template's kind and keeps its value and stamp",
      { label: 'Temperature', value: '37', updated: '2026-01-05T09:00:00+08:00' },
      { label: 'Temperature', kind: 'Number', value: 37, updated: '2026-01-05T09:00:00+08:00' },
    ],
    [
      "the template's choices stay where the entry has none",
      { label: 'Mood', kind: 'Options', value: 'Happy' },
      { label: 'Mood', kind: 'Options', choices: ['Happy', 'Tired'], value: 'Happy' },
    ],
    ['true makes a check box', { label: 'Mood', kind: 'Options', value: true }, { label: 'Mood', kind: 'Checkbox', choices: ['Happy', 'Tired'], value: true }],
    ['an empty Number keeps its kind', { label: 'Temperature', kind: 'Number', value: '' }, { label: 'Temperature', kind: 'Number', value: '' }],
  ])('a matched entry: %s', (_case, entry, expected) => {
    const model = merged([entry]);
    // Still three, so the entry filled its template's place and was not added after it.
    expect(model.details).toHaveLength(3);
    expect(model.details!.find((value) => value.label === entry.label)).toEqual(expected);
  });

  it("matches labels exactly, the first entry of a label only, and keeps the templates' place", () => {
    const model = merged([
      { label: 'nap', kind: 'Checkbox', value: true },
      { label: 'Nap', kind: 'Checkbox', value: false },
      { label: 'Nap', kind: 'Checkbox', value: true },
    ]);
    // "nap" differs in case and matches nothing. The first "Nap", false, fills the template and
    // leaves the pool, so the second stays a leftover behind "nap" in the given order.
    expect(model.details!.map((value) => [value.label, value.value])).toEqual([
      ['Temperature', undefined],
      ['Mood', undefined],
      ['Nap', false],
      ['nap', true],
      ['Nap', true],
    ]);
  });

  it('leftovers follow the templates: empty ones go, "Options" becomes text, a boolean a check box', () => {
    const model = merged([
      { label: 'Remarks', kind: 'Text', value: '' },
      { label: 'Meal', kind: 'Options', value: 'Rice' },
      { label: 'Skipped', kind: 'Text', value: false },
      { label: 'Cups', kind: 'Number', value: 0 },
      { label: 'Gone', kind: 'Text' },
    ]);
    // "Remarks" and "Gone" hold nothing and are dropped. The 0 and the false stay, because a
    // leftover goes when it is empty, not when it is falsy.
    expect(model.details!.slice(3)).toEqual([
      { label: 'Meal', kind: '', value: 'Rice' },
      { label: 'Skipped', kind: 'Checkbox', value: false },
      { label: 'Cups', kind: 'Number', value: 0 },
    ]);
    expect(model._actualDetails).toEqual([
      { label: 'Meal', value: 'Rice', updated: undefined },
      { label: 'Skipped', value: false, updated: undefined },
      { label: 'Cups', value: 0, updated: undefined },
    ]);
  });

  it("rewrites the caller's own list in place", () => {
    const details: LogValue[] = [{ label: 'Temperature', kind: 'Number', value: '36.5' }];
    const model: CheckListModel = { details };
    mergeDetails(model, TEMPLATES);
    // The list is spliced, not replaced, so a caller holding the array sees the merged entries.
    expect(model.details).toBe(details);
    expect(details.map((value) => value.label)).toEqual(['Temperature', 'Mood', 'Nap']);
  });

  // The early return comes before any clean-up: "Meal" is empty and of kind "Options", and would
  // be dropped as a leftover if there were templates.
  it.each([[undefined], [[]]])('without templates (%s) leaves the entries and makes no list of values', (templates) => {
    const details: LogValue[] = [{ label: 'Meal', kind: 'Options', value: '' }];
    const model: CheckListModel = { details };
    mergeDetails(model, templates as LogValue[] | undefined);
    expect(model.details).toEqual([{ label: 'Meal', kind: 'Options', value: '' }]);
    expect(model).not.toHaveProperty('_actualDetails');
  });
});

describe('formatValue', () => {
  // A word outside the table comes back unchanged, as the "Unknown word" row expects.
  const translate = (text: string) => ({ Yes: 'Ya', No: 'Tidak', Happy: 'Gembira', Tired: 'Penat', Fever: 'Demam' })[text] ?? text;
  // Booleans go through the words "Yes" and "No", list elements are translated one by one, and
  // numbers skip translation. 0 and false count as values here and are shown.
  it.each<[unknown, string]>([
    [true, 'Ya'],
    [false, 'Tidak'],
    [['Happy', 'Tired'], 'Gembira, Penat'],
    [36.5, '36.5'],
    [0, '0'],
    ['Fever', 'Demam'],
    ['Unknown word', 'Unknown word'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    [[], ''],
    [{}, ''],
  ])('%j shows as "%s"', (value, text) => {
    expect(formatValue(value, translate)).toBe(text);
  });
});

describe('filledDetails', () => {
  it('leaves out entries holding nothing, "", false or 0', () => {
    const details: LogValue[] = [
      { label: 'A', value: 'x' },
      { label: 'B', value: '' },
      { label: 'C', value: false },
      { label: 'D', value: 0 },
      { label: 'E' },
      { label: 'F', value: true },
      { label: 'G', value: ['Happy'] },
      { label: 'H', value: [] },
      { label: 'I', value: 2 },
    ];
    // Stricter than the merge's list of values: false and 0 are left out here, so an unticked box
    // does not appear among the filled entries. The 2 of "I" stays.
    expect(filledDetails(details).map((value) => value.label)).toEqual(['A', 'F', 'G', 'I']);
  });
});
