/*
 * Drives the schedule change endpoints over HTTP as the demo family: listing, reading a change or
 * a class meeting, the form of a new change, sending, recalling and deleting. One server serves
 * all the tests, with its controls reset before each. `NEW_CHANGE` is a complete valid change, and
 * the sending tests spread their own fields over it, so each differs from a good request only in
 * what it names. The last test is a chain of requests on one stored change, and each step builds
 * on the one before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TOKEN, SCHOOL_SUNRISE, STUDENT_AISYAH, STUDENT_OTHER } from '../../seed';
import { call, startTestServer, type TestServer } from '../../test-support';
import type { JsonRecord, ModuleItem } from '../../types';

/** A wall time at the school in a March to come: what the phone sends, checked for its form only. */
const at = (day: string, time: string) => `2027-03-${day}T${time}:00+08:00`;

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
beforeEach(() => test.controls.reset());

function api(method: string, path: string, options: { query?: JsonRecord; body?: unknown } = {}) {
  return call(test.server.url, method, path, { token: DEMO_TOKEN, ...options });
}

/**
 * Moves the lesson of 10 March, 09:00 to 10:00, to 12 March, 14:00 to 15:00, with Year 3B. The new
 * day is sent as midnight with the school's offset, apart from the two times, and the id "0"
 * stands for a change not yet stored.
 */
const NEW_CHANGE = {
  _action: 'submit',
  _id: '0',
  account: SCHOOL_SUNRISE,
  scheduleType: 'Replacement',
  startDate: at('10', '09:00'),
  endDate: at('10', '10:00'),
  groups: ['grp-sunrise-3a'],
  members: [STUDENT_AISYAH],
  changedDate: '2027-03-12T00:00:00+08:00',
  changedStartTime: at('12', '14:00'),
  changedEndTime: at('12', '15:00'),
  changedGroup: { _id: 'grp-sunrise-3b', name: 'Year 3B' },
  remarks: 'Clash with the swimming gala',
};

describe('api/schedules', () => {
  it("lists the demo changes of the three types, with the other family's among them for the phone to drop", async () => {
    const answer = await api('GET', 'api/schedules', { query: { _style: 'mobileList' } });
    const items = (answer.body as { items: ModuleItem[] }).items;
    // The order counts here as well as the ids. The other family's change is expected in the list,
    // though reading it by its id is refused with 403 below.
    expect(items.map((item) => [item._id, item['scheduleType']])).toEqual([
      ['sch-replacement', 'Replacement'],
      ['sch-cancel', 'Cancellation'],
      ['sch-additional', 'Additional'],
      ['sch-other-family', 'Cancellation'],
    ]);
    expect(items[0]).toMatchObject({ changed: { group: { _id: 'grp-sunrise-3b' } }, logRemarks: [{ updatedBy: { displayName: 'Mr Ahmad Zaki' } }] });
    // An additional class can name a group and no student, so a reader must not take empty
    // `members` for a change that concerns nobody.
    expect(items[2]).toMatchObject({ members: [], groups: [{ _id: 'grp-sunrise-3a' }] });
  });

  it.each<[string, JsonRecord, number]>([
    ['a change of the family', { _id: 'sch-replacement', _style: 'mobileRead' }, 200],
    ["another family's change", { _id: 'sch-other-family', _style: 'mobileRead' }, 403],
    ['a class meeting of a school of theirs', { _id: 'cls-3a-maths', _style: 'mobileReadClass', account: SCHOOL_SUNRISE }, 200],
    ['the form of a stored change', { _id: 'sch-cancel', _edit: true, _style: 'mobileChange', _action: 'edit' }, 200],
  ])('/get answers %s', async (_case, query, status) => {
    expect((await api('GET', 'api/schedules/get', { query })).status).toBe(status);
  });

  it("a class meeting answers its slot and students only; a new change's form reads a meeting's id as its classes", async () => {
    const meeting = (await api('GET', 'api/schedules/get', { query: { _id: 'cls-maths', _style: 'mobileReadClass', account: SCHOOL_SUNRISE } })).body as { item: JsonRecord };
    // The full set of keys is compared, so a field added to the meeting's answer fails here;
    // sorting makes the order of the keys irrelevant.
    expect(Object.keys(meeting.item).sort()).toEqual(['_id', 'account', 'endDate', 'name', 'startDate', 'students']);
    expect((meeting.item['students'] as JsonRecord[]).map((student) => student['_id'])).toEqual(['mem-farid', STUDENT_AISYAH, 'mem-sunrise-chloe']);
    // The school as the class schedule hands it on: its record, as JSON text in the query.
    const account = JSON.stringify(meeting.item['account']);
    // Lists travel in the query as JSON text. `groups` holds the meeting's id, and the form has to
    // answer with the class of that meeting, Year 3A.
    const query = { _edit: true, _style: 'mobileChange', _action: 'add', account, groups: '["cls-maths"]', members: `["${STUDENT_AISYAH}"]` };
    const form = (await api('GET', 'api/schedules/get', { query })).body as { item: JsonRecord };
    expect(form.item['groups']).toEqual([{ _id: 'grp-sunrise-3a', name: 'Year 3A' }]);
  });

  it('the form of a new change names the class meeting and student, offers "submit", and comes with the template', async () => {
    const query = {
      _edit: true,
      _style: 'mobileChange',
      _action: 'add',
      account: SCHOOL_SUNRISE,
      groups: '["grp-sunrise-3a"]',
      members: `["${STUDENT_AISYAH}"]`,
      scheduleType: 'Replacement',
    };
    const answer = (await api('GET', 'api/schedules/get', { query })).body as { item: JsonRecord; template: JsonRecord };
    expect(answer.item).toMatchObject({
      _id: '0',
      groups: [{ _id: 'grp-sunrise-3a', name: 'Year 3A' }],
      members: [{ _id: STUDENT_AISYAH, name: 'Aisyah Rahman' }],
      _actions: ['submit'],
    });
    // `toMatchObject` compares arrays by length and position, so exactly these three types are
    // expected, in this order; the same goes for the two meetings below.
    expect(answer.template).toMatchObject({ allowEnter: true, scheduleTypes: [{ _id: 'Replacement' }, { _id: 'Cancellation' }, { _id: 'Additional' }] });
    expect(answer.template['otherGroupSchedules']).toMatchObject([{ groups: [{ _id: 'grp-sunrise-3b' }], name: 'Mathematics <Year 3B>' }, { name: 'Science (already held)' }]);
    // Only the student differs from the request that just succeeded, so the 403 is about the
    // student and not the school or the class.
    const other = await api('GET', 'api/schedules/get', { query: { ...query, members: `["${STUDENT_OTHER}"]` } });
    expect(other.status).toBe(403);
  });

  it('POST saves a submitted change as "Pending" with its new class meeting and remarks', async () => {
    const answer = await api('POST', 'api/schedules', { body: NEW_CHANGE });
    expect(answer.status).toBe(200);
    // The flat fields of the request come back nested: `changedStartTime` as `changed.startDate`,
    // `changedEndTime` as `changed.endDate`, and `remarks` as the first entry of the log, under
    // the sender's name.
    expect((answer.body as { item: JsonRecord }).item).toMatchObject({
      status: 'Pending',
      changed: { startDate: at('12', '14:00'), endDate: at('12', '15:00'), group: { _id: 'grp-sunrise-3b' } },
      logRemarks: [{ remarks: 'Clash with the swimming gala', updatedBy: { displayName: 'Nurul Rahman' } }],
      creator: 'user-demo',
    });
  });

  // The first case is subtle: 16:00 UTC on 12 March is 00:00 on 13 March at +08:00. A check that
  // only converted the moment to school time and looked for midnight would let it through, yet it
  // must be refused.
  it.each<[string, JsonRecord, string]>([
    ['a day that is no school midnight', { changedDate: '2027-03-12T16:00:00.000Z' }, 'changedDate'],
    ['a time without offset', { changedStartTime: '2027-03-12T14:00:00' }, 'changedStartTime'],
    ['no type', { scheduleType: '' }, 'scheduleType'],
  ])('POST refuses %s', async (_case, fields, field) => {
    const answer = await api('POST', 'api/schedules', { body: { ...NEW_CHANGE, ...fields } });
    expect(answer.status).toBe(400);
    // `toContain` lets the answer report other fields too, as long as the broken one is among
    // them.
    expect((answer.body as { fieldErrors: { field: string }[] }).fieldErrors.map((error) => error.field)).toContain(field);
  });

  it('a cancellation needs no new class meeting', async () => {
    // The day and both times are null while `changedGroup` is still sent, and the change must be
    // accepted all the same.
    const answer = await api('POST', 'api/schedules', { body: { ...NEW_CHANGE, scheduleType: 'Cancellation', changedDate: null, changedStartTime: null, changedEndTime: null } });
    expect((answer.body as { item: JsonRecord }).item).toMatchObject({ scheduleType: 'Cancellation', changed: {}, status: 'Pending' });
  });

  // The order of the requests matters: the recall is checked against what the whole change stored,
  // and the final read against the deletion.
  it('PUT tells a whole change from an action: "recall" with remarks keeps the change and adds the remarks; DELETE marks it deleted', async () => {
    const whole = await api('PUT', 'api/schedules/sch-cancel', { body: { ...NEW_CHANGE, _id: 'sch-cancel', scheduleType: 'Replacement' } });
    expect((whole.body as { item: JsonRecord }).item).toMatchObject({ scheduleType: 'Replacement', changed: { group: { _id: 'grp-sunrise-3b' } }, status: 'Pending' });
    const recall = await api('PUT', 'api/schedules/sch-cancel', { body: { _action: 'recall', account: SCHOOL_SUNRISE, remarks: 'No longer needed' } });
    const recalled = (recall.body as { item: JsonRecord }).item;
    // The seeded type was "Cancellation", so "Replacement" here shows that the recall, which sends
    // no type, kept the change saved just before. Once recalled, it can only be deleted.
    expect(recalled).toMatchObject({ scheduleType: 'Replacement', status: 'Recalled', _actions: ['delete'] });
    // The log grows at its end: the remarks of the whole change come first, then those of the
    // recall.
    expect((recalled['logRemarks'] as JsonRecord[]).map((entry) => entry['remarks'])).toEqual(['Clash with the swimming gala', 'No longer needed']);
    expect(recalled['updated']).not.toBe((whole.body as { item: JsonRecord }).item['updated']);
    expect((await api('DELETE', 'api/schedules/sch-cancel')).status).toBe(200);
    expect((await api('GET', 'api/schedules/get', { query: { _id: 'sch-cancel', _style: 'mobileRead' } })).status).toBe(404);
  });
});
