// The demo family's books and the routes the book pages use: copies, publishing, a book dropped from the list.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoSeed, DEMO_TOKEN, SCHOOL_SUNRISE } from '../../seed';
import { BOOK_BORROWED, BOOK_OVERDUE, BOOK_RETURNED, BOOK_SHELF, BOOK_UNPUBLISHED } from './seed';
import { call, startTestServer, type TestServer } from '../../test-support';
import type { JsonRecord } from '../../types';

/**
 * Built straight from the seed, without the server, so the first test sees the raw values,
 * including the ISBN that is still a number.
 */
const books = createDemoSeed().collections['books'];

let test: TestServer;

beforeAll(async () => {
  test = await startTestServer();
});
afterAll(() => test.server.close());
// Copying, publishing and dropping all change the shared server's books. The count of four titles
// below, for one, holds only when no earlier copies are left.
beforeEach(() => test.controls.reset());

const as = (method: string, path: string, body?: JsonRecord, query?: JsonRecord) => call(test.server.url, method, path, { token: DEMO_TOKEN, body, query });
/**
 * Sends no cursor and asks for read marks, so the items are as the list page would get them and
 * not as the seed holds them.
 */
const listed = async () => ((await as('GET', 'api/books', undefined, { _style: 'mobileList', _getRead: true })).body as { items: JsonRecord[] }).items;

describe('the seeded books', () => {
  it('every status, a numeric and an empty ISBN, no borrower and two, three authors, an https and a file link', () => {
    expect(new Set(books.map((book) => book['status']))).toEqual(new Set(['Borrowed', 'Overdue', 'Returned', 'Unpublished', 'Available']));
    // The non-null assertion hides a missing id from the compiler, and the lookup on the next
    // lines would then throw instead of failing an expectation.
    const byId = (id: string) => books.find((book) => book._id === id)!;
    expect(typeof byId(BOOK_BORROWED)['isbn']).toBe('number');
    expect(byId(BOOK_OVERDUE)['isbn']).toBe('');
    expect(byId(BOOK_SHELF)['members']).toEqual([]);
    expect(byId(BOOK_OVERDUE)['members']).toHaveLength(2);
    expect(byId(BOOK_BORROWED)['authors']).toHaveLength(3);
    // Compares the scheme alone, the part before the first colon, so the addresses themselves can
    // change freely.
    expect([byId(BOOK_BORROWED)['infoLink'], byId(BOOK_OVERDUE)['infoLink']].map((link) => String(link).split(':')[0])).toEqual(['https', 'file']);
  });

  it('the list carries the read marks when asked', async () => {
    const items = await listed();
    expect(items.find((book) => book._id === BOOK_RETURNED)?.['_read']).toBe(true);
    // The seed has no mark for this book, yet the list answers false rather than leaving _read
    // out.
    expect(items.find((book) => book._id === BOOK_BORROWED)?.['_read']).toBe(false);
  });
});

describe('book routes', () => {
  it('a copy makes as many books as asked and answers done; outside 1 to 20 it is refused', async () => {
    // The quantity is sent as text on purpose of the case: the handler converts it, and done comes
    // back as a number.
    const answer = await as('POST', 'api/books/duplicate', { quantity: '3', _id: BOOK_RETURNED, account: SCHOOL_SUNRISE });
    expect([answer.status, answer.body]).toEqual([200, { done: 3 }]);
    // The original and its three copies share the title, which makes four. The copies are listed
    // although their status is Unpublished.
    expect((await listed()).filter((book) => book['title'] === 'Garden of Small Machines')).toHaveLength(4);
    // This book grants add, so the request passes the permission check, which comes first, and is
    // refused for its quantity of 21.
    expect((await as('POST', 'api/books/duplicate', { quantity: '21', _id: BOOK_RETURNED })).status).toBe(400);
    // The borrowed book grants no "add".
    expect((await as('POST', 'api/books/duplicate', { quantity: '1', _id: BOOK_BORROWED })).status).toBe(403);
  });

  it('publish returns the book to its loan status and offers unpublish; unpublish hides it again', async () => {
    const published = (await as('PUT', 'api/books/' + BOOK_UNPUBLISHED, { _action: 'publish', account: SCHOOL_SUNRISE })).body as JsonRecord;
    // The book has no members, hence Returned and not Borrowed. unpublish stands last because the
    // swapped action is appended.
    expect(published).toMatchObject({ status: 'Returned', _actions: ['add', 'edit', 'delete', 'unpublish'] });
    // Depends on the request before it: the seeded book offers publish, and unpublish is offered
    // only once it has been published.
    const hidden = (await as('PUT', 'api/books/' + BOOK_UNPUBLISHED, { _action: 'unpublish', account: SCHOOL_SUNRISE })).body as JsonRecord;
    expect(hidden).toMatchObject({ status: 'Unpublished', _actions: ['add', 'edit', 'delete', 'publish'] });
  });

  it('a dropped book is no longer listed and leaves no deletion record', async () => {
    expect(await test.controls.dropItem('books', BOOK_SHELF)).toBe(true);
    // _includeDeleted would bring back a book removed by DELETE as a deletion record, so its
    // absence here tells dropping apart from deleting.
    const items = await as('GET', 'api/books', undefined, { _style: 'mobileList', _includeDeleted: true });
    expect((items.body as { items: JsonRecord[] }).items.map((book) => book._id)).not.toContain(BOOK_SHELF);
    // The second drop finds nothing left to remove and says so with false.
    expect(await test.controls.dropItem('books', BOOK_SHELF)).toBe(false);
  });

  it('a programmed JSON answer replaces the next one', async () => {
    await test.controls.programResponse({ method: 'POST', path: 'api/books/duplicate', kind: 'json', body: {} });
    // The handler itself would have answered done: 2, so the empty object proves that the
    // programmed answer was used.
    expect((await as('POST', 'api/books/duplicate', { quantity: '2', _id: BOOK_RETURNED })).body).toEqual({});
  });
});
