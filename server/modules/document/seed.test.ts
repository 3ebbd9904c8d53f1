// The demo family's documents and the schools' categories, and the routes the document pages use.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoSeed, DEMO_TOKEN, SCHOOL_HARBOUR, SCHOOL_SUNRISE } from '../../seed';
import { CONSENT_DOCUMENT, consentRegistration } from './seed';
import { call, startTestServer, type TestServer } from '../../test-support';
import type { FileRecord, JsonRecord, ModuleItem } from '../../types';

/**
 * Built once and shared by the tests as the source of expected values, so it must not be changed
 * in place; a test that needs a variant spreads a copy.
 */
const seed = createDemoSeed();
const documents = seed.collections['documents'];
const byId = (id: string) => documents.find((item) => item._id === id)!;

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
// One server serves the whole file, while some tests add a registration, replace a document or
// delete one. The reset keeps such changes from the next test: a leftover registration, for one,
// would upset the 403 expected first for the consent document.
beforeEach(() => test.controls.reset());

const get = (path: string, query: JsonRecord) => call(test.server.url, 'GET', path, { token: DEMO_TOKEN, query });
const firstPage = { start: 0, count: 0, pos: 0, pageSize: 20, page: 0, pageCount: 0 };

/** The picker's query as the app sends it. */
function categoryQuery(search: JsonRecord, module = 'Document', pagination: JsonRecord = firstPage): JsonRecord {
  // The search is spread last, so a row can add a school or a name and could also override the
  // status or the module. The projection asks for _id and name only, yet the answer is expected to
  // carry namePath as well.
  return { _style: 'mobileList', module, tableState: { sort: { name: 1 }, search: { status: 'Active', module, ...search }, projection: { _id: 1, name: 1 }, pagination } };
}

interface CategoryList {
  items: JsonRecord[];
  params: { pagination: { start: number; count: number } };
}

describe('the seeded documents', () => {
  it('each has its own id and time; PDFs and pictures, a draft, a recalled one, one collecting responses, one without remarks', () => {
    expect(new Set(documents.map((item) => item._id)).size).toBe(documents.length);
    // Equal times collapse in the Set and make it smaller. Distinct times leave the newest-first
    // sort without ties.
    expect(new Set(documents.map((item) => Date.parse(item.updated))).size).toBe(documents.length);
    const files = documents.flatMap((item) => item['files'] as FileRecord[]);
    expect(files.some((file) => file.ext === '.pdf') && files.some((file) => file.ext === '.png')).toBe(true);
    expect(documents.filter((item) => item['status'] === 'Draft').length).toBeGreaterThan(0);
    expect(documents.filter((item) => item['status'] === 'Recalled').length).toBeGreaterThan(0);
    expect(documents.filter((item) => (item['response'] as { active?: boolean }).active).length).toBeGreaterThan(0);
    expect(byId('doc-trip-consent')['remarks']).toBe('');
    expect(byId('doc-trip-consent')['files']).toHaveLength(2);
  });

  it('every attachment is an object the server holds', () => {
    // A key is the path followed by the extension, such as a path ending in book-fair-price-list
    // plus .pdf. Without seed.files the Set is empty and the first attachment fails.
    const keys = new Set(seed.files?.map((file) => file.key));
    for (const file of documents.flatMap((item) => item['files'] as FileRecord[])) expect(keys.has(file.path + file.ext)).toBe(true);
  });

  it('the consent document is addressed to a class without a child of the family', () => {
    const consent = byId(CONSENT_DOCUMENT);
    // The class ids of the first seeded user's members. Sharing none of them, and naming no
    // member, is what makes the 403 in the route test below a fair expectation.
    const classes = seed.users[0].members.flatMap((member) => member.groups.map((group) => group._id));
    expect((consent['groups'] as { _id: string }[]).some((group) => classes.includes(group._id))).toBe(false);
    expect(consent['members']).toEqual([]);
  });

  it('every category a document is filed under is an active "Document" category of its school', () => {
    const categories = seed.collections['categories'];
    // Documents left with the default empty category, such as the parent's draft, are skipped. A
    // category's account is a plain school id while a document's is an object, so the object's _id
    // is compared.
    for (const item of documents.filter((entry) => entry['category'])) {
      const filed = categories.find((entry) => entry._id === (item['category'] as { _id: string })._id)!;
      expect(filed).toMatchObject({ module: 'Document', status: 'Active', account: (item['account'] as { _id: string })._id });
      expect((item['category'] as { namePath: string }).namePath).toBe(filed['namePath']);
    }
  });
});

describe('api/categories', () => {
  it("answers one school's active categories of a module by name, twenty at a time, each with its path", async () => {
    const answer = await get('api/categories', categoryQuery({ account: SCHOOL_SUNRISE }));
    expect(answer.status).toBe(200);
    const { items, params } = answer.body as CategoryList;
    expect(items).toHaveLength(20);
    // The count covers the matches of all pages, not this page: 28 "Document" categories of
    // Sunrise less 3 inactive ones is 25, which leaves 5 for the request that starts at 20.
    expect(params.pagination).toMatchObject({ start: 0, count: 25 });
    expect(Object.keys(items[0]).sort()).toEqual(['_id', 'name', 'namePath']);
    const names = items.map((item) => String(item['name']));
    // The copy matters: sort works in place, so sorting names itself would compare the array with
    // itself and pass in any order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));

    const next = (await get('api/categories', categoryQuery({ account: SCHOOL_SUNRISE }, 'Document', { ...firstPage, start: 20 }))).body as CategoryList;
    expect(next.items).toHaveLength(5);
    expect(next.items.map((item) => item['_id'])).not.toContain(items[0]['_id']);
  });

  // CONS finds Consent alone, Harbour has five categories less one inactive, and the third intake
  // is Harbour's. For the school without categories only the length tests anything, since every is
  // true for an empty list.
  it.each<[string, JsonRecord, string, number]>([
    ['a name typed in any case', { account: SCHOOL_SUNRISE, name: 'CONS' }, 'Document', 1],
    ['another school', { account: SCHOOL_HARBOUR }, 'Document', 4],
    ['the intakes of a school', { account: SCHOOL_SUNRISE }, 'Intake', 2],
    ['a school without categories', { account: 'acc-none' }, 'Document', 0],
  ])('%s', async (_case, search, module, count) => {
    const { items } = (await get('api/categories', categoryQuery(search, module))).body as CategoryList;
    expect(items).toHaveLength(count);
    expect(items.every((item) => typeof item['namePath'] === 'string')).toBe(true);
  });

  it('refuses a request without the list style', async () => {
    expect((await get('api/categories', { module: 'Document' })).status).toBe(400);
  });
});

describe('api/documents', () => {
  it('gives a consent document by its id, though it concerns no one of the family, once a registration of theirs names it', async () => {
    expect((await get('api/documents/get', { _id: CONSENT_DOCUMENT, _style: 'mobileRead' })).status).toBe(403);
    // The merge adds the registration and leaves the consent document in place, so the same
    // request turns from 403 into 200 on the registration alone.
    await test.controls.seed({ mode: 'merge', collections: { registrations: [consentRegistration()] } });
    const answer = await get('api/documents/get', { _id: CONSENT_DOCUMENT, _style: 'mobileRead' });
    expect(answer.status).toBe(200);
    expect((answer.body as { item: ModuleItem }).item).toMatchObject({ _id: CONSENT_DOCUMENT, category: { namePath: 'Activities / Camps' } });
  });

  it.each<[string, string]>([
    ['send', 'Sent'],
    ['sendNoAlert', 'Sent'],
    ['submit', 'Submitted'],
    ['resend', 'Resent'],
    ['recall', 'Recalled'],
    ['reject', 'Rejected'],
  ])('PUT %s sets the status %s', async (action, status) => {
    // The seeded document does not grant most of these actions, so each row first replaces it with
    // a copy that grants just the one under test.
    await test.controls.seed({ mode: 'merge', collections: { documents: [{ ...byId('doc-trip-consent'), _actions: [action] }] } });
    const answer = await call(test.server.url, 'PUT', 'api/documents/doc-trip-consent', { token: DEMO_TOKEN, body: { _action: action, account: SCHOOL_SUNRISE } });
    expect(answer.status).toBe(200);
    expect((answer.body as ModuleItem)['status']).toBe(status);
  });

  it('DELETE marks a granted document deleted; one not granted is refused', async () => {
    // This document lists delete among its _actions; the term calendar keeps the default empty
    // list, hence its 403.
    expect((await call(test.server.url, 'DELETE', 'api/documents/doc-trip-consent', { token: DEMO_TOKEN })).status).toBe(200);
    expect((await get('api/documents/get', { _id: 'doc-trip-consent' })).status).toBe(404);
    expect((await call(test.server.url, 'DELETE', 'api/documents/doc-term-calendar', { token: DEMO_TOKEN })).status).toBe(403);
  });
});
