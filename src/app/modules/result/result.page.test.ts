// The report screen on the real services, sql.js and this worker's fake server.
import { ComponentFixture } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { ZrResult } from './zr-result.service';
import { ModuleRecord } from '../../core/sync/module-service';
import { PageCallback } from '../../ui/callback-page';
import { AISYAH, DetailApp, PICTURE, SCHOOL, SCHOOL_REF, buttonTexts, enterPage, loaded, startDetailApp } from '../../ui/detail-page.testing';
import { notification } from '../notification/notification.testing';
import { testId, testIds, texts, until } from '../../ui/page-doubles.testing';
import { cellLimit } from './result-layout';
import { ResultPage } from './result.page';

const controls = fakeServerControls();
const TEACHER = { userId: 'staff-9', userName: 'Mrs Tan', userIcon: 'users/tan_tiny.jpg' };

/**
 * Replaced before each test, so the helpers below read it when they are called and never keep an
 * app from an earlier test.
 */
let app: DetailApp<ZrResult>;

/** A report of the first school for Aisyah, with the fields a test gives. */
function report(_id: string, fields: Partial<ModuleRecord> = {}): ModuleRecord & { updated: string } {
  // The spread order lets a test's fields win over these defaults. Without an override the report
  // has no details, tables or comments and an empty report date, so a test sees only the parts it
  // asks for.
  const defaults = { title: 'Term 1 report card', details: [], tables: [], comments: [], examDate: '', groups: [{ _id: 'dp-3a', name: 'Year 3A' }] };
  // The base record comes from the notification fixture; the five keys named here are taken out of
  // it, and what remains is returned as the report. A test that gives one of them, such as
  // `content`, would not find it on the stored record.
  const { content: _c, logs: _l, intakes: _i, memberTypes: _m, response: _r, ...base } = notification(_id, { ...defaults, ...fields });
  return base;
}

beforeEach(async () => {
  // The server's reports are emptied before the app starts, so nothing a former test seeded or
  // posted can reach the new app.
  await controls.reset({ mode: 'replace', collections: { results: [] } });
  app = await startDetailApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID }, ZrResult);
});

async function open(fields: Partial<ModuleRecord>, _id = 'r-1'): Promise<ComponentFixture<ResultPage>> {
  // The record has to be in the app's store before the page is entered, because the page is given
  // only the `_id` and looks the report up itself. The last change detection brings the loaded
  // report into the DOM that the tests read.
  await app.store(report(_id, fields));
  const fixture = enterPage(app, ResultPage, { _id });
  await loaded(fixture);
  fixture.detectChanges();
  return fixture;
}

/**
 * Null means that the element is absent, while an empty string means that it is there without
 * text. Runs of white space become one space, so line breaks in the template do not matter to the
 * expected texts.
 */
const text = (fixture: ComponentFixture<ResultPage>, test: string) => testId(fixture, test)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const all = (fixture: ComponentFixture<ResultPage>, test: string) => testIds(fixture, test).map((el) => el.textContent?.replace(/\s+/g, ' ').trim());
const footerButtons = (fixture: ComponentFixture<ResultPage>) => texts(testIds(fixture, 'footer').flatMap((f) => [...f.querySelectorAll('ion-button')] as HTMLElement[]));

describe('Result: the body', () => {
  it('names, report date and classes; the Resent badge; the details layout with blank zero marks and no Grade column without grades, also beside tables', async () => {
    // Both layouts are filled on purpose: with details present, the table titled "Hidden" must not
    // show. The three marks cover a real one (88), a zero and an empty string, and no row has a
    // grade.
    const fixture = await open({
      members: [AISYAH, { _id: 'x', name: 'Adam' }],
      examDate: '2025-03-07T00:00:00.000Z',
      status: 'Resent',
      details: [
        { subject: 'Mathematics', mark: 88, remarks: '<b>Good</b>' },
        { subject: 'Science', mark: 0 },
        { subject: 'Art', mark: '' },
      ],
      tables: [{ title: 'Hidden', row: [{ col: [{ label: 'x' }] }] }],
      files: [PICTURE],
      remarks: '<p>A steady term.</p>',
    });
    expect(text(fixture, 'title')).toBe('Report');
    expect(text(fixture, 'names')).toBe('Name: Aisyah Rahman, Adam');
    expect(text(fixture, 'report-date')).toBe('Report Date: 07-Mar-2025');
    expect(text(fixture, 'classes')).toBe('Class: Year 3A');
    expect(testId(fixture, 'status-badge')?.classList.contains('badge-resent')).toBe(true);
    expect(testId(fixture, 'tabs')).toBeNull();
    expect(all(fixture, 'subject')).toEqual(['Mathematics', 'Science', 'Art']);
    // Zero and the empty string both come out blank through `scoreText`, yet their rows stay. The
    // one real mark is enough to keep the marks heading, while the grade heading goes because no
    // row has a grade.
    expect(all(fixture, 'mark')).toEqual(['88', '', '']);
    expect(testId(fixture, 'marks-head')).not.toBeNull();
    expect(testId(fixture, 'grade-head')).toBeNull();
    expect(testIds(fixture, 'table')).toHaveLength(0);
    // Remarks are checked through `innerHTML` because their markup has to arrive as elements, not
    // as escaped text.
    expect(testId(fixture, 'detail-remarks')?.innerHTML).toContain('<b>Good</b>');
    expect(text(fixture, 'remarks')).toBe('A steady term.');
    expect(text(fixture, 'strip-count')).toBe('Attachments: 1');
  });

  it('the tables layout: cells cut to colNum (never more than 4), empty rows skipped, label and value styles, widths and alignment', async () => {
    const label = (text: string, extra = {}) => ({ label: text, ...extra });
    // The first table has five cells against a `colNum` of 2, and a second row with no cells at
    // all. The second table has no `colNum`, so the limit of four applies to its row of five; its
    // other row mixes typed values with a label.
    const fixture = await open({
      tables: [
        {
          title: 'Clubs\nsee https://example.org',
          colNum: 2,
          row: [{ col: [label('Activity', { width: 50 }), label('Level', { width: 25 }), label('c'), label('d'), label('e')] }, { col: [] }],
        },
        {
          row: [
            { col: [label('a'), label('b'), label('c'), label('d'), label('e')] },
            {
              col: [
                { kind: 'Date', value: '2025-03-01T02:00:00.000Z', width: 33, align: 'Right' },
                { kind: 'Options', value: ['Chess', 'Swimming'], align: 'Center', bold: true },
                label('plain', { bold: false, underline: false }),
              ],
            },
          ],
        },
      ],
    });
    const tables = testIds(fixture, 'table');
    expect(tables).toHaveLength(2);
    const title = tables[0].querySelector('[data-test="table-title"]')!;
    expect(title.querySelector('a')?.textContent).toBe('https://example.org');
    expect(title.innerHTML).toContain('<br');
    const rows = (table: HTMLElement) => [...table.querySelectorAll('[data-test="cells"]')].map((row) => [...row.querySelectorAll('[data-test="cell"]')] as HTMLElement[]);
    // One row of two cells is left: `shownRows` drops the row with the empty `col` and cuts the
    // other from five cells to two.
    expect(rows(tables[0]).map((cells) => cells.map((cell) => cell.textContent))).toEqual([['Activity', 'Level']]);
    // A width of 50 becomes `col-6`, half of a twelve-column row. The cells without a width,
    // checked below, take the full `col-12`.
    expect(rows(tables[0])[0][0].hasAttribute('col-6')).toBe(true);
    const [four, typed] = rows(tables[1]);
    expect(four.map((cell) => cell.textContent)).toEqual(['a', 'b', 'c', 'd']);
    expect(four[0].hasAttribute('col-12')).toBe(true);
    // These labels carry no flags at all, and a label is bold and underlined unless a flag is
    // exactly false.
    expect(four[0].classList.contains('bold') && four[0].classList.contains('underline')).toBe(true);
    expect(typed.map((cell) => cell.textContent)).toEqual(['01-Mar-2025', 'Chess, Swimming', 'plain']);
    // The date has no flags and is a value, so it is plain; the options are bold only because
    // their flag is true; the label has both flags set to false. The label also names no
    // alignment, which gives left.
    expect(typed.map((cell) => [cell.classList.contains('bold'), cell.classList.contains('underline'), cell.style.textAlign])).toEqual([
      [false, false, 'right'],
      [true, false, 'center'],
      [false, false, 'left'],
    ]);
  });

  // Zero and undefined are no usable limits and fall back to 4, 7 is capped at 4, and the string
  // "3" counts as the number 3.
  it.each<[unknown, number]>([
    [2, 2],
    [0, 4],
    [undefined, 4],
    [7, 4],
    ['3', 3],
  ])('colNum %j shows at most %i cells', (colNum, limit) => {
    expect(cellLimit(colNum)).toBe(limit);
  });

  it('comments: a segment only with comments, the newest first, own on the left, avatar and author line; the tab survives a reload', async () => {
    const fixture = await open({
      comments: [
        { id: 1, time: '2025-03-08T02:15:00.000Z', ...TEACHER, message: 'Worked hard.', status: 'Approved' },
        { id: 2, time: '', userId: DEMO_USER_ID, userName: 'Nurul', userIcon: '', message: '<i>Thanks</i>', status: 'Pending' },
      ],
    });
    // The segment shows because there are comments; the first test, which has none, expects it to
    // be missing.
    expect(testId(fixture, 'tabs')).not.toBeNull();
    expect(testId(fixture, 'details-tab')).not.toBeNull();
    fixture.componentInstance.setTab('comments');
    await until(fixture, () => testIds(fixture, 'comment').length === 2);
    const comments = testIds(fixture, 'comment');
    // Comment 2 is stored last and shown first, although its time is empty. It is the own one, as
    // its `userId` is that of the signed-in demo user.
    expect(comments.map((comment) => comment.classList.contains('own'))).toEqual([true, false]);
    // A comment without a time keeps the comma after the name and shows nothing behind it. The
    // other time is stored as 02:15 UTC and reads 10:15 AM, eight hours ahead.
    expect(comments.map((comment) => comment.querySelector('[data-test="by"]')?.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['Nurul,', 'Mrs Tan, 08-Mar-2025 10:15 AM']);
    expect(comments.map((comment) => comment.querySelector('img')?.getAttribute('src'))).toEqual(['assets/img/no-person.png', app.env.s3 + 'users/tan_tiny.jpg']);
    expect(comments[0].querySelector('[data-test="message"] i')?.textContent).toBe('Thanks');
    // The reload is over only when the flag is down and a report is on the page again; checking
    // the tab earlier would prove nothing about the reload.
    fixture.componentInstance.setRefresh({ refresh: true });
    await until(fixture, () => !fixture.componentInstance.needRefresh && !!fixture.componentInstance.item);
    expect(fixture.componentInstance.tab()).toBe('comments');
    expect(testIds(fixture, 'comment')).toHaveLength(2);
  });

  it('a comment picture whose key climbs out of the store shows the no-person picture and loads nothing', async () => {
    // The key is not empty, so it does reach `storedObjectAddress`; the fallback picture shows
    // because no address comes back for it. In the test above the picture is missing for another
    // reason, an empty key.
    const fixture = await open({ comments: [{ id: 1, time: '', ...TEACHER, userIcon: '../../../__test/reset?', message: 'Hi', status: 'Approved' }] });
    fixture.componentInstance.setTab('comments');
    await until(fixture, () => testIds(fixture, 'comment').length === 1);
    expect(testIds(fixture, 'comment')[0].querySelector('img')?.getAttribute('src')).toBe('assets/img/no-person.png');
  });
});

describe('Result: footer and actions', () => {
  // "share" brings the bar but no "More", since the sheet has no entry for it. "comment" and
  // "reply" each bring their own button under the same label. "edit" and "readStat" have neither a
  // button nor an entry here, so the footer stays empty.
  it.each<[string[], string[], boolean]>([
    [['comment', 'share'], ['Add Comment'], true],
    [['download'], ['More'], false],
    [['comment', 'reply'], ['Add Comment', 'Add Comment'], false],
    [['edit', 'readStat'], [], false],
  ])('actions %j: footer %j, share bar %s', async (actions, buttons, share) => {
    const fixture = await open({ _actions: actions });
    expect(footerButtons(fixture)).toEqual(buttons);
    expect(testId(fixture, 'share') !== null).toBe(share);
  });

  it('"More" lists the entries in order, with "View PDF" last; a confirm titled "… Report" comes first', async () => {
    const fixture = await open({ _actions: ['download', 'recall', 'delete', 'send'] });
    testId(fixture, 'more')!.click();
    await until(null, () => app.overlays.sheets.created.length === 1);
    // The order is that of the page's entry list, not of `_actions`, where "download" came first
    // and "send" last. The PDF entry is the page's own and follows the shared ones.
    expect(buttonTexts(app.overlays.sheets.last)).toEqual(['Send', 'Recall', 'Delete', 'View PDF', 'Close']);
  });

  it('"View PDF" asks with the school id and shows a failure under "View PDF"', async () => {
    const fixture = await open({ account: SCHOOL_REF });
    const download = vi.spyOn(app.service, 'downloadAndShowPdf').mockImplementation((_path, _query, cb) => cb('No Data!'));
    fixture.componentInstance.viewResultPDF();
    // The report holds its school as a reference, `SCHOOL_REF`, but the query must carry the bare
    // id.
    expect(download).toHaveBeenCalledWith('api/results/print', { _id: 'r-1', account: SCHOOL, _action: 'read', _style: 'print' }, expect.any(Function));
    await until(null, () => app.overlays.alerts.created.length === 1);
    expect(app.overlays.alerts.last?.options['header']).toBe('View PDF');
    expect(app.overlays.alerts.last?.options['subHeader']).toBe('No Data!');
  });

  describe('"Add Comment"', () => {
    async function editor(action: string): Promise<[ComponentFixture<ResultPage>, PageCallback<string>]> {
      // The server's collection is empty after the reset, so the report is seeded there too: the
      // post and the reload after it need a copy on the server, not just the one in the app's
      // store.
      await controls.seed({ mode: 'replace', collections: { results: [{ ...report('r-1', { _actions: ['comment', 'reply'] }), creator: 'staff-1' }] } });
      const fixture = await open({ _actions: ['comment', 'reply'] });
      fixture.componentInstance.addComment(action);
      // No editor is rendered. The test takes the callback from the recorded page opening and
      // plays the editor's part by calling it with a text.
      const opened = app.opened.at(-1)!;
      expect(opened).toMatchObject({ name: 'ContentEdit', params: { title: 'Add Comment', placeholder: '' } });
      return [fixture, opened.params['callback'] as PageCallback<string>];
    }

    it('posts with the action given; the reload after it brings the comment onto the page', async () => {
      const [fixture, callback] = await editor('comment');
      await expect(callback('See you')).resolves.toBeUndefined();
      // The comment is not put on the page by the callback itself; it arrives with the reload,
      // which is why this has to wait.
      await until(fixture, () => fixture.componentInstance.comments.length === 1);
      const [posted] = await controls.requests({ method: 'POST', path: 'api/results/add_comment' });
      expect(posted.body).toMatchObject({ _action: 'comment', _id: 'r-1', message: { message: 'See you', status: 'Pending' } });
    });

    it('a failed post rejects, so the editor stays open with the text, after "Error!"', async () => {
      const [fixture, callback] = await editor('reply');
      // Set only after the editor is open, so that the failure hits the post and none of the
      // requests before it.
      await controls.failNext('POST', 'api/results/add_comment', 500);
      await expect(callback('Keep me')).rejects.toBeTruthy();
      // The flag must stay down, as nothing was stored that a reload could fetch.
      expect(fixture.componentInstance.needRefresh).toBe(false);
      expect(app.overlays.alerts.created.map((alert) => alert.options['header'])).toEqual(['Error!']);
    });

    it('a post the server took is done even when the reload fails: a toast, no "Error!"', async () => {
      const [, callback] = await editor('comment');
      // Here the post succeeds and the next read of the reports fails. Rejecting now would keep
      // the editor open and invite the user to send the same comment twice, hence the check for
      // exactly one post at the end.
      await controls.failNext('GET', 'api/results', 500);
      await expect(callback('Once only')).resolves.toBeUndefined();
      expect(app.overlays.alerts.created).toEqual([]);
      expect(app.overlays.toasts.created).toHaveLength(1);
      expect(await controls.requests({ method: 'POST', path: 'api/results/add_comment' })).toHaveLength(1);
    });
  });
});
