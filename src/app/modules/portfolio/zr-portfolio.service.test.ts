// The portfolio module service on the real engine, sql.js and this worker's fake server; the photo
// album is a recorder that can refuse or fail.
import { TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { ModuleProbe, moduleProbe } from '../../../testing/module-probe';
import { Harness, OTHER_STUDENT, SCHOOL, buttonTexts, record, settle, startHarness, tap } from '../../../testing/sync-harness';
import { ALBUM_PORT, AlbumPort } from '../../platform/album.port';
import { RecordingShare, SHARE_PORT } from '../../platform/share.port';
import type { FileRecord } from '../../core/file-types';
import { PORTFOLIO_ACTIONS, PortfolioRecord, SavedMarks, ZrPortfolio, setDownloadedFiles } from './zr-portfolio.service';

const COLLECTION = 'portfolios';
const controls = fakeServerControls();
const T1 = '2025-01-01T00:00:00.000Z';
const OTHER_USER = 'user-someone-else';

/**
 * An album that records the addresses it was given. A refusal text makes the permission step fail
 * and a failure text makes the save itself fail, so a test can stop a run at either step. An
 * address is recorded only when the save succeeds.
 */
class RecordingAlbum implements AlbumPort {
  readonly available = true;
  refusal: string | null = null;
  failure: string | null = null;
  readonly saved: string[] = [];
  async authorize(): Promise<void> {
    if (this.refusal) throw new Error(this.refusal);
  }
  async save(url: string): Promise<void> {
    if (this.failure) throw new Error(this.failure);
    this.saved.push(url);
  }
}

let h: Harness;
let album: RecordingAlbum;
let service: ZrPortfolio;
let store: ModuleProbe['store'];
let row: ModuleProbe['row'];
let list: ModuleProbe['list'];
let item: ModuleProbe['item'];
let where: ModuleProbe['where'];

/**
 * The ids start at 1, so the picture at index 1 is "f-2".
 */
const pictures = (n: number): FileRecord[] =>
  Array.from({ length: n }, (_, i) => ({ _id: 'f-' + (i + 1), store: 'oss', path: 'portfolios/p' + (i + 1), ext: '.png', title: 'Picture ' + (i + 1) }));

/**
 * Three pictures, saved by nobody, with "send" and "share" allowed. The overrides come last and
 * win.
 */
function portfolio(id: string, fields: Partial<ModuleItem> = {}): ModuleItem {
  return record(id, T1, { files: pictures(3), downloaded: [], _actions: ['send', 'share'], ...fields });
}

// Builds a fresh album, harness and service for each test. The album comes first because the
// harness takes it by value; one created later would not be the one the service saves to.
beforeEach(async () => {
  album = new RecordingAlbum();
  h = await startHarness({
    providers: [
      { provide: ALBUM_PORT, useValue: album },
      { provide: SHARE_PORT, useValue: new RecordingShare() },
    ],
  });
  // Ends the address with exactly one slash, whether or not it had one, since the folder names are
  // simply appended.
  const url = fakeServerUrl().replace(/\/?$/, '/');
  Object.assign(h.env, { oss: url + 'oss/', s3: url + 's3/', s3root: url + 's3root/' });
  // The server's controls are shared by the whole file, so the reset keeps one test's records and
  // requests out of the next.
  await controls.reset();
  service = TestBed.inject(ZrPortfolio);
  // The service reports ready with 0 for no error; no test touches the table before that.
  expect(await service.ready).toBe(0);
  ({ store, row, list, item, where } = moduleProbe(h, service));
});

/** A portfolio served and stored as a download would store it; its stored row read for display. */
async function stored(fields: Partial<ModuleItem> = {}): Promise<PortfolioRecord> {
  const served = portfolio('pf-1', fields);
  // The server needs the record as well as the table: saving a picture sends a report about this
  // id, and the server has to know it.
  await controls.seed({ mode: 'replace', collections: { [COLLECTION]: [served] } });
  expect(await store(served)).toBe(true);
  // Reads the row back as a page would, so the tests work on the item with this user's marks and
  // not on the served record.
  const [err, answer] = await item('pf-1');
  expect(err).toBe(0);
  return answer!.item as PortfolioRecord;
}

/**
 * Filtered by path alone, so a request of another method to the same address would show up in the
 * result too.
 */
async function downloadRequests() {
  return (await controls.requests({ path: 'api/portfolios/downloaded/pf-1' })).map((request) => [request.method, request.body]);
}

/**
 * A missing row ends in text that is not JSON and throws, so it cannot pass for a row with an
 * empty list.
 */
async function storedMarks(): Promise<unknown> {
  return JSON.parse(String((await row('pf-1'))?.['downloaded']));
}

/**
 * A timer runs after the promise callbacks already waiting, which gives a request that should not
 * happen the chance to start before a test looks for it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the table', () => {
  it('has thirteen columns, no groups, and keeps the whole saved-marks list of every user', async () => {
    expect(service.options).toMatchObject({ module: 'Portfolio', tblName: 'portfolios', tblVersion: '1.1', listPage: 'Portfolios', viewPage: 'Portfolio', remote: false });
    // The first word of each definition is the column's name. Both lists are sorted, so the order
    // is free, but an extra or missing column fails; a groups column would be such an extra.
    expect(
      service.table
        .definitions()
        .map((definition) => definition.split(' ')[0])
        .sort(),
    ).toEqual(['id', '_id', 'title', 'content', 'files', 'members', 'downloaded', 'updated', 'status', 'account', '_read', '_deleted', '_actions', '_fold_title'].sort());
    const marks = [
      { userId: DEMO_USER_ID, fileIds: ['f-1'] },
      { userId: OTHER_USER, fileIds: ['f-2'] },
    ];
    await store(portfolio('pf-1', { downloaded: marks }));
    // The row keeps the entries of both users unchanged. They are reduced to this user's marks
    // only when a row is read for display.
    expect(JSON.parse(String((await row('pf-1'))?.['downloaded']))).toEqual(marks);
  });

  // The third case shows that being the creator is enough, even when the portfolio names another
  // student only. In the last one the class is ignored, which leaves a portfolio that names nobody
  // and is therefore shown.
  it.each<[string, Partial<ModuleItem>, boolean]>([
    ['names an own student', {}, true],
    ['names another student only', { members: [{ _id: OTHER_STUDENT }] }, false],
    ['another student, made by the user', { members: [{ _id: OTHER_STUDENT }], creator: DEMO_USER_ID }, true],
    // Classes are no target of a portfolio: the record names no student, so every own student counts.
    ['names only a class the student is not in', { members: [], groups: [{ _id: 'grp-other' }] }, true],
  ])('who sees a portfolio: %s', async (_case, fields, visible) => {
    // The store answers whether the record was kept for this user, which is what the cases
    // compare.
    expect(await store(portfolio('pf-1', fields))).toBe(visible);
  });
});

describe('setDownloadedFiles', () => {
  const files = pictures(2);
  // The marks appear as soon as anyone has an entry, even if it is another user's. "All" needs a
  // pictures list with every id saved: ["f-2"] of two is false, both in any order is true, and an
  // empty list with an entry is true because nothing is missing. Without a pictures list it is
  // false, whatever ids are saved.
  it.each<[string, SavedMarks, Partial<SavedMarks> | null]>([
    // [case, item, the marks it gets (null: neither field)]
    ['no marks at all', { files, downloaded: [] }, null],
    ['marks absent', { files }, null],
    ['only another user saved', { files, downloaded: [{ userId: OTHER_USER, fileIds: ['f-1', 'f-2'] }] }, { downloadedFiles: [], downloadedAll: false }],
    ['the user saved one of two', { files, downloaded: [{ userId: DEMO_USER_ID, fileIds: ['f-2'] }] }, { downloadedFiles: ['f-2'], downloadedAll: false }],
    [
      'the user saved both',
      {
        files,
        downloaded: [
          { userId: OTHER_USER, fileIds: [] },
          { userId: DEMO_USER_ID, fileIds: ['f-2', 'f-1'] },
        ],
      },
      { downloadedFiles: ['f-2', 'f-1'], downloadedAll: true },
    ],
    ['an entry without fileIds', { files, downloaded: [{ userId: DEMO_USER_ID }] }, { downloadedFiles: [], downloadedAll: false }],
    ['no pictures, an entry of the user', { files: [], downloaded: [{ userId: DEMO_USER_ID }] }, { downloadedFiles: [], downloadedAll: true }],
    ['no pictures list, an entry of the user', { downloaded: [{ userId: DEMO_USER_ID, fileIds: ['f-1'] }] }, { downloadedFiles: ['f-1'], downloadedAll: false }],
  ])('%s', (_case, input, marks) => {
    // The function changes the object it is given and removes the raw list from it, so it works on
    // a copy and the case table stays as written.
    const shown = structuredClone(input);
    setDownloadedFiles(shown, DEMO_USER_ID);
    if (!marks) {
      // With no entries both fields must be absent, not empty or false.
      expect('downloadedFiles' in shown || 'downloadedAll' in shown).toBe(false);
      return;
    }
    expect(shown).toMatchObject(marks);
    // Once the marks are worked out, the entries of the other users are gone from the item.
    expect('downloaded' in shown).toBe(false);
  });

  // Checks both ways to an item: first a row of the local table through the list, then a portfolio
  // that only the server has, read by its id.
  it("rows and the server's copy read for display carry the marks, never the list of every user", async () => {
    await store(
      portfolio('pf-1', {
        downloaded: [
          { userId: DEMO_USER_ID, fileIds: ['f-1'] },
          { userId: OTHER_USER, fileIds: ['f-2'] },
        ],
      }),
    );
    const [, page] = await list();
    expect(page?.items[0]).toMatchObject({ downloadedFiles: ['f-1'], downloadedAll: false });
    expect('downloaded' in page!.items[0]).toBe(false);
    // This one is seeded on the server and never stored locally, so the read has to fall back to
    // the server's copy. All three ids are saved, hence true.
    await controls.seed({ mode: 'replace', collections: { [COLLECTION]: [portfolio('pf-far', { downloaded: [{ userId: DEMO_USER_ID, fileIds: ['f-1', 'f-2', 'f-3'] }] })] } });
    const [err, remote] = await item('pf-far');
    expect(err).toBe(0);
    expect(remote?.item).toMatchObject({ _id: 'pf-far', downloadedFiles: ['f-1', 'f-2', 'f-3'], downloadedAll: true });
    // Shown only: no row to mark read.
    expect(await row('pf-far')).toBeUndefined();
  });
});

describe('initItem: the allowed actions', () => {
  // The kept actions follow the order of the module's own list, not the order granted: the
  // reversed list comes back in its usual order. Names outside that list, such as "edit", are
  // dropped, and a value that is not a list stays as it is.
  it.each<[unknown, unknown]>([
    [
      ['share', 'edit', 'remove', 'send', 'readStat', 'submit'],
      ['send', 'submit', 'remove', 'share'],
    ],
    [[...PORTFOLIO_ACTIONS].reverse(), PORTFOLIO_ACTIONS],
    [['add', 'edit', 'recall'], []],
    ['', ''],
  ])('%j keeps %j', (granted, kept) => {
    const shown = { _id: 'x', _actions: granted } as unknown as PortfolioRecord;
    service.initItem(shown);
    expect(shown._actions).toEqual(kept);
  });
});

describe('setWhere', () => {
  it('matches the title literally whatever its case, and the student by its exact id', async () => {
    await store(portfolio('pf-pct', { title: 'Art 100% Fun' }));
    // The student named here is not the user's own, so the record needs the user as its creator,
    // or it would not be stored and could not be found.
    await store(portfolio('pf-art', { title: 'ART week', members: [{ _id: 'mem-sync-10' }], creator: DEMO_USER_ID }));
    const ids = async (criteria: Record<string, unknown>) => {
      // The criteria are set on the service's options, from which the next list read takes them.
      service.options.tblSearch = criteria;
      const [err, answer] = await list();
      expect(err).toBe(0);
      return answer!.items.map((entry) => entry._id).sort();
    };
    expect(await ids({ title: 'art' })).toEqual(['pf-art', 'pf-pct']);
    // A percent sign is a wildcard in SQL patterns; here it has to match itself, so "ART week" is
    // not found.
    expect(await ids({ title: '100%' })).toEqual(['pf-pct']);
    // An underscore would match any single character as a pattern. Neither title contains one, so
    // the answer is empty.
    expect(await ids({ title: '_' })).toEqual([]);
    // "mem-sync-1" is contained in "mem-sync-10": only the exact id counts.
    expect(await ids({ members: 'mem-sync-1' })).toEqual(['pf-pct']);
    // A student may also be given as an object, of which only the id counts, and it combines with
    // the school.
    expect(await ids({ members: { _id: 'mem-sync-10', name: 'Ten' }, account: SCHOOL })).toEqual(['pf-art']);
    const [, text, args] = await where({ title: 'a', members: 'm' });
    expect(text).not.toContain("'a'");
    // The typed values travel as arguments and do not appear in the SQL text. The student's id is
    // passed with its JSON quotes, and the closing quote is what keeps "mem-sync-1" from matching
    // "mem-sync-10".
    expect(args).toContain(JSON.stringify('m'));
  });
});

describe('saveImage', () => {
  it('saves the large picture without a confirm, reports it, marks the row and the item, toasts and calls back', async () => {
    // Another user has already saved the same picture, which shows below that this entry survives
    // and does not count as this user's.
    const shown = await stored({ downloaded: [{ userId: OTHER_USER, fileIds: ['f-2'] }] });
    const done = vi.fn();
    await service.saveImage(1, shown.files as FileRecord[], shown, done);
    expect(h.overlays.alerts.created).toHaveLength(0);
    // Index 1 is the second picture. Its address carries no resize parameter, unlike the ones
    // shown on the pages.
    expect(album.saved).toEqual([h.env.oss + 'portfolios/p2.png']);
    // The report names the picture and the school but no user.
    expect(await downloadRequests()).toEqual([['PUT', { files: ['f-2'], account: SCHOOL }]]);
    // The user's new entry is added after the other one, although both hold the same picture.
    expect(await storedMarks()).toEqual([
      { userId: OTHER_USER, fileIds: ['f-2'] },
      { userId: DEMO_USER_ID, fileIds: ['f-2'] },
    ]);
    expect(shown.downloadedFiles).toEqual(['f-2']);
    expect(h.overlays.toasts.texts('message')).toEqual(['Successfully Saved to Album!']);
    expect(done).toHaveBeenCalledOnce();
  });

  it('encodes the id as one path segment', async () => {
    const shown = await stored();
    // The slashes and the question mark would otherwise split the path or begin a query, and the
    // request would go to another address.
    shown._id = 'pf-1/../x?y';
    await service.saveImage(0, shown.files as FileRecord[], shown, vi.fn());
    // Looked up by method, because the path is the very thing under test.
    expect((await controls.requests({ method: 'PUT' })).map((request) => request.path)).toEqual(['api/portfolios/downloaded/pf-1%2F..%2Fx%3Fy']);
  });

  // A save has three steps: permission, album, report. The last column tells whether the report
  // was reached: a refusal or a full disk stops the run before it, so the server hears nothing.
  // Only the third case sends a request, and that one fails.
  it.each<[string, () => Promise<void>, string, boolean]>([
    // [case, what goes wrong, alert text, reported to the server]
    ['the library refused', async () => void (album.refusal = 'Refused!'), 'Refused!', false],
    ['the album failed', async () => void (album.failure = 'Disk full!'), 'Disk full!', false],
    ['the report failed', () => controls.failNext('PUT', 'api/portfolios/downloaded/pf-1', 500, { message: 'Busy!', fieldErrors: [] }), 'Busy!', true],
  ])('%s: the alert "Save Picture", nothing marked, no callback', async (_case, breakIt, text, reported) => {
    const shown = await stored();
    await breakIt();
    const done = vi.fn();
    await service.saveImage(0, shown.files as FileRecord[], shown, done);
    // The alert shows the reason given by the step that failed, including the server's own
    // message.
    expect(h.overlays.alerts.created.map((alert) => [alert.options['header'], alert.options['subHeader']])).toEqual([['Save Picture', text]]);
    expect((await downloadRequests()).length).toBe(reported ? 1 : 0);
    expect(await storedMarks()).toEqual([]);
    // The stored item had no entries and so has no marks field; a failed save must not create one.
    expect(shown.downloadedFiles).toBeUndefined();
    expect(done).not.toHaveBeenCalled();
  });

  it('an answer about no portfolio or another one is "No Data!" and marks no row; one wrapped in `item` counts', async () => {
    const shown = await stored();
    await controls.seed({ mode: 'merge', collections: { [COLLECTION]: [portfolio('pf-2')] } });
    await store(portfolio('pf-2'));
    // The first answer names no portfolio. The second is well formed but about "pf-2", which
    // exists both on the server and in the table, so a service that trusted the answer's id would
    // mark the wrong row.
    for (const answer of [{}, { _id: 'pf-2', downloaded: [{ userId: DEMO_USER_ID, fileIds: ['f-1'] }] }]) {
      const restore = interceptPut(answer);
      await service.saveImage(0, shown.files as FileRecord[], shown, vi.fn());
      restore();
    }
    expect(h.overlays.alerts.texts('subHeader')).toEqual(['No Data!', 'No Data!']);
    // The other portfolio's row still has its empty list, although the answer carried a mark for
    // it.
    expect(JSON.parse(String((await row('pf-2'))?.['downloaded']))).toEqual([]);
    // The same kind of answer with the right id, one level deeper, is accepted and stored.
    const restore = interceptPut({ item: { _id: 'pf-1', downloaded: [{ userId: DEMO_USER_ID, fileIds: ['f-1'] }] } });
    const done = vi.fn();
    await service.saveImage(0, shown.files as FileRecord[], shown, done);
    restore();
    expect(done).toHaveBeenCalledOnce();
    expect(await storedMarks()).toEqual([{ userId: DEMO_USER_ID, fileIds: ['f-1'] }]);
  });
});

/** The next PUTs of saved marks answer this body, as another server might. */
function interceptPut(body: unknown): () => void {
  // Kept before the spy takes its place: calling the global function from inside the spy would
  // call the spy again without end.
  const original = globalThis.fetch;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // The function may be called with a text, a URL or a request object, and the address is read
    // from whichever it is.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (init?.method === 'PUT' && url.includes('api/portfolios/downloaded/'))
      return Promise.resolve(new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } }));
    return original(input, init);
  });
  // The spy answers every matching request until it is removed, so a caller has to run this before
  // the next real report.
  return () => spy.mockRestore();
}

describe('saveAllImages', () => {
  /** Starts a run, answers its confirm with the button, and waits for the run to end. */
  async function runAll(shown: PortfolioRecord, button: 'OK' | 'Close', files: unknown = shown.files) {
    const done = vi.fn();
    // Not awaited here, because the run itself waits for the confirm; awaiting it before the tap
    // would never end.
    const run = service.saveAllImages(files as FileRecord[], shown, done);
    await until(() => h.overlays.alerts.created.length > 0);
    const confirm = h.overlays.alerts.created[0];
    // Checked on every run, so each test below also covers the wording and buttons of the confirm.
    expect([confirm.options['header'], confirm.options['subHeader'] ?? confirm.options['message'], buttonTexts(confirm)]).toEqual([
      'Save All Pictures',
      'Continue?',
      ['Close', 'OK'],
    ]);
    await tap(confirm, button);
    await run;
    return done;
  }

  it('asks once, saves and reports every picture even one saved before, counts in toasts and ends with the alert', async () => {
    // All five are saved already. The run does not skip them, so the counts below start from a
    // full set.
    const shown = await stored({ files: pictures(5), downloaded: [{ userId: DEMO_USER_ID, fileIds: ['f-1', 'f-2', 'f-3', 'f-4', 'f-5'] }] });
    const done = await runAll(shown, 'OK');
    expect(album.saved).toHaveLength(5);
    // One report for each picture, in the order of the list, rather than one report for all.
    expect((await downloadRequests()).map(([, body]) => body)).toEqual(pictures(5).map((file) => ({ files: [file._id], account: SCHOOL })));
    expect(h.overlays.toasts.texts('message')).toEqual(['Save Picture: 1', 'Save Picture: 2', 'Save Picture: 3', 'Save Picture: 4', 'Save Picture: 5']);
    // The first alert is the confirm and is left out.
    expect(h.overlays.alerts.created.slice(1).map((alert) => [alert.options['header'], alert.options['subHeader']])).toEqual([
      ['Save All Pictures', 'Successfully Saved to Album!'],
    ]);
    // Each id is there once, although every picture was reported a second time.
    expect(shown.downloadedFiles).toEqual(['f-1', 'f-2', 'f-3', 'f-4', 'f-5']);
    // Called once at the end of the run, not after each picture.
    expect(done).toHaveBeenCalledOnce();
  });

  it('a failure at the third of five: two saved, marked on the server and in the row and shown on the item; no callback', async () => {
    const shown = await stored({ files: pictures(5) });
    // Lets two reports through and fails the third, so the run stops in the middle.
    await controls.failNth('PUT', 'api/portfolios/downloaded/pf-1', 3, 500, { message: 'Busy!', fieldErrors: [] });
    const done = await runAll(shown, 'OK');
    // Three requests and not five: the fourth and fifth pictures are not tried after the failure.
    expect((await downloadRequests()).length).toBe(3);
    const [, onServer] = await settle<[unknown, { item?: { downloaded?: unknown } }]>((cb) => h.http.get('api/portfolios/get', { _id: 'pf-1' }, cb as never));
    expect(onServer.item?.downloaded).toEqual([{ userId: DEMO_USER_ID, fileIds: ['f-1', 'f-2'] }]);
    // The row holds the first two ids, so marks are stored as the run goes and are not taken back
    // when it fails.
    expect(await storedMarks()).toEqual([{ userId: DEMO_USER_ID, fileIds: ['f-1', 'f-2'] }]);
    expect(shown.downloadedFiles).toEqual(['f-1', 'f-2']);
    expect(h.overlays.toasts.texts('message')).toEqual(['Save Picture: 1', 'Save Picture: 2']);
    expect(h.overlays.alerts.created.slice(1).map((alert) => [alert.options['header'], alert.options['subHeader']])).toEqual([['Save All Pictures', 'Busy!']]);
    // The item has changed although the callback did not run. This is why the portfolio page
    // redraws when the run ends in whatever way.
    expect(done).not.toHaveBeenCalled();
  });

  it('"Close" saves nothing; an empty list confirms and then alerts "No Data!"', async () => {
    const shown = await stored();
    const closed = await runAll(shown, 'Close');
    expect(album.saved).toEqual([]);
    expect(h.overlays.alerts.created).toHaveLength(1);
    expect(closed).not.toHaveBeenCalled();
    // The helper takes the first alert in the list as its confirm; without clearing, it would find
    // the closed one from the run before and tap that.
    h.overlays.alerts.created.length = 0;
    // The item still has its pictures; only the list handed over is empty. The question comes
    // first all the same, and the check for pictures follows the "OK".
    const empty = await runAll(shown, 'OK', []);
    expect(h.overlays.alerts.created.slice(1).map((alert) => [alert.options['header'], alert.options['subHeader']])).toEqual([['Save All Pictures', 'No Data!']]);
    expect(await downloadRequests()).toEqual([]);
    expect(empty).not.toHaveBeenCalled();
  });
});

describe('send', () => {
  it('an action with a prompt asks first: "Close" sends nothing and calls nothing back, "OK" sends it', async () => {
    const shown = await stored();
    const done = vi.fn();
    const action = { action: 'send', title: 'Send Portfolio', prompt: 'Continue?', label: '', func: () => undefined };
    service.send(action, shown, done);
    // The call returns before its alert exists, so the test waits for it to be created.
    await until(() => h.overlays.alerts.created.length === 1);
    expect(h.overlays.alerts.last!.options['header']).toBe('Send Portfolio');
    await tap(h.overlays.alerts.last, 'Close');
    // Leaves time for a request that "Close" should have prevented.
    await flush();
    expect(await controls.requests({ method: 'PUT' })).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    service.send(action, shown, done);
    await until(() => h.overlays.alerts.created.length === 2);
    await tap(h.overlays.alerts.last, 'OK');
    await until(() => done.mock.calls.length === 1);
    // Two questions were asked but one request was sent, and its body carries the action and the
    // school, not the portfolio.
    expect((await controls.requests({ method: 'PUT', path: 'api/portfolios/pf-1' })).map((request) => request.body)).toEqual([{ _action: 'send', account: SCHOOL }]);
  });

  it.each<[string, string | undefined, string]>([
    ['without a title of its own', undefined, 'Portfolio'],
    ["with the push's title", 'New album', 'New album'],
  ])('a push in the foreground, %s, asks under that title whether to view it now', async (_case, title, header) => {
    await stored();
    // Without a title the key is left out altogether, and the alert falls back to the module's
    // name.
    service.onAlert({ _id: 'pf-1', message: 'Sports Day', foreground: true, type: 'Portfolio', ...(title ? { title } : {}) });
    await until(() => h.overlays.alerts.created.length === 1);
    expect([h.overlays.alerts.last!.options['header'], buttonTexts(h.overlays.alerts.last)]).toEqual([header, ['Close', 'View Now!']]);
  });

  it("shares the portfolio's link under its school and title", async () => {
    const shown = await stored();
    await settle((cb) => service.showShare('Email', shown, cb));
    const [share] = await controls.requests({ method: 'POST', path: 'api/shares' });
    // The link is built from the app's own address and the portfolio's id, and the subject is the
    // title the record was stored with.
    expect(share.body).toMatchObject({ refType: 'Portfolio', refDoc: 'pf-1', account: SCHOOL, subject: 'Item pf-1', link: h.env.url + 'portfolios/pf-1/link' });
  });
});

/**
 * Looks every 5 milliseconds and gives up after 3 seconds with an error of its own. The condition
 * is tested first, so one that already holds costs no wait.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
