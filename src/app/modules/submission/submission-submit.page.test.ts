// The answer form against this worker's fake server and its demo family: the answers by kind, the
// saves and their outcomes, the forms already finished or withdrawn, and leaving.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { OverlayRecorder, tap } from '../../../testing/overlay-recorders';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { Navigation } from '../../core/navigation';
import { SubmissionItem, SubmissionQuestion } from './zr-submission.service';
import { ZrFile } from '../../ui/files/zr-file.service';
import { ZrSetting } from '../../core/zr-setting.service';
import { FakeNav, RecordingRegistry, provideNav, testIds, until } from '../../ui/page-doubles.testing';
import { SubmissionSubmitPage, needsAnswer, pickedDay, toggledChoice } from './submission-submit.page';

const serverUrl = fakeServerUrl();
const controls = fakeServerControls();
const SUNRISE = { _id: 'acc-sunrise', name: 'Sunrise International School', services: { Assignment: true } };
const AISYAH = { _id: 'mem-aisyah', name: 'Aisyah Rahman', account: { _id: 'acc-sunrise' }, groups: [{ _id: 'grp-sunrise-3a' }] };
/**
 * Without an _id or an action this opens a new submission for the member's assignment.
 */
const NEW_FORM = { assignment: 'asg-sections', account: 'acc-sunrise', member: 'mem-aisyah' };

/**
 * Each call of open replaces these four, so a test that opens two pages sees the recordings of the
 * second one from then on.
 */
let nav: FakeNav;
let alerts: OverlayRecorder;
let registry: RecordingRegistry;
let handedBack: unknown[][];

/**
 * Builds the page with recording doubles, stores the demo account and member, enters the page as
 * Ionic would and waits for the load to end. Without a callback of its own, a test finds what the
 * opener received in handedBack, one argument list per call.
 */
async function open(params: Record<string, unknown>, callback?: (...args: unknown[]) => Promise<unknown>): Promise<ComponentFixture<SubmissionSubmitPage>> {
  // The page pops itself before opening the submission page only when it can go back, so the
  // double has to say yes.
  nav = Object.assign(new FakeNav(), { canGoBack: async () => true });
  alerts = new OverlayRecorder('alert');
  registry = new RecordingRegistry();
  handedBack = [];
  const standIns = testStandIns({ serverUrl, token: DEMO_TOKEN });
  standIns.env.userId = DEMO_USER_ID;
  // A test may open a second page, and a test module that was already used cannot be configured
  // again without a reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(standIns),
      ...provideNav(nav),
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: new OverlayRecorder('loading') },
      { provide: ToastController, useValue: new OverlayRecorder('toast') },
      { provide: Navigation, useValue: registry },
      { provide: ZrFile, useValue: { getFilePath: () => '', showUploadOptions: () => Promise.resolve() } },
    ],
  });
  const setting = TestBed.inject(ZrSetting);
  // Both steps are awaited before the page is created, so the account and the member are in the
  // settings when its load starts.
  await new Promise((resolve) => setting.init(resolve));
  await new Promise((resolve) => setting.save({ accounts: [{ obj: SUNRISE, roles: [] }], members: [AISYAH] }, resolve));
  const fixture = TestBed.createComponent(SubmissionSubmitPage);
  const recorded = (...args: unknown[]) => {
    handedBack.push(args);
    return Promise.resolve();
  };
  // The inputs are assigned straight to the instance and must be there before ionViewWillEnter,
  // because the load reads them.
  Object.assign(fixture.componentInstance, { ...params, callback: callback ?? recorded });
  nav.top = fixture.nativeElement;
  fixture.componentInstance.ionViewWillEnter();
  // A load ends in one of three ways: a snapshot of the item, an error text, or another page
  // opened in place of a finished form. The last one leaves no snapshot, so waiting for savedItem
  // alone would hang.
  await until(fixture, () => fixture.componentInstance.savedItem !== null || !!fixture.componentInstance.error() || registry.opened.length > 0);
  return fixture;
}

function questions(fixture: ComponentFixture<SubmissionSubmitPage>): SubmissionQuestion[] {
  return (fixture.componentInstance.item()?.sections ?? []).flatMap((section) => section.questions ?? []);
}

function question(fixture: ComponentFixture<SubmissionSubmitPage>, id: string): SubmissionQuestion {
  return questions(fixture).find((entry) => entry._id === id)!;
}

/**
 * Gives the whole question list that holds the id, since pickDate and clearTime take a list and an
 * id instead of a question.
 */
function sectionOf(fixture: ComponentFixture<SubmissionSubmitPage>, id: string): SubmissionQuestion[] {
  return (fixture.componentInstance.item()?.sections ?? []).find((section) => section.questions?.some((entry) => entry._id === id))!.questions!;
}

/**
 * Reads are left out, so an empty list means nothing was written to the server.
 */
async function saves(): Promise<{ method: string; path: string; body: unknown }[]> {
  return (await controls.requests()).filter((request) => request.method === 'POST' || request.method === 'PUT');
}

// Seeded records, programmed responses and the request log live on the server, outside the test
// module, and would leak into the next test.
beforeEach(async () => {
  await controls.reset();
});

describe('answer rules', () => {
  // False is an answer and 0 is not, so a plain truthiness test would fail this table. Attached
  // files count even though the question has no answer field.
  it.each<[string, SubmissionQuestion, boolean]>([
    ['no answer', {}, true],
    ['null', { answer: null }, true],
    ['an empty text', { answer: '' }, true],
    ['an empty list', { answer: [] }, true],
    ['0', { answer: 0 }, true],
    ['false', { answer: false }, false],
    ['true', { answer: true }, false],
    ['a number', { answer: 3 }, false],
    ['a text', { answer: 'x' }, false],
    ['a list', { answer: ['A'] }, false],
    ['files only', { answerFiles: [{ _id: 'f' } as never] }, false],
  ])('"Please answer" for %s: %s', (_case, entry, shown) => {
    expect(needsAnswer(entry)).toBe(shown);
  });

  it('ticks keep their order and untick removes; a picked date stays the calendar day', () => {
    // The inner call starts from no answer and gives ['C']; the outer one appends 'A' behind it,
    // so the order is that of ticking, not of the alphabet.
    expect(toggledChoice(toggledChoice(undefined, 'C'), 'A')).toEqual(['C', 'A']);
    expect(toggledChoice(['C', 'A'], 'C')).toEqual(['A']);
    // The first ten characters are taken without a time zone conversion: 23:30 at +08:00 stays the
    // 12th on a machine in any zone. A list gives its first entry, and an empty text or null gives
    // null.
    expect([pickedDay('2025-03-12T23:30:00+08:00'), pickedDay('2025-03-12'), pickedDay(['2025-03-01']), pickedDay(''), pickedDay(null)]).toEqual([
      '2025-03-12',
      '2025-03-12',
      '2025-03-01',
      null,
      null,
    ]);
  });
});

describe('SubmissionSubmit', () => {
  it('a new form shows every question with its mark, seeds the controls and loads only once', async () => {
    const fixture = await open(NEW_FORM);
    const page = fixture.componentInstance;
    expect(page.needRefresh).toBe(false);
    expect(page.mainAction()).toBe('submit');
    expect(testIds(fixture, 'question').map((element) => element.dataset['kind'])).toEqual(['Options', 'Options', 'Checkbox', 'Attachments', 'Date', 'Long Text', 'Text']);
    // All seven questions start unanswered, the check box included: its control below holds the
    // text 'false', but its answer is still unset.
    expect(testIds(fixture, 'please-answer')).toHaveLength(7);
    // Full marks of 0 are full marks too; a question without them shows none.
    expect(testIds(fixture, 'answer-label').map((label) => label.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'Answer (Full Marks: 2)',
      'Answer (Full Marks: 0)',
      'Answer',
      'Answer (Full Marks: 5)',
      'Answer (Full Marks: 1)',
      'Answer (Full Marks: 4)',
      'Answer (Full Marks: 1)',
    ]);
    expect(page.form()?.controls['q-a3'].value).toBe('false');
    // The item also carries a field named by the question's id, here with an empty text.
    expect(page.item()?.['q-b3']).toBe('');
    // Coming back from a page pushed over the form keeps it as it is.
    page.item()!.sections![0].questions![0].answer = ['2/4'];
    // The first load cleared needRefresh, so this second entry must not load. A reload would put a
    // fresh item in place and lose the answer set above.
    page.ionViewWillEnter();
    expect(question(fixture, 'q-a1').answer).toEqual(['2/4']);
  });

  it('answers each kind as its control says', async () => {
    const fixture = await open(NEW_FORM);
    const page = fixture.componentInstance;
    // Several choices gather in tick order, while the single choice further down is replaced by
    // the later pick.
    page.updateMultipleChoice(question(fixture, 'q-a1'), '3/6');
    page.updateMultipleChoice(question(fixture, 'q-a1'), '2/4');
    page.updateSingleChoice(question(fixture, 'q-a2'), '2/3');
    page.updateSingleChoice(question(fixture, 'q-a2'), '3/4');
    // For a check box each change flips the stored answer: unset becomes true, then true becomes
    // false. The false left at the end is an answer, so its hint goes away.
    page.setField(question(fixture, 'q-a3'), { value: true });
    page.setField(question(fixture, 'q-a3'), { value: false });
    // The time of day is dropped, which leaves '2025-03-12' both in the answer and in the form
    // control.
    page.pickDate(sectionOf(fixture, 'q-b2'), 'q-b2', '2025-03-12T08:00:00');
    page.setField(question(fixture, 'q-b4'), { value: '1/4' });
    fixture.detectChanges();
    expect(questions(fixture).map((entry) => entry.answer)).toEqual([['3/6', '2/4'], '3/4', false, undefined, '2025-03-12', undefined, '1/4']);
    expect(page.dateText(question(fixture, 'q-b2'))).toBe('12-Mar-2025');
    expect(page.form()?.controls['q-b2'].value).toBe('2025-03-12');
    // The two hints left belong to the Attachments and the Long Text question, the undefined
    // entries in the list above.
    expect(testIds(fixture, 'please-answer')).toHaveLength(2);
    // Clearing stores null instead of removing the field, so the question counts as unanswered
    // again.
    page.clearTime(sectionOf(fixture, 'q-b2'), 'q-b2');
    expect(question(fixture, 'q-b2').answer).toBeNull();
  });

  it('"Submit" with a gap: the alert, (null, null) to the opener, nothing sent and every answer kept', async () => {
    const fixture = await open(NEW_FORM);
    const page = fixture.componentInstance;
    page.updateMultipleChoice(question(fixture, 'q-a1'), '2/4');
    // The load has made its own requests; clearing the log leaves just what the submit sends.
    await controls.clearRequests();
    page.submitSubmission('submit');
    await until(fixture, () => handedBack.length > 0);
    expect(alerts.created.map((alert) => [alert.options['header'], alert.options['subHeader']])).toEqual([['Submit Submission', 'Must have answers to all questions!']]);
    // The opener is told of the failure with two nulls, yet the page stays open: no pop is counted
    // below.
    expect(handedBack).toEqual([[null, null]]);
    expect(await saves()).toEqual([]);
    expect(question(fixture, 'q-a1').answer).toEqual(['2/4']);
    expect(nav.pops).toBe(0);
  });

  it('"Save" sends the draft with POST and hands the saved submission back; the form closes when the opener is done', async () => {
    // Holds the resolver of the opener's promise. The save is reported at once, but the promise
    // stays pending until the test calls finish, which shows that the pop waits for it.
    let finish: () => void = () => undefined;
    const callback = (...args: unknown[]) => {
      handedBack.push(args);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const fixture = await open(NEW_FORM, callback);
    fixture.componentInstance.setField(question(fixture, 'q-b4'), { value: '1/4' });
    await controls.clearRequests();
    fixture.componentInstance.submitSubmission('add');
    await until(fixture, () => handedBack.length > 0);
    const [sent] = await saves();
    expect([sent.method, sent.path, (sent.body as SubmissionItem)._action]).toEqual(['POST', 'api/submissions', 'add']);
    const saved = handedBack[0][0] as SubmissionItem;
    // The item handed back says what was done: the alert after the form is titled by it.
    expect(saved).toMatchObject({ status: 'Pending', _action: 'add' });
    expect(saved._id).toBeTruthy();
    // The opener already has the saved item, but its promise is still open, so the form must not
    // have closed yet.
    expect(nav.pops).toBe(0);
    finish();
    await until(fixture, () => nav.pops === 1);
    // A second tap after the save sends nothing more.
    fixture.componentInstance.submitSubmission('add');
    expect(await saves()).toHaveLength(1);
  });

  it('a failed save is alerted under its action and leaves the form as it was', async () => {
    const fixture = await open(NEW_FORM);
    // Programmed after the form has loaded, and for POST alone, so it meets the save and not the
    // load.
    await controls.programResponse({ method: 'POST', path: 'api/submissions', kind: 'error', status: 500, body: { message: 'Server down' } });
    fixture.componentInstance.submitSubmission('add');
    await until(fixture, () => handedBack.length > 0);
    expect(alerts.created.map((alert) => alert.options['header'])).toEqual(['Save Submission']);
    expect(String(alerts.created[0].options['subHeader'])).toContain('Server down');
    expect(handedBack).toEqual([[null, null]]);
    // The snapshot survives the failure, so the page can still tell changed answers from unchanged
    // ones and the user can try again.
    expect(fixture.componentInstance.savedItem).not.toBeNull();
  });

  it('a form already submitted is not shown: told so, then the submission page in its place', async () => {
    // The record has to be on the server before the page opens, because entering the page loads it
    // at once.
    await controls.seed({
      mode: 'merge',
      collections: {
        submissions: [
          {
            _id: 'sub-done',
            updated: '2025-03-09T00:00:00.000Z',
            status: 'Submitted',
            members: [{ _id: 'mem-aisyah' }],
            assignment: { _id: 'asg-sections' },
            account: { _id: 'acc-sunrise' },
            sections: [],
          },
        ],
      },
    });
    const fixture = await open({ _id: 'sub-done', action: 'submit', account: 'acc-sunrise' });
    await until(fixture, () => registry.opened.length > 0);
    expect(alerts.created.map((alert) => [alert.options['header'], alert.options['subHeader']])).toEqual([['Submit Submission', 'Submission is pending review!']]);
    // The form is popped before the submission page opens, so going back from there does not land
    // on a form that cannot be used.
    expect(nav.pops).toBe(1);
    expect(registry.last).toMatchObject({ name: 'Submission', params: { _id: 'sub-done', account: 'acc-sunrise' } });
    // showForm leaves for a finished status before it sets the form, so no question is drawn.
    expect(fixture.componentInstance.form()).toBeNull();
  });

  it('"unsubmit": the withdrawn submission reaches the table and the list before the form shows', async () => {
    await controls.seed({
      mode: 'merge',
      collections: {
        submissions: [
          {
            _id: 'sub-in',
            updated: '2025-03-09T00:00:00.000Z',
            status: 'Submitted',
            members: [{ _id: 'mem-aisyah' }],
            assignment: { _id: 'asg-sections' },
            account: { _id: 'acc-sunrise' },
            sections: [],
            _actions: ['unsubmit'],
          },
        ],
      },
    });
    const fixture = await open({ _id: 'sub-in', action: 'unsubmit', account: 'acc-sunrise' });
    // The record was seeded as 'Submitted', so 'Pending' shows that the load itself withdrew it.
    // That is also why the form is shown: 'Submitted' would have led to the submission page.
    expect(fixture.componentInstance.item()?.status).toBe('Pending');
    const [form] = (await controls.requests({ path: 'api/submissions/get' })).map((request) => request.query);
    expect(form).toMatchObject({ _action: 'unsubmit', _id: 'sub-in', _style: 'mobileEdit' });
    // A GET on the collection, apart from the one for the form, shows that the local table was
    // loaded again.
    expect((await controls.requests({ method: 'GET', path: 'api/submissions' })).length).toBeGreaterThan(0);
  });

  it('a failed load shows its error and loads again on the next entry', async () => {
    await controls.programResponse({ method: 'GET', path: 'api/submissions/get', kind: 'error', status: 500, body: { message: 'Form broke' } });
    const fixture = await open(NEW_FORM);
    expect(fixture.componentInstance.error()).toContain('Form broke');
    // Only a successful load clears needRefresh, so the next entry tries again; that second
    // request is answered normally.
    expect(fixture.componentInstance.needRefresh).toBe(true);
    expect(fixture.componentInstance.showFooter()).toBe(false);
    fixture.componentInstance.ionViewWillEnter();
    await until(fixture, () => fixture.componentInstance.savedItem !== null);
    expect(fixture.componentInstance.error()).toBe('');
  });

  it('back with a changed answer asks "Alert!" and "Close" stays; unchanged leaves at once', async () => {
    const unchanged = await open(NEW_FORM);
    unchanged.componentInstance.backFunc();
    await until(unchanged, () => nav.pops === 1);
    expect(alerts.created).toEqual([]);
    // A fresh page with fresh doubles, so the pop counted for the unchanged form does not carry
    // over into the checks below.
    const fixture = await open(NEW_FORM);
    // Turns the unset answer into true, which makes the item differ from the snapshot taken at
    // load.
    fixture.componentInstance.updateCheckbox(question(fixture, 'q-a3'));
    fixture.componentInstance.backFunc();
    await until(fixture, () => alerts.created.length === 1);
    expect(alerts.created[0].options['header']).toBe('Alert!');
    await tap(alerts.created[0], 'Close');
    // "Close" dismisses the alert and nothing else: no pop, and the changed answer is still there.
    expect(nav.pops).toBe(0);
    expect(question(fixture, 'q-a3').answer).toBe(true);
  });
});
