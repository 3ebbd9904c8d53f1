// The Homework list on the real homework service and engine, sql.js and this worker's fake server:
// its cards (classes always, due date without a time), its empty text and its sheet.
import { ComponentFixture } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { fakeServerUser } from '../../../testing/fake-server';
import { record } from '../../../testing/sync-harness';
import { HomeworksSearch } from './homeworks-search.modal';
import { FakeModalController, FakeOverlayController } from '../../ui/modals/select/overlay-doubles.testing';
import { ZrHomework } from './zr-homework.service';
import { pause, testId, until } from '../../ui/page-doubles.testing';
import { openListPage } from '../../ui/list-page.testing';
import { HomeworksPage } from './homeworks.page';

const server = fakeServerUser();

let sheets: FakeOverlayController;
let modals: FakeModalController;

/**
 * Opens the list on the given records and keeps the sheet and modal doubles of this run in the two
 * variables above, so a test must call it before it reads them.
 */
async function start(stored: ModuleItem[]): Promise<ComponentFixture<HomeworksPage>> {
  let fixture: ComponentFixture<HomeworksPage>;
  // The school's clock is UTC+8.
  ({ fixture, sheets, modals } = await openListPage(server, {
    page: HomeworksPage,
    service: ZrHomework,
    module: 'Homework',
    collection: 'homeworks',
    stored,
    timeZoneOffset: 480,
  }));
  return fixture;
}

/**
 * Looks inside the card with this id only, since the same test names recur on each card. Null
 * means that the card or the part is absent.
 */
const inCard = (fixture: ComponentFixture<HomeworksPage>, id: string, test: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(`[data-test="card"][data-id="${id}"] [data-test="${test}"]`) as HTMLElement | null;
const textIn = (fixture: ComponentFixture<HomeworksPage>, id: string, test: string) => inCard(fixture, id, test)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

describe('Homeworks', () => {
  it('cards: the classes line only with classes to name, "Due" without a time in the school\'s time, the cross of "Recalled", the badge of "Pending" only', async () => {
    // The due date shows why the school's clock matters: 18:00Z on 13 March plus 480 minutes is
    // 02:00 on 14 March, so the card must say the 14th. The other two records set neither classes
    // nor a due date.
    const fixture = await start([
      record('h-due', '2025-03-03T00:00:00.000Z', {
        groups: [
          { _id: 'g1', name: 'Year 3A' },
          { _id: 'g2', name: 'Year 3B' },
        ],
        dueDate: '2025-03-13T18:00:00.000Z',
        status: 'Pending',
      }),
      record('h-recalled', '2025-03-02T00:00:00.000Z', { status: 'Recalled' }),
      record('h-closed', '2025-03-01T00:00:00.000Z', { status: 'Closed', important: true }),
    ]);
    expect(textIn(fixture, 'h-due', 'classes')).toBe('Year 3A, Year 3B');
    expect(textIn(fixture, 'h-due', 'due')).toBe('Due: 14-Mar-2025');
    expect(inCard(fixture, 'h-due', 'status')?.classList.contains('badge-pending')).toBe(true);
    // Nothing to name: no line, not an icon alone.
    expect(inCard(fixture, 'h-recalled', 'classes')).toBeNull();
    expect(inCard(fixture, 'h-recalled', 'due')).toBeNull();
    // "Recalled" is marked by its cross and "Closed" by nothing, so neither card carries a status
    // badge.
    expect(inCard(fixture, 'h-recalled', 'recalled')).not.toBeNull();
    expect(inCard(fixture, 'h-recalled', 'status')).toBeNull();
    expect(inCard(fixture, 'h-closed', 'status')).toBeNull();
    expect(inCard(fixture, 'h-closed', 'important')).not.toBeNull();
    expect(inCard(fixture, 'h-closed', 'unread-dot')).not.toBeNull();
  });

  it('an empty table shows "No homework found!"; "More" holds "Search Homework", "Mark All As Read", "Close"; the search is "Homework"\'s', async () => {
    const fixture = await start([]);
    // An empty table adds no card that could be waited for, so a short pause lets the read finish
    // before the pass that renders the empty text.
    await pause(20);
    fixture.detectChanges();
    expect(testId(fixture, 'empty')?.textContent?.trim()).toBe('No homework found!');
    testId(fixture, 'more')!.click();
    await until(fixture, () => sheets.created.length === 1);
    // The whole list is compared, so an additional button or another order fails too.
    expect(sheets.last!.buttons.map((button) => button.text)).toEqual(['Search Homework', 'Mark All As Read', 'Close']);
    // The promise is left alone because nothing here dismisses the modal; the test needs it
    // opened, not answered.
    void fixture.componentInstance.promptSearch();
    await until(fixture, () => modals.created.length === 1);
    // The configuration holds a loader, but the modal controller must receive the loaded class.
    // Before a first search the criteria are an empty object.
    expect(modals.last!.options).toMatchObject({ component: HomeworksSearch, componentProps: { criteria: {}, module: 'Homework' } });
  });
});
