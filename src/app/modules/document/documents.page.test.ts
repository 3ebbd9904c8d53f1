// The Documents screen on the real document service and engine, sql.js and this worker's fake
// server: what differs from the notification list (the category line, no likes, the search hosted
// on a stack of its own for its picker).
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { fakeServerUser } from '../../../testing/fake-server';
import { SCHOOL, record } from '../../../testing/sync-harness';
import { EVENT_TYPES } from '../../env';
import { DocumentsSearch } from './documents-search.modal';
import { ModalNav } from '../../ui/modal-nav';
import { FakeModalController, FakeOverlayController } from '../../ui/modals/select/overlay-doubles.testing';
import { ZrDocument } from './zr-document.service';
import { ZrUtil } from '../../core/zr-util.service';
import { pause, testId, testIds, until } from '../../ui/page-doubles.testing';
import { openListPage } from '../../ui/list-page.testing';
import { DocumentsPage } from './documents.page';

const server = fakeServerUser();
const HEALTH = { _id: 'cat-health', namePath: 'Health / Forms' };

/**
 * These three are filled by `start`, so a test must call it before reading them.
 */
let sheets: FakeOverlayController;
let modals: FakeModalController;
let service: ZrDocument;

async function start(stored: ModuleItem[]): Promise<ComponentFixture<DocumentsPage>> {
  let fixture: ComponentFixture<DocumentsPage>;
  // The parentheses are needed, since a statement starting with `{` would be read as a block. The
  // assignment sets the shared variables and the local fixture together.
  ({ fixture, sheets, modals, service } = await openListPage(server, { page: DocumentsPage, service: ZrDocument, module: 'Document', collection: 'documents', stored }));
  return fixture;
}

/**
 * Finds a card by the record's id, so the checks do not depend on the order of the list. The cast
 * hides a null when no such card is drawn.
 */
const card = (fixture: ComponentFixture<DocumentsPage>, id: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-test="card"][data-id="${id}"]`) as HTMLElement;

describe('Documents', () => {
  it('a card shows the category path under the title, when its category has one; nothing of likes', async () => {
    // Three kinds of category: one with a path, one with only an `_id`, and none at all. The last
    // two must draw no category line, as `namePathOf` gives "" for both.
    const fixture = await start([
      record('d-filed', '2025-03-02T00:00:00.000Z', { category: HEALTH, status: 'Draft' }),
      record('d-loose', '2025-03-01T00:00:00.000Z', { category: { _id: 'cat-x' } }),
      record('d-none', '2025-02-28T00:00:00.000Z'),
    ]);
    expect(card(fixture, 'd-filed').querySelector('[data-test="category"]')?.textContent?.trim()).toBe('Health / Forms');
    expect(card(fixture, 'd-filed').querySelector('[data-test="status"]')?.classList.contains('badge-draft')).toBe(true);
    expect(card(fixture, 'd-loose').querySelector('[data-test="category"]')).toBeNull();
    expect(card(fixture, 'd-none').querySelector('[data-test="category"]')).toBeNull();
    expect(testIds(fixture, 'liked')).toHaveLength(0);
  });

  it('an empty table shows "No document found!"; "More" holds "Search Document" and "Mark All As Read"', async () => {
    const fixture = await start([]);
    // A short fixed pause gives the page time to finish its first read before the empty text is
    // looked for.
    await pause(20);
    fixture.detectChanges();
    expect(testId(fixture, 'empty')?.textContent?.trim()).toBe('No document found!');
    testId(fixture, 'more')!.click();
    await until(fixture, () => sheets.created.length === 1);
    expect(sheets.last!.buttons.map((button) => button.text)).toEqual(['Search Document', 'Mark All As Read', 'Close']);
  });

  it('documents have no likes: a "zrLike" on the page key changes no card', async () => {
    const fixture = await start([record('d-none', '2025-03-01T00:00:00.000Z')]);
    // The event is sent under the page's own name, `Documents`, so it is addressed to this page
    // and still must change nothing.
    TestBed.inject(ZrUtil).sendEvent(EVENT_TYPES.like, 'Documents', { _id: 'd-none', _like: 1 });
    // The expected result is that nothing happens, so there is no condition to wait for; the pause
    // gives a wrong update time to show.
    await pause(20);
    expect(fixture.componentInstance.list![0]._like).toBeUndefined();
  });

  it('the search opens on a stack of its own, with the criteria; its result filters the table and shows the total', async () => {
    // One record has the category and the other does not, so the filter must leave exactly one
    // card.
    const fixture = await start([record('d-filed', '2025-03-02T00:00:00.000Z', { category: HEALTH }), record('d-none', '2025-03-01T00:00:00.000Z')]);
    // Not awaited, because the test itself has to present and dismiss the modal before the search
    // can finish.
    void fixture.componentInstance.promptSearch();
    await until(fixture, () => modals.created.length === 1);
    // `ModalNav` is the modal's component and the search is its root page, which gives the search
    // a stack to push the category picker on.
    expect(modals.last!.options).toMatchObject({
      component: ModalNav,
      componentProps: { root: DocumentsSearch, rootParams: { criteria: {}, module: 'Document' } },
    });
    await modals.last!.present();
    // Plays the "Search" button: `search: true` applies the criteria, in the same shape
    // `DocumentsSearch` hands back.
    await modals.last!.dismiss({ search: true, criteria: { account: SCHOOL, category: HEALTH } });
    await until(fixture, () => testIds(fixture, 'card').length === 1);
    expect(testId(fixture, 'search-chip')?.textContent?.trim()).toBe('Total: 1. Click here to reset search');
    // The criteria are kept in the service, not only in the page.
    expect(service.getCriteria()).toEqual({ account: SCHOOL, category: HEALTH });
  });
});
