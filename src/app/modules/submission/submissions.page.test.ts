// The Submissions list on the real submission service and engine, sql.js and this worker's fake
// server: the card's parts by row, the derived "Overdue", the tap's parameters, the sheet, paging
// and the events on its key.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { DEMO_USER_ID, fakeServerUser } from '../../../testing/fake-server';
import { SCHOOL, STUDENT, record, records } from '../../../testing/sync-harness';
import { EVENT_TYPES } from '../../env';
import { SubmissionsSearch } from './submissions-search.modal';
import { FakeModalController, FakeOverlayController } from '../../ui/modals/select/overlay-doubles.testing';
import { ZrSubmission } from './zr-submission.service';
import { ZrUtil } from '../../core/zr-util.service';
import { FakeNav, RecordingRegistry, pause, testId, testIds, until } from '../../ui/page-doubles.testing';
import { openListPage } from '../../ui/list-page.testing';
import { SubmissionsPage } from './submissions.page';

const server = fakeServerUser();

/**
 * These four are replaced by each call of start, so a test reads them only after awaiting it.
 */
let nav: FakeNav;
let registry: RecordingRegistry;
let sheets: FakeOverlayController;
let modals: FakeModalController;

/** A submission of the user's student to an assignment due long ago. */
function submission(id: string, updated: string, fields: Partial<ModuleItem> = {}): ModuleItem {
  // The fields are spread last and replace whole values: an assignment given by a test loses the
  // default refNum and due date unless it names them again.
  return record(id, updated, {
    status: 'Done',
    assignment: { _id: 'asg-' + id, title: 'Essay', refNum: 'A-1', dueDate: '2025-03-07T10:00:00.000Z' },
    dueDate: '2025-03-07T10:00:00.000Z',
    grade: '',
    _actions: [],
    ...fields,
  });
}

/**
 * The destructuring needs its outer parentheses, because a statement that begins with a brace
 * would be read as a block.
 */
async function start(stored: ModuleItem[], navParams: Record<string, unknown> = {}): Promise<ComponentFixture<SubmissionsPage>> {
  let fixture: ComponentFixture<SubmissionsPage>;
  // The school's clock is UTC+8.
  ({ fixture, nav, registry, sheets, modals } = await openListPage(server, {
    page: SubmissionsPage,
    service: ZrSubmission,
    module: 'Submission',
    collection: 'submissions',
    stored,
    otherCollections: { assignments: [] },
    timeZoneOffset: 480,
    navParams,
  }));
  return fixture;
}

/**
 * The look-up is bound to one card by its data-id, and null means that this card does not render
 * the part.
 */
const inCard = (fixture: ComponentFixture<SubmissionsPage>, id: string, test: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(`[data-test="card"][data-id="${id}"] [data-test="${test}"]`) as HTMLElement | null;
/**
 * Null stands for a missing part and an empty string for one without text. That is how the unread
 * dot can be expected as '' in the cards' table, while a hidden due date is expected as null.
 */
const textIn = (fixture: ComponentFixture<SubmissionsPage>, id: string, test: string) => inCard(fixture, id, test)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
/**
 * A missing bar or attribute gives NaN. Without that fallback Number(null) would be 0, and the
 * card with 0 percent would pass with no bar at all.
 */
const barValue = (fixture: ComponentFixture<SubmissionsPage>, id: string) =>
  Number(inCard(fixture, id, 'bar')?.querySelector('[data-test="bar-range"]')?.getAttribute('aria-valuenow') ?? NaN);

/**
 * Takes the place of the infinite scroll's control and counts the calls of complete, so a second
 * call would show as well as a missing one.
 */
class Control {
  completed = 0;
  complete(): void {
    this.completed++;
  }
}

describe('Submissions', () => {
  // The rows are listed newest first by their updated stamps. s-future keeps the default top-level
  // dueDate in the past and moves only the assignment's to 2099, so its "Pending" shows that
  // "Overdue" is derived from the assignment's date. s-rejected has a past assignment too and
  // stays "Rejected", because only a pending row turns overdue.
  const ROWS = [
    submission('s-overdue', '2025-03-05T00:00:00.000Z', { status: 'Pending' }),
    submission('s-zero', '2025-03-04T00:00:00.000Z', {
      grade: { percent: 0 },
      assignment: { _id: 'asg-2', title: 'Poem', dueDate: '2099-01-01T00:00:00.000Z' },
      members: [
        { _id: STUDENT, name: 'Student One' },
        { _id: 'mem-x', name: 'Two' },
      ],
    }),
    submission('s-85', '2025-03-03T00:00:00.000Z', { grade: { percent: 85 } }),
    submission('s-rejected', '2025-03-02T00:00:00.000Z', { status: 'Rejected', grade: {}, dueDate: '' }),
    submission('s-future', '2025-03-01T00:00:00.000Z', { status: 'Pending', assignment: { _id: 'asg-f', title: 'Later', refNum: '', dueDate: '2099-01-01T00:00:00.000Z' } }),
    submission('s-text', '2025-02-28T00:00:00.000Z', { grade: { percent: '72.5' } }),
    submission('s-blank', '2025-02-27T00:00:00.000Z', { grade: { percent: '' } }),
  ];

  // The due time 10:00 UTC plus 480 minutes is 18:00, shown as 06:00 PM. The title is "A-1: Essay"
  // with a reference number and just "Poem" or "Later" without one. A percent of 0 is a real mark
  // with a bar at 0, the text '72.5' counts as a number, and an empty text gives neither percent
  // nor bar.
  it.each<[string, string, Record<string, string | null>, [string, string], number | null]>([
    // id, status badge and class, lines, bar value
    [
      's-overdue',
      'Overdue',
      { date: '05-Mar-2025', title: 'A-1: Essay', members: 'Student One', due: 'Due Date: 07-Mar-2025 06:00 PM', 'unread-dot': '' },
      ['badge-pending', 'Overdue'],
      null,
    ],
    ['s-zero', 'Done', { title: 'Poem', members: 'Student One, Two', percent: '0 %', 'bar-label': 'Total Marks' }, ['badge-success', 'Done'], 0],
    ['s-85', 'Done', { title: 'A-1: Essay', percent: '85 %' }, ['badge-success', 'Done'], 85],
    ['s-rejected', 'Rejected', { due: null, percent: null }, ['badge-pending', 'Rejected'], null],
    ['s-future', 'Pending', { title: 'Later' }, ['badge-draft', 'Pending'], null],
    ['s-text', 'Done', { percent: '72.5 %' }, ['badge-success', 'Done'], 72.5],
    ['s-blank', 'Done', { percent: null }, ['badge-success', 'Done'], null],
  ])('card %s: status %s, its lines and its bar', async (id, status, lines, badge, bar) => {
    const fixture = await start(ROWS);
    // The status is checked in the component's rows as well as on the badge further down, so a
    // derivation made only in the template would fail here.
    expect(fixture.componentInstance.list?.find((row) => row._id === id)?.status).toBe(status);
    for (const [test, text] of Object.entries(lines)) expect(textIn(fixture, id, test)).toBe(text);
    expect(textIn(fixture, id, 'school')).toBe('Sync School');
    expect(inCard(fixture, id, 'status')?.classList.contains(badge[0])).toBe(true);
    expect(textIn(fixture, id, 'status')).toBe(badge[1]);
    // No bar is checked as a missing element, since barValue can only give NaN for it.
    if (bar === null) expect(inCard(fixture, id, 'bar')).toBeNull();
    else expect(barValue(fixture, id)).toBe(bar);
  });

  it('a tap pushes "Submission" with the id and the school\'s id; the "module" parameter changes nothing', async () => {
    // The module parameter names another module on purpose: if the page filtered by it, fewer
    // cards than rows would appear.
    const fixture = await start(ROWS, { module: 'Assignment' });
    expect(testIds(fixture, 'card')).toHaveLength(ROWS.length);
    // The click lands on the title inside the card and has to bubble up to the card's own handler.
    inCard(fixture, 's-85', 'title')!.click();
    // The account is the bare school id, which detailParams takes from the row with idText.
    expect(registry.opened).toEqual([{ name: 'Submission', params: { _id: 's-85', account: SCHOOL }, options: {} }]);
  });

  it('an empty table: "No submission found!"; "More" holds "Search Submission", "Mark All As Read", "Close"; the search is the submissions\'', async () => {
    const fixture = await start([]);
    await pause(20);
    fixture.detectChanges();
    expect(testId(fixture, 'empty')?.textContent?.trim()).toBe('No submission found!');
    testId(fixture, 'more')!.click();
    await until(fixture, () => sheets.created.length === 1);
    expect(sheets.last!.buttons.map((button) => button.text)).toEqual(['Search Submission', 'Mark All As Read', 'Close']);
    await sheets.last!.tap('Search Submission');
    await until(fixture, () => modals.created.length === 1);
    expect(modals.last!.options).toMatchObject({ component: SubmissionsSearch, componentProps: { criteria: {}, module: 'Submission' } });
    // toMatchObject ignores additional properties, so the absence of an account needs its own
    // check.
    expect(modals.last!.options.componentProps).not.toHaveProperty('account');
  });

  it('a search by student filters the table and shows the chip with its count; a tap on the chip shows all again', async () => {
    // The newest row belongs to a student other than STUDENT, which makes eight cards without a
    // filter and seven with it. s-zero stays among the seven although STUDENT is only one of its
    // two members.
    const other = submission('s-other', '2025-03-06T00:00:00.000Z', { members: [{ _id: 'mem-sync-9', name: 'Nine' }], creator: DEMO_USER_ID });
    const fixture = await start([other, ...ROWS]);
    // The promise is not awaited, because the modal that promptSearch opens is dismissed by the
    // test itself a few lines below.
    void fixture.componentInstance.promptSearch();
    await until(fixture, () => modals.created.length === 1);
    await modals.last!.present();
    await modals.last!.dismiss({ search: true, criteria: { account: SCHOOL, members: STUDENT } });
    // Cards and chip are awaited together, so the chip's text is not read before the filtered list
    // is in place.
    await until(fixture, () => testIds(fixture, 'card').length === ROWS.length && !!testId(fixture, 'search-chip'));
    expect(testId(fixture, 'search-chip')?.textContent?.trim()).toBe(`Total: ${ROWS.length}. Click here to reset search`);
    testId(fixture, 'search-chip')!.click();
    await until(fixture, () => testIds(fixture, 'card').length === ROWS.length + 1);
    expect(testId(fixture, 'search-chip')).toBeNull();
  });

  it('"Mark All As Read" clears every dot and the badge; "zrRead" on "Submissions" clears one dot', async () => {
    const fixture = await start(ROWS);
    expect(testId(fixture, 'unread')?.textContent?.trim()).toBe(String(ROWS.length));
    // The event's target is the plural page key and the payload's _id picks the row. The dot of
    // s-85 has to survive it, which tells this apart from marking the whole list.
    TestBed.inject(ZrUtil).sendEvent(EVENT_TYPES.read, 'Submissions', { _id: 's-zero' });
    await until(fixture, () => !inCard(fixture, 's-zero', 'unread-dot'));
    expect(inCard(fixture, 's-85', 'unread-dot')).not.toBeNull();
    testId(fixture, 'more')!.click();
    await until(fixture, () => sheets.created.length === 1);
    await sheets.last!.tap('Mark All As Read');
    await until(fixture, () => testIds(fixture, 'unread-dot').length === 0 && !testId(fixture, 'unread'));
  });

  it('"zrRefresh" on "Submissions" while another page is on top reloads only on the next entry', async () => {
    const fixture = await start(ROWS);
    // The array is kept to compare by identity: a reload brings a new array even when the rows are
    // equal.
    const shown = fixture.componentInstance.list;
    nav.activeComponent = class Elsewhere {};
    TestBed.inject(ZrUtil).sendEvent(EVENT_TYPES.refresh, 'Submissions', { refresh: true });
    // Nothing is expected to happen here, so there is no condition to wait for, and a fixed pause
    // gives a wrong reload time to show itself.
    await pause(20);
    expect(fixture.componentInstance.list).toBe(shown);
    // The page is made the active one before the entry hook is called by hand, in the order a real
    // return to it would have.
    nav.activeComponent = SubmissionsPage;
    fixture.componentInstance.ionViewWillEnter();
    // The list may be null while it loads, so a null does not count as the reloaded list.
    await until(fixture, () => fixture.componentInstance.list !== null && fixture.componentInstance.list !== shown);
  });

  // Neither 3 nor 20 rows on the first page may end the scroll; only the empty page that follows
  // does.
  it.each<[string, number]>([
    ['a short first page keeps the infinite scroll', 3],
    ['a first page of exactly 20 keeps it', 20],
  ])('%s; the next, empty, page ends it', async (_case, count) => {
    const fixture = await start(records('s', count, Date.UTC(2025, 0, 1), { status: 'Done', assignment: { _id: 'a', title: 'T' } }));
    expect(testIds(fixture, 'card')).toHaveLength(count);
    expect(testId(fixture, 'infinite')).not.toBeNull();
    const control = new Control();
    fixture.componentInstance.getInfiniteList(control);
    // Both signs are needed: complete releases the scroll's spinner, and noMoreData takes the
    // scroll element out of the page.
    await until(fixture, () => control.completed === 1 && fixture.componentInstance.noMoreData);
    expect(testIds(fixture, 'card')).toHaveLength(count);
    expect(testId(fixture, 'infinite')).toBeNull();
  });
});
