// The Attendances screen on the real attendance service and engine, sql.js and this worker's fake
// server: its cards (time line, attendee states), the empty list, the "More" sheet and the search.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { fakeServerUser } from '../../../testing/fake-server';
import { SCHOOL, STUDENT, record } from '../../../testing/sync-harness';
import { AttendancesSearch } from './attendances-search.modal';
import { FakeModalController, FakeOverlayController } from '../../ui/modals/select/overlay-doubles.testing';
import { Navigation } from '../../core/navigation';
import { ZrAttendance } from './zr-attendance.service';
import { RecordingRegistry, pause, testId, testIds, until } from '../../ui/page-doubles.testing';
import { openListPage } from '../../ui/list-page.testing';
import { AttendancesPage } from './attendances.page';

const server = fakeServerUser();

/**
 * Filled by start() for the test that calls it; the checks read opened sheets, opened modals and
 * the service's criteria from here.
 */
let sheets: FakeOverlayController;
let modals: FakeModalController;
let service: ZrAttendance;

/**
 * Takes a general record, drops the fields an attendance sheet does not have, and applies the
 * given fields last, so a test can override even the defaults, such as a blank endDate.
 */
function sheet(id: string, updated: string, fields: Partial<ModuleItem> = {}): ModuleItem {
  const { members: _members, content: _content, files: _files, important: _important, ...base } = record(id, updated);
  return {
    ...base,
    title: 'Sheet ' + id,
    attendees: [{ obj: { _id: STUDENT, name: 'Student One' }, status: '' }],
    startDate: '2026-01-05T08:00:00+08:00',
    endDate: '2026-01-05T09:30:00+08:00',
    ...fields,
  };
}

async function start(stored: ModuleItem[]): Promise<ComponentFixture<AttendancesPage>> {
  let fixture: ComponentFixture<AttendancesPage>;
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as an assignment to the variables above.
  ({ fixture, sheets, modals, service } = await openListPage(server, {
    page: AttendancesPage,
    service: ZrAttendance,
    module: 'Attendance',
    collection: 'attendances',
    stored,
    timeZoneOffset: 480,
  }));
  return fixture;
}

/**
 * The cast hides a null, so a card that is not shown fails at its first use instead of here.
 */
const card = (fixture: ComponentFixture<AttendancesPage>, id: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-test="card"][data-id="${id}"]`) as HTMLElement;
const inCard = (element: HTMLElement, test: string) => [...element.querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[];
/**
 * Folds line breaks and runs of spaces from the template into one space, so texts compare as they
 * are read on screen.
 */
const textOf = (element: HTMLElement | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();

describe('Attendances', () => {
  it('a card: the school, the status, the title with its marks, the time line and one line per attendee with its state', async () => {
    const fixture = await start([
      sheet('a-period', '2026-01-05T03:00:00.000Z', {
        status: 'Pending',
        attendees: [
          { obj: { _id: STUDENT, name: 'Student One' }, status: 'Late', time: '2026-01-05T08:15:00+08:00' },
          { obj: { _id: 'mem-x', name: 'Other Child' }, status: '' },
          { status: 'Absent' },
        ],
      }),
      sheet('a-instant', '2026-01-05T02:00:00.000Z', { endDate: '2026-01-05T08:00:00+08:00', status: 'Recalled' }),
      sheet('a-open', '2026-01-05T01:00:00.000Z', { endDate: '' }),
    ]);
    const period = card(fixture, 'a-period');
    expect(textOf(inCard(period, 'school')[0])).toBe('Sync School');
    expect(inCard(period, 'status')[0]?.className).toBe('item-status badge-pending');
    expect(textOf(inCard(period, 'title')[0])).toBe('Sheet a-period');
    expect(inCard(period, 'unread-dot')).toHaveLength(1);
    expect(inCard(period, 'recalled')).toHaveLength(0);
    // The line needs an end later than the start: 08:00 to 09:30 gives both times, whereas the two
    // sheets below give none.
    expect(textOf(inCard(period, 'time')[0])).toBe('8:00 AM ~ 9:30 AM');
    // Each attendee gets a line, whether or not one of the family's. The state "Late" with a time
    // of 08:15 reads "Came Late 8:15 AM", an empty state reads "Present" without a colour, and an
    // attendee without a student keeps its state beside an empty name.
    expect(inCard(period, 'attendee').map((line) => [textOf(inCard(line, 'state')[0]), inCard(line, 'state')[0].className, textOf(inCard(line, 'name')[0])])).toEqual([
      ['Came Late 8:15 AM', 'zr-badge badge-warning', 'Student One'],
      ['Present', 'zr-badge', 'Other Child'],
      ['Absent', 'zr-badge badge-danger', ''],
    ]);

    // Start and end are both 08:00 here, so there is no period to show. "Recalled" appears as a
    // mark of its own and not as a status badge.
    const instant = card(fixture, 'a-instant');
    expect(inCard(instant, 'time')).toHaveLength(0);
    expect(inCard(instant, 'recalled')).toHaveLength(1);
    expect(inCard(instant, 'status')).toHaveLength(0);
    // An empty end hides the time line too, even though the start is known.
    expect(inCard(card(fixture, 'a-open'), 'time')).toHaveLength(0);

    card(fixture, 'a-period').click();
    // Navigation is replaced by a registry that records what was opened, so the click is checked
    // by page name and id without loading the detail page.
    expect((TestBed.inject(Navigation) as unknown as RecordingRegistry).opened.at(-1)).toMatchObject({ name: 'Attendance', params: { _id: 'a-period' } });
  });

  it('an empty table shows "No attendance found!"; "More" holds "Search Attendance", "Mark All As Read" and "Close"', async () => {
    const fixture = await start([]);
    // Leaves the list time to finish loading, after which the view is refreshed to show the empty
    // text.
    await pause(20);
    fixture.detectChanges();
    expect(testId(fixture, 'empty')?.textContent?.trim()).toBe('No attendance found!');
    testId(fixture, 'more')!.click();
    // The sheet is created some time after the click, so the test polls for it before reading its
    // buttons.
    await until(fixture, () => sheets.created.length === 1);
    expect(sheets.last!.buttons.map((button) => button.text)).toEqual(['Search Attendance', 'Mark All As Read', 'Close']);
    expect(testId(fixture, 'add')).toBeNull();
  });

  it("a day search from the modal keeps that school day's sheets, shows the total and keeps the day as UTC text; the chip resets it", async () => {
    const fixture = await start([
      sheet('a-eight', '2026-01-05T03:00:00.000Z'),
      sheet('a-next', '2026-01-05T02:00:00.000Z', { startDate: '2026-01-06T08:00:00+08:00', endDate: '' }),
    ]);
    // Not awaited, because the test itself has to dismiss the modal this call opens.
    void fixture.componentInstance.promptSearch();
    await until(fixture, () => modals.created.length === 1);
    expect(modals.last!.options).toMatchObject({ component: AttendancesSearch, componentProps: { criteria: {}, module: 'Attendance' } });
    await modals.last!.present();
    // The picked day runs from midnight on 5 January to midnight on 6 January at +08:00. The sheet
    // a-eight starts at 08:00 on the 5th and stays; a-next starts at 08:00 on the 6th and drops
    // out.
    await modals.last!.dismiss({ search: true, criteria: { account: SCHOOL, date: '2026-01-05T00:00:00+08:00' } });
    await until(fixture, () => testIds(fixture, 'card').length === 1);
    expect(testIds(fixture, 'card')[0].dataset['id']).toBe('a-eight');
    expect(testId(fixture, 'search-chip')?.textContent?.trim()).toBe('Total: 1. Click here to reset search');
    // Midnight at +08:00 is 16:00 UTC of the day before. Service and page must hold the same text,
    // which the next two checks compare separately.
    expect(service.getCriteria()).toEqual({ account: SCHOOL, date: '2026-01-04T16:00:00.000Z' });
    expect(fixture.componentInstance.criteria).toEqual({ account: SCHOOL, date: '2026-01-04T16:00:00.000Z' });

    testId(fixture, 'search-chip')!.click();
    // Both cards return only if the reset also clears the filter of the list, not just the chip.
    await until(fixture, () => testIds(fixture, 'card').length === 2);
    expect(testId(fixture, 'search-chip')).toBeNull();
  });
});
