// The Messages screen on the real messenger service and engine, sql.js and this worker's fake server.

import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { DEMO_USER_ID, fakeServerUser } from '../../../testing/fake-server';
import { SCHOOL, STUDENT, record, settle } from '../../../testing/sync-harness';
import { FakeOverlayController } from '../../ui/modals/select/overlay-doubles.testing';
import { ZrMessenger } from './zr-messenger.service';
import { SettingValues } from '../../core/zr-setting.service';
import { RecordingRegistry, testId } from '../../ui/page-doubles.testing';
import { openListPage } from '../../ui/list-page.testing';
import { MessengersPage } from './messengers.page';

/**
 * Covers the list of conversations: what a card draws from a stored record, which buttons the
 * footer and its sheet offer for the given rights, and what follows a sent message. `open` stores
 * the records and opens the page with the given settings. It also fills `registry` and `sheets`,
 * so these can be read only after it. The page runs with a time zone offset of 480 minutes, which
 * the expected dates depend on.
 */
const server = fakeServerUser();
const SYNC_SCHOOL = { _id: SCHOOL, name: 'Sync School' };
const ONE = { _id: STUDENT, name: 'Student One' };
const TWO = { _id: 'mem-two', name: 'Student Two' };
const own = (member: { _id: string; name: string }) => ({ ...member, account: SYNC_SCHOOL, groups: [], intakes: [] });
const SETTINGS: SettingValues = {
  accounts: [{ obj: { ...SYNC_SCHOOL, services: { Messenger: true } } }],
  members: [own(ONE)],
};
/**
 * The author's name is "Ms Tan" even when the id is the user's own, so a card that reads "Me" must
 * have decided by the id.
 */
const line = (userId: string, message: string, files: unknown[] = []) => ({ id: 1, time: '', userId, userName: 'Ms Tan', userIcon: '', message, files, status: 'Sent' });
const picture = (n: number) => ({ _id: 'f' + n, store: 'oss', path: 'messengers/p' + n, ext: '.png' });

let registry: RecordingRegistry;
let sheets: FakeOverlayController;

function conversation(_id: string, updated: string, fields: Partial<ModuleItem> = {}): ModuleItem {
  // Drops four fields of the general record that a conversation is built without here. `base` is
  // spread last, so chats or approvers given in `fields` replace the defaults.
  const { title: _t, content: _c, files: _f, important: _i, ...base } = record(_id, updated, { account: SYNC_SCHOOL, members: [ONE], status: 'Pending', ...fields });
  return { chats: [line('staff-user', 'Hello <b>there</b>')], approvers: [], messageType: '', ...base };
}

async function open(settings: SettingValues, stored: ModuleItem[]): Promise<ComponentFixture<MessengersPage>> {
  let fixture: ComponentFixture<MessengersPage>;
  // Assigns to the existing variables, two of them shared by the file. The parentheses are needed
  // because a statement that starts with a brace would be read as a block.
  ({ fixture, registry, sheets } = await openListPage(server, {
    page: MessengersPage,
    service: ZrMessenger,
    settings,
    collection: 'messengers',
    stored,
    timeZoneOffset: 480,
    // The number of own students decides whether the sheet offers the search, so the page counts
    // as ready only once they have been read.
    ready: (page) => page.ownStudents() > 0,
  }));
  return fixture;
}

/**
 * The cast hides a possible null: a wrong id shows up only when the card is used.
 */
const card = (fixture: ComponentFixture<MessengersPage>, id: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-test="card"][data-id="${id}"]`) as HTMLElement;
const inCard = (element: HTMLElement, test: string) => element.querySelector(`[data-test="${test}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

describe('Messages cards', () => {
  it('read the newest line as text: references decoded, escaped markup shown as written, never as HTML', async () => {
    // The stored text holds "&amp;" and "&lt;img"; the card must show "&" and "<img" as plain
    // characters, and no image element may come of it.
    const fixture = await open(SETTINGS, [
      conversation('m-text', '2025-03-02T20:00:00.000Z', { chats: [line('staff-user', 'Friday &amp; Saturday &lt;img src=x onerror=alert(1)&gt;')] }),
    ]);
    const chat = card(fixture, 'm-text').querySelector('[data-test="chat"]')!;
    expect(chat.textContent).toBe('Friday & Saturday <img src=x onerror=alert(1)>');
    expect(chat.querySelector('img')).toBeNull();
  });

  it('show the students or "Staff", the school and time, and the newest line with its marks', async () => {
    const fixture = await open(SETTINGS, [
      conversation('m-own', '2025-03-02T20:00:00.000Z', { chats: [line(DEMO_USER_ID, 'Thanks<br>See you')], creator: DEMO_USER_ID }),
      conversation('m-staff', '2025-03-01T04:00:00.000Z', { members: [] }),
      conversation('m-pictures', '2025-02-28T04:00:00.000Z', { members: [ONE, TWO], chats: [line('staff-user', '', [picture(1), picture(2), picture(3)])] }),
      conversation('m-recalled', '2025-02-27T04:00:00.000Z', { status: 'Recalled', chats: [] }),
    ]);
    const mine = card(fixture, 'm-own');
    // 20:00 UTC plus 480 minutes is 04:00 on the next day, so a record of 2 March is shown as
    // 03-Mar-2025.
    expect([inCard(mine, 'members'), inCard(mine, 'date'), inCard(mine, 'line')]).toEqual(['Student One', 'Sync School / 03-Mar-2025 04:00 AM', 'Me: Thanks See you']);
    // Reads the raw text, since `inCard` folds white space: the `<br>` has become a real line
    // break, which shows as a blank in the check above.
    expect(mine.querySelector('[data-test="chat"]')?.textContent).toBe('Thanks\nSee you');
    expect(mine.querySelector('[data-test="unread-dot"]')).toBeNull();
    const staff = card(fixture, 'm-staff');
    expect([inCard(staff, 'members'), inCard(staff, 'line')]).toEqual(['Staff', 'Ms Tan: Hello there']);
    expect(staff.querySelector('[data-test="unread-dot"]')).not.toBeNull();
    const pictures = card(fixture, 'm-pictures');
    // The newest line has no text but three pictures, so their number stands in for it as "x3."
    expect([inCard(pictures, 'members'), inCard(pictures, 'line')]).toEqual(['Student One, Student Two', 'Ms Tan: x3.']);
    expect(pictures.querySelector('[data-test="files"]')).not.toBeNull();
    // Recalled shows its cross when read too; no line, no author.
    await settle((cb) => TestBed.inject(ZrMessenger).setRead({ _id: 0 }, fixture.componentInstance.list, false) ?? cb());
    // The read state was changed through the service, without an event on the page, so the view
    // has to be marked or the cards might not be drawn again.
    fixture.componentRef.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    const recalled = card(fixture, 'm-recalled');
    expect(recalled.querySelector('[data-test="recalled"]')).not.toBeNull();
    expect(recalled.querySelector('[data-test="author"]')).toBeNull();
  });
});

describe('Messages footer', () => {
  it.each<[string, SettingValues, boolean, string[]]>([
    ['"submit" grants "Add"; one own student gets no search', { ...SETTINGS, actions: { Messenger: ['submit'] } }, true, ['Mark All As Read', 'Close']],
    [
      'the staff edition\'s "add" grants nothing here; two own students get the search',
      { ...SETTINGS, members: [own(ONE), own(TWO)], actions: { Messenger: ['add'] } },
      false,
      ['Search Message', 'Mark All As Read', 'Close'],
    ],
  ])('%s', async (_case, settings, add, sheet) => {
    const fixture = await open(settings, []);
    expect(testId(fixture, 'empty')?.textContent?.trim()).toBe('No message found!');
    expect(!!testId(fixture, 'add')).toBe(add);
    // The two cases differ in both the right and the number of students: "submit" with one student
    // gives "Add" but no search, "add" with two gives the search but no "Add".
    await fixture.componentInstance.promptActions();
    expect(sheets.last!.buttons.map((button) => button.text)).toEqual(sheet);
  });

  it('"Add" opens the compose page with the action "submit" and reads the list again after a sent message', async () => {
    const fixture = await open({ ...SETTINGS, actions: { Messenger: ['submit'] } }, []);
    fixture.componentInstance.addItem();
    expect(registry.last.name).toBe('MessengerSubmit');
    expect(registry.last.params['action']).toBe('submit');
    // Stands in for the compose page reporting a sent message. What is checked is the
    // `needRefresh` flag, not a second reading of the list.
    await (registry.last.params['callback'] as () => Promise<unknown>)();
    expect(fixture.componentInstance.needRefresh).toBe(true);
  });
});
