// The lesson screen on the real services, sql.js and this worker's fake server: the heading, the
// details and topics, the students (only the family's), the footer rule and what its buttons open,
// and the reload after a failed load.
import { ComponentFixture } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { ModuleRecord } from '../../core/sync/module-service';
import { ADAM, AISYAH, DetailApp, OTHER_SCHOOL_REF, DANIEL, SCHOOL_REF, buttonTexts, enterPage, loaded, startDetailApp, tap } from '../../ui/detail-page.testing';
import { testId, testIds, texts, until } from '../../ui/page-doubles.testing';
import { ZrLesson } from './zr-lesson.service';
import { LessonPage } from './lesson.page';

const controls = fakeServerControls();
const CLASS_3A = { _id: 'dp-3a', name: 'Year 3A' };
const FARID = { _id: 'dp-farid', name: 'Farid Hassan' };

/**
 * Replaced before each test, so the helpers below must read it when they are called and not keep a
 * copy.
 */
let app: DetailApp<ZrLesson>;

beforeEach(async () => {
  // The lessons are emptied before the app starts, so a test sees only what it stores or seeds
  // itself.
  await controls.reset({ mode: 'replace', collections: { lessons: [] } });
  app = await startDetailApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID }, ZrLesson);
});

/** A lesson of the first school for Aisyah and another family's child, unless the fields say otherwise. */
function lesson(fields: Partial<ModuleRecord> = {}): ModuleRecord & { updated: string } {
  // The fields are spread after the defaults and so win over them. `updated` comes last with its
  // own fallback, so it stays a string even when the fields hold it as undefined. Farid is in the
  // default students so that a leak of another family's child would show in the tests that look
  // for one.
  return {
    _id: 'les-1',
    title: 'Fractions',
    startDate: '2025-03-03T08:00:00.000+08:00',
    endDate: '2025-03-03T09:00:00.000+08:00',
    subject: { _id: 'sub-1', name: 'Maths' },
    theme: '',
    topics: [],
    objectives: '',
    content: '',
    steps: '',
    materials: '',
    outcome: '',
    students: [{ member: AISYAH }, { member: FARID, status: 'Absent', remarks: 'Farid was ill.' }],
    groups: [CLASS_3A],
    members: [AISYAH, FARID],
    status: 'Scheduled',
    account: SCHOOL_REF,
    _actions: [],
    creator: 'staff-1',
    ...fields,
    updated: fields.updated ?? '2025-03-03T08:00:00.000+08:00',
  };
}

/**
 * Stores the lesson and opens it by the fixed id "les-1", so the fields passed in must not change
 * `_id`.
 */
async function open(fields: Partial<ModuleRecord> = {}): Promise<ComponentFixture<LessonPage>> {
  await app.store(lesson(fields));
  const fixture = enterPage(app, LessonPage, { _id: 'les-1', page: 'Lesson' });
  await loaded(fixture);
  // The own students arrive in a callback after the lesson itself; until then the page's student
  // list is empty. Checking right after the load could pass or fail for the wrong reason.
  await until(fixture, () => fixture.componentInstance.schoolStudents !== null);
  fixture.detectChanges();
  return fixture;
}

/**
 * Null means the element is absent, while an empty text means it is there without content; the
 * tests rely on that difference.
 */
const text = (fixture: ComponentFixture<LessonPage>, test: string) => testId(fixture, test)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const allText = (fixture: ComponentFixture<LessonPage>, test: string) => texts(testIds(fixture, test)).map((one) => one.replace(/\s+/g, ' '));
/** Each row of the test id as the texts of its parts (number, title, values), joined by a blank. */
const rows = (fixture: ComponentFixture<LessonPage>, test: string) =>
  testIds(fixture, test).map((row) => texts([...row.querySelectorAll('.num, .text > :not(ul), .text:not(:has(*)), li')] as HTMLElement[]).join(' '));
/**
 * Gives an empty list both for a missing footer and for one without buttons, so a test that cares
 * must look for the footer as well.
 */
const footerButtons = (fixture: ComponentFixture<LessonPage>) => texts(testIds(fixture, 'footer').flatMap((f) => [...f.querySelectorAll('ion-button')] as HTMLElement[]));

describe('Lesson: the heading and the details', () => {
  it('shows a planned lesson from top to bottom', async () => {
    const fixture = await open({
      theme: 'Parts of a whole',
      topics: [{ num: '1', title: '<b>Halves</b>', subs: [{ num: '1.1', title: 'Folding', content: [{ num: 'a', title: 'Fold once' }, { num: 'b' }] }] }, { title: 'Number line' }],
      objectives: '<p>Place halves.</p>',
      content: '<p>Paper strips.</p>',
      steps: '<ol><li>Fold</li></ol>',
      materials: '<p>Strips</p>',
      outcome: '<p>Done well.</p>',
      _actions: ['share'],
    });
    expect(text(fixture, 'title')).toBe('Lesson');
    // The parts are "Fractions", a line break, "Maths" with a blank, and the time range. Both ends
    // fall on the same day, so the date is written once.
    expect(testId(fixture, 'title-html')?.innerHTML).toBe('Fractions<br>Maths 03-Mar-2025 08:00 AM ~ 09:00 AM');
    expect(testId(fixture, 'status-badge')?.className).toContain('badge-draft');
    expect(text(fixture, 'date')).toBe('Updated On: 03-Mar-2025 / Sunrise International School');
    expect(testId(fixture, 'share')).not.toBeNull();
    expect(text(fixture, 'class')).toBe('Class: Year 3A');
    expect(testId(fixture, 'staff')).toBeNull();
    expect(text(fixture, 'theme')).toBe('Theme: Parts of a whole');
    // The second topic has no number, so its row starts with the title. The markup in the first
    // title is not part of the text and is checked on the next line.
    expect(rows(fixture, 'topic')).toEqual(['1 Halves', 'Number line']);
    expect(testIds(fixture, 'topic')[0].innerHTML).toContain('<b>Halves</b>');
    expect(rows(fixture, 'sub-topic')).toEqual(['1.1 Folding']);
    expect(rows(fixture, 'topic-entry')).toEqual(['a Fold once', 'b']);
    // Not done: the family's names only, on one line, without Farid's state or remarks.
    expect(text(fixture, 'students')).toBe('Student: Aisyah Rahman');
    // Attendance belongs to a done lesson; this one is still scheduled.
    expect(testId(fixture, 'attendance')).toBeNull();
    for (const test of ['objectives', 'content', 'steps', 'materials', 'outcome']) expect(testId(fixture, test)?.hasAttribute('zr-link')).toBe(true);
  });

  // Each part of the heading brings its own separator, whether or not another part follows.
  // Without an end the subject keeps its trailing blank ("Maths "), and with the title alone the
  // line break still closes the text.
  it.each<[string, Partial<ModuleRecord>, string]>([
    ['no title: the subject first', { title: '' }, 'Maths 03-Mar-2025 08:00 AM ~ 09:00 AM'],
    ['no end: no time', { endDate: '' }, 'Fractions<br>Maths '],
    ['neither title, subject nor dates: empty', { title: '', subject: '', startDate: '', endDate: '' }, ''],
    [
      'tags dropped, an address made tappable',
      { title: '<i>See</i> www.example.com', subject: '', endDate: '' },
      'See <a tappable="" zq-browse-to="http://www.example.com" target="_blank" location="yes">www.example.com</a><br>',
    ],
  ])('the heading text: %s', async (_case, fields, html) => {
    // Compares the markup, not the text, because line breaks, dropped tags and the added link
    // would not show in the text.
    expect(testId(await open(fields), 'title-html')?.innerHTML).toBe(html);
  });

  it('a cancelled lesson: the crossed "[Cancelled]", its badge, every name struck; an empty class row keeps its label', async () => {
    const fixture = await open({ status: 'Cancelled', groups: [] });
    expect(text(fixture, 'crossed')).toBe('[Cancelled]');
    expect(testId(fixture, 'crossed')?.getAttribute('color')).toBe('danger');
    expect(testId(fixture, 'status-badge')?.className).toContain('badge-danger');
    // The entry itself is not marked as deleted: the cancelled lesson alone strikes it. The single
    // value also shows that only Aisyah is listed, though the lesson names Farid too.
    expect(testIds(fixture, 'student-name').map((name) => name.classList.contains('zr-deleted'))).toEqual([true]);
    expect(text(fixture, 'class')).toBe('Class:');
  });

  it('the star only for the server’s copy with `important`', async () => {
    // The same field is set here, but the lesson is read back from the local table and shows no
    // star.
    const stored = await open({ important: true });
    expect(testId(stored, 'important')).toBeNull();
    // This lesson exists on the server only, under an id the local table lacks, so the page has to
    // fetch it. The `open` helper would not do, since it stores the lesson first.
    await controls.seed({ mode: 'replace', collections: { lessons: [lesson({ _id: 'les-remote', important: true })] } });
    const fixture = enterPage(app, LessonPage, { _id: 'les-remote', page: 'Lesson' });
    await loaded(fixture);
    fixture.detectChanges();
    expect(testId(fixture, 'important')).not.toBeNull();
  });
});

describe('Lesson: the students of a done lesson', () => {
  it('shows each own entry with its attendance, the grades that hold a value and the remarks; no trace of another family’s child', async () => {
    // Seven grades, of which four count: 0, the empty text and the missing value are dropped,
    // while an empty list is kept.
    const grades = [
      { num: '1', title: 'Participation', value: 'Excellent' },
      { num: '2', title: 'Quiz', value: 0 },
      { num: '3', title: 'Homework', value: '' },
      { num: '4', title: 'Effort' },
      { num: '5', title: 'Skills', value: [] },
      { title: 'Strengths', value: ['Measures', 'Explains'] },
      { num: '7', title: 'Score', value: 8 },
    ];
    const fixture = await open({
      status: 'Done',
      members: [AISYAH, ADAM, FARID],
      students: [
        { member: AISYAH, status: '', grades, remarks: '<p>Led her <b>group</b>.</p>' },
        { member: ADAM, status: 'Late' },
        { member: FARID, status: 'Early', grades: [{ num: '1', title: 'Farid grade', value: 'A' }], remarks: 'Farid remark' },
      ],
    });
    expect(allText(fixture, 'student-name')).toEqual(['Aisyah Rahman', 'Adam Rahman']);
    expect(allText(fixture, 'attendance')).toEqual(['Present', 'Came Late']);
    // Only "Absent" takes the danger colour, so neither the empty state (Present) nor "Late" has
    // it.
    expect(testIds(fixture, 'attendance').map((badge) => badge.classList.contains('badge-danger'))).toEqual([false, false]);
    expect(allText(fixture, 'grade-title')).toEqual(['Participation', 'Skills', 'Strengths', 'Score']);
    // A list gives one bullet for each value and a single value just one, so 8 becomes "7 Score
    // 8". The empty list of "Skills" leaves its number and title without bullets.
    expect(rows(fixture, 'grade')).toEqual(['1 Participation Excellent', '5 Skills', 'Strengths Measures Explains', '7 Score 8']);
    // Adam's entry has no remarks, so only Aisyah's block may appear.
    expect(testIds(fixture, 'student-remarks')).toHaveLength(1);
    expect(testId(fixture, 'student-remarks')?.innerHTML).toContain('<b>group</b>');
    // Searches the text of the whole page, so a leak in any section counts. "Left Early" is the
    // label that Farid's state would have had.
    expect(fixture.nativeElement.textContent).not.toMatch(/Farid|Left Early/);
  });

  // In the expected values a null badge means no badge at all, and `rows` counts grades and
  // remarks together.
  it.each<[string, Record<string, unknown>, { badge: string | null; danger?: boolean; struck: boolean; rows: number }]>([
    ['absent: the danger colour', { member: AISYAH, status: 'Absent' }, { badge: 'Absent', danger: true, struck: false, rows: 0 }],
    ['left early', { member: AISYAH, status: 'Early' }, { badge: 'Left Early', struck: false, rows: 0 }],
    [
      'taken off the lesson: struck, no badge, its grades and remarks still shown',
      { member: AISYAH, status: 'Absent', deleted: true, grades: [{ title: 'G', value: 'v' }], remarks: 'R' },
      { badge: null, struck: true, rows: 2 },
    ],
  ])('%s', async (_case, entry, expected) => {
    const fixture = await open({ status: 'Done', students: [entry] });
    expect(text(fixture, 'attendance')).toBe(expected.badge);
    // The colour can be checked only where a badge exists; a row that leaves out `danger` expects
    // the plain one.
    if (expected.badge) expect(testId(fixture, 'attendance')?.classList.contains('badge-danger')).toBe(!!expected.danger);
    expect(testId(fixture, 'student-name')?.classList.contains('zr-deleted')).toBe(expected.struck);
    // For the student taken off the lesson, one grade and one remarks block add up to 2.
    expect(testIds(fixture, 'grade').length + testIds(fixture, 'student-remarks').length).toBe(expected.rows);
  });

  // These entries carry no member id, so the loose name decides. Adam is not among the lesson's
  // members and still shows, because the page compares with all own students at the school and not
  // with those the lesson names.
  it.each<[string, unknown[], string[], string[]]>([
    [
      'a classmate of the same name: both entries stay, so the own child never goes missing',
      [
        { member: { name: 'Aisyah Rahman' }, status: 'Absent' },
        { member: { name: 'Farid Hassan' }, remarks: 'Farid remark' },
        { member: { name: 'Aisyah Rahman' }, status: '' },
      ],
      ['Aisyah Rahman', 'Aisyah Rahman'],
      ['Absent', 'Present'],
    ],
    ['the own name in other case and blanks', [{ member: { name: '  aisyah   RAHMAN ' }, status: 'Late' }, { member: { name: 'Farid Hassan' } }], ['aisyah RAHMAN'], ['Came Late']],
    ['an own student the lesson does not name, at its school', [{ member: { name: 'Adam Rahman' }, status: '' }], ['Adam Rahman'], ['Present']],
  ])('students named only: %s', async (_case, students, names, badges) => {
    const fixture = await open({ status: 'Done', members: [AISYAH, FARID], students });
    // Inner blanks are already reduced to one; trimming removes those at the ends, so "  aisyah
    // RAHMAN " is compared as "aisyah RAHMAN".
    expect(allText(fixture, 'student-name').map((name) => name.trim())).toEqual(names);
    expect(allText(fixture, 'attendance')).toEqual(badges);
    expect(fixture.nativeElement.textContent).not.toMatch(/Farid/);
  });

  it('a done lesson without students shows none', async () => {
    const fixture = await open({ status: 'Done', students: [] });
    expect(testIds(fixture, 'student')).toHaveLength(0);
    // Neither the entries of a done lesson nor the one-line list of names may appear.
    expect(testId(fixture, 'students')).toBeNull();
  });
});

describe('Lesson: the footer rule', () => {
  // The footer shows when something is granted and the lesson has students, or when the user may
  // message the school. In the first row "share" and one student are enough, though no button
  // results; in the third the actions count for nothing because the student list is empty. Null
  // expects no footer, an empty list a bare one.
  it.each<[string, Partial<ModuleRecord>, string[] | null]>([
    [
      '"share" with students and no right to message: an empty footer bar',
      { account: OTHER_SCHOOL_REF, members: [DANIEL], students: [{ member: DANIEL }], _actions: ['share'] },
      [],
    ],
    ['no actions at a school without messaging: no footer', { account: OTHER_SCHOOL_REF, members: [DANIEL], students: [{ member: DANIEL }] }, null],
    ['actions without students, at a school without messaging: no footer', { account: OTHER_SCHOOL_REF, members: [DANIEL], students: [], _actions: ['readStat', 'update'] }, null],
    [
      'no students, messaging: the buttons whose conditions hold beside "Send Message"',
      { students: [], _actions: ['readStat', 'complete'] },
      ['More', 'Send Message', 'Update Performance'],
    ],
    ['"update" alone: no "More"', { _actions: ['update'] }, ['Send Message', 'Update Performance']],
    ['a draft still offers "Send Message"', { status: 'Draft' }, ['Send Message']],
  ])('%s', async (_case, fields, buttons) => {
    const fixture = await open(fields);
    // The footer itself is looked for first, since the list of buttons is empty in both cases.
    expect(testId(fixture, 'footer') === null ? null : footerButtons(fixture)).toEqual(buttons);
  });

  it('"More" offers "View Read Status" and "Close"; the staff screens are this build’s "Sorry!"', async () => {
    const fixture = await open({ _actions: ['readStat', 'update'] });
    testId(fixture, 'more')!.click();
    await until(null, () => app.overlays.sheets.created.length === 1);
    // "update" is granted as well but stays out of the sheet: it has its own button in the footer.
    expect(buttonTexts(app.overlays.sheets.last)).toEqual(['View Read Status', 'Close']);
    await tap(app.overlays.sheets.last, 'View Read Status');
    await until(null, () => app.opened.length === 1);
    expect(app.opened[0]).toEqual({ name: 'ReadStatus', params: { _id: 'les-1' } });
    (testIds(fixture, 'footer')[0].querySelector('[data-label="Update Performance"]') as HTMLElement).click();
    // Opened pages add up over the test, so the second one is awaited as length 2 and read at
    // index 1.
    await until(null, () => app.opened.length === 2);
    expect(app.opened[1]).toEqual({ name: 'LessonUpdate', params: { _id: 'les-1' } });
  });
});

describe('Lesson: messages, sharing and reloads', () => {
  // The default lesson names Aisyah and Farid, but only Aisyah is the family's, which leaves one
  // candidate to preselect. With Adam added there are two, and the choice stays with the user.
  it.each<[string, Partial<ModuleRecord>, Record<string, unknown>]>([
    ['one own student: preselected', {}, { member: AISYAH._id }],
    ['two own students: none preselected', { members: [AISYAH, ADAM] }, {}],
  ])('"Send Message" about the lesson, %s', async (_case, fields, member) => {
    const fixture = await open(fields);
    testId(fixture, 'send-message')!.click();
    await until(null, () => app.opened.length === 1);
    const { name, params } = app.opened[0];
    expect(name).toBe('MessengerSubmit');
    // The message uses the heading's parts with ": " in place of the line break, as its content is
    // plain text.
    expect(params).toMatchObject({
      action: 'submit',
      account: SCHOOL_REF,
      refType: 'Lesson',
      refDoc: 'les-1',
      content: 'Lesson: Fractions: Maths 03-Mar-2025 08:00 AM ~ 09:00 AM\n',
    });
    // The match above ignores extra keys and would let an unexpected member pass, so it is picked
    // out and compared separately.
    expect('member' in params ? { member: params['member'] } : {}).toEqual(member);
  });

  it('a failed share is a toast', async () => {
    const fixture = await open({ _actions: ['share'] });
    // The failure must be in place before the tap, because the tap starts the share at once.
    app.share.failures.push(new Error('not installed'));
    (testId(fixture, 'share-SMS') as HTMLElement).click();
    await until(null, () => app.overlays.toasts.created.length === 1);
    expect(app.overlays.toasts.last!.options['message']).toBe('Failed to share via SMS!');
  });

  it('after a failed load any refresh reads again; with a lesson shown, a refresh without `refresh` reads nothing', async () => {
    // Entered without `open`, because the lesson must not be stored yet for the first load to
    // fail.
    const fixture = enterPage(app, LessonPage, { _id: 'les-1', page: 'Lesson' });
    await until(fixture, () => fixture.componentInstance.error !== '');
    expect(text(fixture, 'error')).toBe('No Data!');
    expect(testId(fixture, 'footer')).toBeNull();
    await app.store(lesson());
    // The payload does not ask for a refresh, yet the page reads again because it has no lesson to
    // show.
    fixture.componentInstance.setRefresh({});
    await until(fixture, () => !!fixture.componentInstance.item);
    const shown = fixture.componentInstance.item;
    fixture.componentInstance.setRefresh({});
    // That nothing happens cannot be awaited as a condition, so a short pause gives an unwanted
    // reload the time to land.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Compares identity and not content: a second read would put a new object with equal fields in
    // its place.
    expect(fixture.componentInstance.item).toBe(shown);
  });
});
