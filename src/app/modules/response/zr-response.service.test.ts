/*
 * Checks the response service against a fake server: which responses the family gets to see, how
 * the whole list is paged, and what happens after a submit. Before each test the server is seeded
 * with 45 responses and its request log is emptied. `setUp` then builds a service whose settings
 * know one school and one student. Small helpers turn the callback methods into promises, and
 * others read the recorded requests back, so a test can check both what was asked and what was
 * answered.
 */
import { TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import type { ListAnswer, ModuleRecord } from '../../core/sync/module-service';
import { ZrSetting } from '../../core/zr-setting.service';
import { ZrUtil } from '../../core/zr-util.service';
import { RESPONSES_PAGE, ResponseListOptions, ZrResponse } from './zr-response.service';

const serverUrl = fakeServerUrl();
const controls = fakeServerControls();

// Ids of this file only, so that its data and requests stand apart on the server.
const SUNRISE = { _id: 'acc-sunrise', name: 'Sunrise International School' };
const REF_DOC = 'ntf-zr-response';
/**
 * The padded id keeps text order equal to number order. `updated` falls by a minute as `n` grows,
 * 10:58 for 1 down to 10:14 for 45, so lower numbers are newer; `n` must stay at 59 or below for a
 * valid minute. `fields` is spread last and replaces the defaults.
 */
const response = (n: number, fields: Record<string, unknown> = {}) => ({
  _id: `zrr-${String(n).padStart(2, '0')}`,
  title: 'Sports day helpers',
  refType: 'Notification',
  refDoc: REF_DOC,
  memberType: 'Student',
  members: [{ _id: `mem-zrr-${n}`, name: `Pupil ${n}` }],
  groups: [{ _id: 'grp-zrr', name: 'Year 3A' }],
  status: 'Done',
  account: SUNRISE,
  updated: `2025-02-27T10:${String(59 - n).padStart(2, '0')}:00.000+08:00`,
  ...fields,
});
const OWN = { _id: 'mem-zrr-own', name: 'Own Pupil' };
/** Every third response is for the family's own student; the others are other families' (the server here answers every read). */
const RESPONSES = Array.from({ length: 45 }, (_, i) => response(i + 1, (i + 1) % 3 ? {} : { members: [OWN] }));
/**
 * Derived from the data, not typed out: numbers 3, 6, 9 up to 45, fifteen ids in all.
 */
const OWN_IDS = RESPONSES.filter((item) => item.members[0]._id === OWN._id).map((item) => item._id);
const CRITERIA: ResponseListOptions = { account: SUNRISE._id, refType: 'Notification', refDoc: REF_DOC };

/** The service of a phone that knows the family's school and student, as the start check leaves it. */
async function setUp(): Promise<ZrResponse> {
  // Discards the previous injector, so settings and paging state held in services do not carry
  // over between tests.
  TestBed.resetTestingModule();
  const standIns = testStandIns({ serverUrl, token: DEMO_TOKEN });
  // Needed by the cases where a response counts as own because its `creator` is this user.
  standIns.env.userId = DEMO_USER_ID;
  TestBed.configureTestingModule({ providers: provideTestApp(standIns) });
  const setting = TestBed.inject(ZrSetting);
  // Loading has to finish before `save` writes the school and student.
  await new Promise((resolve) => setting.init(resolve));
  const members = [{ ...OWN, account: SUNRISE, groups: [{ _id: 'grp-zrr', name: 'Year 3A' }], intakes: [] }];
  // The access checks compare against these records. The student's `_id` must equal the one in the
  // seeded responses, or the own responses would be filtered out as well.
  await new Promise((resolve) => setting.save({ accounts: [{ obj: SUNRISE, roles: ['Parent'] }], members }, resolve));
  return TestBed.inject(ZrResponse);
}

/**
 * Resolves with the error as a value and does not reject, so a test can check error and answer
 * side by side.
 */
const remoteList = (service: ZrResponse, options: ResponseListOptions) =>
  new Promise<[unknown, ListAnswer<ModuleRecord> | null]>((resolve) => service.getRemoteList(options, (err, answer) => resolve([err, answer])));

const wholeList = (service: ZrResponse, options: ResponseListOptions) =>
  new Promise<[unknown, ListAnswer<ModuleRecord> | null]>((resolve) => service.getWholeList(options, (err, answer) => resolve([err, answer])));

/**
 * Returns the search criteria of the recorded list requests, showing what the service really sent.
 */
async function searches(): Promise<Record<string, unknown>[]> {
  return (await controls.requests({ method: 'GET', path: 'api/responses' })).map((r) => (r.query['tableState'] as { search: Record<string, unknown> }).search);
}

/**
 * Returns the start offset of each recorded list request, which reveals the paging.
 */
async function starts(): Promise<number[]> {
  return (await controls.requests({ method: 'GET', path: 'api/responses' })).map((r) => (r.query['tableState'] as { pagination: { start: number } }).pagination.start);
}

beforeEach(async () => {
  // Replacing, not merging, removes rows that an earlier test seeded.
  await controls.seed({ mode: 'replace', collections: { responses: RESPONSES }, templates: { responses: { actions: ['submit'], outcome: 'Done' } } });
  // Lets `searches` and `starts` see only the requests of the running test.
  await controls.clearRequests();
});

describe('zrResponse lists', () => {
  it("asks for one item's responses; a class only on the call that names it; the actions of the answer kept", async () => {
    const service = await setUp();
    const [err, answer] = await remoteList(service, { ...CRITERIA, groups: ['grp-zrr'] });
    expect(err).toBe(0);
    // The first page holds numbers 1 to 20, of which 3, 6, 9, 12, 15 and 18 are for the own
    // student: six rows are left of twenty.
    expect(answer?.items?.map((item) => item['_id'])).toEqual(OWN_IDS.slice(0, 6));
    expect((answer as { template?: { actions?: unknown } }).template?.actions).toEqual(['submit']);
    // The second call on the same service leaves `groups` out. The service keeps its search in
    // shared state, so a class left over from the first call would show up in the recorded
    // criteria.
    await remoteList(service, CRITERIA);
    expect(await searches()).toEqual([
      { ...CRITERIA, groups: ['grp-zrr'] },
      { ...CRITERIA, account: SUNRISE._id },
    ]);
  });

  it('leaves out a response of a school the family is not in', async () => {
    // Merging keeps the 45 seeded responses and changes just the template settings.
    await controls.seed({ mode: 'merge', templates: { responses: { actions: ['submit'], foreignItem: true } } });
    const service = await setUp();
    const [, answer] = await remoteList(service, CRITERIA);
    const schools = new Set(answer?.items?.map((item) => (item['account'] as { _id?: string })._id));
    // Comparing the whole set also fails on an empty answer, which would otherwise pass as having
    // no foreign school.
    expect(schools).toEqual(new Set([SUNRISE._id]));
  });

  it("keeps only the family's own: for an own student, or written by the user; another family's, one for nobody and a classmate named second are left out", async () => {
    // Only the first member counts as the respondent. Number 4 names the own student second and is
    // dropped; number 3 has no member and no matching writer, so nobody in the family is
    // concerned.
    await controls.seed({
      mode: 'replace',
      collections: {
        responses: [
          response(1, { members: [OWN] }),
          response(2, { creator: DEMO_USER_ID }),
          response(3, { members: [] }),
          response(4, { members: [{ _id: 'mem-zrr-4' }, OWN] }),
          response(5),
        ],
      },
    });
    const [, answer] = await remoteList(await setUp(), CRITERIA);
    expect(answer?.items?.map((item) => item['_id'])).toEqual(['zrr-01', 'zrr-02']);
  });

  // The same ownership rule as for lists, applied to a single read. A refusal looks exactly like a
  // missing item, so the caller cannot tell that another family's response exists.
  it.each([
    ["an own student's", { members: [OWN] }, 0],
    ['one the user wrote for another student', { creator: DEMO_USER_ID }, 0],
    ["another family's", {}, 'No Data!'],
    ['one for nobody', { members: [] }, 'No Data!'],
  ])('one response read by its id: %s answers %s', async (_case, fields, expected) => {
    await controls.seed({ mode: 'replace', collections: { responses: [response(1, fields)] } });
    const service = await setUp();
    const [err, answer] = await new Promise<[unknown, unknown]>((resolve) => service.getRemoteItem(['_id'], ['zrr-01'], (...args) => resolve(args)));
    expect(err).toBe(expected);
    // The answer must be null exactly when an error is expected, so a refused record is not handed
    // over beside its error.
    expect(answer === null).toBe(expected !== 0);
  });

  it('reads every page of the whole list, counting pages as the server sent them, and two calls at once keep their own paging', async () => {
    const service = await setUp();
    // Both calls start before either has finished, so a shared offset would make them skip or
    // repeat pages.
    const [[err, first], [, second]] = await Promise.all([wholeList(service, CRITERIA), wholeList(service, CRITERIA)]);
    expect(err).toBe(0);
    for (const answer of [first, second]) expect(answer?.items?.map((item) => item['_id'])).toEqual(OWN_IDS);
    // Forty-five rows come as pages of 20, 20 and 5, and the short third page ends the reading;
    // two calls give every offset twice. Had the six own rows of page one been counted instead of
    // the twenty received, reading would have stopped there. The sort is numeric because the two
    // calls may interleave in different orders.
    expect((await starts()).sort((a, b) => a - b)).toEqual([0, 0, 20, 20, 40, 40]);
  });

  it('a failed page ends the whole list with its error and no rows', async () => {
    await controls.failNext('GET', 'api/responses', 500, { message: 'List down', fieldErrors: [] });
    const [err, answer] = await wholeList(await setUp(), CRITERIA);
    expect(err).toMatchObject({ status: 500 });
    // Null, not an empty list, so a failure cannot be mistaken for a document without responses.
    expect(answer).toBeNull();
  });
});

describe('zrResponse after a send', () => {
  it.each([
    ['a completed response says so', 'Done', [['Submit Response', 'Successful!']]],
    ['any other status says nothing', 'Pending', []],
  ])('%s; the responses list is told to refresh, then the callback hears false', async (_case, status, alerts) => {
    const service = await setUp();
    const zrUtil = TestBed.inject(ZrUtil);
    const shown = vi.spyOn(zrUtil, 'showAlert').mockResolvedValue({} as HTMLIonAlertElement);
    const refreshed: unknown[] = [];
    // Listens under the list page's name, the target to which `reload` sends its event.
    zrUtil.registerEvent('zrRefresh', RESPONSES_PAGE, (payload) => refreshed.push(payload));
    const heard: boolean[] = [];
    // The page may be null here because `submitCB` does not use that argument.
    await service.submitCB(null, status, 'zrr-01', { refresh: true }, (done) => heard.push(done));
    expect(shown.mock.calls).toEqual(alerts);
    expect(refreshed).toEqual([{ refresh: true }]);
    // One entry proves the callback ran once, and the awaited promise resolves only after it.
    expect(heard).toEqual([false]);
  });
});
