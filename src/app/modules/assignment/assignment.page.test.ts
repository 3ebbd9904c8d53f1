// The assignment screen's own roads: what "Do Now!", "View" and "Send Message" open, and what the
// form's answer does, on the real services, sql.js and this worker's fake server.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { EVENT_TYPES } from '../../env';
import { DbParam } from '../../core/db.service';
import { ModuleRecord } from '../../core/sync/module-service';
import { ZrAssignment } from './zr-assignment.service';
import { ZrSubmission } from '../submission/api';
import { ZrUtil } from '../../core/zr-util.service';
import { ADAM, AISYAH, SCHOOL, SCHOOL_REF, enterPage, loaded } from '../../ui/detail-page.testing';
import { NotificationApp, startNotificationApp } from '../notification/notification.testing';
import { testId, testIds } from '../../ui/page-doubles.testing';
import { AssignmentPage } from './assignment.page';

const controls = fakeServerControls();
/**
 * Not one of the user's own students, so this member's row must offer no button.
 */
const STRANGER = { _id: 'dp-stranger', name: 'Farid Hassan' };

let app: NotificationApp;

beforeEach(async () => {
  // Empties the assignments on the fake server, so that the one a test sees is the record that
  // open() writes itself.
  await controls.reset({ mode: 'replace', collections: { assignments: [] } });
  app = await startNotificationApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID });
  // Waits for the table check to end, with 0 as its result for no error; open() needs the table
  // before it can write a row.
  expect(await TestBed.inject(ZrAssignment).ready).toBe(0);
});

/**
 * Stores one assignment in the local table and enters the page on it. The given fields are spread
 * last and so replace the defaults: open({ members, showSubmit: false }) keeps the title
 * "Fractions" but turns the submit states off.
 */
async function open(fields: Partial<ModuleRecord>): Promise<ComponentFixture<AssignmentPage>> {
  const service = TestBed.inject(ZrAssignment);
  const record: ModuleRecord = {
    _id: 'as-1',
    title: 'Fractions',
    showSubmit: true,
    account: SCHOOL_REF,
    groups: [],
    status: 'Sent',
    _actions: [],
    updated: '2025-03-03T08:00:00.000+08:00',
    ...fields,
  };
  // updateData hands its statement to a callback, so a promise wraps it; the row must be written
  // before the page is entered and reads it.
  const [sql, args] = await new Promise<[string | null, DbParam[] | null]>((resolve) => service.updateData(false, record, (s, a) => resolve([s, a])));
  await app.db.updateSQL(sql!, null, args ?? []);
  const fixture = enterPage(app, AssignmentPage, { _id: 'as-1' });
  await loaded(fixture);
  fixture.detectChanges();
  return fixture;
}

/**
 * Finds a student's row by its data-id and not by position, so the tests do not depend on the
 * order of the members.
 */
const row = (fixture: ComponentFixture<AssignmentPage>, id: string) => testIds(fixture, 'student').find((one) => one.getAttribute('data-id') === id)!;
/**
 * A function and not a value, because the list of opened pages grows during a test.
 */
const lastOpened = () => app.opened[app.opened.length - 1];

describe("Assignment: the students' buttons", () => {
  const members = [
    { ...AISYAH, submitStatus: 'Pending' },
    { ...ADAM, submitStatus: 'Done' },
    { ...STRANGER, submitStatus: 'Pending' },
  ];

  it('"Do Now!" opens the form with exactly the assignment, the school, the student and a callback', async () => {
    const fixture = await open({ members });
    // This member is "Pending" just like the first one, so the missing button can only come from
    // not being an own student.
    expect(row(fixture, STRANGER._id).querySelector('ion-button')).toBeNull();
    (row(fixture, AISYAH._id).querySelector('[data-test="do-now"]') as HTMLElement).click();
    await fixture.whenStable();
    const { name, params } = lastOpened();
    expect(name).toBe('SubmissionSubmit');
    // toMatchObject below would let extra parameters pass, so the exact set of keys is checked
    // here.
    expect(Object.keys(params).sort()).toEqual(['account', 'assignment', 'callback', 'member']);
    expect(params).toMatchObject({ assignment: 'as-1', account: SCHOOL, member: AISYAH._id });
  });

  it('a form that hands back nothing marks the page for a re-read and refreshes both lists', async () => {
    const fixture = await open({ members });
    const refreshed: [string, unknown][] = [];
    const util = TestBed.inject(ZrUtil);
    // Listens under the keys of both lists and notes the key with its payload, so that the order
    // of the two refreshes is checked as well.
    for (const key of ['Submissions', 'Assignments']) util.registerEvent(EVENT_TYPES.refresh, key, (payload) => refreshed.push([key, payload]));
    fixture.componentInstance.addSubmission({ ...AISYAH });
    // Cleared after the form is opened, so that a later true can only come from the callback.
    fixture.componentInstance.needRefresh = false;
    const callback = lastOpened().params['callback'] as () => Promise<void>;
    await expect(callback()).resolves.toBeUndefined();
    expect(fixture.componentInstance.needRefresh).toBe(true);
    expect(refreshed).toEqual([
      ['Submissions', { refresh: true }],
      ['Assignments', { refresh: true }],
    ]);
  });

  it('a saved submission goes to the submission module, which the form waits for', async () => {
    const fixture = await open({ members });
    let finish: () => void = () => undefined;
    // Replaces the submission module's work with a promise that stays open until finish() is
    // called, which lets the test look at the form's callback while it is still waiting.
    const submitCB = vi.spyOn(TestBed.inject(ZrSubmission), 'submitCB').mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    fixture.componentInstance.addSubmission({ ...AISYAH });
    const saved = { _id: 'sub-1', status: 'Submitted', members: [AISYAH] };
    let resolved = false;
    void (lastOpened().params['callback'] as (s: unknown) => Promise<void>)(saved).then(() => (resolved = true));
    expect(submitCB).toHaveBeenCalledWith(saved, { refresh: true }, expect.any(Function));
    // Gives promise callbacks that are already due a turn; without it the check for false would
    // pass even if nothing were waited for.
    await Promise.resolve();
    expect(resolved).toBe(false);
    finish();
    await vi.waitFor(() => expect(resolved).toBe(true));
    expect(fixture.componentInstance.needRefresh).toBe(true);
  });

  it('"View" opens the submission with one student id as "members"', async () => {
    const fixture = await open({ members });
    (row(fixture, ADAM._id).querySelector('[data-test="view"]') as HTMLElement).click();
    await fixture.whenStable();
    expect(lastOpened()).toMatchObject({ name: 'Submission', params: { assignment: 'as-1', account: SCHOOL, members: ADAM._id } });
  });

  // A message gets a student only when the choice is clear. One own student beside a stranger
  // gives that student's id; two own students give undefined.
  it.each<[string, object[], unknown]>([
    ['one own student: that student', [{ ...AISYAH }, { ...STRANGER }], AISYAH._id],
    ['two own students: none', [{ ...AISYAH }, { ...ADAM }], undefined],
  ])('"Send Message" with %s', async (_case, students, member) => {
    const fixture = await open({ members: students });
    (testId(fixture, 'send-message') as HTMLElement).click();
    await fixture.whenStable();
    const { name, params } = lastOpened();
    expect(name).toBe('MessengerSubmit');
    expect(params).toMatchObject({ action: 'submit', refType: 'Assignment', refDoc: 'as-1', content: 'Assignment: Fractions\n' });
    expect(params['member']).toBe(member);
  });

  it('without "showSubmit": no status column, no badges, no buttons', async () => {
    // The same members show badges and buttons when showSubmit is true, so the flag alone makes
    // the difference here.
    const fixture = await open({ members, showSubmit: false });
    expect(testId(fixture, 'head-status')).toBeNull();
    expect(testIds(fixture, 'submit-status')).toEqual([]);
    expect(testIds(fixture, 'do-now')).toEqual([]);
  });
});
