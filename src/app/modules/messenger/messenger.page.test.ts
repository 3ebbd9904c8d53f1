// The conversation screen on the real services, sql.js and this worker's fake server.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { DbParam } from '../../core/db.service';
import { ZrMessenger } from './zr-messenger.service';
import { ModuleRecord } from '../../core/sync/module-service';
import { AISYAH, SCHOOL_REF, enterPage, loaded } from '../../ui/detail-page.testing';
import { NotificationApp, startNotificationApp } from '../notification/notification.testing';
import { testId, until } from '../../ui/page-doubles.testing';
import { MessengerPage, NO_PERSON, chatIcon } from './messenger.page';

/**
 * Runs the conversation screen against a real local database and a fake server: a test stores a
 * conversation, opens the page on it, acts through the component, then checks what is drawn, which
 * overlays appeared and what was posted. `open` goes through `store` first because only the `_id`
 * is handed to the page, so the record has to be in the database before the page enters. The
 * shared `app` and `messenger` are filled by a `beforeEach` at file level, which therefore also
 * runs before the `chatIcon` cases although these need neither.
 */
const S3 = 'https://store.example/';
const controls = fakeServerControls();
const ZAKI = { _id: 'staff-sunrise-1', name: 'Mr Ahmad Zaki' };
const TAN = { _id: 'staff-sunrise-2', name: 'Ms Angela Tan' };
const PILLAI = { _id: 'staff-sunrise-3', name: 'Mr Arjun Pillai' };

describe('chatIcon', () => {
  it.each<[string, unknown, string]>([
    ['none', '', NO_PERSON],
    ['no text at all', null, NO_PERSON],
    ['a stored key', 'users/n_tiny.jpg', S3 + 'users/n_tiny.jpg'],
    ['a stored key that merely holds "http"', 'avatars/http-teacher_tiny.png', S3 + 'avatars/http-teacher_tiny.png'],
    ['a key starting with "http" but no address', 'httpdocs/a.png', S3 + 'httpdocs/a.png'],
    ['an https address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['an http address', 'http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['an address in capitals', 'HTTPS://cdn.example/a.png', 'HTTPS://cdn.example/a.png'],
    ['a script address is a key, never an address', 'javascript:alert(1)//http://x', S3 + 'javascript%3Aalert(1)//http%3A//x'],
    ['a key that climbs out of the store', '../../__test/reset?', NO_PERSON],
    ['a climb written encoded', '%2e%2e/%2e%2e/users/n_tiny.jpg', NO_PERSON],
    ['a climb with backslashes', '..\\..\\users\\n_tiny.jpg', NO_PERSON],
    ['a key with a query of its own', 'users/n_tiny.jpg?x=1#top', S3 + 'users/n_tiny.jpg%3Fx%3D1%23top'],
  ])('%s', (_case, icon, expected) => {
    expect(chatIcon(icon, S3)).toBe(expected);
  });
});

let app: NotificationApp;
let messenger: ZrMessenger;

// The server is reset before the app starts, so the app's first requests already meet the fresh
// state. `ready` is awaited because `store` asks the service for SQL right afterwards.
beforeEach(async () => {
  await controls.reset();
  app = await startNotificationApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID });
  messenger = TestBed.inject(ZrMessenger);
  await messenger.ready;
});

/** A conversation of the first school for Aisyah; its id names one of the fake server's conversations. */
function conversation(_id: string, fields: Partial<ModuleRecord> = {}): ModuleRecord {
  // The lines are held newest first (id 2 before id 1), so a test that expects "Oldest", "Newest"
  // proves that the screen turns them round. The older line carries the signed-in user's id, which
  // makes it the own one. `fields` is spread last and so replaces any default.
  return {
    _id,
    account: SCHOOL_REF,
    members: [AISYAH],
    approvers: [ZAKI],
    messageType: { _id: 'mtp-1', name: 'Early pickup' },
    response: '',
    chats: [
      { id: 2, time: '2025-03-07T01:30:00.000Z', userId: 'staff-user', userName: 'Mr Ahmad Zaki', userIcon: '', message: 'Newest', files: [] },
      { id: 1, time: '', userId: DEMO_USER_ID, userName: 'Nurul', userIcon: '', message: 'Oldest', files: [] },
    ],
    status: 'Pending',
    updated: '2025-03-07T01:30:00.000Z',
    _actions: ['send'],
    ...fields,
  };
}

/**
 * `updateData` only hands back a statement and its arguments through a callback; running it is
 * left to this helper. Without a statement there would be no row for the page to find, so the
 * helper throws with the id instead of letting a later check fail for an unclear reason.
 */
async function store(record: ModuleRecord): Promise<void> {
  const [sql, args] = await new Promise<[string | null, DbParam[] | null]>((resolve) => messenger.updateData(false, record, (s, a) => resolve([s, a])));
  if (!sql) throw new Error('not stored: ' + record._id);
  await app.db.updateSQL(sql, null, args ?? []);
}

async function open(record: ModuleRecord): Promise<ComponentFixture<MessengerPage>> {
  await store(record);
  const fixture = enterPage(app, MessengerPage, { _id: record._id });
  await loaded(fixture);
  fixture.detectChanges();
  return fixture;
}

/**
 * Folds line breaks and indentation of the template into single blanks, so expected texts can be
 * written on one line. A missing element gives null, which stays distinct from an element that is
 * there but empty.
 */
const text = (fixture: ComponentFixture<MessengerPage>, test: string) => testId(fixture, test)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
/**
 * Asks the server for the requests it received, so a count of 0 means that no line arrived,
 * whatever the page shows.
 */
const chatPosts = async () => controls.requests({ method: 'POST', path: 'api/messengers/chat' });

describe('Messenger: the screen', () => {
  it('shows the header, the lines oldest first with the own one marked, and "Recalled" before the type', async () => {
    const fixture = await open(conversation('msg-own-newest', { status: 'Recalled', approvers: [ZAKI, TAN] }));
    expect(text(fixture, 'type')).toBe('[Recalled] Early pickup');
    expect(text(fixture, 'students')).toBe('Student: Aisyah Rahman');
    expect(text(fixture, 'staff')).toBe('Staff: Mr Ahmad Zaki, Ms Angela Tan');
    const lines = [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-test="line"]')];
    expect(lines.map((line) => line.querySelector('[data-test="text"]')?.textContent)).toEqual(['Oldest', 'Newest']);
    // Ownership is decided by the line's `userId` against the signed-in user's, not by the name.
    // After the reordering the own line comes first, hence true, false.
    expect(lines.map((line) => line.classList.contains('own'))).toEqual([true, false]);
    // An empty time leaves nothing after the comma.
    expect(lines[0].querySelector('[data-test="detail"]')?.textContent?.trim()).toBe('Nurul,');
    // `nowrap` starts as false, so one click makes it true; the class follows only after the next
    // change detection.
    testId(fixture, 'header')!.click();
    fixture.detectChanges();
    expect(testId(fixture, 'header')!.classList.contains('nowrap')).toBe(true);
  });

  it.each<[string, string[], string, boolean, boolean]>([
    ['"send" alone: the footer, no "More"', ['send'], '', true, false],
    ['"recall" and "delete": "More", no footer', ['recall', 'delete'], '', false, true],
    ['"response" with no response asked: nothing', ['response'], '', false, false],
    ['"response" with a response asked: the footer', ['response'], 'true', true, false],
    ['"recall" alone: kept without "More"', ['recall'], '', false, false],
    ['actions outside the allow-list count for nothing', ['send', 'share', 'like'], '', true, false],
  ])('%s', async (_case, actions, response, footer, more) => {
    // The footer needs "send", or "response" together with a non-empty `response` on the record;
    // "More" needs at least two actions. For ['send', 'share', 'like'] only "send" passes the
    // allow-list, which leaves a count of one: footer yes, "More" no.
    const fixture = await open(conversation('msg-x', { _actions: actions, response }));
    expect([!!testId(fixture, 'footer'), !!testId(fixture, 'more')]).toEqual([footer, more]);
  });
});

describe('Messenger: the sheet', () => {
  it('offers the granted entries in order, and "View Read Status" answers that the function is not enabled', async () => {
    // The actions are given out of order on purpose: the buttons follow the order of the page's
    // own entries, "send" appears as "Change Staff", and "edit" adds no button.
    const fixture = await open(conversation('msg-x', { _actions: ['readStat', 'delete', 'send', 'recall', 'edit'] }));
    fixture.componentInstance.promptActions();
    await until(fixture, () => app.overlays.sheets.created.length > 0);
    expect(app.overlays.sheets.last!.options['header']).toBeUndefined();
    expect((app.overlays.sheets.last!.options['buttons'] as { text: string }[]).map((button) => button.text)).toEqual([
      'Change Staff',
      'Recall',
      'Delete',
      'View Read Status',
      'Close',
    ]);
    // Calls the method directly and not through the sheet's button, so this part does not cover
    // the button's handler.
    fixture.componentInstance.viewMessengerReadStatus();
    await until(fixture, () => app.overlays.alerts.created.length > 0);
    expect(app.overlays.alerts.last!.options).toMatchObject({ header: 'Sorry!', subHeader: 'This function is not enabled!' });
  });
});

describe('Messenger: sending', () => {
  it('alerts on nothing to send, and sends blanks as typed under "response" when no "send" is granted', async () => {
    const fixture = await open(conversation('msg-response', { _actions: ['response'], response: 'true' }));
    const page = fixture.componentInstance;
    // Both the text and the file list are empty here, the one combination that `sendChat` answers
    // with an alert before it reaches the service.
    page.sendChat();
    await until(fixture, () => app.overlays.alerts.created.length > 0);
    expect(app.overlays.alerts.last!.options).toMatchObject({ header: 'Send Message', subHeader: 'Must have message or attachment!' });
    expect(await chatPosts()).toHaveLength(0);

    page.setMessage('   ');
    page.sendChat();
    // The text is emptied only in the callback of an accepted line, so waiting for '' also ensures
    // that the post has arrived and can be read below.
    await until(fixture, () => page.message() === '');
    const [post] = await chatPosts();
    expect(post.body).toMatchObject({ _id: 'msg-response', _action: 'response', message: { message: '   ', files: [] } });
  });

  it('keeps the text and files when the line is refused', async () => {
    const fixture = await open(conversation('msg-own-newest'));
    const page = fixture.componentInstance;
    // Must be armed before `sendChat`, since it applies to the next matching post.
    await controls.failNext('POST', 'api/messengers/chat', 500, { message: 'Not sent', fieldErrors: [] });
    page.setMessage('Hello');
    page.attachments.set([{ _id: 'f1', store: 'oss', path: 'messengers/a', ext: '.png' }]);
    page.sendChat();
    await until(fixture, () => app.overlays.alerts.created.length > 0);
    expect(app.overlays.alerts.last!.options).toMatchObject({ header: 'Error!', subHeader: 'Not sent' });
    expect([page.message(), page.attachments().length]).toEqual(['Hello', 1]);
  });
});

describe('Messenger: Change Staff', () => {
  // Plays the part of the person in the picker: waits until the page has asked for "Members", then
  // calls the callback it passed along. `app.opened` is emptied on the way; otherwise a second
  // `pick` in the same test would find the first opening and answer its callback again.
  async function pick(fixture: ComponentFixture<MessengerPage>, members: unknown[]): Promise<void> {
    fixture.componentInstance.forwardMessenger();
    await until(fixture, () => app.opened.some((entry) => entry.name === 'Members'));
    const opened = app.opened.find((entry) => entry.name === 'Members')!;
    app.opened.length = 0;
    await (opened.params['callback'] as (answer: unknown) => Promise<unknown>)({ members, memberType: 'Staff' });
    fixture.detectChanges();
  }

  it('opens the staff picker on the school with the staff ticked, sends the names and the ids', async () => {
    const fixture = await open(conversation('msg-own-newest'));
    fixture.componentInstance.forwardMessenger();
    await until(fixture, () => app.opened.length > 0);
    const { account, members, memberTypes, multi, groups, module, user, title } = app.opened[0].params;
    // `toEqual` treats an undefined property like an absent one, so `user` and `title` state here
    // that the page passes neither.
    expect({ account, members, memberTypes, multi, groups, module, user, title }).toEqual({
      account: SCHOOL_REF,
      members: [ZAKI],
      memberTypes: ['Staff'],
      multi: true,
      groups: [],
      module: 'Messenger',
      user: undefined,
      title: undefined,
    });
    // The opening checked above has to go, or `pick` would answer that one and not the one it
    // starts itself.
    app.opened.length = 0;
    await pick(fixture, [ZAKI, TAN]);
    expect(text(fixture, 'staff')).toBe('Staff: Mr Ahmad Zaki, Ms Angela Tan');
    // The new staff are drawn before the server has answered, so the text above may already match
    // while the post is still on its way; hence the polling.
    await expect.poll(async () => (await chatPosts()).length).toBe(1);
    const [post] = await chatPosts();
    expect(post.body).toMatchObject({ _action: 'send', approvers: ['staff-sunrise-1', 'staff-sunrise-2'], message: { message: 'Change Staff: Mr Ahmad Zaki, Ms Angela Tan' } });
  });

  it('sends nothing for an empty pick, and puts the previous staff back when the line is refused', async () => {
    const fixture = await open(conversation('msg-own-newest', { approvers: [ZAKI, TAN] }));
    // An empty answer ends in the picker's callback, before any staff are replaced, so there is
    // neither a post nor a change on the screen.
    await pick(fixture, []);
    expect(text(fixture, 'staff')).toBe('Staff: Mr Ahmad Zaki, Ms Angela Tan');
    expect(await chatPosts()).toHaveLength(0);

    // Armed only now: the empty pick sends nothing, and the failure is meant for the post of the
    // next pick.
    await controls.failNext('POST', 'api/messengers/chat', 500, { message: 'Not changed', fieldErrors: [] });
    await pick(fixture, [PILLAI]);
    expect(text(fixture, 'staff')).toBe('Staff: Mr Arjun Pillai');
    // The refusal is alerted first; the staff come back when the send has ended.
    await until(fixture, () => text(fixture, 'staff') !== 'Staff: Mr Arjun Pillai');
    expect(app.overlays.alerts.last!.options).toMatchObject({ header: 'Error!', subHeader: 'Not changed' });
    expect(text(fixture, 'staff')).toBe('Staff: Mr Ahmad Zaki, Ms Angela Tan');
    // The server counts the refused post too. One in total shows that the empty pick sent none and
    // that the refused line was not sent a second time.
    expect(await chatPosts()).toHaveLength(1);
  });
});
