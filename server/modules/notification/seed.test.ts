// The demo family's notifications: who sees which (by the rules the app applies to what the server
// sends), the attachments behind them, and the notification routes the app uses, on this data.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NOTIFICATION_FILE_DATA } from '../../fixtures/notification-files';
import { createDemoSeed, DEMO_TOKEN, DEMO_USER_ID, SCHOOL_SUNRISE } from '../../seed';
import { SCHOOL_LAKESIDE } from './seed';
import { call, startTestServer, type TestServer } from '../../test-support';
import type { FileRecord, JsonRecord, ModuleItem, SeedUser } from '../../types';

/**
 * Tests the seeded notifications on three levels: the records against visibility rules written out
 * here, the bytes of the attachments, and the answers of a running test server. `VISIBLE` is the
 * expected list kept by hand, and `familySees` with its helpers computes the same list from the
 * seed, so a change to either shows up against the other. The seed built here is only read; tests
 * that change data do so through the server, which is reset before each route test.
 */
const seed = createDemoSeed();
/**
 * The `!` only satisfies the type checker: if no user has this id, `user` is undefined and the
 * reads below throw.
 */
const user = seed.users.find((candidate) => candidate._id === DEMO_USER_ID)!;
/**
 * This is the seed's own array. `sort` works in place, so a `filter` or a spread goes before it
 * wherever the order is needed.
 */
const notifications = seed.collections['notifications'];
/**
 * An unknown id yields undefined in spite of the `!`, so a mistyped one shows up as an error at
 * the first property read.
 */
const byId = (id: string) => notifications.find((item) => item._id === id)!;

/** Newest first, as the family's list shows them. */
const VISIBLE = [
  'ntf-haze',
  'ntf-holiday',
  'ntf-user-carpool',
  'ntf-field-trip',
  'ntf-user-draft',
  'ntf-swimming',
  'ntf-sports-day',
  'ntf-term2-fees',
  'ntf-assembly-recalled',
  'ntf-dental',
  'ntf-parent-teacher',
  'ntf-book-fair',
  'ntf-reading-links',
  'ntf-exam-timetable',
  'ntf-class-photo',
  'ntf-head-lice',
  'ntf-chess-club',
  'ntf-canteen-menu',
  'ntf-flu',
  'ntf-bus-route',
  'ntf-cny',
  'ntf-library-cards',
  'ntf-uniform-shop',
  'ntf-harbour-welcome',
  'ntf-sunrise-welcome',
];

// ---- The app's visibility rules, restated over the seed ----

function idOf(ref: unknown): string {
  // Takes an object with `_id` or a bare value; null, undefined and an object without `_id` become
  // ''.
  return typeof ref === 'object' && ref !== null ? String((ref as { _id?: unknown })._id ?? '') : String(ref ?? '');
}

/**
 * A missing list counts as empty, so callers need no check of their own.
 */
const idsOf = (list: unknown): string[] => (Array.isArray(list) ? list.map(idOf) : []);
const schoolOf = (item: ModuleItem) => idOf(item['account']);
const isUsersSchool = (item: ModuleItem) => user.accounts.some((entry) => entry.account === schoolOf(item));
/**
 * Only the children at the notification's own school count. A child at one school must not make a
 * general notice of another visible.
 */
const ownAt = (item: ModuleItem) => user.members.filter((member) => member.account._id === schoolOf(item));
/**
 * Empty lists name nobody, so a notification with all three empty is addressed to the whole
 * school.
 */
const namesTargets = (item: ModuleItem) => [item['members'], item['groups'], item['intakes']].some((list) => idsOf(list).length > 0);

/**
 * Without targets, one child at the school is enough. With targets, a single child matching any
 * one of the three lists is enough: a child in class G passes for groups [G] even if `members`
 * names somebody else.
 */
function concernsOwnStudent(item: ModuleItem, own: SeedUser['members']): boolean {
  if (!namesTargets(item)) return own.length > 0;
  const [members, groups, intakes] = [idsOf(item['members']), idsOf(item['groups']), idsOf(item['intakes'])];
  return own.some((student) => members.includes(student._id) || student.groups.some((g) => groups.includes(g._id)) || student.intakes.some((i) => intakes.includes(i._id)));
}

/** Records of other schools are dropped first; then the own-student test, or the user wrote it; deleted rows are purged. */
function familySees(item: ModuleItem): boolean {
  // The school test stands before the author test, so even a notification the user wrote would be
  // hidden at a school that is not the user's.
  if (item.deleted || !isUsersSchool(item)) return false;
  return item['creator'] === DEMO_USER_ID || concernsOwnStudent(item, ownAt(item));
}

/**
 * Compares instants instead of text, so times written with different offsets still sort correctly.
 */
const newestFirst = (a: ModuleItem, b: ModuleItem) => Date.parse(b.updated) - Date.parse(a.updated);

describe('who sees the seeded notifications', () => {
  it('the family sees more than one page of them, newest first as listed, each at its own time', () => {
    const visible = notifications.filter(familySees).sort(newestFirst);
    expect(visible.map((item) => item._id)).toEqual(VISIBLE);
    // The route tests ask for pages of 20, so the list must reach a second page; `VISIBLE` has 25
    // entries.
    expect(visible.length).toBeGreaterThan(20);
    // A set as large as the array means no two notifications share an instant. With a tie, the
    // expected order would depend on the order in the seed.
    expect(new Set(notifications.map((item) => Date.parse(item.updated))).size).toBe(notifications.length);
    expect(new Set(notifications.map((item) => item._id)).size).toBe(notifications.length);
    expect(user.storage?.['Notification']).toBeGreaterThanOrEqual(visible.length);
  });

  // Holds when pupils are named, none of them is the user's, and no class is named that could let
  // the family in.
  const otherPupilOnly = (item: ModuleItem) =>
    idsOf(item['members']).length > 0 && !idsOf(item['members']).some((id) => user.members.some((m) => m._id === id)) && !idsOf(item['groups']).length;
  // The school test is part of the cause; otherwise a notification of a foreign school could pass
  // as a mere class mismatch.
  const noOwnInClasses = (item: ModuleItem) => idsOf(item['groups']).length > 0 && !concernsOwnStudent(item, ownAt(item)) && isUsersSchool(item);
  const noOwnInIntakes = (item: ModuleItem) => idsOf(item['intakes']).length > 0 && !concernsOwnStudent(item, ownAt(item)) && isUsersSchool(item);

  // Each row brings its cause as a predicate, so a notification that is hidden for some other
  // reason than its title says fails. The reason text serves only the title.
  it.each([
    ['ntf-other-student', 'it names only a pupil who is not the user\u2019s', otherPupilOnly],
    ['ntf-year5-camp', 'none of the family\u2019s children is in its class', noOwnInClasses],
    ['ntf-harbour-2a-trip', 'none of the family\u2019s children is in its class', noOwnInClasses],
    ['ntf-other-intake', 'none of the family\u2019s children is of its intake', noOwnInIntakes],
    ['ntf-lakeside-open-day', 'its school is not one of the user\u2019s', (item: ModuleItem) => !isUsersSchool(item)],
    ['ntf-lakeside-fees', 'its school is not one of the user\u2019s', (item: ModuleItem) => !isUsersSchool(item)],
    ['ntf-withdrawn', 'the server sends it as deleted', (item: ModuleItem) => item.deleted === true && familySees({ ...item, deleted: false })],
  ])('%s is hidden: %s', (id, _reason, cause) => {
    expect(familySees(byId(id))).toBe(false);
    // For 'ntf-withdrawn' the cause also requires that the same record with `deleted` off would be
    // seen, which shows that the flag alone hides it.
    expect(cause(byId(id))).toBe(true);
  });

  it('the third school sends notifications but is neither a seeded school nor one of the user\u2019s', () => {
    // Comes first because the two absence checks below would prove little if Lakeside had sent
    // nothing.
    expect(notifications.filter((item) => schoolOf(item) === SCHOOL_LAKESIDE).length).toBeGreaterThan(0);
    expect(seed.schools.map((school) => school._id)).not.toContain(SCHOOL_LAKESIDE);
    expect(user.accounts.map((entry) => entry.account)).not.toContain(SCHOOL_LAKESIDE);
  });

  it('the user\u2019s own notification to another family is seen only because the user wrote it', () => {
    const carpool = byId('ntf-user-carpool');
    // No child matches, yet the id stands in `VISIBLE`, so only the author test in `familySees`
    // lets it through.
    expect(concernsOwnStudent(carpool, ownAt(carpool))).toBe(false);
    expect(carpool['creator']).toBe(DEMO_USER_ID);
    // `arrayContaining` accepts any order and further actions; the three listed must be there.
    expect(carpool['_actions']).toEqual(expect.arrayContaining(['recall', 'delete', 'share']));
  });

  it('mixes the statuses the pages show differently, each on a notification the family sees', () => {
    const visible = notifications.filter(familySees);
    const withStatus = (status: string) => visible.filter((item) => item['status'] === status).map((item) => item._id);
    expect(withStatus('Resent')).toEqual(['ntf-haze']);
    expect(withStatus('Recalled')).toEqual(['ntf-assembly-recalled']);
    expect(withStatus('Draft')).toEqual(['ntf-user-draft']);
    expect(byId('ntf-user-draft')['creator']).toBe(DEMO_USER_ID);
    // The three subtracted are the single Resent, Recalled and Draft ones above. With 25 visible,
    // 22 must be 'Sent', and a visible notification with any other status breaks the sum.
    expect(withStatus('Sent').length).toBe(visible.length - 3);
    expect(visible.filter((item) => item['important'] === true).length).toBeGreaterThan(1);
  });

  it('the server knows read and like marks of some notifications the family sees, and of no other', () => {
    const marked = Object.keys(user.marks?.['notifications'] ?? {});
    expect(marked.length).toBeGreaterThan(3);
    // Filtering down to the strays makes a failure print the offending ids instead of a bare
    // false.
    expect(marked.filter((id) => !VISIBLE.includes(id))).toEqual([]);
    expect(Object.values(user.marks!['notifications']).filter((mark) => mark.like).length).toBeGreaterThan(1);
  });

  it('holds the content cases the detail page must handle', () => {
    const reading = String(byId('ntf-reading-links')['content']);
    // The script element must have a body, and the link on the next check must carry its address
    // in `zq-browse-to` as its only attribute. Tidying the seeded content into ordinary links
    // would remove both cases.
    expect(reading).toMatch(/<script>[^<]+<\/script>/);
    expect(reading).toMatch(/<a zq-browse-to="https:\/\/[^"]+">/);
    expect(VISIBLE.filter((id) => byId(id)['remarks'] !== '').length).toBeGreaterThan(0);
    expect(byId('ntf-parent-teacher')['response']).toEqual({ active: true, dueDate: '2025-03-13T00:00:00.000+08:00', memberTypes: ['Student', 'Parent'] });
  });
});

// ---- Attachments ----

const filesOf = (id: string) => byId(id)['files'] as FileRecord[];
/**
 * Only '.png' counts as a picture. `addressesOf` treats any other extension as a PDF, so a seeded
 * '.jpg' would need a branch of its own there.
 */
const isPicture = (file: FileRecord) => file.ext === '.png';

describe('attachments', () => {
  it.each([
    ['ntf-book-fair', 'a cover and a strip of two', ['.png', '.png', '.pdf']],
    ['ntf-exam-timetable', 'no cover (a PDF first) and a strip of two', ['.pdf', '.png']],
    ['ntf-class-photo', 'a cover only', ['.png']],
  ])('%s has %s', (id, _shape, extensions) => {
    // The comparison includes the order, because the first file decides whether there is a cover.
    expect(filesOf(id).map((file) => file.ext)).toEqual(extensions);
    expect(VISIBLE).toContain(id);
  });

  /** The addresses the app reads for a file: "oss" pictures resized by query, PDFs as the document and a preview per size. */
  function addressesOf(file: FileRecord): { path: string; type: string }[] {
    // A picture gives three addresses, the original and two resized by query; a PDF gives six, the
    // document and five previews. All previews are PNG, whatever the type of the file behind them.
    if (isPicture(file)) {
      const boxes = ['', '?x-oss-process=image/resize,w_150,h_150,m_lfit,limit_0', '?x-oss-process=image/resize,w_360,h_360,m_lfit,limit_1'];
      return boxes.map((query) => ({ path: `${file.store}/${file.path}${file.ext}${query}`, type: 'image/png' }));
    }
    return [
      { path: `${file.store}/${file.path}.pdf`, type: 'application/pdf' },
      // Every size the app asks for, "_large" of the picture slider included.
      ...['_tiny', '_thumbnail', '_small', '_medium', '_large'].map((size) => ({ path: `${file.store}/${file.path}${size}.pdf.png`, type: 'image/png' })),
    ];
  }

  describe('as served', () => {
    // Filled in by `beforeAll`, so it may be read inside tests and hooks but not while the tests
    // are being collected.
    let test: TestServer;
    beforeAll(async () => {
      test = await startTestServer();
    });
    afterAll(() => test.server.close());

    it('every address the app reads for a seeded attachment answers the file, with its type', async () => {
      const attachments = notifications.flatMap((item) => item['files'] as FileRecord[]);
      // Three files of the book fair, two of the exam timetable and one class photo. An attachment
      // added to any notification changes this number.
      expect(attachments.length).toBe(6);
      // Four pictures with three addresses and two PDFs with six make 24 requests in this one
      // test; the path passed to each `expect` tells which one failed.
      for (const { path, type } of attachments.flatMap(addressesOf)) {
        // The two parts are joined without a separator, so `url` has to end in a slash.
        const answer = await fetch(test.server.url + path);
        expect(answer.status, path).toBe(200);
        expect(answer.headers.get('content-type'), path).toBe(type);
        const bytes = new Uint8Array(await answer.arrayBuffer());
        // Status and header could be right over the wrong content, so the leading bytes are
        // checked as well.
        expect(type === 'application/pdf' ? isPdf(bytes) : isPng(bytes), path).toBe(true);
      }
    });

    it('every seeded file key is served', async () => {
      for (const file of seed.files ?? []) {
        // Each segment is encoded on its own so that the slashes of the key remain separators: 'a
        // b/c' becomes 'a%20b/c'.
        const answer = await fetch(`${test.server.url}${file.store}/${file.key.split('/').map(encodeURIComponent).join('/')}`);
        expect(answer.status, file.key).toBe(200);
      }
    });
  });

  // Computed outside the tests because `it.each` needs its rows when the tests are collected.
  const pngs = Object.entries(NOTIFICATION_FILE_DATA).filter(([name]) => name.endsWith('.png'));
  const pdfs = Object.entries(NOTIFICATION_FILE_DATA).filter(([name]) => name.endsWith('.pdf'));

  /** The box of each preview size, and the most bytes its picture may take. */
  const BOXES: Record<string, { box: number; bytes: number }> = {
    _tiny: { box: 50, bytes: 4 * 1024 },
    _thumbnail: { box: 150, bytes: 30 * 1024 },
    _small: { box: 360, bytes: 30 * 1024 },
    _medium: { box: 720, bytes: 64 * 1024 },
    _large: { box: 1024, bytes: 96 * 1024 },
  };

  it.each(pngs)('%s is a small PNG, a preview within the box of its size', (name, base64) => {
    const bytes = Buffer.from(base64, 'base64');
    expect(isPng(bytes)).toBe(true);
    // A name ending in '_small.pdf.png' gives '_small', hence a box of 360 and at most 30 KiB. A
    // picture that is no preview gives undefined and gets the default limits on the next line.
    const size = /(_[a-z]+)\.pdf\.png$/.exec(name)?.[1];
    const { box, bytes: most } = (size && BOXES[size]) || { box: 1024, bytes: 30 * 1024 };
    expect(bytes.length).toBeLessThan(most);
    const { width, height } = pngSize(bytes);
    expect(Math.max(width, height)).toBeLessThanOrEqual(box);
    // The longer side of a preview must also come close to its box, above 324 for '_small', so
    // that a smaller size stored under the wrong name does not pass.
    if (size) expect(Math.max(width, height)).toBeGreaterThan(box * 0.9);
    // Keeps out pictures that fit the box but have shrunk to a thin strip; the 50 box needs the
    // lower limit because its longer side is at most 50.
    expect(Math.min(width, height)).toBeGreaterThan(box === 50 ? 30 : 50);
  });

  it('every seeded PDF has a preview in every size the app asks for', () => {
    for (const [name] of pdfs) {
      const stem = name.slice(0, -'.pdf'.length);
      // The key is wrapped in an array because `toHaveProperty` reads a plain string as a path and
      // would split the file name at its dots.
      for (const size of Object.keys(BOXES)) expect(NOTIFICATION_FILE_DATA, stem + size).toHaveProperty([stem + size + '.pdf.png']);
    }
  });

  it.each(pdfs)('%s is a well-formed one-page PDF', (_name, base64) => {
    // In latin1 one byte is one character, so positions in the text equal byte offsets. The offset
    // checks below depend on that; utf8 could shift them.
    const text = Buffer.from(base64, 'base64').toString('latin1');
    expect(text.startsWith('%PDF-1.')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
    // The number after `startxref` is the byte offset of the cross-reference table. If the pattern
    // does not match, it is NaN, the slice is empty and the next check fails.
    const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(text)?.[1]);
    expect(text.slice(startxref, startxref + 4)).toBe('xref');
    // Reads the first object number and the number of entries. Without a match both are undefined,
    // and the check for 0 fails on NaN.
    const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref)) ?? [];
    expect(Number(first)).toBe(0);
    // Skips the 'xref' line and the line with the counts, then takes one line per entry: a count
    // of 6 reads the lines at index 2 to 7.
    const entries = text
      .slice(startxref)
      .split('\n')
      .slice(2, 2 + Number(count));
    // Entry 0 heads the list of free objects and points to none, so it is left out; index 0 of the
    // remainder is object 1. The first ten characters of an entry are the byte offset at which
    // that object must begin.
    entries.slice(1).forEach((entry, index) => {
      const offset = Number(entry.slice(0, 10));
      expect(text.slice(offset).startsWith(`${index + 1} 0 obj`)).toBe(true);
    });
    // The trailer's size has to agree with the count read from the table, so adding an object
    // means changing both.
    expect(text).toMatch(new RegExp(`trailer\\n<< /Size ${count} /Root 1 0 R >>`));
    expect(text).toMatch(/\/Type \/Pages \/Kids \[3 0 R\] \/Count 1/);
    // The lazy group ends right before the first 'endstream', so a line break in front of that
    // word belongs to the measured data and must be included in the stated length.
    const stream = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)endstream/.exec(text);
    // Without a stream this compares 0 with NaN and fails, so a missing stream cannot pass as an
    // empty one.
    expect(Buffer.byteLength(stream?.[2] ?? '', 'latin1')).toBe(Number(stream?.[1]));
  });
});

function isPng(bytes: Uint8Array): boolean {
  // These eight bytes open every PNG. Input shorter than that gives a shorter buffer and so false,
  // not an error.
  return Buffer.from(bytes.subarray(0, 8)).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
}

function isPdf(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.subarray(0, 5)).toString('latin1') === '%PDF-';
}

/**
 * The signature takes 8 bytes, and the length and type of the first chunk another 8, so the width
 * starts at byte 16 and the height at 20, both big-endian. The caller checks `isPng` first; a
 * buffer under 24 bytes would throw here.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

// ---- The notification routes on this data ----

interface Page {
  items: (ModuleItem & JsonRecord)[];
  params: { pagination: { start: number; count: number; pageSize: number } };
}

describe('the notification routes on the seeded data', () => {
  let test: TestServer;
  beforeAll(async () => {
    test = await startTestServer();
  });
  afterAll(() => test.server.close());
  // Several tests mark, recall or delete notifications. Without a reset, those that expect the
  // seeded state would depend on the order of the tests.
  beforeEach(() => test.controls.reset());

  const api = (method: string, path: string, options: { query?: JsonRecord; body?: unknown } = {}) => call(test.server.url, method, path, { token: DEMO_TOKEN, ...options });

  // Only `start` moves between pages: 0 is the first and 20 the second, while `page` stays 0. The
  // sort is left empty, so the newest-first order the tests expect is the server's own default.
  const tableState = (start: number, search: JsonRecord = {}) => ({ sort: {}, search, pagination: { start, count: 0, pos: 0, pageSize: 20, page: 0, pageCount: 0 } });

  // The given query is spread last and can override the two defaults. Checking the status here
  // makes a refused request fail as such, not later as a page without items.
  async function list(query: JsonRecord): Promise<Page> {
    const answer = await api('GET', 'api/notifications', { query: { _style: 'mobileList', _includeDeleted: true, ...query } });
    expect(answer.status).toBe(200);
    return answer.body as Page;
  }

  const ids = (page: Page) => page.items.map((item) => item._id);
  // Taken over all seeded notifications, hidden and deleted ones included, so no unchanged one can
  // be newer than this cursor.
  const newestSeeded = [...notifications].sort(newestFirst)[0].updated;

  it('a reset download pages by 20, newest first, and leaves out the deleted one', async () => {
    const first = await list({ _reset: true, _getRead: true, tableState: tableState(0) });
    const second = await list({ _reset: true, _getRead: true, tableState: tableState(20) });
    // Only deleted rows are left out of the expectation. The server also sends the ones
    // `familySees` hides, such as 'ntf-lakeside-fees', because those rules are the app's to apply.
    const live = notifications
      .filter((item) => !item.deleted)
      .sort(newestFirst)
      .map((item) => item._id);
    expect(first.items).toHaveLength(20);
    // Joining the pages and comparing in order shows that no row is lost or repeated at the
    // boundary. Two pages hold 40 rows, so more live notifications than that would need a third.
    expect([...ids(first), ...ids(second)]).toEqual(live);
    expect(second.params.pagination).toMatchObject({ start: 20, count: live.length });
  });

  it('a download that keeps deletions sends the withdrawn one as deleted', async () => {
    // Both pages are fetched so that the test does not depend on where the withdrawn one falls.
    const pages = [await list({ tableState: tableState(0) }), await list({ tableState: tableState(20) })];
    const withdrawn = pages.flatMap((page) => page.items).find((item) => item._id === 'ntf-withdrawn');
    expect(withdrawn).toMatchObject({ deleted: true, _deleted: true, status: 'Recalled' });
  });

  it.each([
    ['read and liked', 'ntf-book-fair', { _read: true, _like: true }],
    ['read only', 'ntf-term2-fees', { _read: true, _like: false }],
    ['neither', 'ntf-haze', { _read: false, _like: false }],
  ])('with _getRead a notification the user has %s carries those marks', async (_case, id, marks) => {
    const pages = [await list({ _getRead: true, tableState: tableState(0) }), await list({ _getRead: true, tableState: tableState(20) })];
    expect(pages.flatMap((page) => page.items).find((item) => item._id === id)).toMatchObject(marks);
  });

  it('set_read_like on seeded ids changes what the next download with marks says', async () => {
    const answer = await api('POST', 'api/alerts/set_read_like', {
      body: {
        module: 'Notification',
        data: [
          { _id: 'ntf-haze', _read: 1, _like: 1 },
          { _id: 'ntf-book-fair', _read: 2, _like: 0 },
        ],
      },
    });
    // Both `_read` values, 1 and 2, end up in `read`, while `_like` 1 goes to `like` and 0 to
    // `dislike`. The book fair starts out liked in the seed, so the 0 is a real change.
    expect(answer.body).toEqual({ read: ['ntf-haze', 'ntf-book-fair'], like: ['ntf-haze'], dislike: ['ntf-book-fair'] });
    // Only the first page is read, so both ids have to stay among the twenty newest.
    const items = (await list({ _getRead: true, tableState: tableState(0) })).items;
    expect(items.find((item) => item._id === 'ntf-haze')).toMatchObject({ _read: true, _like: true });
    expect(items.find((item) => item._id === 'ntf-book-fair')).toMatchObject({ _read: true, _like: false });
  });

  it('the item read answers a seeded notification with its files, and "No Data!" for an unknown or deleted one', async () => {
    const found = await api('GET', 'api/notifications/get', { query: { _id: 'ntf-book-fair', _style: 'mobileRead' } });
    expect(found.status).toBe(200);
    expect((found.body as { item: ModuleItem }).item).toMatchObject({ _id: 'ntf-book-fair', files: filesOf('ntf-book-fair') });
    // An unknown id and a deleted notification must give the same answer, so the caller cannot
    // tell them apart.
    for (const id of ['ntf-none', 'ntf-withdrawn']) {
      const missing = await api('GET', 'api/notifications/get', { query: { _id: id, _style: 'mobileRead' } });
      expect(missing.status).toBe(404);
      expect(missing.body).toMatchObject({ message: 'No Data!' });
    }
  });

  it('nothing changed after the newest seeded time, so a refresh from it brings nothing', async () => {
    // The bound itself is excluded; if `after` included it, the newest seeded notification would
    // come back on each refresh.
    expect(ids(await list({ tableState: tableState(0, { updated: { after: newestSeeded } }) }))).toEqual([]);
  });

  it('a recall by the author makes it "Recalled" with a newer time, which a refresh from the old cursor brings', async () => {
    const recalled = await api('PUT', 'api/notifications/ntf-user-carpool', { body: { _action: 'recall', account: SCHOOL_SUNRISE } });
    expect(recalled.status).toBe(200);
    expect(recalled.body).toMatchObject({ _id: 'ntf-user-carpool', status: 'Recalled', account: { _id: SCHOOL_SUNRISE } });
    const refreshed = await list({ tableState: tableState(0, { updated: { after: newestSeeded } }) });
    expect(ids(refreshed)).toEqual(['ntf-user-carpool']);
    // The new time must be strictly later than the cursor, since an equal one would be skipped by
    // `after` and the recall would not reach the app.
    expect(Date.parse(refreshed.items[0].updated)).toBeGreaterThan(Date.parse(newestSeeded));
  });

  it('the user may not recall or delete a school\u2019s notification that grants only sharing', async () => {
    expect((await api('PUT', 'api/notifications/ntf-sports-day', { body: { _action: 'recall', account: SCHOOL_SUNRISE } })).status).toBe(403);
    expect((await api('DELETE', 'api/notifications/ntf-sports-day')).status).toBe(403);
    // An empty refresh shows that the two refused calls left no changed row behind.
    expect(ids(await list({ tableState: tableState(0, { updated: { after: newestSeeded } }) }))).toEqual([]);
  });

  it('deleting the user\u2019s draft reaches a refresh as a deletion, and the item read then answers "No Data!"', async () => {
    expect((await api('DELETE', 'api/notifications/ntf-user-draft')).status).toBe(200);
    const refreshed = await list({ tableState: tableState(0, { updated: { after: newestSeeded } }) });
    // The deletion travels as an ordinary row with both flags set, so an app that already holds
    // the draft learns to drop it. The exact array also shows that nothing else changed.
    expect(refreshed.items).toEqual([expect.objectContaining({ _id: 'ntf-user-draft', deleted: true, _deleted: true })]);
    expect((await api('GET', 'api/notifications/get', { query: { _id: 'ntf-user-draft' } })).status).toBe(404);
  });
});
