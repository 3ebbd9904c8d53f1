// The submission screen on the real services, sql.js and this worker's fake server: the two roads
// of reading, what it shows of a reviewed submission, the footer and the form it opens, and when it
// reads again.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { EVENT_TYPES } from '../../env';
import { SliderModal } from '../../ui/modals/slider/slider.modal';
import { ZrSubmission } from './zr-submission.service';
import { ModuleRecord } from '../../core/sync/module-service';
import { ZrUtil } from '../../core/zr-util.service';
import { AISYAH, DetailApp, PICTURE, SCHOOL, SCHOOL_REF, SECOND_PICTURE, buttonTexts, enterPage, familySettings, startDetailApp, tap } from '../../ui/detail-page.testing';
import { testId, testIds, texts, until } from '../../ui/page-doubles.testing';
import { SubmissionPage } from './submission.page';

/**
 * One handle on the fake server for the whole file. Its data outlives a test unless it is
 * replaced, which is why the first step before each test is a reset.
 */
const controls = fakeServerControls();
/** The server's own student of the demo family: the road by assignment and student asks the server. */
const SERVER_STUDENT = { _id: 'mem-aisyah', name: 'Aisyah Rahman' };
/**
 * A due date already gone by. With it a stored "Pending" shows as "Overdue", while the same status
 * on the server's copy stays "Pending", so both roads are tested against one date.
 */
const PAST = '2025-03-07T18:00:00.000+08:00';

/**
 * Assigned anew before each test. The helpers below read it when they are called, so they work on
 * the current test's app; calling one while the describe blocks are being set up would find it
 * undefined.
 */
let app: DetailApp<ZrSubmission>;

beforeEach(async () => {
  // Empties both collections before the app starts. A test that needs the server to answer with a
  // submission puts it there itself, and those for a missing submission rely on this empty state.
  await controls.reset({ mode: 'replace', collections: { submissions: [], assignments: [] } });
  app = await startDetailApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID }, ZrSubmission);
});

/**
 * Builds a submission that is complete enough for the page, with `fields` laid over the defaults.
 * `updated` comes after the spread, so it stays a string even when `fields` holds it as undefined.
 * The assignment's due date lies in 2099 while the submission's own is in 2025, so a test that
 * wants the assignment overdue has to say so.
 */
function submission(fields: Partial<ModuleRecord> = {}): ModuleRecord & { updated: string } {
  return {
    _id: 'sb-1',
    assignment: { _id: 'as-1', title: 'Shapes quiz', refNum: 'A-0146', dueDate: '2099-03-06T17:00:00.000+08:00' },
    subject: { _id: 'sub-maths', name: 'Mathematics' },
    status: 'Submitted',
    startDate: '2025-03-05T08:00:00.000+08:00',
    dueDate: '2025-03-06T17:00:00.000+08:00',
    gradable: true,
    autoReview: false,
    grade: { percent: 60 },
    remarks: '',
    logs: [],
    sections: [],
    members: [AISYAH],
    groups: [],
    account: SCHOOL_REF,
    _actions: [],
    ...fields,
    updated: fields.updated ?? '2025-03-06T15:05:00.000+08:00',
  };
}

/**
 * Waits for either outcome, an error or an item, so reaching the end doesn't mean the read
 * succeeded: the test must still check which one came. The extra change detection draws the state
 * that ended the wait.
 */
async function shown(fixture: ComponentFixture<SubmissionPage>): Promise<ComponentFixture<SubmissionPage>> {
  await until(fixture, () => !!fixture.componentInstance.error || !!fixture.componentInstance.item);
  fixture.detectChanges();
  return fixture;
}

/**
 * Stores the record first and then enters the page by `_id`, which makes `readItem` take the road
 * through the table. The id is fixed to "sb-1" here, so `fields` should not carry another `_id`,
 * or the page would look for a record that was not stored.
 */
async function open(fields: Partial<ModuleRecord> = {}): Promise<ComponentFixture<SubmissionPage>> {
  await app.store(submission(fields));
  return shown(enterPage(app, SubmissionPage, { _id: 'sb-1', account: SCHOOL }));
}

/**
 * Gives null when the element is absent and "" when it is there but empty, so a test can tell the
 * two apart. Runs of white space become one blank. Only the first match is read, so `within` is
 * needed where a name occurs more than once, as "text" does in an answer and in its correct
 * answer.
 */
const text = (fixture: ComponentFixture<SubmissionPage>, test: string, within?: HTMLElement) =>
  (within ?? (fixture.nativeElement as HTMLElement)).querySelector(`[data-test="${test}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const questions = (fixture: ComponentFixture<SubmissionPage>) => testIds(fixture, 'question');
/**
 * The `!` only quiets the type checker: an id that was not drawn gives undefined and the test
 * fails where the result is used.
 */
const question = (fixture: ComponentFixture<SubmissionPage>, id: string) => questions(fixture).find((one) => one.getAttribute('data-id') === id)!;
/**
 * An absent footer and a footer without buttons both give an empty list. Where the difference
 * matters, look for the footer itself first, as the table of actions below does.
 */
const footerButtons = (fixture: ComponentFixture<SubmissionPage>) => texts(testIds(fixture, 'footer').flatMap((f) => [...f.querySelectorAll('ion-button')] as HTMLElement[]));
const lastOpened = () => app.opened[app.opened.length - 1];
/**
 * Reads the element's `checked` property, the live state, and not an attribute in the markup.
 */
const checked = (elements: Element[]) => elements.map((element) => (element as HTMLIonCheckboxElement).checked);

describe('Submission: the road by id', () => {
  it('a stored unread submission shows and becomes read, once', async () => {
    const fixture = await open({ _read: 0 } as Partial<ModuleRecord>);
    expect(text(fixture, 'item-title')).toBe('A-0146: Shapes quiz');
    expect((await app.row('sb-1'))?.['_read']).toBe(1);
    // The spy is set after the first read is over, so it counts only what the second entry does.
    // Nothing has marked the page for a reload by then, so the entry must keep the item it has.
    const read = vi.spyOn(app.service, 'getDBItem');
    fixture.componentInstance.ionViewWillEnter();
    expect(read).not.toHaveBeenCalled();
  });

  it('a stored "Pending" past the assignment\'s due date shows "Overdue" with "badge-pending"; the table keeps "Pending"', async () => {
    const fixture = await open({ status: 'Pending', assignment: { _id: 'as-1', title: 'Shapes quiz', refNum: 'A-0146', dueDate: PAST } });
    const badge = testId(fixture, 'status-badge')!;
    expect([badge.textContent?.trim(), badge.classList.contains('badge-pending')]).toEqual(['Overdue', true]);
    // "Overdue" is worked out for display only. Were it written back, the row would no longer hold
    // the status that the server gave.
    expect((await app.row('sb-1'))?.['status']).toBe('Pending');
  });

  it('an id neither the table nor the server knows: "No Data!", no spinner, no footer', async () => {
    // Entered with an `_id`, so the table is asked first and the server second; the reset has left
    // the server without submissions, and both come back with nothing.
    const fixture = await shown(enterPage(app, SubmissionPage, { _id: 'sb-missing' }));
    expect(text(fixture, 'error')).toBe('No Data!');
    expect(testId(fixture, 'spinner')).toBeNull();
    expect(testId(fixture, 'footer')).toBeNull();
  });
});

describe('Submission: the road by assignment and student', () => {
  // The server's version of the submission, under an id of its own so that a stray row in the
  // table can be recognised. Of its three actions only "edit" has a button on this page.
  const onServer = (fields: Partial<ModuleRecord> = {}) =>
    submission({
      _id: 'sb-server',
      members: [SERVER_STUDENT],
      status: 'Pending',
      assignment: { _id: 'as-1', title: 'Shapes quiz', refNum: 'A-0146', dueDate: PAST },
      _actions: ['edit', 'submit', 'share'],
      ...fields,
    });

  // The road is taken for one of the family's own students: the server's student is one of them here.
  beforeEach(async () => {
    // Keeps the family's existing students and adds the server's one. `save` is given the full
    // list of members, so leaving out the old ones would change the family for the tests below.
    const family = familySettings();
    await app.save({ members: [...(family['members'] as object[]), { ...SERVER_STUDENT, account: SCHOOL_REF, groups: [], intakes: [] }] });
  });

  it('another family\'s submission that the server answered all the same reads "No Data!"', async () => {
    // Takes back the student added before each test, so the server still answers but the
    // submission belongs to nobody in this family.
    await app.save({ members: familySettings()['members'] });
    await controls.reset({ mode: 'replace', collections: { submissions: [onServer()], assignments: [] } });
    // The account is passed as a reference here and as a plain id in the tests further down. The
    // page puts each of the three parameters through `getId` before it asks, so both forms must
    // work.
    const fixture = await shown(enterPage(app, SubmissionPage, { account: SCHOOL_REF, members: SERVER_STUDENT._id, assignment: 'as-1' }));
    expect(fixture.componentInstance.item).toBeNull();
    expect(text(fixture, 'error')).toBe('No Data!');
  });

  it('shows the server\'s copy with every action it granted, "Pending" after the due date, stores and marks nothing', async () => {
    await controls.reset({ mode: 'replace', collections: { submissions: [onServer()], assignments: [] } });
    const fixture = await shown(enterPage(app, SubmissionPage, { account: SCHOOL_REF, members: SERVER_STUDENT._id, assignment: 'as-1' }));
    expect(fixture.componentInstance.error).toBe('');
    expect(fixture.componentInstance.item?._actions).toEqual(['edit', 'submit', 'share']);
    // The due date is past, yet the status is shown as the server sent it; the change to "Overdue"
    // belongs to the stored record's road.
    expect(testId(fixture, 'status-badge')?.textContent?.trim()).toBe('Pending');
    // Three actions were granted but one button appears: "submit" and "share" have no entry in
    // `ownButtons`, though each would be enough to show the footer.
    expect(footerButtons(fixture)).toEqual(['Edit']);
    expect(await app.row('sb-server')).toBeNull();
  });

  it('a reload asks for the same student again, although the page then keeps its own students under that name', async () => {
    await controls.reset({ mode: 'replace', collections: { submissions: [onServer()], assignments: [] } });
    const fixture = await shown(enterPage(app, SubmissionPage, { account: SCHOOL, members: SERVER_STUDENT._id, assignment: 'as-1' }));
    await until(fixture, () => fixture.componentInstance.members !== null);
    const remote = vi.spyOn(app.service, 'getRemoteItem');
    fixture.componentInstance.setRefresh({ refresh: true });
    await shown(fixture);
    await until(fixture, () => !!fixture.componentInstance.item);
    // The first read put the three ids into `remoteValues`, and `??=` keeps them from then on.
    // Reading `members` again on the reload would pick up the list of own students instead of the
    // one student's id. The slice leaves out the third argument, the callback.
    expect(remote.mock.calls[0]?.slice(0, 2)).toEqual([
      ['account', 'members', 'assignment'],
      [SCHOOL, SERVER_STUDENT._id, 'as-1'],
    ]);
  });

  it('a server that answers without a submission: "No Data!" instead of a spinner without end', async () => {
    // No error and no item come back for this assignment. `shownOf` turns that pair into "No
    // Data!"; without it neither side would be set and the wait in `shown` would not end.
    const fixture = await shown(enterPage(app, SubmissionPage, { account: SCHOOL, members: SERVER_STUDENT._id, assignment: 'as-none' }));
    expect(text(fixture, 'error')).toBe('No Data!');
    expect(testId(fixture, 'spinner')).toBeNull();
  });

  it('a failure of writing the state into the stored assignment shows with the submission, without the footer', async () => {
    await controls.reset({ mode: 'replace', collections: { submissions: [onServer()], assignments: [] } });
    const failure = 'Database Error!';
    // Reports the failure at once without writing anything, so the item and the error reach the
    // page together.
    vi.spyOn(app.service, 'updateAssignment').mockImplementation((_record, done) => done(failure));
    const fixture = await shown(enterPage(app, SubmissionPage, { account: SCHOOL, members: SERVER_STUDENT._id, assignment: 'as-1' }));
    expect(text(fixture, 'item-title')).toBe('A-0146: Shapes quiz');
    expect(text(fixture, 'error')).toBe(failure);
    // `showFooter` asks for an item and for no error, so the submission can be read here but not
    // acted on, although the server granted actions.
    expect(testId(fixture, 'footer')).toBeNull();
  });
});

describe('Submission: the head', () => {
  it('dates in school time, the flags, the student, the total marks and both remarks, the rejection first', async () => {
    const fixture = await open({
      status: 'Rejected',
      autoReview: true,
      remarks: '<p>Neat work.</p>',
      logs: [
        { status: 'Rejected', remarks: '<p>Please redo <b>2</b>.</p>' },
        { status: 'Submitted', remarks: '' },
      ],
    });
    // The start shows the day alone and the due date the time as well. 17:00 at +08:00 must read
    // 05:00 PM; the same moment in UTC would read 09:00 AM.
    expect(text(fixture, 'start')).toBe('Date: 05-Mar-2025');
    expect(text(fixture, 'due')).toBe('Due: 06-Mar-2025 05:00 PM');
    expect([text(fixture, 'gradable'), text(fixture, 'auto-review')]).toEqual(['Add to Progress', 'Auto Review']);
    expect(text(fixture, 'student')).toBe('Aisyah Rahman');
    expect([text(fixture, 'bar-label'), text(fixture, 'percent')]).toEqual(['Total Marks', '60 %']);
    expect([text(fixture, 'rejection'), text(fixture, 'remarks')]).toEqual(["Reviewer's Remarks: Please redo 2.", "Reviewer's Remarks: Neat work."]);
    // The rejection comes from the first log entry, the latest. Its `b` element must survive as
    // markup: the text check above would pass just the same if the formatting had been stripped.
    expect(testId(fixture, 'rejection')!.querySelector('[zr-link] b')?.textContent).toBe('2');
  });

  // Zero is a real grade and must not be taken for a missing one. A plain truth test on the
  // percent would hide the bar in the first case as well as in the other two.
  it.each<[string, unknown, string | null]>([
    ['a grade of 0 per cent shows the bar at 0', { percent: 0 }, '0 %'],
    ['a grade without a percent shows no bar', {}, null],
    ['no grade shows no bar', '', null],
  ])('%s', async (_case, grade, percent) => {
    const fixture = await open({ grade, gradable: false });
    expect(text(fixture, 'percent')).toBe(percent);
    expect(testId(fixture, 'gradable')).toBeNull();
  });
});

describe('Submission: the answers', () => {
  // One question for each way of answering, plus the edge cases: q4 has no answer while q9 has an
  // empty one, q3 has 0 full marks, q8 has no kind, and the second section has an empty title.
  // Several tests share this list, so a change to one question can touch more than one of them.
  const sections = [
    {
      title: '<p><b>Part A</b></p>',
      questions: [
        {
          _id: 'q1',
          title: '<p>Which have four sides?</p>',
          kind: 'Options',
          multiple: true,
          choices: ['Square', 'Triangle', 'Oblong'],
          answer: ['Square', 'Oblong'],
          marks: 10,
          fullMarks: 10,
          correctAnswer: ['Square', 'Oblong'],
        },
        { _id: 'q2', title: '<p>Corners of a square?</p>', kind: 'Options', choices: ['3', '4', '5'], answer: '4', marks: 7, fullMarks: 10, remarks: '<p>Nearly.</p>' },
        { _id: 'q3', title: '<p>I checked.</p>', kind: 'Checkbox', answer: true, correctAnswer: false, fullMarks: 0 },
      ],
    },
    {
      title: '',
      questions: [
        { _id: 'q4', title: '<p>Colours?</p>', kind: 'Options', multiple: true, choices: ['Red', 'Blue'] },
        { _id: 'q5', title: '<p>Photos</p>', kind: 'Attachments', files: [PICTURE], answerFiles: [PICTURE, SECOND_PICTURE], reviewFiles: [SECOND_PICTURE], fullMarks: 10 },
        { _id: 'q6', title: '<p>When?</p>', kind: 'Date', answer: '2020-01-14T16:00:00.000Z', correctAnswer: '2020-01-14T16:00:00.000Z' },
        { _id: 'q7', title: '<p>Explain</p>', kind: 'Long Text', answer: 'First line\nsee https://example.org/shapes' },
        { _id: 'q8', title: '<p>0.25?</p>', answer: '1/4', correctAnswer: '1/4' },
        { _id: 'q9', title: '<p>Colours again?</p>', kind: 'Options', multiple: true, choices: ['Red', 'Blue'], answer: [] },
      ],
    },
  ];

  it('numbers the questions within each section, in bordered sections', async () => {
    const fixture = await open({ sections });
    const blocks = testIds(fixture, 'section');
    // Numbers start again at 1 in the second section, so a number alone does not identify a
    // question; the tests find questions by `data-id`.
    expect(blocks.map((block) => texts([...block.querySelectorAll('[data-test="question-number"]')] as HTMLElement[]))).toEqual([
      ['1', '2', '3'],
      ['1', '2', '3', '4', '5', '6'],
    ]);
    expect(texts(testIds(fixture, 'section-title'))).toEqual(['Part A']);
  });

  it('shows each kind as it is answered, and nothing can be changed', async () => {
    const fixture = await open({ sections });
    // `block` keeps the given answer apart from the correct one. q1 shows both with the same
    // choices, and a search over the whole question would return six boxes instead of three.
    const choices = (id: string, block = 'answer') => [...question(fixture, id).querySelectorAll(`[data-test="${block}"] [data-test="choice"]`)];
    expect(checked(choices('q1'))).toEqual([true, false, true]);
    expect(choices('q1').every((box) => (box as HTMLIonCheckboxElement).disabled)).toBe(true);
    // With a single choice the selection is the value of the radio group, so the group is checked
    // here and not each radio.
    const group = question(fixture, 'q2').querySelector('[data-test="answer"] ion-radio-group') as HTMLIonRadioGroupElement;
    expect(group.value).toBe('4');
    expect(choices('q2').every((radio) => (radio as HTMLIonRadioElement).disabled)).toBe(true);
    expect(checked([...question(fixture, 'q3').querySelectorAll('[data-test="answer"] [data-test="tick"]')])).toEqual([true]);
    // No answer at all draws no answer block, whereas the empty list of q9 counts as an answer and
    // draws its boxes, all unticked.
    expect(question(fixture, 'q4').querySelector('[data-test="answer"]')).toBeNull();
    expect(checked(choices('q9'))).toEqual([false, false]);
    // 16:00 UTC on 14 January is midnight on 15 January at +08:00, so the day is right only when
    // it is formatted in the school's time.
    expect(text(fixture, 'text', question(fixture, 'q6'))).toBe('Jan 15, 2020');
    expect(text(fixture, 'text', question(fixture, 'q8'))).toBe('1/4');
    const long = question(fixture, 'q7').querySelector('[data-test="long-text"]')!;
    expect(long.hasAttribute('zr-link')).toBe(true);
    expect(long.querySelectorAll('br').length).toBe(1);
    expect(long.querySelector('a[tappable]')?.textContent).toBe('https://example.org/shapes');
    expect(question(fixture, 'q7').querySelector('[data-test="answer-area"]')!.classList.contains('framed')).toBe(false);
  });

  it('the marks line: a tick at full marks, a warning below, the placeholder without marks, none without full marks', async () => {
    const fixture = await open({ sections });
    const marks = (id: string) => text(fixture, 'marks', question(fixture, id));
    // q3 has full marks of 0 and so no line. q5 can be marked, with full marks of 10, but has no
    // marks yet and gets the dash.
    expect([marks('q1'), marks('q2'), marks('q3'), marks('q5')]).toEqual(['Marks: 10 (Full Marks: 10)', 'Marks: 7 (Full Marks: 10)', null, 'Marks: - (Full Marks: 10)']);
    // Reads the raw text because the helper `text` would trim away the blanks around the dash.
    expect(question(fixture, 'q5').querySelector('[data-test="marks-value"]')!.textContent).toBe('  -  ');
    // Each pair is tick, then warning. q1 has 10 of 10 and q2 has 7 of 10; q5 without marks must
    // get neither, since missing marks are not low marks.
    expect(
      ['q1', 'q2', 'q5'].map((id) => [!!question(fixture, id).querySelector('[data-test="marks-full"]'), !!question(fixture, id).querySelector('[data-test="marks-short"]')]),
    ).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
    expect(question(fixture, 'q2').querySelector('[data-test="marks-short"]')!.getAttribute('color')).toBe('danger');
    const remarks = question(fixture, 'q2').querySelector('[data-test="question-remarks"]')!;
    expect([remarks.querySelector('.label')?.textContent, remarks.querySelector('[zr-link]')?.innerHTML]).toEqual(["Reviewer's Remarks:", '<p>Nearly.</p>']);
  });

  it('the correct answer by the same rules; a check box whose correct answer is false has none', async () => {
    const fixture = await open({ sections });
    const correct = (id: string) => question(fixture, id).querySelector('[data-test="correct-answer"]');
    expect(checked([...correct('q1')!.querySelectorAll('[data-test="choice"]')])).toEqual([true, false, true]);
    // q3 does carry a correct answer, false, but that shows no block, just like q2, which has
    // none.
    expect(correct('q3')).toBeNull();
    expect(correct('q2')).toBeNull();
    expect([correct('q6')?.querySelector('.label')?.textContent, text(fixture, 'text', correct('q6') as HTMLElement)]).toEqual(['Correct Answer', 'Jan 15, 2020']);
    expect(text(fixture, 'text', correct('q8') as HTMLElement)).toBe('1/4');
  });

  it('the strips: the question\'s files under "Attachments", the answer and review files under the question number', async () => {
    const fixture = await open({ sections });
    const q5 = question(fixture, 'q5');
    // Opens the second picture, so the modal must get index 1 and the whole strip, not just the
    // picture tapped. The title "2" is the place of q5 in its own section, after q4.
    (q5.querySelectorAll('[data-test="answer-files"] [data-test="thumb"]')[1] as HTMLElement).click();
    // The modal opens asynchronously, so the test waits for the count. `created` keeps the earlier
    // modals, which is why the later steps wait for 2 and 3.
    await until(null, () => app.overlays.modals.created.length === 1);
    expect(app.overlays.modals.last!.options).toMatchObject({ component: SliderModal, componentProps: { title: '2', index: 1, files: [PICTURE, SECOND_PICTURE] } });
    (q5.querySelector('[data-test="question-files"] [data-test="thumb"]') as HTMLElement).click();
    await until(null, () => app.overlays.modals.created.length === 2);
    expect(app.overlays.modals.last!.options).toMatchObject({ componentProps: { title: 'Attachments', index: 0 } });
    (q5.querySelector('[data-test="review-files"] [data-test="thumb"]') as HTMLElement).click();
    await until(null, () => app.overlays.modals.created.length === 3);
    expect(app.overlays.modals.last!.options).toMatchObject({ componentProps: { title: '2', index: 0, files: [SECOND_PICTURE] } });
  });
});

describe('Submission: the footer and the form', () => {
  // The actions are given in reverse to show that the order of the buttons comes from `ownButtons`
  // and not from the server. "send" has no button, yet any granted action is enough for the
  // footer.
  it.each<[string, string[], string[] | null]>([
    ['every button, in order', ['review', 'unsubmit', 'edit'], ['Edit', 'Unsubmit', 'Review']],
    ['"send" alone: a footer without buttons', ['send'], []],
    ['no actions: no footer', [], null],
  ])('%s', async (_case, actions, buttons) => {
    const fixture = await open({ _actions: actions });
    // Null stands for no footer and an empty list for a footer without buttons; `footerButtons`
    // alone would give the same result for both.
    expect(testId(fixture, 'footer') ? footerButtons(fixture) : null).toEqual(buttons);
  });

  it('"Unsubmit" asks first: "Close" does nothing, "OK" marks the page and opens the form to withdraw', async () => {
    const fixture = await open({ _actions: ['unsubmit'] });
    (testId(fixture, 'footer')!.querySelector('[data-action="unsubmit"]') as HTMLElement).click();
    await until(null, () => app.overlays.alerts.created.length === 1);
    const confirm = app.overlays.alerts.last!;
    expect([confirm.options['header'], confirm.options['message'], buttonTexts(confirm)]).toEqual(['Unsubmit', 'Continue?', ['Close', 'OK']]);
    await tap(confirm, 'Close');
    expect(app.opened).toEqual([]);
    (testId(fixture, 'footer')!.querySelector('[data-action="unsubmit"]') as HTMLElement).click();
    await until(null, () => app.overlays.alerts.created.length === 2);
    await tap(app.overlays.alerts.last, 'OK');
    // `editSubmission` sets the mark before the form opens, so the page reads again even if the
    // form is left without handing anything back.
    expect(fixture.componentInstance.needRefresh).toBe(true);
    expect(lastOpened()).toMatchObject({ name: 'SubmissionSubmit', params: { _id: 'sb-1', action: 'unsubmit', account: SCHOOL } });
  });

  it('"Edit" whose form saved nothing: marked for a reload, the three lists refreshed', async () => {
    const fixture = await open({ _actions: ['edit'] });
    const refreshed: string[] = [];
    const util = TestBed.inject(ZrUtil);
    // Plays the part of the three list pages: each handler notes its own key, so the final check
    // covers which lists were told and in what order.
    for (const key of ['Submissions', 'Assignments', 'Assignment']) util.registerEvent(EVENT_TYPES.refresh, key, () => refreshed.push(key));
    (testId(fixture, 'footer')!.querySelector('[data-action="edit"]') as HTMLElement).click();
    expect(lastOpened()).toMatchObject({ name: 'SubmissionSubmit', params: { _id: 'sb-1', action: 'submit', account: SCHOOL } });
    // Unlike "Unsubmit", opening the form for "Edit" does not mark the page; the mark comes when
    // the form hands back.
    expect(fixture.componentInstance.needRefresh).toBe(false);
    // Called without a submission, which is how the form reports that nothing was saved. "Review"
    // passes an empty list of lists to refresh, so this outcome is tested with "Edit".
    await (lastOpened().params['callback'] as (s?: unknown) => Promise<unknown>)();
    expect(fixture.componentInstance.needRefresh).toBe(true);
    expect(refreshed).toEqual(['Submissions', 'Assignments', 'Assignment']);
  });

  it('"Review" hands a saved submission to the module and reads it again on the next entry', async () => {
    const fixture = await open({ _actions: ['review'] });
    // Replaces the module's own handling of a saved submission and reports success with 0, so the
    // test sees what is handed over without anything being stored.
    const submitCB = vi.spyOn(app.service, 'submitCB').mockImplementation((_item, _options, done) => {
      done?.(0);
      return Promise.resolve();
    });
    (testId(fixture, 'footer')!.querySelector('[data-action="review"]') as HTMLElement).click();
    expect(lastOpened()).toMatchObject({ name: 'SubmissionSubmit', params: { _id: 'sb-1', action: 'send', account: SCHOOL } });
    const saved = { _id: 'sb-1', status: 'Done' };
    await (lastOpened().params['callback'] as (s?: unknown) => Promise<unknown>)(saved);
    expect(submitCB).toHaveBeenCalledWith(saved, { refresh: true }, expect.any(Function));
    // Set only now, so that the single call counted is the one made by entering the page after the
    // form has handed back.
    const read = vi.spyOn(app.service, 'getDBItem');
    fixture.componentInstance.ionViewWillEnter();
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('Submission: refreshes', () => {
  it('one with `refresh` while the form is on top waits for the page; a later one without it clears the mark', async () => {
    const fixture = await open();
    // Another component is now the active one, so a refresh has to be remembered instead of
    // carried out.
    app.nav.activeComponent = class SubmissionSubmit {};
    const read = vi.spyOn(app.service, 'getDBItem');
    fixture.componentInstance.setRefresh({ refresh: true });
    // Gives a read started in a microtask the chance to show up; without this pause the next check
    // could pass too early.
    await Promise.resolve();
    expect(read).not.toHaveBeenCalled();
    fixture.componentInstance.setRefresh({});
    app.nav.activeComponent = SubmissionPage;
    // Runs both entry hooks, since a leftover mark could be acted on in either. The refresh
    // without `refresh` has cleared it, so neither may read.
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewDidEnter();
    expect(read).not.toHaveBeenCalled();
    // The page is on top again, so this refresh must lead to a read by itself, without another
    // entry.
    fixture.componentInstance.setRefresh({ refresh: true });
    await until(fixture, () => read.mock.calls.length === 1);
  });
});
