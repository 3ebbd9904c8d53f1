// The homework screen on the real services, sql.js and this worker's fake server: its lines, the
// footer rule, its sheet, and what "Respond/View Responses" and "Send Message" open.
import { ComponentFixture } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { SliderModal } from '../../ui/modals/slider/slider.modal';
import { ModuleRecord } from '../../core/sync/module-service';
import { ZrHomework } from './zr-homework.service';
import {
  ADAM,
  AISYAH,
  DetailApp,
  OTHER_SCHOOL_REF,
  DANIEL,
  PDF,
  PICTURE,
  SCHOOL,
  SCHOOL_REF,
  buttonTexts,
  enterPage,
  loaded,
  startDetailApp,
  tap,
} from '../../ui/detail-page.testing';
import { testId, testIds, texts, until } from '../../ui/page-doubles.testing';
import { HomeworkPage } from './homework.page';

/**
 * One handle on this worker's fake server for the whole file: tests empty it, seed it and read
 * back the requests it received.
 */
const controls = fakeServerControls();
const CLASS_3A = { _id: 'dp-3a', name: 'Year 3A' };

let app: DetailApp<ZrHomework>;

// The homework collection on the server is emptied before the app starts, so the homework a test
// looks at is the one it stores itself.
beforeEach(async () => {
  await controls.reset({ mode: 'replace', collections: { homeworks: [] } });
  app = await startDetailApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID }, ZrHomework);
});

/** A homework of the first school for Aisyah's class, unless the fields say otherwise. */
function homework(fields: Partial<ModuleRecord> = {}): ModuleRecord & { updated: string } {
  // `updated` stands after the spread so that it is a string even when the fields omit it or pass
  // undefined. The other fields have no such guard: an explicit undefined replaces the default,
  // which is how a homework without a school is made. The default time, 08:00 at +08:00, is
  // midnight UTC, the form the responses test below expects.
  return {
    _id: 'hw-1',
    title: 'Reading log, week 10',
    important: false,
    content: '<p>Read twenty minutes a day.</p>',
    files: [],
    remarks: '',
    dueDate: '2025-03-14T17:00:00.000+08:00',
    groups: [CLASS_3A],
    members: [],
    status: 'Sent',
    account: SCHOOL_REF,
    _actions: [],
    creator: 'staff-1',
    ...fields,
    updated: fields.updated ?? '2025-03-03T08:00:00.000+08:00',
  };
}

/**
 * Stores the homework first, then enters the page, which looks the record up by its id. The id
 * "hw-1" is fixed in the page's parameters, so the fields must not change `_id`.
 */
async function open(fields: Partial<ModuleRecord> = {}): Promise<ComponentFixture<HomeworkPage>> {
  await app.store(homework(fields));
  const fixture = enterPage(app, HomeworkPage, { _id: 'hw-1', page: 'Homework' });
  // Without a school there are no own students to wait for.
  if (fields.account === undefined && 'account' in fields) await until(fixture, () => !!fixture.componentInstance.item);
  else await loaded(fixture);
  // The wait ends on the state of the component; one more pass brings that state into the DOM
  // before a test queries it.
  fixture.detectChanges();
  return fixture;
}

/**
 * Runs of white space become one blank, so line breaks in the template do not matter. Null means
 * the element is absent, while "" means it is there without text.
 */
const text = (fixture: ComponentFixture<HomeworkPage>, test: string) => testId(fixture, test)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
/**
 * Without a footer the list is empty rather than an error, so the cases without buttons can
 * compare with [].
 */
const footerButtons = (fixture: ComponentFixture<HomeworkPage>) => texts(testIds(fixture, 'footer').flatMap((f) => [...f.querySelectorAll('ion-button')] as HTMLElement[]));

/**
 * Waits for exactly one created sheet, so it serves the first sheet of a test only. It throws when
 * the page has no "More" button.
 */
async function sheetOf(fixture: ComponentFixture<HomeworkPage>): Promise<string[]> {
  testId(fixture, 'more')!.click();
  await until(null, () => app.overlays.sheets.created.length === 1);
  return buttonTexts(app.overlays.sheets.last);
}

describe('Homework: the screen', () => {
  it('shows a whole homework from top to bottom', async () => {
    const fixture = await open({
      important: true,
      status: 'Recalled',
      files: [PICTURE, PDF],
      remarks: '<p><i>Ask for help</i></p>',
      _actions: ['share', 'delete'],
    });
    expect(text(fixture, 'title')).toBe('Homework');
    expect(testId(fixture, 'important')).not.toBeNull();
    // "Recalled" is told by a prefix to the title and a mark in the danger colour; it has no
    // status badge, as the next two checks show.
    expect(text(fixture, 'item-title')).toBe('[Recalled] Reading log, week 10');
    expect(testId(fixture, 'recalled')?.getAttribute('color')).toBe('danger');
    expect(testId(fixture, 'status-badge')).toBeNull();
    expect(text(fixture, 'date')).toBe('Updated On: 03-Mar-2025 / Sunrise International School');
    expect([...testId(fixture, 'share')!.querySelectorAll('ion-button')].map((b) => b.getAttribute('data-test'))).toEqual([
      'share-Whatsapp',
      'share-Facebook',
      'share-SMS',
      'share-Email',
    ]);
    // The school's wall time, without a time of day.
    expect(text(fixture, 'due')).toBe('Due: 14-Mar-2025');
    expect(testId(fixture, 'content')?.hasAttribute('zr-link')).toBe(true);
    expect(text(fixture, 'strip-count')).toBe('Attachments: 2');
    expect(testId(fixture, 'remarks')?.innerHTML).toContain('<i>Ask for help</i>');
    // The default homework names no student, so its class 3A decides, and of the own students only
    // Aisyah is in it.
    expect(text(fixture, 'send-to')).toBe('Send to: Aisyah Rahman');
    // "delete" brings "More"; without active responses the second button is "Send Message".
    expect(footerButtons(fixture)).toEqual(['More', 'Send Message']);

    // The slider gets the whole file list and the index of the tapped thumb, so the first thumb
    // gives index 0 with both the picture and the PDF.
    testIds(fixture, 'thumb')[0].click();
    await until(null, () => app.overlays.modals.created.length >= 1);
    expect(app.overlays.modals.last!.options).toMatchObject({ component: SliderModal, componentProps: { title: 'Attachments', index: 0, files: [PICTURE, PDF] } });
  });

  it('a bare homework: the content block stays, no due line, remarks, strip or share row; no school after the date', async () => {
    // `account` is passed as undefined on purpose: the key must be present to override the default
    // school, and `open` checks for it to choose what it waits for.
    const fixture = await open({ content: '', dueDate: '', account: undefined, creator: DEMO_USER_ID, status: 'Pending' });
    expect(testId(fixture, 'content')).not.toBeNull();
    expect(testId(fixture, 'due')).toBeNull();
    expect(testId(fixture, 'remarks')).toBeNull();
    expect(testId(fixture, 'strip')).toBeNull();
    expect(testId(fixture, 'share')).toBeNull();
    expect(text(fixture, 'date')).toBe('Updated On: 03-Mar-2025');
    expect(testId(fixture, 'status-badge')?.classList.contains('badge-pending')).toBe(true);
  });

  // Both cases address class 3A, which is Aisyah's. With an empty `members` the class yields
  // Aisyah; once `members` holds Adam the class no longer counts, and Aisyah is left out.
  it.each<[string, Partial<ModuleRecord>, string | null]>([
    ['classes count while no student is named', { groups: [CLASS_3A], members: [] }, 'Send to: Aisyah Rahman'],
    ['named students only, whatever the classes', { groups: [CLASS_3A], members: [ADAM] }, 'Send to: Adam Rahman'],
  ])('the own students: %s', async (_case, fields, sendTo) => {
    expect(text(await open(fields), 'send-to')).toBe(sendTo);
  });
});

describe('Homework: the footer rule', () => {
  // The name of the case, the fields that differ from the default homework, and the footer's
  // buttons from left to right.
  type Case = [string, Partial<ModuleRecord>, string[]];
  // Two decisions meet here. "More" needs a granted action other than "share". The message button
  // needs a status other than "Draft" and is "Respond/View Responses" while responses are active,
  // otherwise "Send Message" where the school has messaging. The cases of the other school empty
  // `groups` and name Daniel, since class 3A belongs to the first school's default.
  it.each<Case>([
    ['actions, messaging', { _actions: ['recall'] }, ['More', 'Send Message']],
    ['a draft with actions: no message buttons', { status: 'Draft', response: { active: true }, _actions: ['send'] }, ['More']],
    ['a draft collecting responses, no actions: no footer', { status: 'Draft', response: { active: true } }, []],
    ['active responses take the place of "Send Message"', { response: { active: true }, _actions: ['delete'] }, ['More', 'Respond/View Responses']],
    ['inactive responses: "Send Message"', { response: { active: false } }, ['Send Message']],
    ['only "share": the share row and no "More"', { _actions: ['share'] }, ['Send Message']],
    ['responses at a school without messaging', { response: { active: true }, account: OTHER_SCHOOL_REF, groups: [], members: [DANIEL] }, ['Respond/View Responses']],
    ['nothing granted at a school without messaging: no footer', { account: OTHER_SCHOOL_REF, groups: [], members: [DANIEL] }, []],
  ])('%s', async (_case, fields, buttons) => {
    const fixture = await open(fields);
    expect(footerButtons(fixture)).toEqual(buttons);
    // An empty button list could also come from an empty bar, so the element itself is checked:
    // with no button the footer must be gone.
    expect(testId(fixture, 'footer') !== null).toBe(buttons.length > 0);
  });
});

describe('Homework: the "More" sheet', () => {
  it('"delete" and "remove" give two "Delete"; "Send Message" joins while responses are active; "Close" last', async () => {
    // The actions are granted in another order than the sheet shows them, so the order is not
    // taken from the record as it stands. "share" adds no entry, and "Send Message" moves here
    // because the responses button holds its place in the footer.
    const fixture = await open({ response: { active: true }, _actions: ['remove', 'delete', 'recall', 'share'] });
    expect(await sheetOf(fixture)).toEqual(['Recall', 'Delete', 'Delete', 'Send Message', 'Close']);
  });

  it('a granted action without an entry still shows "More", whose sheet holds "Close" alone', async () => {
    // "add" is an allowed action, but the page's entry list has none for it. "More" depends on the
    // granted actions, not on the entries they lead to.
    const fixture = await open({ _actions: ['add', 'share'] });
    expect(footerButtons(fixture)).toEqual(['More', 'Send Message']);
    expect(await sheetOf(fixture)).toEqual(['Close']);
  });

  it('"Delete" asks "Delete Homework", deletes on the server and closes the page', async () => {
    // The deletion is a request to the server, so the homework has to exist there as well as in
    // the app's own table, which `open` fills.
    await controls.seed({ mode: 'replace', collections: { homeworks: [homework({ _actions: ['delete'] })] } });
    const fixture = await open({ _actions: ['delete'] });
    await sheetOf(fixture);
    await tap(app.overlays.sheets.last, 'Delete');
    await until(null, () => app.overlays.alerts.created.length === 1);
    expect(app.overlays.alerts.last!.options).toMatchObject({ header: 'Delete Homework', message: 'Continue?' });
    await tap(app.overlays.alerts.last, 'OK');
    // The page closes after the deletion, so by then the request has been recorded and can be
    // counted.
    await until(null, () => app.nav.pops > 0);
    expect(await controls.requests({ method: 'DELETE', path: 'api/homeworks/hw-1' })).toHaveLength(1);
  });
});

describe('Homework: what its buttons open', () => {
  it('"Respond/View Responses" of a homework naming students: no classes, students respond, no intakes', async () => {
    // "Parent" differs from the page's own respondents on purpose: the response is handed over
    // unchanged, yet the top-level `memberTypes` below is "Student".
    const response = { active: true, dueDate: '2025-03-20T00:00:00.000+08:00', memberTypes: ['Parent'] };
    // Both a student and a class are given, to show that naming a student empties `groups` in the
    // parameters. `updated` arrives in UTC: 08:00 at +08:00 becomes 00:00Z.
    const fixture = await open({ response, members: [AISYAH], groups: [CLASS_3A] });
    testId(fixture, 'responses')!.click();
    await until(null, () => app.opened.length === 1);
    expect(app.opened[0]).toEqual({
      name: 'ResponsesRefDoc',
      params: {
        account: SCHOOL,
        members: [AISYAH],
        groups: [],
        updated: '2025-03-03T00:00:00.000Z',
        memberTypes: ['Student'],
        response,
        refType: 'Homework',
        title: 'Reading log, week 10',
        refDoc: 'hw-1',
      },
    });
  });

  it('"Send Message" about a homework of exactly one own student names that student', async () => {
    // The default homework reaches Aisyah alone through class 3A, so `member` is set, and it holds
    // her id rather than her record.
    const fixture = await open();
    testId(fixture, 'send-message')!.click();
    await until(null, () => app.opened.length === 1);
    expect(app.opened[0]).toMatchObject({
      name: 'MessengerSubmit',
      params: { action: 'submit', account: SCHOOL_REF, refType: 'Homework', refDoc: 'hw-1', content: 'Homework: Reading log, week 10\n', member: AISYAH._id },
    });
  });

  it('a failed share is a toast', async () => {
    const fixture = await open({ _actions: ['share'] });
    // Queued after the page is open and before the tap, so the share started by the tap is the one
    // that fails. The toast names the method, not the text of this error.
    app.share.failures.push(new Error('not installed'));
    (testId(fixture, 'share-Whatsapp') as HTMLElement).click();
    await until(null, () => app.overlays.toasts.created.length === 1);
    expect(app.overlays.toasts.last!.options['message']).toBe('Failed to share via Whatsapp!');
  });
});
