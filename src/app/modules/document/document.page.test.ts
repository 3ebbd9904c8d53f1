// The document screen on the real services, sql.js and this worker's fake server.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { ZrDocument } from './zr-document.service';
import { ModuleRecord } from '../../core/sync/module-service';
import { ZrFile } from '../../ui/files/zr-file.service';
import { ADAM, AISYAH, DetailApp, PDF, PICTURE, SCHOOL, buttonTexts, enterPage, loaded, startDetailApp, tap } from '../../ui/detail-page.testing';
import { notification } from '../notification/notification.testing';
import { testId, testIds, texts, until } from '../../ui/page-doubles.testing';
import { DocumentPage } from './document.page';

/**
 * Settings for the worker's server are changed only through this handle: `reset` empties it,
 * `seed` with `merge` adds records, and `failNext` arms one failure.
 */
const controls = fakeServerControls();
/**
 * The fixture's default category has a path, so the category line shows unless a case overrides
 * `category`.
 */
const CATEGORY = { _id: 'cat-forms', namePath: 'Policies / Forms' };

/**
 * Replaced before each test, so the counts of sheets, alerts, pops and opened pages read from it
 * belong to one test.
 */
let app: DetailApp<ZrDocument>;

/** A document of the first school for Aisyah: the notification fixture without its own columns. */
function document(_id: string, fields: Partial<ModuleRecord> = {}): ModuleRecord & { updated: string } {
  // Destructuring drops `logs` and `intakes`; their underscore names are not used again. `fields`
  // is spread last, so a case can override even the title or category: `{ category: '' }` replaces
  // `CATEGORY`.
  const { logs: _logs, intakes: _intakes, ...fixture } = notification(_id, { title: 'Consent form', category: CATEGORY, ...fields });
  return fixture;
}

// The server is emptied before the app starts, so the new app cannot pick up documents seeded by
// an earlier test. The settings are saved last, because they need the running app.
beforeEach(async () => {
  await controls.reset({ mode: 'replace', collections: { documents: [] } });
  app = await startDetailApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID }, ZrDocument);
  // Grants the Messenger action `submit` for `SCHOOL`, the school the documents here belong to.
  // `open` waits for `canMessage`, so messaging has to be allowed before a page is entered.
  await app.save({ actionAccounts: { Messenger: { submit: [SCHOOL] } } });
});

/**
 * `_id` is `unknown` because the page takes either a plain id or a record that carries one; both
 * forms are tested below.
 */
async function open(_id: unknown): Promise<ComponentFixture<DocumentPage>> {
  const fixture = enterPage(app, DocumentPage, { _id });
  await loaded(fixture);
  // Loading and the messaging check finish separately, so this waits for the second as well. The
  // `!item` side lets a page without a record through. A loaded document that may not be messaged
  // satisfies neither side, so tests using this helper need one that may.
  await until(fixture, () => fixture.componentInstance.canMessage || !fixture.componentInstance.item);
  // Draws the state that ended the wait, so the tests read current DOM.
  fixture.detectChanges();
  return fixture;
}

/**
 * Runs of white space collapse to one blank, so line breaks in the template do not matter. A
 * missing element gives null, while one that is there but empty gives "".
 */
const text = (fixture: ComponentFixture<DocumentPage>, test: string) => testId(fixture, test)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
/**
 * Buttons are collected footer by footer in DOM order, so the expected arrays check the order as
 * well as the labels.
 */
const footerButtons = (fixture: ComponentFixture<DocumentPage>) => texts(testIds(fixture, 'footer').flatMap((f) => [...f.querySelectorAll('ion-button')] as HTMLElement[]));

async function more(fixture: ComponentFixture<DocumentPage>): Promise<void> {
  // The count is taken before the click, so the wait ends on the sheet this click opens: with none
  // created so far, it waits for 1. `app.overlays.sheets.last` is then that sheet.
  const before = app.overlays.sheets.created.length;
  testId(fixture, 'more')!.click();
  await until(null, () => app.overlays.sheets.created.length === before + 1);
}

describe('Document: the screen', () => {
  it('the category line, every file in the strip (thumbnail k opens file k), the remarks block even when empty', async () => {
    await app.store(document('dp-1', { files: [PDF, PICTURE], remarks: '', _actions: ['delete'] }));
    const fixture = await open('dp-1');
    expect(text(fixture, 'title')).toBe('Document');
    expect(text(fixture, 'category')).toBe('Policies / Forms');
    expect(testId(fixture, 'cover')).toBeNull();
    expect(testId(fixture, 'like')).toBeNull();
    expect(text(fixture, 'strip-count')).toBe('Attachments: 2');
    const thumbs = testIds(fixture, 'thumb');
    // Both files are expected under their `_thumbnail` path, the PDF as well as the picture, and
    // in the order of `files`.
    expect(thumbs.map((thumb) => thumb.querySelector('img')?.getAttribute('src'))).toEqual([
      TestBed.inject(ZrFile).getFilePath(PDF, '_thumbnail'),
      TestBed.inject(ZrFile).getFilePath(PICTURE, '_thumbnail'),
    ]);
    const shown: number[] = [];
    // A recorder takes the place of the page's method before the clicks, so no viewer opens and
    // only the index passed is checked. `void` discards the number `push` returns.
    fixture.componentInstance.showAttachments = (index) => void shown.push(index);
    thumbs[0].click();
    thumbs[1].click();
    expect(shown).toEqual([0, 1]);
    expect(testId(fixture, 'remarks')).not.toBeNull();
    // Together with the line above, this tells an empty block that is drawn from one that is left
    // out.
    expect(testId(fixture, 'remarks')!.innerHTML).toBe('');
    expect(text(fixture, 'send-to')).toBe('Send to: Aisyah Rahman');
    expect(footerButtons(fixture)).toEqual(['More', 'Send Message']);
  });

  // The two booleans say whether the category line and the attachment count are expected. A
  // category of "" is no object and `{ _id: 'cat-x' }` has no `namePath`, so `namePathOf` gives ""
  // for both.
  it.each<[string, Partial<ModuleRecord>, boolean, boolean]>([
    ['no category', { category: '' }, false, false],
    ['a category without a path', { category: { _id: 'cat-x' } }, false, false],
    ['no files', { files: [] }, true, false],
  ])('%s', async (_case, fields, category, strip) => {
    await app.store(document('dp-1', fields));
    const fixture = await open('dp-1');
    expect(testId(fixture, 'category') !== null).toBe(category);
    expect(testId(fixture, 'strip-count') !== null).toBe(strip);
  });

  it('a reference record as `_id` (a consent link) reads the document by its own `_id`', async () => {
    await app.store(document('dp-1'));
    // The page gets the whole record here, where the other tests pass the bare id; the stored
    // document must still be found by the `_id` inside it.
    const fixture = await open({ _id: 'dp-1', title: 'Consent form' });
    expect(text(fixture, 'item-title')).toBe('Consent form');
  });

  it('a document the table lacks shows the server copy, stored nowhere', async () => {
    // Seeded on the server only, with no `app.store`, so the local table has no row to show. The
    // category is not part of the object passed to the page, so seeing it proves the server's copy
    // was read.
    await controls.seed({ mode: 'merge', collections: { documents: [document('dp-remote', { title: 'Camp consent', members: [ADAM] })] } });
    const fixture = await open({ _id: 'dp-remote', title: 'Camp consent' });
    expect(text(fixture, 'item-title')).toBe('Camp consent');
    expect(text(fixture, 'category')).toBe('Policies / Forms');
    // Reading the server copy must not write it into the local table.
    expect(await app.row('dp-remote')).toBeNull();
  });
});

describe('Document: the footer and "More"', () => {
  // Messaging and actions are separate conditions: a draft loses "Send Message" but keeps "More"
  // as long as an action is granted. The last row grants nothing itself and expects the responses
  // button alone.
  it.each<[string, Partial<ModuleRecord>, string[]]>([
    ['actions and messaging', { _actions: ['send'] }, ['More', 'Send Message']],
    ['a draft with actions: only "More"', { status: 'Draft', _actions: ['send'] }, ['More']],
    ['responses collected: "Respond/View Responses" in place of "Send Message"', { response: { active: true } }, ['Respond/View Responses']],
  ])('%s', async (_case, fields, footer) => {
    await app.store(document('dp-1', fields));
    const fixture = await open('dp-1');
    expect(footerButtons(fixture)).toEqual(footer);
  });

  it('a draft without actions has no footer', async () => {
    // Draft status removes "Send Message" and the empty `_actions` removes "More"; with no button
    // left, the footer element itself must be gone.
    await app.store(document('dp-1', { status: 'Draft', _actions: [] }));
    const fixture = await open('dp-1');
    expect(testId(fixture, 'footer')).toBeNull();
  });

  it('every entry with its label, in order, and "Send Message" last while responses hold the footer', async () => {
    // The actions are granted in exactly the reverse order of the page's `ENTRIES`, so the
    // expected list shows that the table sets the order, not the record. "Delete" comes twice
    // because `delete` and `remove` are separate entries with the same label.
    await app.store(
      document('dp-1', {
        response: { active: true },
        _actions: ['readStat', 'remove', 'delete', 'reject', 'recall', 'resend', 'revise', 'submit', 'sendNoAlert', 'send', 'edit', 'add'],
      }),
    );
    const fixture = await open('dp-1');
    await more(fixture);
    expect(buttonTexts(app.overlays.sheets.last)).toEqual([
      'Copy',
      'Edit',
      'Send',
      'Send (No Alert)',
      'Submit',
      'Revise',
      'Resend',
      'Recall',
      'Reject',
      'Delete',
      'Delete',
      'View Read Status',
      'Send Message',
      'Close',
    ]);
  });

  // Each pair is an entry's `label` and `title` from `ENTRIES`; the title becomes the header of
  // the confirmation.
  it.each<[string, string]>([
    ['Send', 'Send Document'],
    ['Send (No Alert)', 'Send Document (No Alert)'],
    ['Submit', 'Submit Document'],
    ['Resend', 'Resend Document'],
    ['Recall', 'Recall Document'],
    ['Reject', 'Reject Document'],
    ['Delete', 'Delete Document'],
  ])('"%s" asks "%s" / "Continue?" first', async (label, title) => {
    // All seven actions are granted in every case, so the tapped label alone must pick the right
    // title.
    await app.store(document('dp-1', { _actions: ['send', 'sendNoAlert', 'submit', 'resend', 'recall', 'reject', 'delete'] }));
    const fixture = await open('dp-1');
    await more(fixture);
    await tap(app.overlays.sheets.last, label);
    await until(null, () => app.overlays.alerts.created.length === 1);
    expect(app.overlays.alerts.last?.options).toMatchObject({ header: title, message: 'Continue?' });
  });

  // These entries have `run` set to `copy` or `edit` and carry no `title`. The first alert is
  // therefore the answer itself and not a confirmation, and the page must stay open.
  it.each(['Copy', 'Edit', 'Revise'])('"%s" answers "This function is not enabled!"', async (label) => {
    await app.store(document('dp-1', { _actions: ['add', 'edit', 'revise'] }));
    const fixture = await open('dp-1');
    await more(fixture);
    await tap(app.overlays.sheets.last, label);
    await until(null, () => app.overlays.alerts.created.length === 1);
    expect(app.overlays.alerts.last?.options).toMatchObject({ header: 'Sorry!', subHeader: 'This function is not enabled!' });
    expect(app.nav.pops).toBe(0);
  });
});

describe('Document: actions', () => {
  // Goes through "More", the entry and the confirmation's "OK". The wait accepts any alert, so a
  // test must not have raised one before calling this.
  async function confirm(fixture: ComponentFixture<DocumentPage>, label: string): Promise<void> {
    await more(fixture);
    await tap(app.overlays.sheets.last, label);
    await until(null, () => app.overlays.alerts.created.length > 0);
    await tap(app.overlays.alerts.last, 'OK');
  }

  it('"Send (No Alert)" PUTs the action, then the page reads the document again', async () => {
    await app.store(document('dp-1', { _actions: ['sendNoAlert'] }));
    // The document is in both places: the local row gives the page its entry, and the server's
    // copy gives the PUT a record to act on.
    await controls.seed({ mode: 'merge', collections: { documents: [document('dp-1', { _actions: ['sendNoAlert'] })] } });
    const fixture = await open('dp-1');
    // `loads` is not public, hence the cast. It is read before the action, so a higher value
    // afterwards can only come from a new read.
    const loadsBefore = (fixture.componentInstance as unknown as { loads: number }).loads;
    await confirm(fixture, 'Send (No Alert)');
    // A raised counter shows only that another read began; the check on `item` also requires the
    // document to be there.
    await until(fixture, () => (fixture.componentInstance as unknown as { loads: number }).loads > loadsBefore && !!fixture.componentInstance.item);
    const [put] = await controls.requests({ method: 'PUT', path: 'api/documents/dp-1' });
    // The request carries the action and the school, not the document's fields.
    expect(put.body).toEqual({ _action: 'sendNoAlert', account: SCHOOL });
    expect(app.nav.pops).toBe(0);
  });

  it('a delete whose refresh failed still counts as done: the page pops, the refresh failure as a toast', async () => {
    await app.store(document('dp-1', { _actions: ['delete'] }));
    await controls.seed({ mode: 'merge', collections: { documents: [document('dp-1', { _actions: ['delete'] })] } });
    const fixture = await open('dp-1');
    // Armed after the page is open, so opening cannot use up the failure. The delete itself
    // succeeds and the list request that follows it gets the 500.
    await controls.failNext('GET', 'api/documents', 500, { message: 'List down', fieldErrors: [] });
    await confirm(fixture, 'Delete');
    await until(null, () => app.nav.pops === 1);
    expect(app.overlays.toasts.texts('message')).toContain('List down');
    // The failed refresh must not be reported as a failed delete, so its message is looked for
    // among the toasts and "Error!" must be absent from the alerts.
    expect(app.overlays.alerts.texts('header')).not.toContain('Error!');
  });

  it('a delete the server refuses alerts "Error!" and leaves the page open', async () => {
    // Stored locally only; the server's collection is still empty from `beforeEach`, so it has no
    // such document to delete.
    await app.store(document('dp-1', { _actions: ['delete'] }));
    const fixture = await open('dp-1');
    await confirm(fixture, 'Delete');
    // Looks for the header instead of counting alerts, because the confirmation is already in the
    // list.
    await until(null, () => app.overlays.alerts.texts('header').includes('Error!'));
    expect(app.nav.pops).toBe(0);
  });
});

describe('Document: message and responses', () => {
  it('"Send Message" opens the compose page about the document, with the only student preselected', async () => {
    await app.store(document('dp-1'));
    const fixture = await open('dp-1');
    testIds(fixture, 'send-message')[0].click();
    await until(null, () => app.opened.length === 1);
    // The content is built from the type and the title, closed by a line break. `member` is a bare
    // id because the document names just one student.
    expect(app.opened[0]).toMatchObject({
      name: 'MessengerSubmit',
      params: { action: 'submit', refType: 'Document', refDoc: 'dp-1', content: 'Document: Consent form\n', member: AISYAH._id },
    });
  });

  it('"Respond/View Responses" passes the targets without intakes', async () => {
    await app.store(document('dp-1', { response: { active: true, memberTypes: ['Parent'] }, groups: [{ _id: 'g-1' }] }));
    const fixture = await open('dp-1');
    testIds(fixture, 'responses')[0].click();
    await until(null, () => app.opened.length === 1);
    const { name, params } = app.opened[0];
    expect(name).toBe('ResponsesRefDoc');
    // `toEqual` fails on an extra key with a value, so this also proves that no `intakes` are
    // passed; `toMatchObject` would let them through. `memberTypes` is expected twice: lifted out
    // of `response` and still inside it.
    expect(params).toEqual({
      account: SCHOOL,
      members: [AISYAH],
      groups: [{ _id: 'g-1' }],
      // The table keeps `updated` as UTC text.
      updated: '2025-03-03T00:00:00.000Z',
      memberTypes: ['Parent'],
      response: { active: true, memberTypes: ['Parent'] },
      refType: 'Document',
      title: 'Consent form',
      refDoc: 'dp-1',
    });
  });
});
