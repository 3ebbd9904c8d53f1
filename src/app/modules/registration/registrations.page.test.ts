// The Registrations list on the real registration service and engine, sql.js and this worker's fake
// server: the card's lines, "More" with and without own students, the search by school and student, and the
// registrations of one event with their title, crosses and read marks.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { fakeServerUser } from '../../../testing/fake-server';
import { SCHOOL, STUDENT, record } from '../../../testing/sync-harness';
import { ZrSetting } from '../../core/zr-setting.service';
import { ZrUtil } from '../../core/zr-util.service';
import { openListPage } from '../../ui/list-page.testing';
import { FakeOverlayController } from '../../ui/modals/select/overlay-doubles.testing';
import { FakeNav, RecordingRegistry, testId, testIds, until } from '../../ui/page-doubles.testing';
import { RegistrationsRefDocPage } from './registrations-refdoc.page';
import { RegistrationsPage } from './registrations.page';
import { ZrRegistration } from './zr-registration.service';

const server = fakeServerUser();

/**
 * These three are replaced by each `start`, so a test reads the doubles of the page it opened
 * last.
 */
let nav: FakeNav;
let registry: RecordingRegistry;
let sheets: FakeOverlayController;

/**
 * The empty `name` and `refDate` are the cases in which a card falls back to the students' names
 * and leaves out the date line; `fields` come last and override any default.
 */
function registration(id: string, updated: string, fields: Partial<ModuleItem> = {}): ModuleItem {
  return record(id, updated, { refType: 'Event', refDoc: 'evt-1', refDocNum: 'EV-1', refDate: '', name: '', status: 'Pending', _actions: [], ...fields });
}

async function start(stored: ModuleItem[]): Promise<ComponentFixture<RegistrationsPage>> {
  let fixture: ComponentFixture<RegistrationsPage>;
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ fixture, nav, registry, sheets } = await openListPage(server, {
    page: RegistrationsPage,
    service: ZrRegistration,
    module: 'Registration',
    collection: 'registrations',
    stored,
    timeZoneOffset: 480,
  }));
  return fixture;
}

/**
 * Looks inside the one card with this id and folds whitespace, so line breaks in the template do
 * not matter. The result is null when the card or the line is absent.
 */
const textIn = (fixture: ComponentFixture<unknown>, id: string, test: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(`[data-test="card"][data-id="${id}"] [data-test="${test}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

async function sheetOf(fixture: ComponentFixture<RegistrationsPage>): Promise<string[]> {
  // The count is taken before the tap, so the wait below ends on the sheet this call creates and
  // not on one left by an earlier call.
  const before = sheets.created.length;
  await fixture.componentInstance.promptActions();
  await until(null, () => sheets.created.length === before + 1);
  return (sheets.created.at(-1)!.options as { buttons: { text: string }[] }).buttons.map((button) => button.text);
}

describe('Registrations', () => {
  it('a card: its person (the name, else the students), the registration date, the marks and the tap', async () => {
    const fixture = await start([
      registration('r-named', '2025-03-05T02:00:00.000Z', { name: 'Nurul Rahman', refDate: '2025-03-04T17:00:00.000Z' }),
      registration('r-two', '2025-03-04T02:00:00.000Z', {
        members: [
          { _id: STUDENT, name: 'Student One' },
          { _id: 'mem-sync-2', name: 'Student Two' },
        ],
      }),
      registration('r-none', '2025-03-03T02:00:00.000Z', { members: [], status: 'Recalled' }),
    ]);
    expect(textIn(fixture, 'r-named', 'person')).toBe('Nurul Rahman');
    // The page runs with an offset of 480 minutes: 17:00 UTC on 4 March plus 8 hours is 01:00 on 5
    // March, so the card must show the school's day and not the UTC day.
    expect(textIn(fixture, 'r-named', 'reg-date')).toBe('Reg. Date: 05-Mar-2025');
    // With an empty name, `person` falls back to the students' names, joined by a comma.
    expect(textIn(fixture, 'r-two', 'person')).toBe('Student One, Student Two');
    expect(textIn(fixture, 'r-two', 'reg-date')).toBeNull();
    // Neither a name nor a student is left here, so the person line is absent rather than empty.
    expect(textIn(fixture, 'r-none', 'person')).toBeNull();
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-id="r-none"] [data-test="recalled"]')).not.toBeNull();
    (fixture.nativeElement.querySelector('[data-id="r-two"]') as HTMLElement).click();
    expect(registry.opened.at(-1)).toMatchObject({ name: 'Registration', params: { _id: 'r-two' } });
  });

  it.each([
    ['with an own student', 'the search too', true, ['Search Registration', 'Mark All As Read', 'Close']],
    ['without own students', 'no search', false, ['Mark All As Read', 'Close']],
  ])('"More" %s: %s', async (_case, _offers, ownStudents, entries) => {
    const fixture = await start([registration('r-1', '2025-03-05T02:00:00.000Z')]);
    // The students are removed after the page has opened. That is enough, because `promptActions`
    // asks the settings each time before it builds the sheet.
    if (!ownStudents) await new Promise((resolve) => TestBed.inject(ZrSetting).save({ members: [] }, resolve));
    // The search entry is taken out by its label, so the remaining entries keep their order.
    expect(await sheetOf(fixture)).toEqual(entries);
  });

  it('a search filters by school and student only: the type it carries keeps both kinds; the total counts the rows the filter shows', async () => {
    await start([
      registration('r-event', '2025-03-05T02:00:00.000Z'),
      registration('r-enrol', '2025-03-04T02:00:00.000Z', { refType: 'Enrollment' }),
      registration('r-event-other', '2025-03-03T02:00:00.000Z', { members: [] }),
    ]);
    const service = TestBed.inject(ZrRegistration);
    // Reads through the service as the list does and returns the ids together with the pagination
    // count, so that rows and total can be compared under one filter.
    const read = () =>
      new Promise<{ ids: string[]; count: unknown }>((resolve) =>
        service.getDBList({}, (_err, answer) => resolve({ ids: (answer?.items ?? []).map((row) => String(row._id)), count: answer?.params?.pagination?.count })),
      );
    service.setSearch({ account: SCHOOL, refType: 'Event' }, {});
    // The enrolment "r-enrol" stays although the search carries "Event", which shows that
    // `refType` takes no part in the filter.
    expect(await read()).toEqual({ ids: ['r-event', 'r-enrol', 'r-event-other'], count: 3 });
    service.setSearch({ account: SCHOOL, refType: 'Event', members: STUDENT }, {});
    // "r-event-other" names no student and drops out, and the total falls from 3 to 2 with it.
    expect(await read()).toEqual({ ids: ['r-event', 'r-enrol'], count: 2 });
    service.setSearch({ account: SCHOOL }, {});
    // A search without `members` brings the third row back, so the student of the earlier search
    // does not linger.
    expect((await read()).ids).toHaveLength(3);
  });
});

describe('RegistrationsRefDoc', () => {
  async function openRefDoc(stored: ModuleItem[]): Promise<ComponentFixture<RegistrationsRefDocPage>> {
    const list = await start(stored);
    // The list page serves here to set up the service and the stored rows. It is ended before the
    // second page opens, because both work on the key "Registrations".
    list.componentInstance.ngOnDestroy();
    const fixture = TestBed.createComponent(RegistrationsRefDocPage);
    // The input must be set before the page is entered, since the first read binds `refDoc` to its
    // query.
    fixture.componentRef.setInput('refDoc', 'evt-1');
    nav.activeComponent = RegistrationsRefDocPage;
    // Creating the component does not run Ionic's entry hook, so it is called by hand; it takes
    // the listeners and starts the read.
    fixture.componentInstance.ionViewWillEnter();
    // `list` is null until the read has answered, and an empty array also ends the wait, which the
    // case without registrations needs.
    await until(fixture, () => fixture.componentInstance.list() !== null);
    fixture.detectChanges();
    return fixture;
  }

  it.each([
    ['none', [], 'My Registration'],
    ['one', [registration('r-1', '2025-03-05T02:00:00.000Z')], 'My Registration'],
    ['two', [registration('r-1', '2025-03-05T02:00:00.000Z'), registration('r-2', '2025-03-04T02:00:00.000Z')], 'My Registrations'],
  ])('%s of the event', async (_case, stored, title) => {
    const fixture = await openRefDoc(stored as ModuleItem[]);
    // The plural begins with the second row; 0 and 1 share the singular title.
    expect(testId(fixture, 'title')?.textContent?.trim()).toBe(title);
    if (!stored.length) expect(testId(fixture, 'empty')?.textContent?.trim()).toBe('No registration found!');
  });

  it("lists only the event's rows, recalled ones with their cross; a read mark clears the dot at once", async () => {
    const fixture = await openRefDoc([
      registration('r-recalled', '2025-03-05T02:00:00.000Z', { status: 'Recalled' }),
      registration('r-other-event', '2025-03-04T02:00:00.000Z', { refDoc: 'evt-2' }),
      registration('r-new', '2025-03-03T02:00:00.000Z'),
    ]);
    // The order is by the newest change, 5 March before 3 March. The row of "evt-2" lies between
    // them in time and is left out by its `refDoc`.
    expect(testIds(fixture, 'card').map((card) => card.getAttribute('data-id'))).toEqual(['r-recalled', 'r-new']);
    expect(textIn(fixture, 'r-new', 'title-line')).toBe('Item r-new (Event #: EV-1)');
    expect(fixture.nativeElement.querySelector('[data-id="r-recalled"] [data-test="recalled"]')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('[data-id="r-new"] [data-test="unread-dot"]')).not.toBeNull();
    // The mark is sent on the list page's key, the one this page listens on, and reaches
    // `setRead`.
    TestBed.inject(ZrUtil).sendEvent('zrRead', 'Registrations', { _id: 'r-new' });
    fixture.detectChanges();
    // One change detection without a wait suffices, because the row is marked in memory and the
    // signal gets a new array; no database read is involved.
    expect(fixture.nativeElement.querySelector('[data-id="r-new"] [data-test="unread-dot"]')).toBeNull();
  });
});
