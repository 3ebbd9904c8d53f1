// The schedule-change screen on the real services, sql.js and this worker's fake server: its grid,
// its remarks, the sheet by status, the remarks dialogs and what the actions send.
import { ComponentFixture } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { ModuleRecord } from '../../core/sync/module-service';
import { AISYAH, DetailApp, SCHOOL_REF, buttonTexts, enterPage, loaded, startDetailApp, tap } from '../../ui/detail-page.testing';
import { testId, until } from '../../ui/page-doubles.testing';
import { ZrSchedule } from './zr-schedule.service';
import { SchedulePage } from './schedule.page';

/**
 * Opens SchedulePage on one stored change and checks what it renders and what its actions do. open
 * stores the same record in the app and on the fake server, enters the page and waits for it to
 * load, so it has to come before sheetOf, which presses "more" on the fixture it returns. Sheets,
 * alerts and opened pages are recorded on app; a test waits until a sheet or alert has been
 * created before it reads the last one. The server's record of requests then shows what was sent.
 */
const controls = fakeServerControls();
const CLASS_3A = { _id: 'dp-3a', name: 'Year 3A' };

let app: DetailApp<ZrSchedule>;

beforeEach(async () => {
  // Emptied before the app starts, so nothing the app reads at its start is a change left by an
  // earlier test.
  await controls.reset({ mode: 'replace', collections: { schedules: [] } });
  app = await startDetailApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID }, ZrSchedule);
});

/** A replacement of Aisyah's class on Wednesday 10 March at 09:00 (school time, +08:00). */
function change(fields: Partial<ModuleRecord> = {}): ModuleRecord & { updated: string } {
  // `updated` stands after the spread, so a value for it in fields has no effect: the record keeps
  // the string its return type promises.
  return {
    _id: 'sch-1',
    scheduleType: 'Replacement',
    startDate: '2027-03-10T09:00:00+08:00',
    endDate: '2027-03-10T10:00:00+08:00',
    groups: [CLASS_3A],
    members: [AISYAH],
    changed: { startDate: '2027-03-11T11:00:00+08:00', endDate: '2027-03-11T12:00:00+08:00', group: { _id: 'dp-3b', name: 'Year 3B' } },
    logRemarks: [{ remarks: '<b>Pool</b> closed', updated: '2027-03-01T10:00:00+08:00', updatedBy: { displayName: 'Mr Zaki' } }],
    status: 'Approved',
    account: SCHOOL_REF,
    _actions: [],
    creator: 'staff-1',
    ...fields,
    updated: '2027-03-01T10:00:00.000+08:00',
  };
}

async function open(fields: Partial<ModuleRecord> = {}): Promise<ComponentFixture<SchedulePage>> {
  const stored = change(fields);
  await app.store(stored);
  // An action's PUT and the read after it are answered from the server's copy, so it starts equal
  // to the local one.
  await controls.seed({ mode: 'replace', collections: { schedules: [stored] } });
  // The id is fixed: fields with another `_id` would store a record that this page is not opened
  // on.
  const fixture = enterPage(app, SchedulePage, { _id: 'sch-1', page: 'Schedule' });
  await loaded(fixture);
  fixture.detectChanges();
  return fixture;
}

/** The element's text, its grid cells apart. */
function text(fixture: ComponentFixture<SchedulePage>, test: string): string | null {
  const element = testId(fixture, test);
  // Null means the element is not rendered, which differs from an empty text.
  if (!element) return null;
  // Cells are read one by one because the element's own textContent would run them together:
  // "Class" and "Year 3A" would give "ClassYear 3A".
  const cells = [...element.querySelectorAll('ion-col')];
  const parts = cells.length ? cells.map((cell) => cell.textContent ?? '') : [element.textContent ?? ''];
  return parts.map((part) => part.replace(/\s+/g, ' ').trim()).join(' ');
}

async function sheetOf(fixture: ComponentFixture<SchedulePage>): Promise<string[]> {
  testId(fixture, 'more')!.click();
  // Satisfied by the first sheet created, so this helper fits one sheet per test.
  await until(null, () => app.overlays.sheets.created.length > 0);
  return buttonTexts(app.overlays.sheets.last);
}

describe('Schedule: the screen', () => {
  it('a replacement: the old slot under "Cancellation", the new one under "Replacement" with its class, and the remarks log', async () => {
    const fixture = await open();
    expect(text(fixture, 'item-title')).toBe('Sunrise International School');
    expect(text(fixture, 'status-badge')).toBe('Approved');
    expect(text(fixture, 'date')).toBe('Updated On: 01-Mar-2027');
    expect(text(fixture, 'class')).toBe('Class Year 3A');
    expect(text(fixture, 'student')).toBe('Student Aisyah Rahman');
    expect(text(fixture, 'divider')).toBe('Cancellation');
    expect(text(fixture, 'date-row')).toBe('Date Wednesday, 10-Mar-2027');
    expect(text(fixture, 'time-row')).toBe('Time 09:00 AM ~ 10:00 AM');
    expect(text(fixture, 'new-date')).toBe('Date Thursday, 11-Mar-2027');
    expect(text(fixture, 'new-class')).toBe('Class Year 3B');
    expect(text(fixture, 'remarks-entry')).toBe('Pool closed 01-Mar-2027: Mr Zaki');
    // The remark's markup becomes an element: the text above has no tags, and the b element
    // exists.
    expect(testId(fixture, 'remarks-entry')!.querySelector('b')).not.toBeNull();
  });

  // Neither row has a class in `changed` or any remarks, so both lack those elements. The second
  // still has a new start, and its type alone makes it a replacement.
  it.each<[string, Partial<ModuleRecord>, string, boolean]>([
    ['an addition: one block under "Additional"', { scheduleType: 'Additional', changed: {}, logRemarks: [] }, 'Additional', false],
    ['a recalled replacement without a new class', { status: 'Recalled', changed: { startDate: '2027-03-11T11:00:00+08:00' }, logRemarks: [] }, 'Cancellation', true],
  ])('%s', async (_case, fields, divider, replacement) => {
    const fixture = await open(fields);
    expect(text(fixture, 'divider')).toBe(divider);
    expect(!!testId(fixture, 'replacement')).toBe(replacement);
    expect(testId(fixture, 'new-class')).toBeNull();
    expect(testId(fixture, 'remarks-log')).toBeNull();
    if (fields.status === 'Recalled') {
      expect(text(fixture, 'item-title')).toBe('[Recalled] Sunrise International School');
      expect(text(fixture, 'status-badge')).toBe('Recalled');
    }
  });
});

describe('Schedule: the actions', () => {
  it.each<[string, string, string[]]>([
    ['pending: "send" reads "Approve"', 'Pending', ['Change', 'Approve', 'Recall', 'Delete', 'View Read Status', 'Close']],
    ['approved: "send" reads "Send"', 'Approved', ['Change', 'Send', 'Recall', 'Delete', 'View Read Status', 'Close']],
  ])('the sheet, %s, in its order', async (_case, status, buttons) => {
    // The actions are granted in the reverse of the expected order, so the buttons can match only
    // if ownEntries decides the order. "remove" is the one that reads "Delete" here.
    const fixture = await open({ status, _actions: ['readStat', 'remove', 'recall', 'send', 'edit'] });
    expect(await sheetOf(fixture)).toEqual(buttons);
  });

  it('"Recall" sends the trimmed remarks with the school, reads the change again and tells the calendar', async () => {
    const fixture = await open({ status: 'Pending', _actions: ['recall'] });
    const calendar: unknown[] = [];
    // Registered before the action, under the page name that refreshCalendar addresses, so the
    // event has a listener when it is sent.
    app.service['zrMessage']['zrUtil'].registerEvent('zrRefresh', 'Calendar', (payload: unknown) => calendar.push(payload));
    await sheetOf(fixture);
    await tap(app.overlays.sheets.last, 'Recall');
    // "Recall" has no title in ownEntries, so no confirm comes first and the remarks dialog is
    // alert number one.
    await until(null, () => app.overlays.alerts.created.length === 1);
    const dialog = app.overlays.alerts.last!;
    expect(dialog.options).toMatchObject({ header: 'Recall Schedule Change', inputs: [{ name: 'remarks', placeholder: 'Enter remarks if any' }] });
    const ok = dialog.options.buttons!.find((button) => typeof button !== 'string' && button.text === 'OK') as { handler(values: unknown): void };
    ok.handler({ remarks: '  late  ' });
    // The event is sent from the callback of a request without error, so the PUT is already
    // recorded when this wait ends.
    await until(null, () => calendar.length === 1);
    const [put] = await controls.requests({ method: 'PUT', path: 'api/schedules/sch-1' });
    expect(put.body).toEqual({ _action: 'recall', account: SCHOOL_REF._id, remarks: 'late' });
    expect(calendar).toEqual([{ refresh: true }]);
    // setRefresh runs after the calendar event, so the new status can arrive later and is waited
    // for.
    await until(fixture, () => fixture.componentInstance.item?.status === 'Recalled');
  });

  it('"Reject" with blank remarks says "Remarks is required!" and sends nothing', async () => {
    const fixture = await open({ status: 'Pending', _actions: ['reject'] });
    await sheetOf(fixture);
    await tap(app.overlays.sheets.last, 'Reject');
    await until(null, () => app.overlays.alerts.created.length === 1);
    const ok = app.overlays.alerts.last!.options.buttons!.find((button) => typeof button !== 'string' && button.text === 'OK') as { handler(values: unknown): void };
    ok.handler({ remarks: '   ' });
    // The first alert is the remarks dialog, the second the error: three blanks trim to nothing,
    // and "reject" requires remarks.
    await until(null, () => app.overlays.alerts.created.length === 2);
    expect(app.overlays.alerts.last!.options['header']).toBe('Error!');
    expect(JSON.stringify(app.overlays.alerts.last!.options)).toContain('Remarks is required!');
    expect(await controls.requests({ method: 'PUT' })).toHaveLength(0);
  });

  it('"Change" opens the form on this change; its callback marks the page for a reload', async () => {
    const fixture = await open({ _actions: ['edit'] });
    await sheetOf(fixture);
    await tap(app.overlays.sheets.last, 'Change');
    const opened = app.opened.find((entry) => entry.name === 'ScheduleSubmit')!;
    expect(opened.params).toMatchObject({ _id: 'sch-1', action: 'edit', account: SCHOOL_REF, title: 'Change Schedule' });
    // Cleared first, so that the true value below can come only from the callback, called here in
    // place of the form's save.
    fixture.componentInstance.needRefresh = false;
    await (opened.params['callback'] as () => Promise<void>)();
    expect(fixture.componentInstance.needRefresh).toBe(true);
  });
});
