// The list of schedule changes on the real service and engine, sql.js and this worker's fake server:
// the rows of each type, the sheet, and every change read once the list is left.
import { ComponentFixture } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { fakeServerUser } from '../../../testing/fake-server';
import { record } from '../../../testing/sync-harness';
import { FakeOverlayController } from '../../ui/modals/select/overlay-doubles.testing';
import { openListPage } from '../../ui/list-page.testing';
import { testId, until } from '../../ui/page-doubles.testing';
import { ZrSchedule } from './zr-schedule.service';
import { SchedulesPage } from './schedules.page';

/**
 * Opens SchedulesPage on three stored changes of different types and checks their cards, the
 * "More" sheet and the unread count. start fills the shared sheets and service along with the
 * fixture, so a test awaits it before using either. inCard and textIn look up an element by the
 * card's id and its own test name, which keeps every check to one row.
 */
const server = fakeServerUser();
let sheets: FakeOverlayController;
let service: ZrSchedule;

/**
 * The parentheses around the assignment are needed: a statement that begins with a brace is parsed
 * as a block. The names on its left are the variables declared outside, not new ones.
 */
async function start(stored: ModuleItem[]): Promise<ComponentFixture<SchedulesPage>> {
  let fixture: ComponentFixture<SchedulesPage>;
  ({ fixture, sheets, service } = await openListPage(server, {
    page: SchedulesPage,
    service: ZrSchedule,
    module: 'Schedule',
    collection: 'schedules',
    stored,
    timeZoneOffset: 480,
  }));
  return fixture;
}

/**
 * The +08:00 equals the 480 minutes passed to openListPage, so a slot written as 09:00 is also
 * shown as 09:00 AM.
 */
const slot = (day: string, time: string) => `2027-03-${day}T${time}:00+08:00`;
const inCard = (fixture: ComponentFixture<SchedulesPage>, id: string, test: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(`[data-test="card"][data-id="${id}"] [data-test="${test}"]`) as HTMLElement | null;
/**
 * Null stands for a missing element and '' for an empty one. Neighbouring elements are not
 * separated, hence "Change ToYear 3B" below.
 */
const textIn = (fixture: ComponentFixture<SchedulesPage>, id: string, test: string) => inCard(fixture, id, test)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

/**
 * The first and last changes name no members and keep those that record supplies, while "s-add"
 * empties them. "s-add" also starts and ends at 08:00, to show how a slot without length is
 * written.
 */
const CHANGES: ModuleItem[] = [
  record('s-replace', '2027-03-03T00:00:00.000Z', {
    scheduleType: 'Replacement',
    startDate: slot('10', '09:00'),
    endDate: slot('10', '10:00'),
    groups: [{ _id: 'g1', name: 'Year 3A' }],
    changed: { startDate: slot('11', '11:00'), endDate: slot('11', '12:00'), group: { _id: 'g2', name: 'Year 3B' } },
    status: 'Pending',
  }),
  record('s-add', '2027-03-02T00:00:00.000Z', {
    scheduleType: 'Additional',
    startDate: slot('12', '08:00'),
    endDate: slot('12', '08:00'),
    members: [],
    changed: {},
    status: 'Recalled',
  }),
  record('s-cancel', '2027-03-01T00:00:00.000Z', { scheduleType: 'Cancellation', startDate: slot('13', '09:00'), endDate: slot('13', '10:00'), changed: {} }),
];

describe('Schedules', () => {
  it('the rows of each type: a replacement cancels its old meeting and shows the new one and its class', async () => {
    const fixture = await start(CHANGES);
    // typeText turns "Replacement" into "Cancellation", and typeClass gives every type but
    // "Additional" the danger badge.
    expect(textIn(fixture, 's-replace', 'type')).toBe('Cancellation');
    expect(inCard(fixture, 's-replace', 'type')!.classList.contains('badge-danger')).toBe(true);
    expect(textIn(fixture, 's-replace', 'day')).toBe('Wed, 10-Mar-2027');
    expect(textIn(fixture, 's-replace', 'time')).toBe('09:00 AM ~ 10:00 AM');
    expect(textIn(fixture, 's-replace', 'new-day')).toBe('Thu, 11-Mar-2027');
    expect(textIn(fixture, 's-replace', 'new-time')).toBe('11:00 AM ~ 12:00 PM');
    expect(textIn(fixture, 's-replace', 'new-class-row')).toBe('Change ToYear 3B');
    expect(textIn(fixture, 's-replace', 'title')).toBe('Student One');
    expect(textIn(fixture, 's-replace', 'classes')).toBe('Year 3A');
    expect(inCard(fixture, 's-add', 'type')!.classList.contains('badge-success')).toBe(true);
    // Equal start and end print one time, not "08:00 AM ~ 08:00 AM".
    expect(textIn(fixture, 's-add', 'time')).toBe('08:00 AM');
    // No student named: an empty title line, the recalled cross alone.
    expect(textIn(fixture, 's-add', 'title')).toBe('');
    expect(inCard(fixture, 's-add', 'recalled')).not.toBeNull();
    expect(inCard(fixture, 's-add', 'new-time-row')).toBeNull();
    expect(inCard(fixture, 's-cancel', 'new-class-row')).toBeNull();
    expect(inCard(fixture, 's-cancel', 'unread-dot')).not.toBeNull();
  });

  it('"More" holds the search and "Close"; leaving the list marks every change read', async () => {
    const fixture = await start(CHANGES);
    testId(fixture, 'more')!.click();
    await until(fixture, () => sheets.created.length === 1);
    // moreEntries filters out "Mark All As Read", since leaving the list does that work.
    expect(sheets.last!.buttons.map((button) => button.text)).toEqual(['Search Schedule Change', 'Close']);
    expect(service.getUnRead()).toBe(3);
    // The hook is called by hand and does not wait for the marking, so the count is polled until
    // it falls from 3 to 0.
    fixture.componentInstance.ionViewDidLeave();
    await until(fixture, () => service.getUnRead() === 0);
    fixture.componentInstance.needRefresh = true;
    fixture.componentInstance.ionViewWillEnter();
    await until(fixture, () => !!fixture.componentInstance.list?.length);
    fixture.detectChanges();
    // The lookup covers the whole page, so null means that no card has a dot.
    expect(testId(fixture, 'unread-dot')).toBeNull();
  });
});
