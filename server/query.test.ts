/*
 * Checks the query decoder in two ways: records sent through the test encoder must come back
 * equal, and hand-written raw strings pin down what a round trip cannot show, such as repeated
 * names, bare names and malformed input. The round trip alone would miss a mistake shared by
 * encoder and decoder, so one case also fixes the encoded text itself.
 */
import { describe, expect, it } from 'vitest';
import { decodeQuery, QueryError } from './query';
import { encodeAppQuery } from './test-support';

describe('decodeQuery', () => {
  it.each([
    ['a text with a blank', { name: 'a b' }, { name: 'a b' }],
    ['a text that looks like a number stays text', { code: '0123', _id: '123' }, { code: '0123', _id: '123' }],
    ['a text that looks like JSON outside the list stays text', { title: '{"a":1}' }, { title: '{"a":1}' }],
    ['percent signs and plus signs survive', { title: '100% + more & less=' }, { title: '100% + more & less=' }],
    ['non-ASCII text', { name: 'Zoë 学校' }, { name: 'Zoë 学校' }],
    [
      'records, lists and flags of the JSON list are parsed',
      { tableState: { sort: { updated: -1 }, pagination: { start: 20, pageSize: 20 } }, refresh: [{ module: 'Notification', updated: '' }], _includeDeleted: true, _reset: false },
      { tableState: { sort: { updated: -1 }, pagination: { start: 20, pageSize: 20 } }, refresh: [{ module: 'Notification', updated: '' }], _includeDeleted: true, _reset: false },
    ],
    ['a search with an after cursor', { search: { updated: { after: '2025-03-03T08:00:00.000+08:00' } } }, { search: { updated: { after: '2025-03-03T08:00:00.000+08:00' } } }],
  ])('%s', (_case, params, expected) => {
    expect(decodeQuery(encodeAppQuery(params))).toEqual(expected);
  });

  it('decodes each value twice: "a b" travels as a%2520b', () => {
    // The blank becomes %20, then its percent sign becomes %25, giving %2520; decoding once yields
    // a%20b, and twice the blank.
    expect(encodeAppQuery({ name: 'a b' })).toBe('name=a%2520b');
    expect(decodeQuery('name=a%2520b')).toEqual({ name: 'a b' });
  });

  it('keeps the last of a repeated name and takes a bare name as empty text', () => {
    expect(decodeQuery('a=1&a=2&flag')).toEqual({ a: '2', flag: '' });
  });

  it('ignores a __proto__ name instead of replacing the prototype', () => {
    const query = decodeQuery('__proto__=x&ok=1');
    // Checked separately because toEqual does not compare prototypes.
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
    expect(query).toEqual({ ok: '1' });
  });

  // Each row fails at a different step: the first decode, the second (100%25 becomes 100%, which
  // is malformed), then JSON.parse, which also rejects empty text.
  it.each([
    ['a broken percent sequence', 'name=%E0%A4%A', 'name'],
    ['a percent sign sent once-encoded only', 'title=100%25', 'title'],
    ['bad JSON in a JSON parameter', 'tableState=' + encodeURIComponent(encodeURIComponent('{oops')), 'tableState'],
    ['an empty JSON parameter', 'search=', 'search'],
  ])('rejects %s, naming the parameter', (_case, raw, field) => {
    // Proves that the call throws; without it, the try block below would pass silently when
    // nothing is thrown.
    expect(() => decodeQuery(raw)).toThrow(QueryError);
    try {
      decodeQuery(raw);
    } catch (error) {
      expect((error as QueryError).field).toBe(field);
    }
  });
});
