/*
 * Checks the helpers that test single values and those that search, compare or change lists of
 * records. The first group feeds them values that JavaScript's own conversions would treat
 * loosely, such as blank text or an invalid date. The second runs mostly on a small list of people
 * and fixes how strictly values match, whose order a result follows and what a missing list gives.
 */
import {
  compareArray,
  compareObjs,
  convertToHex,
  copyFields,
  filterArray,
  getId,
  getIndex,
  getObj,
  getObjs,
  getValues,
  isDate,
  isEmpty,
  isNumber,
  setChecked,
  setValues,
} from './record-helpers';

describe('value tests', () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  // `JSON.stringify` throws on an object that contains itself; `isEmpty` has to answer false here
  // rather than let such an error out.
  cyclic['self'] = cyclic;

  // Zero, false and a single space count as values, but an object whose only field is undefined
  // counts as empty.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [{}, true],
    [[], true],
    [{ a: undefined }, true],
    [' ', false],
    [0, false],
    [false, false],
    [{ a: 1 }, false],
    [[0], false],
    [cyclic, false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });

  // `Number` turns blank text and null into 0 and true into 1, so a plain conversion would wrongly
  // accept them. Text with spaces around a number passes, infinity in either form does not.
  it.each([
    [12, true],
    [-1.5, true],
    ['42', true],
    [' 3.5 ', true],
    ['1e3', true],
    ['', false],
    ['   ', false],
    ['12ab', false],
    ['Infinity', false],
    [Infinity, false],
    [NaN, false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('isNumber(%j) is %s', (value, expected) => {
    expect(isNumber(value)).toBe(expected);
  });

  it('isDate accepts only a date that holds a valid time', () => {
    expect(isDate(new Date('2024-05-01T08:00:00+08:00'))).toBe(true);
    // An unparsable text still yields a `Date` object, whose time is NaN, so checking the type
    // alone is not enough.
    expect(isDate(new Date('not a date'))).toBe(false);
    expect(isDate('2024-05-01')).toBe(false);
    expect(isDate(1714521600000)).toBe(false);
  });

  it('getId takes the _id of a record and the value itself otherwise', () => {
    expect(getId({ _id: 'a1', name: 'x' })).toBe('a1');
    expect(getId('a1')).toBe('a1');
    // Without an `_id` the record itself comes back, so a caller cannot count on getting a text.
    expect(getId({ name: 'no id' })).toEqual({ name: 'no id' });
    expect(getId(null)).toBeNull();
  });

  it('convertToHex gives two lower-case digits per printable ASCII character and no leading zeros', () => {
    expect(convertToHex('ab')).toBe('6162');
    expect(convertToHex('{"token":["Z"]}')).toBe('7b22746f6b656e223a5b225a225d7d');
    // A newline has code 10, which gives the single digit 'a' and not '0a'. Codes below 16
    // therefore break the rule of two digits per character.
    expect(convertToHex('\n')).toBe('a');
    expect(convertToHex('')).toBe('');
  });
});

describe('list and record helpers', () => {
  // A function, so that each call gives fresh records: `setValues` and `setChecked` change the
  // list they are given.
  const people = () => [
    { _id: 'p1', name: 'Ann', account: { _id: 's1', name: 'North' }, checked: false, grade: 0 },
    { _id: 'p2', name: 'Ben', account: { _id: 's2', name: 'South' }, checked: false, grade: 3 },
    { _id: 'p3', name: 'Cal', account: { _id: 's1', name: 'North' }, checked: false, grade: 5 },
  ];

  it('getValues reads one field of each element, [] for an empty or missing list', () => {
    expect(getValues(people(), '_id')).toEqual(['p1', 'p2', 'p3']);
    expect(getValues([] as { _id: string }[], '_id')).toEqual([]);
    expect(getValues(null as { _id: string }[] | null, '_id')).toEqual([]);
  });

  it('setValues sets the field on every element', () => {
    const list = people();
    setValues(list, 'checked', true);
    expect(list.map((p) => p.checked)).toEqual([true, true, true]);
  });

  it('copyFields copies the named fields and nothing when the source is empty', () => {
    const target: Record<string, unknown> = { keep: 1 };
    // The third argument names fields by its keys, whatever their values: `b` is copied although
    // its entry is an empty text, and `c` is left out.
    copyFields({ a: 1, b: 2, c: 3 }, target, { a: true, b: '' });
    expect(target).toEqual({ keep: 1, a: 1, b: 2 });
    // An empty source must not overwrite `keep` with undefined.
    copyFields({}, target, { keep: true });
    copyFields(null, target, { keep: true });
    expect(target['keep']).toBe(1);
  });

  it('getObj compares a record value by its JSON text and other values strictly', () => {
    expect(getObj(people(), 'account', { _id: 's2', name: 'South' })?._id).toBe('p2');
    expect(getObj(people(), 'name', 'Cal')?._id).toBe('p3');
    expect(getObj(people(), 'grade', '3')).toBeUndefined();
    // The same fields in another order give another JSON text, so this finds nothing, although the
    // search for `_id` before `name` found p2.
    expect(getObj(people(), 'account', { name: 'South', _id: 's2' })).toBeUndefined();
    expect(getObj(null, 'name', 'Ann')).toBeUndefined();
  });

  it('getObjs matches a field or a dotted pair strictly, or with the set-only flag every set value', () => {
    expect(getObjs(people(), 'account._id', 's1').map((p) => p._id)).toEqual(['p1', 'p3']);
    expect(getObjs(people(), 'name', 'Ben').map((p) => p._id)).toEqual(['p2']);
    expect(getObjs(people(), 'grade', '3')).toEqual([]);
    // With the flag the value passed is ignored. Ann's grade of 0 counts as not set, so p2 and p3
    // remain.
    expect(getObjs(people(), 'grade', undefined, true).map((p) => p._id)).toEqual(['p2', 'p3']);
    const mixed = [{ v: '' }, { v: false }, { v: [] }, { v: 'x' }, { v: null }, {}];
    // "Set" is narrower here than the opposite of `isEmpty`: false is dropped too, along with
    // empty text, an empty array, null and a missing field.
    expect(getObjs(mixed, 'v', null, true)).toEqual([{ v: 'x' }]);
    // A null on the way to the second field is no match and must not throw.
    expect(getObjs([{ a: null }, { a: { b: 1 } }], 'a.b', 1)).toEqual([{ a: { b: 1 } }]);
  });

  // A value that is not a list is treated as a list of one: index 0 when it matches, -1 when it
  // does not.
  it.each([
    ['a single text with no field', 'Math', '', 'Math', 0],
    ['a single text that differs', 'Math', '', 'Art', -1],
    ['a list of texts', ['a', 'b', 'c'], '', 'c', 2],
    ['a field of records', [{ _id: 'x' }, { _id: 'y' }], '_id', 'y', 1],
    ['no strict match', [{ n: 1 }], 'n', '1', -1],
    ['a single record', { _id: 'x' }, '_id', 'x', 0],
  ])('getIndex of %s', (_case, list, field, value, expected) => {
    expect(getIndex(list, field, value)).toBe(expected);
  });

  // Either side may be a record or its bare id. An empty side equals only another empty one, and
  // plain values are not converted, so 1 differs from '1'.
  it.each([
    ['same field value', { _id: 'a', n: 1 }, { _id: 'a', n: 2 }, '_id', true],
    ['different field values', { _id: 'a' }, { _id: 'b' }, '_id', false],
    ['a record against its id', { _id: 'a' }, 'a', '_id', true],
    ['an id against a record', 'a', { _id: 'a' }, '_id', true],
    ['exactly one side empty', null, { _id: 'a' }, '_id', false],
    ['one side empty text', '', 'a', '_id', false],
    ['both empty texts', '', '', '_id', true],
    ['two plain values, strictly', 1, '1', '_id', false],
  ])('compareObjs with %s', (_case, a, b, field, expected) => {
    expect(compareObjs(a, b, field)).toBe(expected);
  });

  // Order does not matter but length does, and a missing list differs from a filled one.
  it.each([
    [['a', 'b'], ['b', 'a'], true],
    [['a', 'b'], ['a', 'c'], false],
    [['a', 'b'], ['a'], false],
    [[], [], true],
    [null, ['a'], false],
  ])('compareArray(%j, %j) is %s', (a, b, expected) => {
    expect(compareArray(a, b)).toBe(expected);
  });

  it('filterArray keeps the non-empty known entries in the list order', () => {
    const known = ['approve', 'reject', 'cancel'];
    // The result follows the first list: 'approve' comes before 'cancel' although the second list
    // names them the other way round.
    expect(filterArray(known, ['cancel', 'approve', 'unknown'])).toEqual(['approve', 'cancel']);
    // Empty entries are dropped even though both lists contain them.
    expect(filterArray(['', null, 'approve'], ['approve', '', null])).toEqual(['approve']);
    // The second list may mix ids and records; the id 'b' matches by `_id`, while the record 'c'
    // has no counterpart.
    expect(filterArray([{ _id: 'a' }, { _id: 'b' }], ['b', { _id: 'c' }], '_id')).toEqual([{ _id: 'b' }]);
    expect(filterArray(known, null)).toEqual([]);
    expect(filterArray(null, known)).toEqual([]);
  });

  it('setChecked marks the first element sharing the key of each selected record or id', () => {
    // A second p1 at the end shows that marking stops at the first match: index 0 is checked and
    // index 3 stays false. The null and the unknown id in the selection are passed over.
    const list = [...people(), { _id: 'p1', name: 'Ann again', account: { _id: 's1', name: 'North' }, checked: false, grade: 0 }];
    setChecked(list, [{ _id: 'p1' }, 'p3', null, { _id: 'none' }], '_id');
    expect(list.map((p) => p.checked)).toEqual([true, false, true, false]);
  });
});
