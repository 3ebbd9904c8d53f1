// What the phone holds after downloads that did not bring everything: a refresh cut off, a month
// downloaded beside the cursor, a refresh asked while a month downloads, and a list the server sends
// oldest first. Each ends with the table holding what the server has, as the user is told it does.
import { TestBed } from '@angular/core/testing';
import type { ModuleItem } from '../../../../server/types';
import { fakeServerControls } from '../../../testing/fake-server';
import { Harness, change, eventually, failGets, listRequests, minute, records, reload, settle, startHarness } from '../../../testing/sync-harness';
import { TestModuleService } from '../../../testing/test-module.service';
import { BrowserLifeCycle } from '../../platform/browser-life-cycle';
import { BrowserPush } from '../../platform/browser-push';
import { LIFE_CYCLE_PORT } from '../../platform/life-cycle.port';
import { PUSH_PORT } from '../../platform/push.port';
import type { MobileCheckAnswer, MobileCheckRequest } from '../base-types';
import { ZrBase } from '../zr-base.service';
import { SyncOptions } from './module-service';

const COLLECTION = 'notifications';
const PATH = 'api/' + COLLECTION;
const controls = fakeServerControls();
/**
 * `records` hands out its items newest first, which the slices below rely on. Changes are stamped
 * from LATER, a day (86400000 ms) after T0.
 */
const T0 = Date.UTC(2025, 0, 1);
const LATER = T0 + 86400000;

let h: Harness;
beforeEach(async () => {
  h = await startHarness({
    providers: [
      { provide: LIFE_CYCLE_PORT, useValue: new BrowserLifeCycle() },
      { provide: PUSH_PORT, useValue: new BrowserPush() },
    ],
  });
  await controls.reset();
});

/** The notifications module on its own table, so that the start check reads it. */
function notifications(config: Parameters<Harness['module']>[0] = {}): Promise<TestModuleService> {
  // The config is spread last, so a test may replace even the table name.
  return h.module({ tblName: COLLECTION, ...config });
}

/** The start check's answer for the module: what the phone reports, as the server judges it. */
async function startCheckRefresh(): Promise<boolean | undefined> {
  // The request is built by the app's own `getLastRefresh` instead of by hand, so the answer
  // depends on what the phone really reports about its table.
  const base = TestBed.inject(ZrBase);
  const request = await new Promise<MobileCheckRequest>((resolve) => base.getLastRefresh({}, resolve));
  const [err, answer] = await settle<[unknown, MobileCheckAnswer | null]>((cb) => h.http.get('api/mobiles/check', request, cb));
  expect(err).toBeFalsy();
  // The answer is keyed by module name, not by collection; undefined when the server says nothing
  // about the module.
  return answer?.refresh?.['Notification'];
}

/** The reload the start check's answer starts for the module. */
async function startCheck(service: TestModuleService): Promise<unknown> {
  // This asks the server once more and passes its verdict on as `refresh`, so a test that expects
  // a download first asserts that the verdict is true.
  return reload(service, { refresh: await startCheckRefresh() });
}

/**
 * Rows marked `_deleted` can still be in the table and are left out. No order is asked for, so
 * callers sort the titles or look for a single one.
 */
const titles = async (service: TestModuleService) => (await h.rows(service)).filter((row) => !row['_deleted']).map((row) => String(row['title']));

describe('the start check after a download that did not complete', () => {
  it('40 stored, 30 changed, the second page of the refresh fails: the next start check brings the other 10', async () => {
    const stored = records('n', 40);
    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: stored } });
    const service = await notifications();
    expect(await reload(service, { reset: true })).toBe(0);
    // The 30 oldest change; the server sends the newest changes first.
    const changed = stored.slice(10).map((item, i) => ({ ...item, title: 'Changed ' + item._id, updated: minute(LATER, i) }));
    // Stamps rise with i, so i = 29 is the newest change. The first page of 20 brings i = 29 to
    // 10, and the page that fails would have brought i = 9 to 0.
    await change(COLLECTION, changed);
    const restore = failGets(PATH, [2]);
    expect(await reload(service, { refresh: true })).toBeTruthy();
    restore();
    // The first page stays stored although the reload reported an error.
    expect((await titles(service)).filter((title) => title.startsWith('Changed'))).toHaveLength(20);

    // The ten missing changes are older than the newest row stored. Had the phone reported that
    // row as its position, the server would find nothing newer and they would never arrive.
    expect(await startCheckRefresh()).toBe(true);
    expect(await startCheck(service)).toBe(0);
    expect((await titles(service)).filter((title) => title.startsWith('Changed')).sort()).toEqual(changed.map((item) => 'Changed ' + item._id).sort());
    // Complete again: the check reports the newest row, and the server has nothing newer.
    expect(await startCheckRefresh()).toBe(false);
  });

  it('a month downloaded beside the cursor leaves the start check asking for what changed elsewhere', async () => {
    // Status plays the part of the month: a search with a status limits the download to it, and
    // one without gives no criteria, hence a plain download.
    const byMonth = (syncOptions: SyncOptions) => (syncOptions.search?.['status'] ? { status: syncOptions.search['status'] } : undefined);
    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: records('n', 3) } });
    const service = await notifications({ downloadCriteria: byMonth });
    expect(await reload(service, { reset: true })).toBe(0);
    // Elsewhere a record changes; then one of the month, later.
    const [inMonth, , elsewhere] = records('n', 3);
    // The Draft status keeps this record out of the download of 'Sent' below, and its stamp is one
    // minute older than the month's change.
    await change(COLLECTION, [{ ...elsewhere, status: 'Draft', title: 'Moved', updated: minute(LATER, 0) }]);
    await change(COLLECTION, [{ ...inMonth, title: 'Month', updated: minute(LATER, 1) }]);
    expect(await reload(service, { refresh: true, search: { status: 'Sent' } })).toBe(0);
    expect(await titles(service)).toContain('Month');

    // 'Month' is now the newest row, yet 'Moved' is older and not stored. A cursor advanced to
    // 'Month' would hide it for good.
    expect(await startCheckRefresh()).toBe(true);
    expect(await startCheck(service)).toBe(0);
    expect(await titles(service)).toContain('Moved');
  });
});

describe('a plain refresh asked while a month downloads', () => {
  it('runs after it, and its caller hears once it has: a record of another month named by a push is stored', async () => {
    const byMonth = (syncOptions: SyncOptions) => (syncOptions.search?.['status'] ? { status: syncOptions.search['status'] } : undefined);
    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: records('n', 3) } });
    const service = await notifications({ downloadCriteria: byMonth });
    expect(await reload(service, { reset: true })).toBe(0);
    // A Draft record, so the download of 'Sent' cannot bring it; only the plain refresh can.
    const pushed: ModuleItem = { ...records('p', 1, LATER)[0], status: 'Draft', title: 'Pushed' };
    await change(COLLECTION, [pushed]);
    await controls.clearRequests();
    // Holds the month's answer back, so that the second reload is asked while the first still
    // runs.
    await controls.delayNext('GET', PATH, 300);
    const month = reload(service, { refresh: true, search: { status: 'Sent' } });
    // An `unRead` of -1 marks a running synchronisation. Asking earlier could start the plain
    // refresh on its own instead of queueing it.
    await eventually(() => service.options.unRead === -1);
    const plain = reload(service, { refresh: true });
    expect(await month).toBe(0);
    expect(await plain).toBe(0);
    expect(await titles(service)).toContain('Pushed');
    const searches = (await listRequests(PATH)).map((request) => (request.query as Record<string, unknown>)['search']);
    // Two requests in this order show that the plain refresh was neither dropped nor merged into
    // the month's, and ran without its search.
    expect(searches).toEqual([{ status: 'Sent' }, undefined]);
  });
});

describe('a list the server sends oldest first', () => {
  it.each<[string, SyncOptions]>([
    ['a reset', { reset: true }],
    ['a refresh of an empty table', { refresh: true }],
  ])('%s with more pages than the row limit holds the newest records', async (_case, syncOptions) => {
    // The limit of six rows is saved before the module is made and downloads anything.
    await h.save({ storage: { Notification: 6 } });
    const all = records('n', 12);
    await controls.reset({ mode: 'replace', collections: { [COLLECTION]: all } });
    const service = await notifications({ pageSize: 5 });
    // Ascending order puts the newest records on the last pages. By index in `all`, the pages hold
    // 11 to 7, 6 to 2, then 1 and 0.
    service.params.sort = { updated: 1 };
    expect(await reload(service, syncOptions)).toBe(0);
    // The six newest, indexes 0 to 5, come from the second and third pages. Stopping once six rows
    // were held would keep older ones.
    expect((await h.rows(service, 'updated DESC')).map((row) => row['_id'])).toEqual(all.slice(0, 6).map((item) => item._id));
    // Twelve records in pages of five take three requests, so the row limit did not end the paging
    // early.
    expect(await listRequests(PATH)).toHaveLength(3);
  });
});
