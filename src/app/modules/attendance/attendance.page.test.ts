// The attendance sheet screen on the real services, sql.js and this worker's fake server.
import { ComponentFixture } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { ZrAttendance } from './zr-attendance.service';
import { ModuleRecord } from '../../core/sync/module-service';
import { ADAM, AISYAH, DetailApp, OTHER_SCHOOL_REF, SCHOOL, SCHOOL_REF, buttonTexts, enterPage, loaded, startDetailApp, tap } from '../../ui/detail-page.testing';
import { testId, testIds, texts, until } from '../../ui/page-doubles.testing';
import { AttendancePage } from './attendance.page';

const controls = fakeServerControls();

let app: DetailApp<ZrAttendance>;

/**
 * A pending sheet with one late attendee and no actions, changed by a test through `fields`.
 * `updated` is set once more after the spread so that it is a string in the result, falling back
 * to the default time when `fields` has none.
 */
function sheet(_id: string, fields: Partial<ModuleRecord> = {}): ModuleRecord & { updated: string } {
  return {
    _id,
    title: 'Year 3A English',
    attendees: [{ obj: AISYAH, status: 'Late', time: '2025-03-03T08:15:00+08:00' }],
    startDate: '2025-03-03T08:00:00+08:00',
    endDate: '2025-03-03T09:30:00+08:00',
    groups: [
      { _id: 'dp-3a', name: 'Year 3A' },
      { _id: 'dp-eng', name: 'English Set 2' },
    ],
    status: 'Pending',
    account: SCHOOL_REF,
    _actions: [],
    creator: 'staff-1',
    ...fields,
    updated: (fields.updated as string) ?? '2025-03-03T10:00:00.000+08:00',
  };
}

beforeEach(async () => {
  // Empties the server's sheets, so a test that needs one there has to seed it besides storing it
  // on the device.
  await controls.reset({ mode: 'replace', collections: { attendances: [] } });
  app = await startDetailApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID }, ZrAttendance);
});

/**
 * Enters the page with the id as its parameter and waits for the read to end; the change detection
 * after that draws what was read, so a test can look at the screen at once.
 */
async function open(_id: string): Promise<ComponentFixture<AttendancePage>> {
  const fixture = enterPage(app, AttendancePage, { _id });
  await loaded(fixture);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}

/**
 * Line breaks and indents of the template are folded into single spaces. A missing element gives
 * null and an empty one "", so a test can tell "not shown" from "shown without text".
 */
const text = (fixture: ComponentFixture<AttendancePage>, test: string) => testId(fixture, test)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const footerButtons = (fixture: ComponentFixture<AttendancePage>) => texts(testIds(fixture, 'footer').flatMap((f) => [...f.querySelectorAll('ion-button')] as HTMLElement[]));
const rows = (fixture: ComponentFixture<AttendancePage>) => testIds(fixture, 'attendee');
/**
 * Looks inside one row, because the same test ids occur in each row and a search of the page could
 * not tell the attendees apart.
 */
const cell = (row: HTMLElement, test: string) => row.querySelector(`[data-test="${test}"]`) as HTMLElement | null;

/**
 * The number of sheets is taken before the click, so an action sheet opened earlier in the test is
 * not mistaken for the new one.
 */
async function more(fixture: ComponentFixture<AttendancePage>): Promise<void> {
  const before = app.overlays.sheets.created.length;
  testId(fixture, 'more')!.click();
  await until(null, () => app.overlays.sheets.created.length === before + 1);
}

describe('Attendance: the screen', () => {
  it('the heading, classes, day and time, and one row per attendee with flags, state, time and remark', async () => {
    // The three attendees differ on purpose: one with flags, time and a remark in HTML, one with
    // an empty state, and one without a student.
    await app.store(
      sheet('at-1', {
        attendees: [
          { obj: AISYAH, status: 'Late', time: '2025-03-03T08:15:00+08:00', cancelled: true, added: true, remarks: '<b>Bus</b> late<script>window.hacked = true</script>' },
          { obj: ADAM, status: '', replaced: true },
          { status: 'Sick Bay' },
        ],
      }),
    );
    const fixture = await open('at-1');
    expect(text(fixture, 'title')).toBe('Attendance');
    expect(text(fixture, 'item-title')).toBe('Year 3A English');
    expect(testId(fixture, 'status-badge')?.className).toBe('item-status badge-pending');
    expect(text(fixture, 'date')).toBe('Updated On: 03-Mar-2025 / Sunrise International School');
    expect(text(fixture, 'classes')).toBe('Class: Year 3A, English Set 2');
    expect(text(fixture, 'day')).toBe('Date: 03-Mar-2025');
    expect(text(fixture, 'time')).toBe('Time: 8:00 AM ~ 9:30 AM');

    const [aisyah, adam, nameless] = rows(fixture);
    expect(rows(fixture).map((row) => row.querySelector('td')?.textContent?.trim())).toEqual(['1', '2', '3']);
    expect([...aisyah.querySelectorAll('[data-test="flag"]')].map((flag) => [flag.textContent?.trim(), flag.className])).toEqual([
      ['Cancellation', 'zr-badge badge-danger'],
      ['Additional', 'zr-badge badge-success'],
    ]);
    // The stored "Late" is worded "Came Late" and gets the warning colour, while the time is cut
    // down to the hour and minute of 08:15.
    expect([cell(aisyah, 'state')?.textContent?.trim(), cell(aisyah, 'state')?.className, cell(aisyah, 'at')?.textContent?.trim()]).toEqual([
      'Came Late',
      'zr-badge badge-warning',
      '8:15 AM',
    ]);
    // The remark is drawn as HTML: the bold text must survive and the script element must be gone.
    // The check of `window.hacked` adds that the script did not run on the way either.
    const remarks = cell(aisyah, 'remarks')!;
    expect(remarks.hasAttribute('zr-link')).toBe(true);
    expect(remarks.innerHTML).toContain('<b>Bus</b> late');
    expect(remarks.querySelector('script')).toBeNull();
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();

    expect([...adam.querySelectorAll('[data-test="flag"]')].map((flag) => flag.textContent?.trim())).toEqual(['Replacement']);
    // An empty state counts as present and gets the plain badge without a colour. The time and
    // remark are null here, meaning that their elements are left out and not merely empty.
    expect([cell(adam, 'state')?.textContent?.trim(), cell(adam, 'state')?.className, cell(adam, 'at'), cell(adam, 'remarks')]).toEqual(['Present', 'zr-badge', null, null]);
    // An attendee without a student keeps the row, so the numbering stays 1 to 3, but the name is
    // empty. "Sick Bay" is shown just as it was stored.
    expect([cell(nameless, 'name')?.textContent, cell(nameless, 'state')?.textContent?.trim()]).toEqual(['', 'Sick Bay']);
  });

  // The time line depends on both ends: equal ends or a missing end leave it out, and midnight to
  // the next midnight reads "All Day" instead of two clock times. The day is that of the start in
  // each case.
  it.each<[string, Partial<ModuleRecord>, string | null]>([
    ['an end equal to the start: the day only', { endDate: '2025-03-03T08:00:00+08:00' }, null],
    ['no end', { endDate: '' }, null],
    ['a whole day', { startDate: '2025-03-03T00:00:00+08:00', endDate: '2025-03-04T00:00:00+08:00' }, 'Time: All Day'],
  ])('%s', async (_case, fields, time) => {
    await app.store(sheet('at-1', fields));
    const fixture = await open('at-1');
    expect(text(fixture, 'day')).toBe('Date: 03-Mar-2025');
    expect(text(fixture, 'time')).toBe(time);
  });

  it('"Recalled" shows the cross and "[Recalled]" before the title, and no status badge', async () => {
    await app.store(sheet('at-1', { status: 'Recalled' }));
    const fixture = await open('at-1');
    expect(text(fixture, 'recalled')).toBe('[Recalled]');
    expect(testId(fixture, 'recalled')?.getAttribute('color')).toBe('danger');
    expect(testId(fixture, 'status-badge')).toBeNull();
  });

  it('a sheet neither stored nor on the server shows "No Data!" and no footer', async () => {
    // Nothing was stored under this id and the server's sheets were emptied before the test, so
    // both places the page can read from come up empty.
    const fixture = await open('at-nowhere');
    expect(text(fixture, 'error')).toBe('No Data!');
    expect(testId(fixture, 'footer')).toBeNull();
  });
});

describe('Attendance: the footer and "More"', () => {
  // The sheet decides on "More" by its known actions, not by the entries it can offer: "reject" is
  // known but has no entry, so the menu opens with "Close" alone. The messaging button is
  // independent of the actions and goes with the school and its attendees.
  it.each<[string, Partial<ModuleRecord>, string[], string[] | null]>([
    ['actions outside the list are dropped: "Send" and "Close"', { _actions: ['print', 'send', 'edit'] }, ['More', 'Send Message'], ['Send', 'Close']],
    ['only an action without entry: "More" with "Close" alone', { _actions: ['reject'] }, ['More', 'Send Message'], ['Close']],
    ['every entry, in order', { _actions: ['delete', 'recall', 'resend', 'submit', 'send'] }, ['More', 'Send Message'], ['Send', 'Submit', 'Resend', 'Recall', 'Delete', 'Close']],
    ['a draft without actions still offers the message', { status: 'Draft', _actions: [] }, ['Send Message'], null],
    ['no messaging right at the school: "More" only', { account: OTHER_SCHOOL_REF, attendees: [], _actions: ['send'] }, ['More'], ['Send', 'Close']],
  ])('%s', async (_case, fields, footer, entries) => {
    await app.store(sheet('at-1', fields));
    const fixture = await open('at-1');
    // The buttons may come after the sheet itself is drawn, so the footer is awaited by its number
    // of buttons before their texts are compared.
    await until(fixture, () => footerButtons(fixture).length === footer.length);
    expect(footerButtons(fixture)).toEqual(footer);
    // Null entries mean that the footer has no "More", so there is no menu to open.
    if (!entries) return;
    await more(fixture);
    expect(buttonTexts(app.overlays.sheets.last)).toEqual(entries);
  });

  it('neither actions nor messaging: no footer', async () => {
    // The default sheet has no actions, which rules out "More"; the other school without attendees
    // rules out messaging, so the footer has nothing left to hold.
    await app.store(sheet('at-1', { account: OTHER_SCHOOL_REF, attendees: [] }));
    const fixture = await open('at-1');
    expect(testId(fixture, 'footer')).toBeNull();
  });
});

describe('Attendance: actions', () => {
  const ALL = ['send', 'submit', 'resend', 'recall', 'delete'];

  // Leaves the test with the confirmation on the screen. It waits for any alert at all, so it
  // suits a test in which none was opened before.
  async function choose(fixture: ComponentFixture<AttendancePage>, label: string): Promise<void> {
    await more(fixture);
    await tap(app.overlays.sheets.last, label);
    await until(null, () => app.overlays.alerts.created.length > 0);
  }

  it.each<[string, string]>([
    ['Send', 'Send Attendance'],
    ['Submit', 'Submit Attendance'],
    ['Resend', 'Resend Attendance'],
    ['Recall', 'Recall Attendance'],
    ['Delete', 'Delete Attendance'],
  ])('"%s" asks "%s" / "Continue?" first; "Close" sends nothing', async (label, title) => {
    await app.store(sheet('at-1', { _actions: ALL }));
    const fixture = await open('at-1');
    await choose(fixture, label);
    expect(app.overlays.alerts.last?.options).toMatchObject({ header: title, message: 'Continue?' });
    await tap(app.overlays.alerts.last, 'Close');
    // No method is given, so a PUT and a DELETE would both be found. Opening the sheet adds no
    // request either, because it is stored on the device.
    expect(await controls.requests({ path: 'api/attendances/at-1' })).toEqual([]);
  });

  it('"Recall" PUTs the action with the school, then the page reads the sheet again', async () => {
    const stored = sheet('at-1', { _actions: ['recall'] });
    await app.store(stored);
    // The sheet has to be in both places: the page opens the stored one, and the server needs its
    // own copy to carry out the recall.
    await controls.seed({ mode: 'merge', collections: { attendances: [stored] } });
    const fixture = await open('at-1');
    await choose(fixture, 'Recall');
    await tap(app.overlays.alerts.last, 'OK');
    // The stored sheet began as "Pending", so the new status on the page shows that it was read
    // again after the request.
    await until(fixture, () => fixture.componentInstance.item?.status === 'Recalled');
    const [put] = await controls.requests({ method: 'PUT', path: 'api/attendances/at-1' });
    expect(put.body).toEqual({ _action: 'recall', account: SCHOOL });
    expect(app.nav.pops).toBe(0);
  });

  it('"Delete" sends DELETE and pops the page', async () => {
    const stored = sheet('at-1', { _actions: ['delete'] });
    await app.store(stored);
    await controls.seed({ mode: 'merge', collections: { attendances: [stored] } });
    const fixture = await open('at-1');
    await choose(fixture, 'Delete');
    await tap(app.overlays.alerts.last, 'OK');
    // After a deletion there is no sheet left to show, so the page leaves once; after a recall it
    // stays, which the test before checks with 0 pops.
    await until(null, () => app.nav.pops === 1);
    expect(await controls.requests({ method: 'DELETE', path: 'api/attendances/at-1' })).toHaveLength(1);
  });

  it('an action the server refuses alerts "Error!" and keeps the sheet shown', async () => {
    // Stored on the device but not seeded on the server, which therefore has no such sheet and
    // refuses the action.
    await app.store(sheet('at-1', { _actions: ['send'] }));
    const fixture = await open('at-1');
    await choose(fixture, 'Send');
    await tap(app.overlays.alerts.last, 'OK');
    // The confirmation was an alert too, so the headers of all alerts are searched for the one
    // reporting the error.
    await until(null, () => app.overlays.alerts.texts('header').includes('Error!'));
    expect(fixture.componentInstance.item?._id).toBe('at-1');
    expect(app.nav.pops).toBe(0);
  });
});

describe('Attendance: "Send Message"', () => {
  it.each<[string, unknown[], string | undefined]>([
    ['exactly one attendee: that student preset', [{ obj: AISYAH, status: '' }], AISYAH._id],
    ["one attendee who is not the family's, on a sheet the user made: preset too", [{ obj: { _id: 'dp-farid', name: 'Farid' } }], 'dp-farid'],
    ["two attendees, one of them the family's: none preset", [{ obj: AISYAH }, { obj: { _id: 'dp-farid', name: 'Farid' } }], undefined],
    ['one attendee without a student: none preset', [{ status: 'Absent' }], undefined],
  ])('%s', async (_case, attendees, member) => {
    // Making the user the creator lets the sheet be stored even when no attendee belongs to the
    // family, as with Farid or an attendee without a student.
    await app.store(sheet('at-1', { attendees, creator: DEMO_USER_ID }));
    const fixture = await open('at-1');
    await until(fixture, () => testIds(fixture, 'send-message').length === 1);
    testIds(fixture, 'send-message')[0].click();
    await until(null, () => app.opened.length === 1);
    const { name, params } = app.opened[0];
    expect(name).toBe('MessengerSubmit');
    expect(params).toMatchObject({ action: 'submit', account: SCHOOL_REF, refType: 'Attendance', refDoc: 'at-1', content: 'Attendance: Year 3A English\n' });
    // Compared on its own, so that "none preset" holds whether the key is missing or present with
    // undefined.
    expect(params['member']).toBe(member);
  });
});
