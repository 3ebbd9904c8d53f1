/*
 * Checks the app-wide subject service: the query it sends, how a name enters and leaves its
 * search, and how it opens the picker. Lists run against a seeded test server whose request log is
 * cleared before each test, while navigation is replaced by a registry that records the page
 * opened and its parameters. Each test builds its own service, because the query and its paging
 * live on the instance.
 */
import { TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { Navigation } from '../../core/navigation';
import { RecordingRegistry } from '../../ui/page-doubles.testing';
import { SubjectListAnswer, SubjectRecord, ZrSubject } from './zr-subject.service';

const serverUrl = fakeServerUrl();
const controls = fakeServerControls();

// Ids of this file only, so that its data and requests stand apart on the server.
const SCHOOL = 'acc-zr-subject';
/**
 * Twenty-three subjects leave three for the second page. The extra field is there to be missing
 * from the answer when the projection works.
 */
const SUBJECTS = Array.from({ length: 23 }, (_, i) => ({
  _id: `zs-${String(i + 1).padStart(2, '0')}`,
  name: `Topic ${String(i + 1).padStart(2, '0')}`,
  account: SCHOOL,
  status: 'Active',
  extra: 'x',
  updated: '2025-01-02T08:00:00.000+08:00',
}));

let registry: RecordingRegistry;

function setUp(): ZrSubject {
  registry = new RecordingRegistry();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [...provideTestApp(testStandIns({ serverUrl, token: DEMO_TOKEN })), { provide: Navigation, useValue: registry }] });
  return TestBed.inject(ZrSubject);
}

/**
 * Resolves with the error and the data together and does not reject, so a caller must look at the
 * error itself. Passing undefined would bring back the default school; null is the way to ask
 * without one.
 */
const getList = (service: ZrSubject, first: boolean, account: unknown = SCHOOL) =>
  new Promise<[unknown, SubjectListAnswer]>((resolve) => service.getList(first, account, (err, data) => resolve([err, data])));

async function sent() {
  return (await controls.requests({ method: 'GET', path: 'api/subjects' })).map(
    (r) => r.query as { tableState: { search: Record<string, unknown>; pagination: { start: number }; sort: unknown; projection: unknown } },
  );
}

beforeEach(async () => {
  await controls.seed({ mode: 'merge', collections: { subjects: SUBJECTS } });
  await controls.clearRequests();
});

describe('zrSubject', () => {
  it("keeps the app's query by name with the id and name only, and pages it", async () => {
    const service = setUp();
    const [err, first] = await getList(service, true);
    // A successful answer carries 0 as its error, not null.
    expect(err).toBe(0);
    expect(first.items?.[0]).toEqual({ _id: 'zs-01', name: 'Topic 01' });
    // The total comes from the server's answer and is kept in the service's own paging.
    expect(service.params.pagination).toMatchObject({ start: 0, count: 23 });
    const [, second] = await getList(service, false);
    expect(second.items).toHaveLength(3);
    const queries = await sent();
    expect(queries.map((q) => q.tableState.pagination.start)).toEqual([0, 20]);
    expect(queries[0]).not.toHaveProperty('module');
    expect(queries[0].tableState).toMatchObject({ sort: { name: 1 }, projection: { _id: 1, name: 1 }, search: { account: SCHOOL, status: 'Active' } });
  });

  it('a name goes into the search, an empty text or a cancel takes it out; no school leaves `account` out', async () => {
    const service = setUp();
    // The steps share one service and run in order: each removal needs the name set by the step
    // before it.
    const cases: [() => void, unknown][] = [
      [() => service.onInputSearch('topic 2'), 'topic 2'],
      [() => service.onInputSearch(''), undefined],
      [() => service.onInputSearch('topic'), 'topic'],
      [() => service.onCancelSearch(), undefined],
    ];
    for (const [act, name] of cases) {
      act();
      expect(service.params.search['name']).toBe(name);
    }
    service.onInputSearch('topic 2');
    const [, named] = await getList(service, true, null);
    // Without a school the search spans every school on the server, so the text must pick out
    // these four by itself.
    expect(named.items?.map((s) => s.name)).toEqual(['Topic 20', 'Topic 21', 'Topic 22', 'Topic 23']);
    // The exact comparison proves that account is absent, not sent as null.
    expect((await sent())[0].tableState.search).toEqual({ status: 'Active', name: 'topic 2' });
  });

  it("selectSubjects pushes the picker for the criteria's school; its callback hands the record on and resolves", async () => {
    const service = setUp();
    const chosen: SubjectRecord[] = [];
    service.selectSubjects({} as never, { account: SCHOOL }, (subject) => chosen.push(subject));
    // The service does not hand back the promise of opening the page, so the test lets one
    // microtask pass before reading the registry.
    await Promise.resolve();
    const { name, params } = registry.last;
    expect(name).toBe('Subjects');
    expect({ account: params['account'], multi: params['multi'] }).toEqual({ account: SCHOOL, multi: false });
    // The callback must return a promise that resolves, since the picker closes only after that.
    await expect((params['callback'] as (s: SubjectRecord) => Promise<unknown>)(SUBJECTS[0])).resolves.toBeUndefined();
    expect(chosen).toEqual([SUBJECTS[0]]);
  });
});
