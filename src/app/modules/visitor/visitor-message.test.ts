/*
 * Checks the visitor message rules as pure functions, with no broker or screen involved. The cases
 * follow a message's path: ids become a topic, an announcement becomes an outgoing message, and a
 * received payload turns the announcement into its next state with a sound and a close flag. One
 * factory builds a fresh announcement for each use, so no case depends on another or on their
 * order.
 */
import { VisitorItem, VisitorStatus, buildVisitorMessage, isTopicId, receiveVisitorMessage, visitorTopic } from './visitor-message';

/**
 * The overrides are spread last, so a given field wins over its default. Without them there is no
 * `status` or `startDate`, which stands for an announcement that has received nothing yet. The
 * first member carries `account` and `groups` on purpose: the expected messages below show that
 * only `_id` and `name` are sent.
 */
const item = (fields: Partial<VisitorItem> = {}): VisitorItem => ({
  account: 'acc-1',
  members: [
    { _id: 'm1', name: 'Aisyah', account: { _id: 'acc-1' }, groups: [] },
    { _id: 'm2', name: 'Ben' },
  ],
  remarks: 'Blue car',
  ...fields,
});

describe('visitor topic', () => {
  // A slash would split the id into two levels, while "+" and "#" are wildcards in topic filters.
  // null and 42 fail on their type alone; non-Latin text passes because only certain characters
  // are barred.
  it.each([
    ['acc-1', true],
    ['', false],
    ['a/b', false],
    ['+', false],
    ['a+b', false],
    ['#', false],
    ['a\u0000b', false],
    [null, false],
    [42, false],
    ['学校', true],
  ])('the id %j may stand as a topic level: %s', (id, valid) => {
    expect(isTopicId(id)).toBe(valid);
  });

  it('is the lower-cased system name, "/visitor/", the school and the user; nothing for a bad id', () => {
    expect(visitorTopic('Kelvora', 'acc-1', 'user-1')).toBe('kelvora/visitor/acc-1/user-1');
    expect(visitorTopic('Kelvora', 'acc-1', '')).toBeNull();
    expect(visitorTopic('Kelvora', '#', 'user-1')).toBeNull();
    expect(visitorTopic('Kelvora', 'acc-1', 'user/+')).toBeNull();
  });
});

describe('visitor message', () => {
  // Single-digit hour, minute, second and milliseconds make the zero padding visible in the
  // expected text.
  const now = new Date('2026-12-26T08:05:09.007Z');

  it.each([
    [
      'in',
      item(),
      '{"_action":"in","userId":"user-1","account":"acc-1","members":[{"_id":"m1","name":"Aisyah"},{"_id":"m2","name":"Ben"}],"remarks":"Blue car","startDate":"2026-12-26T08:05:09.007Z"}',
    ],
    ['in', item({ remarks: '', members: [] }), '{"_action":"in","userId":"user-1","account":"acc-1","members":[],"remarks":"","startDate":"2026-12-26T08:05:09.007Z"}'],
    [
      'out',
      item(),
      '{"_action":"out","userId":"user-1","account":"acc-1","members":[{"_id":"m1","name":"Aisyah"},{"_id":"m2","name":"Ben"}],"startDate":"2026-12-26T08:05:09.007Z"}',
    ],
    ['cancel', item({ members: [] }), '{"_action":"cancel","userId":"user-1","account":"acc-1","members":[],"startDate":"2026-12-26T08:05:09.007Z"}'],
  ] as const)('"%s" is written field by field in order', (action, announcement, text) => {
    // Compared as text because an object comparison would ignore the field order. It also shows
    // that "out" leaves `remarks` out altogether, while "in" with empty remarks still writes "".
    expect(JSON.stringify(buildVisitorMessage(action, 'user-1', announcement, now))).toBe(text);
  });

  it('dates the message now, in 24 characters', () => {
    const { startDate } = buildVisitorMessage('in', 'user-1', item());
    expect(startDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Math.abs(Date.parse(startDate) - Date.now())).toBeLessThan(5000);
  });
});

describe('receiving a visitor message', () => {
  const date = '2026-12-26T08:00:00.000Z';

  // Each earlier status meets each action. A first "in" is silent because no status was set;
  // "ding-dong" needs an earlier status other than "In". Only leaving "In" closes the modal.
  it.each<[VisitorStatus | undefined, string, VisitorStatus, string | undefined, boolean]>([
    [undefined, 'in', 'In', undefined, false],
    [undefined, 'out', 'Out', undefined, false],
    [undefined, 'cancel', 'Cancelled', undefined, false],
    ['In', 'in', 'In', undefined, false],
    ['In', 'out', 'Out', 'bye', true],
    ['In', 'cancel', 'Cancelled', 'uh-oh', true],
    ['Out', 'in', 'In', 'ding-dong', false],
    ['Out', 'out', 'Out', undefined, false],
    ['Out', 'cancel', 'Cancelled', undefined, false],
    ['Cancelled', 'in', 'In', 'ding-dong', false],
    ['Cancelled', 'out', 'Out', undefined, false],
    ['Cancelled', 'cancel', 'Cancelled', undefined, false],
  ])('status %s, "%s" received: %s, sound %s, closes %s', (before, action, after, sound, close) => {
    const receipt = receiveVisitorMessage(item({ status: before }), { _action: action, startDate: date });
    expect(receipt.item.status).toBe(after);
    expect(receipt.sound).toBe(sound);
    expect(receipt.close).toBe(close);
  });

  it('takes the date of an "in" only, renewing it', () => {
    expect(receiveVisitorMessage(item({ status: 'In', startDate: '2026-12-25T01:00:00.000Z' }), { _action: 'in', startDate: date }).item.startDate).toBe(date);
    expect(receiveVisitorMessage(item(), { _action: 'out', startDate: date }).item.startDate).toBeUndefined();
  });

  it('replaces the remarks with any non-empty text of any action, Chinese and accents unchanged', () => {
    expect(receiveVisitorMessage(item(), { _action: 'cancel', remarks: '在门口 · café' }).item.remarks).toBe('在门口 · café');
    // An unknown action still takes the remarks but leaves the status unset, hence the comparison
    // with the whole item.
    expect(receiveVisitorMessage(item(), { _action: 'other', remarks: 'Gate B' }).item).toEqual(item({ remarks: 'Gate B' }));
    expect(receiveVisitorMessage(item(), { _action: 'in', remarks: '' }).item.remarks).toBe('Blue car');
  });

  it.each([
    ['a list', []],
    ['null', null],
    ['a text', 'in'],
    ['a number', 5],
  ])('ignores %s', (_case, payload) => {
    const before = item({ status: 'In', startDate: date });
    expect(receiveVisitorMessage(before, payload)).toEqual({ item: before, close: false });
  });

  // One bad field does not reject the message: "in" with date "x" still sets the status, and only
  // the date is lost. A numeric date is refused for its type.
  it.each([
    ['remarks that are no text', { _action: 'in', remarks: 5, startDate: date }, { remarks: 'Blue car', status: 'In', startDate: date }],
    ['a date that cannot be read', { _action: 'in', startDate: 'x' }, { status: 'In', startDate: undefined }],
    ['a date that is no text', { _action: 'in', startDate: 1766736000000 }, { status: 'In', startDate: undefined }],
    ['an unknown action, beside its remarks', { _action: 'done', remarks: 'Gate B', startDate: date }, { remarks: 'Gate B' }],
  ])('reads %s as absent', (_case, payload, expected) => {
    expect(receiveVisitorMessage(item(), payload).item).toMatchObject(expected);
  });
});
