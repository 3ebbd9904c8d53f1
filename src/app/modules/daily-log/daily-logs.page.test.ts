// The DailyLogs screen on the real daily-log service and engine, sql.js and this worker's fake
// server: the card of a log, every loaded page counted as read, "More" in the header, and the day
// search in the school's time.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { fakeServerUser } from '../../../testing/fake-server';
import { OTHER_STUDENT, SCHOOL, STUDENT, record } from '../../../testing/sync-harness';
import { DailyLogsSearch } from './daily-logs-search.modal';
import { FakeModalController, FakeOverlayController } from '../../ui/modals/select/overlay-doubles.testing';
import { ZrDailyLog } from './zr-daily-log.service';
import { Db } from '../../core/db.service';
import { ZrFile } from '../../ui/files/zr-file.service';
import { pause, testId, testIds, until } from '../../ui/page-doubles.testing';
import { openListPage } from '../../ui/list-page.testing';
import { DailyLogsPage } from './daily-logs.page';

const server = fakeServerUser();
/** Monday 5 January 2026 at midnight in a school at +08:00. */
const JAN_5 = '2026-01-04T16:00:00.000Z';

/**
 * Set anew by `start`, so a test must call it before it reads any of the three.
 */
let sheets: FakeOverlayController;
let modals: FakeModalController;
let service: ZrDailyLog;

function log(id: string, updated: string, fields: Partial<ModuleItem> = {}): ModuleItem {
  // `fields` is spread last and wins over the defaults: a log with no fields of its own lies on 5
  // January and has no minutes set.
  return record(id, updated, { startDate: JAN_5, inTime: '', outTime: '', came: 0, left: 0, late: 0, details: [], status: 'Saved', ...fields });
}

/** `count` logs, one a minute from the start of 2026, the newest first. */
function logs(count: number, fields: Partial<ModuleItem> = {}): ModuleItem[] {
  // Number 0 is the oldest: of 25 logs, dl-000 is at 00:00 and dl-024 at 00:24, and `reverse` puts
  // dl-024 first. The padding to three digits makes the order of the ids as text the same as their
  // order in time, which `unreadIds` relies on when it sorts.
  return Array.from({ length: count }, (_, i) => log('dl-' + String(i).padStart(3, '0'), new Date(Date.UTC(2026, 0, 1) + i * 60000).toISOString(), fields)).reverse();
}

async function start(stored: ModuleItem[]): Promise<ComponentFixture<DailyLogsPage>> {
  let fixture: ComponentFixture<DailyLogsPage>;
  ({ fixture, sheets, modals, service } = await openListPage(server, {
    page: DailyLogsPage,
    service: ZrDailyLog,
    module: 'DailyLog',
    collection: 'dailyLogs',
    stored,
    timeZoneOffset: 480,
    // No pictures are taken from the list.
    providers: [{ provide: ZrFile, useValue: {} }],
    // With the search emptied here, the first opening of the modal can be expected to receive
    // `criteria: {}`.
    beforeOpen: (logs) => logs.setSearch(null, {}),
  }));
  return fixture;
}

/**
 * The cast hides a null: for an id without a card, `part` throws instead of giving null, so a null
 * from `part` means the card is there and lacks that element.
 */
const card = (fixture: ComponentFixture<DailyLogsPage>, id: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-test="card"][data-id="${id}"]`) as HTMLElement;
/**
 * A missing element gives null and an empty one gives ''. The card test needs the difference:
 * 'left' is not rendered at all, while 'times' is rendered without text.
 */
const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const part = (fixture: ComponentFixture<DailyLogsPage>, id: string, test: string) => text(card(fixture, id).querySelector(`[data-test="${test}"]`));

async function unreadIds(): Promise<string[]> {
  // A log not yet marked can hold NULL in _read, and NULL < 1 is not true in SQL; without ifnull
  // such rows would drop out of the unread list.
  const { rows } = await TestBed.inject(Db).executeSql('SELECT _id FROM dailyLogs WHERE ifnull(_read,0) < 1 ORDER BY _id', []);
  return rows.items.map((row) => String(row['_id']));
}

describe('DailyLogs card', () => {
  it('shows the school day, the students, the times and only the minutes that are set', async () => {
    const fixture = await start([
      log('dl-full', '2026-01-05T08:00:00.000Z', {
        inTime: '2026-01-05T07:05:00+08:00',
        outTime: '2026-01-05T13:35:00+08:00',
        came: 75,
        late: 60,
        members: [
          { _id: STUDENT, name: 'Student One' },
          { _id: OTHER_STUDENT, name: 'Student Two' },
        ],
        account: { _id: SCHOOL, name: 'Sync School', logo: '' },
      }),
      log('dl-bare', '2026-01-05T07:00:00.000Z', { status: 'Recalled' }),
      log('dl-unsaved', '2026-01-05T06:00:00.000Z', { status: 'Unsaved', left: 45 }),
      log('dl-sent', '2026-01-05T05:00:00.000Z', { status: 'Sent' }),
    ]);
    // The default startDate is 16:00 UTC on Sunday the 4th; the card must show the school's day,
    // Monday the 5th.
    expect(part(fixture, 'dl-full', 'day')).toBe('Mon, 05-Jan-2026');
    expect([...card(fixture, 'dl-full').querySelectorAll('[data-test="student"]')].map(text)).toEqual(['Student One', 'Student Two']);
    expect(part(fixture, 'dl-full', 'in')).toBe('07:05 AM');
    expect(part(fixture, 'dl-full', 'out')).toBe('01:35 PM');
    // 75 minutes are one hour and 15 minutes; the 60 below are a whole hour, so no "0 m" follows.
    expect(part(fixture, 'dl-full', 'came')).toBe('Came Late : 1 h 15 m');
    expect(part(fixture, 'dl-full', 'late')).toBe('Late Pickup : 1 h');
    // `left` keeps its default 0 here, which counts as not set, so its line is left out.
    expect(part(fixture, 'dl-full', 'left')).toBeNull();
    expect(part(fixture, 'dl-full', 'date')).toBe('05-Jan-2026');
    // The account has an empty logo, and the picture falls back to the app icon.
    expect(card(fixture, 'dl-full').querySelector('img')?.getAttribute('src')).toBe('assets/img/icon.png');
    // Neither time: the line is there, empty.
    expect(part(fixture, 'dl-bare', 'times')).toBe('');
    expect(card(fixture, 'dl-bare').querySelector('[data-test="recalled"]')).not.toBeNull();
    expect(part(fixture, 'dl-unsaved', 'left')).toBe('Left Early : 45 m');
    const badge = (id: string) => card(fixture, id).querySelector('[data-test="status"]');
    // The two missing badges are part of the rule: a recalled log has its own mark instead, and a
    // sent one has neither.
    expect([badge('dl-full')?.className, badge('dl-unsaved')?.className, badge('dl-bare'), badge('dl-sent')]).toEqual([
      'item-status badge-info',
      'item-status badge-warning',
      null,
      null,
    ]);
  });

  it('an empty table shows "No daily log found!" and no chip; "More" stands in the header with the search', async () => {
    const fixture = await start([]);
    // There is no card to wait for in an empty list, so a fixed pause gives the load time to
    // finish.
    await pause(20);
    fixture.detectChanges();
    expect(testId(fixture, 'empty')?.textContent?.trim()).toBe('No daily log found!');
    expect(testId(fixture, 'search-chip')).toBeNull();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-footer')).toBeNull();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-header [data-test="more"]')!.click();
    await until(fixture, () => sheets.created.length === 1);
    expect(sheets.last!.buttons.map((button) => button.text)).toEqual(['Search Daily Log', 'Mark All As Read', 'Close']);
  });
});

describe('DailyLogs read marks', () => {
  it('each page loaded counts as read, the further one too; a failed page marks nothing', async () => {
    // One page takes 20 of the 25 logs, newest first: dl-024 down to dl-005. That leaves dl-000 to
    // dl-004 unread.
    const fixture = await start(logs(25));
    await until(fixture, () => testIds(fixture, 'unread-dot').length === 0);
    // The dots can go from the screen before the marks are in the table, so the table is polled
    // until just the five unloaded logs are left.
    await vi.waitFor(async () => expect(await unreadIds()).toEqual(['dl-000', 'dl-001', 'dl-002', 'dl-003', 'dl-004']));
    expect(fixture.componentInstance.unRead).toBe(5);

    // Set after the first page, so the count below covers the later loads alone; the spy still
    // runs the real method.
    const read = vi.spyOn(service, 'setBatchRead');
    const failing = vi.spyOn(service, 'getInfiniteList').mockImplementationOnce((infinite, _options, cb) => {
      infinite?.complete();
      cb('Select Database Data error!', null);
    });
    fixture.componentInstance.getInfiniteList(null);
    // Something that must not happen can't be waited for, so the check follows a fixed pause.
    await pause(20);
    expect(read).not.toHaveBeenCalled();
    expect(await unreadIds()).toHaveLength(5);
    failing.mockRestore();

    fixture.componentInstance.getInfiniteList(null);
    await until(fixture, () => fixture.componentInstance.list?.length === 25);
    // The five rows of the second page go to the service in one call, not one call for each row.
    expect(read).toHaveBeenCalledTimes(1);
    await vi.waitFor(async () => expect(await unreadIds()).toEqual([]));
    // 20 and 5 rows make up the whole table, so the list must know that nothing further can be
    // loaded.
    expect(fixture.componentInstance.noMoreData).toBe(true);
  });
});

describe('DailyLogs day search', () => {
  // Answers in place of the real modal: it lets the page open its search, then dismisses the fake
  // with the given criteria, as "Search" would. The page's own handling of the answer is what gets
  // tested.
  async function search(fixture: ComponentFixture<DailyLogsPage>, criteria: Record<string, unknown>): Promise<void> {
    // The fake keeps the modals of earlier searches, so a new one is recognised by the count going
    // up.
    const before = modals.created.length;
    // Not awaited, because the modal it opens is answered only further down.
    void fixture.componentInstance.promptSearch();
    await until(fixture, () => modals.created.length > before);
    const opened = modals.last!;
    await opened.present();
    await opened.dismiss({ search: true, criteria });
    await pause(30);
    fixture.detectChanges();
  }

  it('opens the modal with the criteria, no school and remote false; the day filters by its school midnight; a cleared day keeps the chip', async () => {
    // The three startDates are midnight on the 5th, noon on the 5th and midnight on the 6th, in
    // school time. The filter compares the whole text and not the day, so a search for the 5th
    // finds the first log and leaves out the noon one.
    const fixture = await start([
      log('dl-jan5', '2026-01-05T08:00:00.000Z'),
      log('dl-jan5-noon', '2026-01-05T07:00:00.000Z', { startDate: '2026-01-05T04:00:00.000Z' }),
      log('dl-jan6', '2026-01-06T08:00:00.000Z', { startDate: '2026-01-05T16:00:00.000Z' }),
    ]);
    await search(fixture, { startDate: '2026-01-05T00:00:00+08:00' });
    expect(modals.created[0].options).toMatchObject({ component: DailyLogsSearch, componentProps: { criteria: {}, module: 'DailyLog', remote: false } });
    // The key itself must be absent, as the page passes no school to the modal.
    expect(modals.created[0].options.componentProps).not.toHaveProperty('account');
    await until(fixture, () => testIds(fixture, 'card').length === 1);
    // The modal's +08:00 text has become the UTC text of the same instant, the form in which the
    // table holds startDate.
    expect(fixture.componentInstance.criteria).toEqual({ startDate: JAN_5 });
    expect(testId(fixture, 'search-chip')?.textContent?.trim()).toBe('Total: 1. Click here to reset search');
    expect(card(fixture, 'dl-jan5')).not.toBeNull();

    // A day without a value filters nothing, so all three logs return. The chip still shows, since
    // the criteria keep their startDate key.
    await search(fixture, { startDate: undefined });
    await until(fixture, () => testIds(fixture, 'card').length === 3);
    expect(testId(fixture, 'search-chip')?.textContent?.trim()).toBe('Total: 3. Click here to reset search');
    expect(Object.keys(fixture.componentInstance.criteria)).toEqual(['startDate']);

    // Unlike a cleared day, a click on the chip removes the key too, and with it the chip.
    testId(fixture, 'search-chip')!.click();
    await until(fixture, () => testId(fixture, 'search-chip') === null);
    expect(service.getCriteria()).toEqual({});
  });

  it('a day without logs shows the chip with 0 above the empty text', async () => {
    const fixture = await start([log('dl-jan5', '2026-01-05T08:00:00.000Z')]);
    // Midnight on the 7th is 16:00 UTC on the 6th, and the one stored log lies on the 5th.
    await search(fixture, { startDate: '2026-01-07T00:00:00+08:00' });
    await until(fixture, () => testId(fixture, 'empty') !== null);
    // The chip has to stay at a count of 0: it is the way back from a search that found nothing.
    expect(testId(fixture, 'search-chip')?.textContent?.trim()).toBe('Total: 0. Click here to reset search');
  });
});
