// The Portfolios screen on the real portfolio service and engine, sql.js and this worker's fake
// server: the cards' pictures, counts and save-all state, and the marks the detail page and a card's
// own run give a card in the list only.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import type { ModuleItem } from '../../../../server/types';
import { DEMO_USER_ID, fakeServerUser } from '../../../testing/fake-server';
import { record } from '../../../testing/sync-harness';
import { EVENT_TYPES } from '../../env';
import { FakeOverlayController } from '../../ui/modals/select/overlay-doubles.testing';
import { Db } from '../../core/db.service';
import { ZrPortfolio } from './zr-portfolio.service';
import { ZrUtil } from '../../core/zr-util.service';
import { RecordingRegistry, testId, until } from '../../ui/page-doubles.testing';
import { openListPage } from '../../ui/list-page.testing';
import { PortfoliosPage } from './portfolios.page';

const server = fakeServerUser();
const picture = (n: number) => ({ _id: 'f-' + n, store: 'oss', path: 'portfolios/p' + n, ext: '.png', title: '' });

let registry: RecordingRegistry;
let service: ZrPortfolio;

/**
 * Opens the page on the given records and refills the shared registry and service, so both belong
 * to the test that called it last. The parentheses are required: a statement that begins with a
 * brace would be read as a block, not as an assignment.
 */
async function start(stored: ModuleItem[]): Promise<ComponentFixture<PortfoliosPage>> {
  let fixture: ComponentFixture<PortfoliosPage>;
  ({ fixture, registry, service } = await openListPage(server, { page: PortfoliosPage, service: ZrPortfolio, module: 'Portfolio', collection: 'portfolios', stored }));
  return fixture;
}

/**
 * The cast hides a null: for an id that has no card, the lookup inside the card throws and the
 * test stops there. A missing element within an existing card gives null instead, which the tests
 * use to check for absence.
 */
const card = (fixture: ComponentFixture<PortfoliosPage>, id: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-test="card"][data-id="${id}"]`) as HTMLElement;
const inCard = (fixture: ComponentFixture<PortfoliosPage>, id: string, test: string) => card(fixture, id).querySelector(`[data-test="${test}"]`) as HTMLElement | null;

describe('Portfolios', () => {
  it('a card shows its first picture, its count (0 for an empty list, none without one) and its save-all state', async () => {
    const fixture = await start([
      record('pf-two', '2025-03-03T00:00:00.000Z', { files: [picture(1), picture(2)], downloaded: [{ userId: DEMO_USER_ID, fileIds: ['f-1', 'f-2'] }] }),
      record('pf-empty', '2025-03-02T00:00:00.000Z', { files: [] }),
      record('pf-none', '2025-03-01T00:00:00.000Z', { files: undefined }),
    ]);
    // The card asks for the small size, 360 wide, where the detail page asks for 1024.
    expect(inCard(fixture, 'pf-two', 'picture')?.getAttribute('src')).toMatch(/oss\/portfolios\/p1\.png\?x-oss-process=image\/resize,w_360/);
    expect(inCard(fixture, 'pf-none', 'picture')?.getAttribute('src')).toBe('assets/img/no-image.png');
    // The fallback turns a missing count element into null, which keeps "0" for an empty list
    // apart from no count at all.
    expect(['pf-two', 'pf-empty', 'pf-none'].map((id) => inCard(fixture, id, 'count')?.textContent?.trim() ?? null)).toEqual(['2', '0', null]);
    expect(inCard(fixture, 'pf-two', 'save-all')?.classList.contains('saved')).toBe(true);
    // An empty list alone does not count as saved. It takes an entry of the user as well, and this
    // record is given none.
    expect(inCard(fixture, 'pf-empty', 'save-all')?.classList.contains('saved')).toBe(false);
  });

  it('no portfolio: "No portfolio found!", and "More" still offers the search and "Mark All As Read"', async () => {
    const fixture = await start([]);
    // The empty text appears only after the page has read its table, so the test waits for it.
    await until(fixture, () => !!testId(fixture, 'empty'));
    expect(testId(fixture, 'empty')?.textContent?.trim()).toBe('No portfolio found!');
    testId(fixture, 'more')!.click();
    const sheets = TestBed.inject(ActionSheetController) as unknown as FakeOverlayController;
    await until(fixture, () => sheets.created.length === 1);
    // Neither the search nor "Mark All As Read" depends on there being a card.
    expect(sheets.last!.buttons.map((button) => button.text)).toEqual(['Search Portfolio', 'Mark All As Read', 'Close']);
  });

  it('"zrDownloaded" gives the card the detail page\'s state and marks it read in the list only', async () => {
    const fixture = await start([record('pf-two', '2025-03-03T00:00:00.000Z', { files: [picture(1), picture(2)] })]);
    // The dot has to be there first, or its absence after the event would prove nothing.
    expect(inCard(fixture, 'pf-two', 'unread-dot')).not.toBeNull();
    // Sent under the list's page name, as the detail page does it; the handler finds the card by
    // its id.
    TestBed.inject(ZrUtil).sendEvent(EVENT_TYPES.downloaded, 'Portfolios', { _id: 'pf-two', downloadedAll: true });
    fixture.detectChanges();
    expect(inCard(fixture, 'pf-two', 'save-all')?.classList.contains('saved')).toBe(true);
    expect(inCard(fixture, 'pf-two', 'unread-dot')).toBeNull();
    // A row that was never read may hold null in this column; it is turned into 0 so that both
    // forms of unread compare alike.
    const [row] = await TestBed.inject(Db).selectListSQL('SELECT ifnull(_read,0) AS _read FROM portfolios', []);
    expect(row['_read']).toBe(0);
    // The card lost its dot, yet the service still counts one unread portfolio: the event changes
    // the list in memory and leaves the table to the detail page's read.
    expect(service.getUnRead()).toBe(1);
  });

  it('the save-all button runs the save without opening the card; after the run the card follows and loses its dot, and a tap on the card opens it', async () => {
    const fixture = await start([record('pf-two', '2025-03-03T00:00:00.000Z', { files: [picture(1), picture(2)] })]);
    // The ids must be on the card before the callback runs, because the callback works out the
    // save-all state from them: two saved of two pictures gives true. The other way round the
    // button would stay unsaved.
    const run = vi.spyOn(service, 'saveAllImages').mockImplementation(async (_files, item, cb) => {
      item.downloadedFiles = ['f-1', 'f-2'];
      cb();
    });
    inCard(fixture, 'pf-two', 'save-all')!.click();
    fixture.detectChanges();
    expect(run).toHaveBeenCalledOnce();
    // Nothing was opened, so the tap on the button did not reach the card.
    expect(registry.opened).toEqual([]);
    expect(inCard(fixture, 'pf-two', 'save-all')?.classList.contains('saved')).toBe(true);
    expect(inCard(fixture, 'pf-two', 'unread-dot')).toBeNull();
    expect(testId(fixture, 'more')).not.toBeNull();
    // The button lies beside the card it covers: a tap on the card itself still opens the portfolio.
    inCard(fixture, 'pf-two', 'open')!.click();
    expect(registry.opened).toEqual([{ name: 'Portfolio', params: { _id: 'pf-two' }, options: {} }]);
  });
});
