// The Homework list on the real homework service and engine, sql.js and this worker's fake server:
// its cards (classes always, due date without a time), its empty text and its sheet.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController, ModalController, ToastController } from '@ionic/angular';
import type { ModuleItem } from '../../../../server/types';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { SCHOOL, STUDENT, record, settle } from '../../../testing/sync-harness';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { HomeworksSearch } from '../../modals/homeworks-search/homeworks-search.modal';
import { FakeModalController, FakeOverlayController } from '../../modals/select/overlay-doubles.testing';
import { PageRegistry } from '../../page-registry';
import { RecordingShare, SHARE_PORT } from '../../platform/share.port';
import { ZrHomework } from '../../services/modules/zr-homework.service';
import { SyncError } from '../../services/sync/module-service';
import { ZrSetting } from '../../services/zr-setting.service';
import { FakeNav, RecordingRegistry, pause, provideNav, testId, until } from '../page-doubles.testing';
import { HomeworksPage } from './homeworks.page';

const controls = fakeServerControls();

/**
 * Both are replaced by `start`, so a test must read them only after awaiting it.
 */
let sheets: FakeOverlayController;
let modals: FakeModalController;

/**
 * Brings up the page with `stored` as the server's homework. The order matters: the server is
 * filled first, then the settings are saved, then the service is synchronised, and the page is
 * created last, so its first read finds the records.
 */
async function start(stored: ModuleItem[]): Promise<ComponentFixture<HomeworksPage>> {
  await controls.reset({ mode: 'replace', collections: { homeworks: stored } });
  const standIns = testStandIns({ serverUrl: fakeServerUrl(), token: DEMO_TOKEN });
  standIns.env.userId = DEMO_USER_ID;
  // The school's clock is UTC+8.
  standIns.env.timeZoneOffset = 480;
  const nav = new FakeNav();
  sheets = new FakeOverlayController();
  modals = new FakeModalController();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(standIns),
      ...provideNav(nav),
      { provide: PageRegistry, useValue: new RecordingRegistry() },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ModalController, useValue: modals },
      { provide: ToastController, useValue: new FakeOverlayController() },
      { provide: SHARE_PORT, useValue: new RecordingShare() },
    ],
  });
  const setting = TestBed.inject(ZrSetting);
  // The settings are initialised before the school and its student are saved into them.
  await settle((cb) => setting.init(cb));
  await settle((cb) =>
    setting.save(
      {
        accounts: [{ obj: { _id: SCHOOL, name: 'Sync School', services: { Homework: true } } }],
        members: [{ _id: STUDENT, name: 'Student One', account: { _id: SCHOOL, name: 'Sync School' }, groups: [], intakes: [] }],
      },
      cb,
    ),
  );
  const service = TestBed.inject(ZrHomework);
  expect(await service.ready).toBe(0);
  // `reload` reports its error code as the first callback argument, and 0 means success. With
  // nothing stored there is nothing to fetch, so the step is left out.
  if (stored.length) expect((await settle<[SyncError]>((cb) => service.reload({ reset: true }, cb)))[0]).toBe(0);
  const fixture = TestBed.createComponent(HomeworksPage);
  nav.activeComponent = HomeworksPage;
  // Called by hand, because no Ionic outlet is there to fire this lifecycle hook.
  fixture.componentInstance.ionViewWillEnter();
  // `list` is null until the first read is done. An empty array passes as well, which the test of
  // the empty table relies on.
  await until(fixture, () => fixture.componentInstance.list !== null);
  fixture.detectChanges();
  return fixture;
}

/**
 * Looks inside one card, found by its record id, so that equal parts of other cards can't satisfy
 * a check.
 */
const inCard = (fixture: ComponentFixture<HomeworksPage>, id: string, test: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(`[data-test="card"][data-id="${id}"] [data-test="${test}"]`) as HTMLElement | null;
/**
 * Runs of white space become one blank, so line breaks in the template don't matter. Null means
 * the element is absent, while an empty string means it is there without text.
 */
const textIn = (fixture: ComponentFixture<HomeworksPage>, id: string, test: string) => inCard(fixture, id, test)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

describe('Homeworks', () => {
  it('cards: the classes line always, "Due" without a time in the school\'s time, the cross of "Recalled", the badge of "Pending" only', async () => {
    const fixture = await start([
      record('h-due', '2025-03-03T00:00:00.000Z', { groups: [{ _id: 'g1', name: 'Year 3A' }, { _id: 'g2', name: 'Year 3B' }], dueDate: '2025-03-13T18:00:00.000Z', status: 'Pending' }),
      record('h-recalled', '2025-03-02T00:00:00.000Z', { status: 'Recalled' }),
      record('h-closed', '2025-03-01T00:00:00.000Z', { status: 'Closed', important: true }),
    ]);
    expect(textIn(fixture, 'h-due', 'classes')).toBe('Year 3A, Year 3B');
    // 18:00 UTC on 13 March plus 480 minutes is 02:00 on 14 March at the school, so the card must
    // show the 14th. Without the offset it would show the 13th.
    expect(textIn(fixture, 'h-due', 'due')).toBe('Due: 14-Mar-2025');
    expect(inCard(fixture, 'h-due', 'status')?.classList.contains('badge-pending')).toBe(true);
    // An empty string, not null: the classes line is drawn even for a homework without groups,
    // whereas the due line below is missing altogether.
    expect(textIn(fixture, 'h-recalled', 'classes')).toBe('');
    expect(inCard(fixture, 'h-recalled', 'due')).toBeNull();
    expect(inCard(fixture, 'h-recalled', 'recalled')).not.toBeNull();
    expect(inCard(fixture, 'h-recalled', 'status')).toBeNull();
    // `Closed` is a status as well, but the badge belongs to `Pending`, so this card must not have
    // one.
    expect(inCard(fixture, 'h-closed', 'status')).toBeNull();
    expect(inCard(fixture, 'h-closed', 'important')).not.toBeNull();
    expect(inCard(fixture, 'h-closed', 'unread-dot')).not.toBeNull();
  });

  it('an empty table shows "No homework found!"; "More" holds "Search Homework", "Mark All As Read", "Close"; the search is "Homework"\'s', async () => {
    const fixture = await start([]);
    // The list may be set before everything the page started has finished; the short pause and
    // another check let the empty text appear.
    await pause(20);
    fixture.detectChanges();
    expect(testId(fixture, 'empty')?.textContent?.trim()).toBe('No homework found!');
    testId(fixture, 'more')!.click();
    // The sheet is created asynchronously after the click, so the test waits until the fake
    // controller has recorded it.
    await until(fixture, () => sheets.created.length === 1);
    expect(sheets.last!.buttons.map((button) => button.text)).toEqual(['Search Homework', 'Mark All As Read', 'Close']);
    fixture.componentInstance.promptSearch();
    await until(fixture, () => modals.created.length === 1);
    // `toMatchObject` compares just the options named here, so the page may pass others. The empty
    // criteria show that no search was active before.
    expect(modals.last!.options).toMatchObject({ component: HomeworksSearch, componentProps: { criteria: {}, module: 'Homework' } });
  });
});
