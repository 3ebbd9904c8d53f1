// The Reports screen on the real report service and engine, sql.js and this worker's fake server:
// what differs from the other lists (the students and report date lines, the marks' order, the
// search dialog).
import { ComponentFixture } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { DEMO_USER_ID, fakeServerUser } from '../../../testing/fake-server';
import { SCHOOL, STUDENT, record } from '../../../testing/sync-harness';
import { ResultsSearch } from './results-search.modal';
import { FakeModalController, FakeOverlayController } from '../../ui/modals/select/overlay-doubles.testing';
import { ZrResult } from './zr-result.service';
import { pause, testId, testIds, until } from '../../ui/page-doubles.testing';
import { openListPage } from '../../ui/list-page.testing';
import { ResultsPage } from './results.page';

const server = fakeServerUser();

let sheets: FakeOverlayController;
let modals: FakeModalController;

async function start(stored: ModuleItem[]): Promise<ComponentFixture<ResultsPage>> {
  let fixture: ComponentFixture<ResultsPage>;
  // Assigns the two outer variables along with the local one, so each test gets the fakes of its
  // own page. The parentheses are required, as a line starting with a brace would be read as a
  // block.
  ({ fixture, sheets, modals } = await openListPage(server, { page: ResultsPage, service: ZrResult, module: 'Result', collection: 'results', stored }));
  return fixture;
}

/**
 * The cast hides a possible null: for an id that is not on the page, `inCard` and `marks` throw
 * instead of returning nothing.
 */
const card = (fixture: ComponentFixture<ResultsPage>, id: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-test="card"][data-id="${id}"]`) as HTMLElement;
const inCard = (fixture: ComponentFixture<ResultsPage>, id: string, test: string) => card(fixture, id).querySelector(`[data-test="${test}"]`);
/**
 * The icons come in document order, so comparing the names also checks the order in which the
 * marks are shown.
 */
const marks = (fixture: ComponentFixture<ResultsPage>, id: string) =>
  [...card(fixture, id).querySelectorAll('[data-test="title"] .mark')].map((icon) => icon.getAttribute('data-test'));

describe('Reports', () => {
  it('cards: marks in the order star, dot, cross; the students, and no line for none; "Date: " only with a report date', async () => {
    // The first report has every mark and both optional lines; the second has an empty student
    // list, no report date and a status that shows as a badge.
    const fixture = await start([
      record('r-all', '2025-03-03T00:00:00.000Z', {
        important: true,
        status: 'Recalled',
        examDate: '2025-03-01T02:00:00.000Z',
        members: [
          { _id: STUDENT, name: 'Student One' },
          { _id: 'x', name: 'Two' },
        ],
        creator: DEMO_USER_ID,
      }),
      record('r-none', '2025-03-02T00:00:00.000Z', { members: [], status: 'Resent' }),
    ]);
    expect(marks(fixture, 'r-all')).toEqual(['important', 'unread-dot', 'recalled']);
    // "Recalled" is shown by its mark alone, whereas "Resent" on the other card gets a badge.
    expect(inCard(fixture, 'r-all', 'status')).toBeNull();
    expect(inCard(fixture, 'r-all', 'members')?.textContent?.trim()).toBe('Student One, Two');
    expect(inCard(fixture, 'r-all', 'exam-date')?.textContent?.trim()).toBe('Date: 01-Mar-2025');
    // No student to name: no line, not a person icon alone.
    expect(inCard(fixture, 'r-none', 'members')).toBeNull();
    expect(inCard(fixture, 'r-none', 'exam-date')).toBeNull();
    expect(inCard(fixture, 'r-none', 'status')?.classList.contains('badge-resent')).toBe(true);
  });

  it('an empty table shows "No report found!"; "More" holds "Search Report", "Mark All As Read" and "Close"', async () => {
    const fixture = await start([]);
    // With no cards to wait for, the page gets a short fixed time to finish loading before the
    // empty text is read.
    await pause(20);
    fixture.detectChanges();
    expect(testId(fixture, 'empty')?.textContent?.trim()).toBe('No report found!');
    testId(fixture, 'more')!.click();
    await until(fixture, () => sheets.created.length === 1);
    expect(sheets.last!.buttons.map((button) => button.text)).toEqual(['Search Report', 'Mark All As Read', 'Close']);
  });

  it('the search opens the report dialog with the criteria; its result filters the table and shows the total', async () => {
    const fixture = await start([record('r-maths', '2025-03-02T00:00:00.000Z', { title: 'Maths term report' }), record('r-art', '2025-03-01T00:00:00.000Z', { title: 'Art' })]);
    // Not awaited, because the dialog it opens is answered only further down; waiting here would
    // hold up the test.
    void fixture.componentInstance.promptSearch();
    await until(fixture, () => modals.created.length === 1);
    // No search has been made yet, so the dialog starts from empty criteria.
    expect(modals.last!.options).toMatchObject({ component: ResultsSearch, componentProps: { criteria: {}, module: 'Result' }, cssClass: 'search-dialog' });
    await modals.last!.present();
    // Plays the user's answer. The title is given in capitals while the stored one reads "Maths
    // term report", so the match must ignore case.
    await modals.last!.dismiss({ search: true, criteria: { account: SCHOOL, title: 'MATHS' } });
    // Two cards were stored, and the one titled "Art" has to go; the total in the chip then counts
    // the matches, not the whole table.
    await until(fixture, () => testIds(fixture, 'card').length === 1);
    expect(testId(fixture, 'search-chip')?.textContent?.trim()).toBe('Total: 1. Click here to reset search');
  });
});
