// The sync engine's read marks, likes, push alerts, item actions, access filters and search contract.
import { ChangeDetectorRef } from '@angular/core';
import { fakeServerControls } from '../../../testing/fake-server';
import {
  Harness,
  OTHER_SCHOOL,
  OTHER_STUDENT,
  SCHOOL,
  STUDENT,
  buttonTexts,
  eventually,
  interceptFetch,
  listRequests,
  minute,
  record,
  records,
  reload,
  serve,
  settle,
  startHarness,
  tap,
} from '../../../testing/sync-harness';
import { LIKED_TEXT, TestModuleService } from '../../../testing/test-module.service';
import { ListAnswer, ModuleRow, SearchModalResult } from './module-service';

/**
 * PATH is the address a client requests, while COLLECTION is the name the fake server stores the
 * rows under, which is the same address without its "api/" prefix.
 */
const PATH = 'api/notifications';
const COLLECTION = 'notifications';
const UPLOAD = 'api/alerts/set_read_like';
const controls = fakeServerControls();
const T0 = Date.UTC(2025, 0, 1);

/**
 * Replaced before each test, so recorded events, overlays and stored rows belong to one test
 * alone.
 */
let h: Harness;
beforeEach(async () => {
  // The two dictionary entries let later tests tell a translated text from its key: "Probe" must
  // show up as "Probe item" and "Notification" as "Notice".
  h = await startHarness({ dictionaries: { en: { Probe: 'Probe item', Notification: 'Notice' } } });
  await controls.reset();
});

/** A module with three stored rows n-000..n-002, unread, like state from the server (-1). */
async function stored(config: Partial<TestModuleService['config']> = {}): Promise<TestModuleService> {
  // The rows go to the collection the module will request: a config path of "api/payments" is
  // served as "payments", and a config without a path falls back to "notifications".
  await serve(config.path?.replace('api/', '') ?? COLLECTION, records('n', 3));
  const service = await h.module(config);
  // An answer of 0 means success. The requests of this first reload are cleared and listening
  // begins only after it, so the counts and event lists in the tests hold nothing from the
  // preparation.
  expect(await reload(service, { refresh: true })).toBe(0);
  await controls.clearRequests();
  h.listen(service.options.listPage, service.options.viewPage);
  return service;
}

/**
 * Reduces each stored row to [_id, _read, _like]. A NULL like becomes "none", which keeps it apart
 * from -1, the value a row gets when it is not liked.
 */
async function marks(service: TestModuleService): Promise<[unknown, unknown, unknown][]> {
  return (await h.rows(service)).map((row) => [row['_id'], row['_read'], row['_like'] ?? 'none']);
}

/**
 * Gives the read/like reports received since the requests were last cleared. The rows of each
 * report are sorted by _id on a copy, so expectations depend neither on the order in which the
 * engine read them nor alter the recorded body.
 */
async function uploads(): Promise<{ data: Record<string, unknown>[]; module: string }[]> {
  const posts = await controls.requests({ method: 'POST', path: UPLOAD });
  return posts.map((post) => {
    const body = post.body as { data: Record<string, unknown>[]; module: string };
    return { ...body, data: [...body.data].sort((a, b) => String(a['_id']).localeCompare(String(b['_id']))) };
  });
}

/**
 * Lists the recorded events of one type in the order they were sent, as [target, payload] pairs.
 * The target is a page name, or an empty string for events not addressed to a single page.
 */
const sent = (type: string) => h.events.filter((e) => e.type === type).map((e) => [e.target, e.payload]);

describe('read marks', () => {
  it('opening an unread item marks it, recounts, reports it; opening it again sends nothing', async () => {
    const service = await stored();
    const [err, answer] = await settle<[unknown, { item: ModuleRow } | null]>((cb) => service.getDBItem('n-001', cb));
    expect(err).toBe(0);
    // The caller still gets the item as it was before the mark, so _read is 0 here although the
    // row is being marked as read.
    expect(answer?.item._read).toBe(0);
    // The report leaves after getDBItem has answered, so the test polls for it instead of
    // expecting it at once.
    await eventually(async () => (await uploads()).length === 1);
    expect(sent('zrRead')).toEqual([['Probes', { _id: 'n-001' }]]);
    // One of three unread rows was opened, so the count drops to 2. It is announced twice: without
    // a target but with the page's name, and to the list page itself.
    expect(sent('zrUnread')).toEqual([
      ['', { page: 'Probes', unread: 2 }],
      ['Probes', { unread: 2 }],
    ]);
    expect(service.options.unRead).toBe(2);
    expect(await uploads()).toEqual([{ module: 'Notification', data: [{ _id: 'n-001', _read: 1 }] }]);
    // A read mark passes through 0 (unread), 1 (made here, still to be reported) and 2
    // (acknowledged by the server). The step from 1 to 2 follows the server's answer, hence
    // another wait.
    await eventually(async () => (await marks(service))[1][1] === 2);

    await settle((cb) => service.getDBItem('n-001', cb));
    // That something does not happen cannot be polled for, so a fixed pause gives a wrongly
    // started second report the time to arrive before the counts are checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sent('zrRead')).toHaveLength(1);
    expect(await uploads()).toHaveLength(1);
  });

  it('"Mark All As Read" sets the count to 0 at once and reports every row', async () => {
    const service = await stored();
    await h.engine.setDBAllRead(service);
    // The whole event log is compared, so order matters too: first the mark, where _id 0 stands
    // for every row, then the new count for the app and for the list page.
    expect(h.events.map((e) => [e.type, e.target, e.payload])).toEqual([
      ['zrRead', 'Probes', { _id: 0 }],
      ['zrUnread', '', { page: 'Probes', unread: 0 }],
      ['zrUnread', 'Probes', { unread: 0 }],
    ]);
    // No polling is needed here: once setDBAllRead resolves, the report has been sent and the rows
    // have already moved from 1 to 2.
    expect((await uploads())[0].data.map((row) => row['_read'])).toEqual([1, 1, 1]);
    expect(await marks(service)).toEqual([
      ['n-000', 2, -1],
      ['n-001', 2, -1],
      ['n-002', 2, -1],
    ]);
  });

  // Columns: the case, the ids, the unread count afterwards and the number of reports. The unknown
  // id must not lower the count: three unread rows less the two that exist leave 1, not 0.
  it.each([
    ['an empty list', [], 3, 0],
    ['some ids, one of them unknown', ['n-000', 'n-002', 'nowhere'], 1, 1],
  ])('a batch of %s', async (_case, ids, unread, posts) => {
    const service = await stored();
    await h.engine.setDBBatchRead(service, ids);
    expect(service.options.unRead).toBe(unread);
    expect(await uploads()).toHaveLength(posts);
    // An empty batch must stay entirely silent, so here the complete event log is checked and not
    // just one type.
    if (!posts) return expect(h.events).toEqual([]);
    // A batch is announced with _id 0 as well, the same payload as "Mark All As Read", although
    // n-001 stays unread in the table.
    expect(sent('zrRead')).toEqual([['Probes', { _id: 0 }]]);
    expect(sent('zrUnread')).toEqual([
      ['', { page: 'Probes', unread }],
      ['Probes', { unread }],
    ]);
    expect((await marks(service)).map((m) => m[1])).toEqual([2, 0, 2]);
  });

  // An unRead of -1 says that a synchronisation is running. A recount at that moment would replace
  // the -1 and make the module look finished, so both ways of marking must leave the value alone
  // and announce no count.
  it('a read mark made while the module synchronises leaves it synchronising', async () => {
    const service = await stored();
    service.options.unRead = -1;
    await h.engine.setDBRead(service, 'n-000');
    await h.engine.setDBAllRead(service);
    expect(service.options.unRead).toBe(-1);
    expect(sent('zrUnread')).toEqual([]);
  });
});

describe('upload of marks', () => {
  it('sends, per module, the pending rows only: NULL read as 0, a like only when the phone made it', async () => {
    const liking = await stored();
    // Starting from NULL in both columns shows what makes a row pending. n-000 qualifies by
    // _read=1 and is sent without a like; n-001 qualifies by _like=0 and its NULL read mark is
    // sent as 0; n-002 has neither and is left out.
    await h.db.executeSql('UPDATE probes SET _read=NULL, _like=NULL');
    await h.db.executeSql("UPDATE probes SET _read=1 WHERE _id='n-000'");
    await h.db.executeSql("UPDATE probes SET _like=0 WHERE _id='n-001'");
    await h.engine.setRemoteReadLike(liking);
    expect(await uploads()).toEqual([
      {
        module: 'Notification',
        data: [
          { _id: 'n-000', _read: 1 },
          { _id: 'n-001', _read: 0, _like: 0 },
        ],
      },
    ]);
    await controls.clearRequests();
    // A second module with its own table and like switched off: its report carries its own module
    // name, and no _like in the rows.
    const plain = await stored({ module: 'Payment', path: 'api/payments', tblName: 'plainprobes', like: false, listPage: 'Plains' });
    await h.db.executeSql("UPDATE plainprobes SET _read=1 WHERE _id='n-002'");
    await h.engine.setRemoteReadLike(plain);
    expect(await uploads()).toEqual([{ module: 'Payment', data: [{ _id: 'n-002', _read: 1 }] }]);
  });

  // One row for each kind of pending mark: n-000 has a read mark to report beside a like already
  // settled at 2, n-001 a new like (1), n-002 a like taken back (0).
  const PENDING = ["UPDATE probes SET _read=1, _like=2 WHERE _id='n-000'", "UPDATE probes SET _like=1 WHERE _id='n-001'", "UPDATE probes SET _like=0 WHERE _id='n-002'"];
  // The rows as the PENDING statements leave them. Whenever the server has not confirmed any ids,
  // they must still look like this, so that the marks can be reported again later.
  const AS_MARKED = [
    ['n-000', 1, 2],
    ['n-001', 0, 1],
    ['n-002', 0, 0],
  ];

  // Columns: the case, statements run first, the substitute answer (null lets the request go on to
  // the fake server), the number of posts and the marks afterwards. A confirming answer turns
  // _read 1 into 2, _like 1 into 2 and _like 0 into -1; values that were not pending, such as the
  // like of n-000, stay.
  it.each([
    [
      'no pending row: no request',
      [],
      () => null,
      0,
      [
        ['n-000', 0, -1],
        ['n-001', 0, -1],
        ['n-002', 0, -1],
      ],
    ],
    ['an answer that lists no ids changes nothing', PENDING, () => new Response('{}', { status: 200 }), 1, AS_MARKED],
    ['a failed request changes nothing', PENDING, () => new Response('{"message":"down"}', { status: 502 }), 1, AS_MARKED],
    [
      "the server's answer settles the marks",
      PENDING,
      () => null,
      1,
      [
        ['n-000', 2, 2],
        ['n-001', 0, 2],
        ['n-002', 0, -1],
      ],
    ],
  ])('%s', async (_case, statements, answer, posts, expected) => {
    const service = await stored();
    for (const statement of statements) await h.db.executeSql(statement);
    let posted = 0;
    // Counting happens where the request leaves the app, so posts answered by the test itself are
    // counted too. Any other request gets null and passes through untouched.
    const undo = interceptFetch((url, method) => {
      if (method !== 'POST' || !url.pathname.endsWith(UPLOAD)) return null;
      posted++;
      return answer();
    });
    try {
      await h.engine.setRemoteReadLike(service);
    } finally {
      // Undone even if the upload throws, because a substitute left in place would go on answering
      // later requests.
      undo();
    }
    expect(posted).toBe(posts);
    expect(await marks(service)).toEqual(expected);
  });

  it('a like taken back while its report is under way goes in a second report, after the first', async () => {
    const service = await stored();
    const item = { _id: 'n-000', _like: -1 };
    // The delay keeps the first report open long enough for the second toggle to fall between its
    // request and its answer.
    await controls.delayNext('POST', UPLOAD, 300);
    await service.toggleLike(item);
    // Only when the server has received the first report does the second toggle follow. Toggled
    // earlier, the row could already hold 0 when the report is put together, and the case under
    // test would not arise.
    await eventually(async () => (await controls.requests({ method: 'POST', path: UPLOAD })).length === 1);
    await service.toggleLike(item);
    await h.engine.setRemoteReadLike(service);
    const reports = await uploads();
    // The late answer to the first report confirms a like of 1, but the row holds 0 by then. Were
    // it settled to 2 regardless, the withdrawal would be lost; instead 0 goes out in a report of
    // its own and then settles to -1.
    expect(reports.map((report) => report.data[0]['_like'])).toEqual([1, 0]);
    expect(await marks(service)).toContainEqual(['n-000', 0, -1]);
    // Asks the server itself, since the order of the two reports decides what it keeps: had they
    // arrived the other way round, the item would end up liked there.
    const [, answer] = await settle<[unknown, ListAnswer | null]>((cb) => h.http.get(PATH, { _getRead: true }, cb));
    expect(answer?.items.find((entry) => entry._id === 'n-000')?._like).toBe(false);
  });
});

describe('likes', () => {
  // Columns: the like before, the value stored by the toggle, the toast and the value once the
  // server has answered. Both 1 (not yet reported) and 2 (confirmed) count as liked and turn into
  // 0; 0, -1, null and undefined count as not liked and turn into 1.
  it.each([
    [0, 1, LIKED_TEXT, 2],
    [1, 0, 'I Remove the Like!', -1],
    [2, 0, 'I Remove the Like!', -1],
    [-1, 1, LIKED_TEXT, 2],
    [null, 1, LIKED_TEXT, 2],
    [undefined, 1, LIKED_TEXT, 2],
  ])('a toggle of %s stores %s, toasts, and is settled by the server', async (before, after, toast, settled) => {
    const service = await stored();
    const item = { _id: 'n-001', _like: before as number | null | undefined };
    await service.toggleLike(item);
    // toggleLike changes the passed item itself, so a page showing that object has the new state
    // without reading the row again.
    expect(item._like).toBe(after);
    expect(sent('zrLike')).toEqual([['Probes', { _id: 'n-001', _like: after }]]);
    expect(h.overlays.toasts.created.map((t) => t.options['message'])).toEqual([toast]);
    expect(h.overlays.toasts.created[0].options['duration']).toBe(3000);
    await eventually(async () => (await marks(service))[1][2] === settled);
    // The report carries the value of the toggle, 1 or 0, and not the settled 2 or -1. The row's
    // read mark goes along as 0 because the item was never opened.
    expect((await uploads())[0].data).toEqual([{ _id: 'n-001', _read: 0, _like: after }]);
  });

  it('a like that cannot be stored shows the error and leaves the item as it was', async () => {
    const service = await stored();
    // Dropping the table makes the write fail. The item must then keep its 2 and no "zrLike" may
    // go out, otherwise the pages would show a like that is not stored.
    await h.db.executeSql('DROP TABLE probes');
    const item = { _id: 'n-001', _like: 2 };
    await service.toggleLike(item);
    expect(item._like).toBe(2);
    expect(sent('zrLike')).toEqual([]);
    expect(h.overlays.toasts.created[0].options['message']).toBe('Execute Database Query error!');
    // The same failure one level lower: setDBLike hands the error to its callback, whereas
    // toggleLike above shows it as a toast.
    const [err] = await settle<[unknown]>((cb) => h.engine.setDBLike(service, item, cb));
    expect(err).toMatchObject({ message: 'Execute Database Query error!' });
  });

  it('the list handlers of "zrRead" and "zrLike" mark the shown entries', () => {
    const list = () => [
      { _id: 'a', _read: 0, _like: -1 },
      { _id: 'b', _read: 0, _like: 2 },
    ];
    const one = list();
    // These handlers take the event payloads as they are sent: an _id marks that entry alone,
    // while _id 0 marks the entire list. They change the entries in memory and set _read to 1.
    h.engine.setRead({ _id: 'b' }, one);
    expect(one.map((e) => e._read)).toEqual([0, 1]);
    const all = list();
    h.engine.setRead({ _id: 0 }, all);
    expect(all.map((e) => e._read)).toEqual([1, 1]);
    h.engine.setLike({ _id: 'a', _like: 1 }, all);
    // An id that is not in the list changes nothing, so a list may receive events about items it
    // does not show.
    h.engine.setLike({ _id: 'zz', _like: 1 }, all);
    expect(all.map((e) => e._like)).toEqual([1, 2]);
  });
});

describe('push alert of a module', () => {
  it.each([
    ['with its own title', { title: 'Message' }, 'Message'],
    ['without one: the detail page, translated', {}, 'Probe item'],
  ])('in the foreground: reloads, then asks first, %s; "View Now!" opens the item', async (_case, extra, title) => {
    const service = await stored();
    // The new row appears on the server only after the first reload, so nothing but the reload
    // started by the alert can bring it into the table.
    await serve(COLLECTION, [...records('n', 3), record('pushed', minute(T0, 30))]);
    service.onAlert({ message: 'New notice', _id: 'pushed', foreground: true, type: 'Notification', ...extra });
    await eventually(() => h.overlays.alerts.created.length === 1);
    // Checked as soon as the question is on screen: the row is stored already, so "View Now!"
    // cannot lead to an item the phone does not have.
    expect((await h.rows(service)).map((row) => row['_id'])).toContain('pushed');
    const confirm = h.overlays.alerts.created[0];
    expect(confirm.options).toMatchObject({ header: title, message: 'New notice' });
    expect(buttonTexts(confirm)).toEqual(['Close', 'View Now!']);
    // Until the user chooses, nothing may open; the same check after the tap shows that the button
    // is what sends "zrShow".
    expect(sent('zrShow')).toEqual([]);
    await tap(confirm, 'View Now!');
    expect(sent('zrShow')).toEqual([['', { _id: 'pushed', page: 'Probe' }]]);
  });

  it('"Close" opens nothing', async () => {
    const service = await stored();
    service.onAlert({ message: 'x', _id: 'n-000', foreground: true });
    await eventually(() => h.overlays.alerts.created.length === 1);
    await tap(h.overlays.alerts.created[0], 'Close');
    expect(sent('zrShow')).toEqual([]);
  });

  it('opened from outside the app: the item opens right after the reload', async () => {
    const service = await stored();
    service.onAlert({ message: 'x', _id: 'n-002', foreground: false });
    await eventually(() => sent('zrShow').length === 1);
    expect(sent('zrShow')).toEqual([['', { _id: 'n-002', page: 'Probe' }]]);
    // Exactly one list request, and no question: whoever comes in through the notification has
    // already chosen to open the item.
    expect(await listRequests(PATH)).toHaveLength(1);
    expect(h.overlays.alerts.created).toEqual([]);
  });

  it('a failed reload shows "Error!" with its text and opens nothing', async () => {
    const service = await stored();
    // The failure is set up after the first reload, so it hits the reload that the alert starts.
    // The item stays closed even though n-002 is already in the table.
    await controls.failNext('GET', PATH, 500, { message: 'Server down', fieldErrors: [] });
    service.onAlert({ message: 'x', _id: 'n-002', foreground: false });
    await eventually(() => h.overlays.alerts.created.length === 1);
    expect(h.overlays.alerts.created[0].options).toMatchObject({ header: 'Error!', subHeader: 'Server down' });
    expect(sent('zrShow')).toEqual([]);
  });
});

describe('item actions', () => {
  // Runs an action on the first stored row, n-000 unless it was removed, and returns only the
  // first callback value: 0 for success or the error. The row is mapped first because the engine
  // takes an item, not a raw table row.
  async function act(service: TestModuleService, action: string, moreData?: Record<string, unknown>): Promise<unknown> {
    const [row] = await h.rows(service);
    const item = service.table.mapRow(row);
    return (await settle<[unknown]>((cb) => h.engine.send(service, PATH + '/', action, item, { refresh: true, moreData }, cb)))[0];
  }

  it('PUT to the path and _id with _action, the school id and moreData; the overlay spans the reload', async () => {
    const service = await stored();
    expect(await act(service, 'submit', { remarks: 'ok', _action: 'submit' })).toBe(0);
    const [put] = await controls.requests({ method: 'PUT' });
    expect(put.path).toBe(PATH + '/n-000');
    // The school is sent as its bare id under "account", next to the fields of moreData.
    expect(put.body).toEqual({ _action: 'submit', account: SCHOOL, remarks: 'ok' });
    expect(await listRequests(PATH)).toHaveLength(1);
    // The new status comes from the server by way of the reload, so finding it in the table proves
    // that the reload was finished before the callback ran.
    expect((await h.rows(service))[0]['status']).toBe('Submitted');
    // A single overlay covers both the request and the reload; two would make the screen flicker
    // and let the user tap in between.
    expect(h.overlays.loadings.created).toHaveLength(1);
    expect(h.overlays.loadings.created[0].open).toBe(false);
    expect(sent('zrRefresh')).toContainEqual(['Probes', { refresh: true }]);
  });

  it.each(['delete', 'remove'])('"%s" sends DELETE without a body, and the reload drops the row', async (action) => {
    const service = await stored();
    expect(await act(service, action)).toBe(0);
    const [request] = await controls.requests({ method: 'DELETE' });
    expect([request.path, request.body]).toEqual([PATH + '/n-000', null]);
    expect((await h.rows(service)).map((row) => row['_id'])).toEqual(['n-001', 'n-002']);
  });

  it('a refused action shows "Error!" with the server\'s text once the spinner is gone, reloads nothing and hands the error on', async () => {
    const service = await stored();
    await controls.failNext('PUT', PATH + '/n-000', 403, { message: 'Access denied!', fieldErrors: [] });
    // A form confirmed again right after closing the alert must not find the action still running.
    const spinnerOpenAtAlert: boolean[] = [];
    const createAlert = h.overlays.alerts.create.bind(h.overlays.alerts);
    // Wraps the creation of alerts to note whether the overlay is still open at that very moment,
    // which could not be told afterwards. The list [false] also proves that exactly one alert was
    // created.
    h.overlays.alerts.create = (options) => {
      spinnerOpenAtAlert.push(h.overlays.loadings.created[0].open);
      return createAlert(options);
    };
    expect(await act(service, 'submit')).toMatchObject({ status: 403 });
    expect(h.overlays.alerts.created[0].options).toMatchObject({ header: 'Error!', subHeader: 'Access denied!' });
    expect(spinnerOpenAtAlert).toEqual([false]);
    expect(await listRequests(PATH)).toHaveLength(0);
  });

  it('done, the refresh failed: answers 0 with the refresh error second, as a toast, never as a failed action', async () => {
    const service = await stored();
    await controls.failNext('GET', PATH, 500, { message: 'List down', fieldErrors: [] });
    const [row] = await h.rows(service);
    // Called directly and not through act, which would drop the second callback value, the refresh
    // error.
    const outcome = await settle<[unknown, unknown]>((cb) => h.engine.send(service, PATH + '/', 'submit', service.table.mapRow(row), { refresh: true }, cb));
    expect(outcome[0]).toBe(0);
    expect(outcome[1]).toMatchObject({ status: 500 });
    expect(await controls.requests({ method: 'PUT' })).toHaveLength(1);
    // The action itself has succeeded on the server, so an error alert would tempt the user to
    // repeat it. The failed reload is reported by a toast only.
    expect(h.overlays.alerts.created).toEqual([]);
    expect(h.overlays.toasts.created.map((toast) => toast.options['message'])).toEqual(['List down']);
    expect(h.overlays.loadings.created[0].open).toBe(false);
  });
});

describe('form posts', () => {
  // Gives back all three callback values: the request's error or 0, the server's answer, and the
  // error of the reload that follows or 0.
  async function post(service: TestModuleService, path: string, body: Record<string, unknown>): Promise<[unknown, unknown, unknown]> {
    return settle<[unknown, unknown, unknown]>((cb) => h.engine.post(service, path, body, { refresh: true }, cb));
  }

  const FORM = { title: 'Posted', members: [{ _id: STUDENT, name: 'Student One' }] };

  it('POSTs the body, hands on the answer and reloads the module with the overlay up', async () => {
    const service = await stored();
    const [err, answer, refreshErr] = await post(service, PATH, FORM);
    expect([err, refreshErr]).toEqual([0, 0]);
    expect(answer).toMatchObject({ title: 'Posted' });
    expect(await listRequests(PATH)).toHaveLength(1);
    expect(h.overlays.loadings.created[0].open).toBe(false);
  });

  it('the request failed: "Error!" alerted, the error first, no reload', async () => {
    const service = await stored();
    await controls.failNext('POST', PATH, 400, { message: 'Bad form', fieldErrors: [] });
    const [err, answer] = await post(service, PATH, FORM);
    expect(err).toMatchObject({ status: 400 });
    // After a failed request the answer is null, and no reload is started since nothing has
    // changed on the server.
    expect(answer).toBeNull();
    expect(h.overlays.alerts.created[0].options).toMatchObject({ header: 'Error!', subHeader: 'Bad form' });
    expect(await listRequests(PATH)).toHaveLength(0);
  });

  it('done, the refresh failed: 0 and the answer, the refresh error third and as a toast', async () => {
    const service = await stored();
    await controls.failNext('GET', PATH, 500, { message: 'List down', fieldErrors: [] });
    const [err, answer, refreshErr] = await post(service, PATH, FORM);
    expect(err).toBe(0);
    expect(answer).toMatchObject({ title: 'Posted' });
    // The first value tells whether the form was saved, the third whether the list is up to date.
    // A caller looking at the first alone treats the form as done, which it is.
    expect(refreshErr).toMatchObject({ status: 500 });
    expect(h.overlays.alerts.created).toEqual([]);
    expect(h.overlays.toasts.created.map((toast) => toast.options['message'])).toEqual(['List down']);
  });
});

describe('form saves', () => {
  const FORM = { title: 'Saved', members: [{ _id: STUDENT, name: 'Student One' }] };

  function save(service: TestModuleService, id: string): Promise<[unknown, unknown, unknown]> {
    return settle<[unknown, unknown, unknown]>((cb) => h.engine.saveForm(service, PATH, id, FORM, { refresh: true }, cb));
  }

  // An empty id and "0" both mean a record that does not exist yet, so they POST to the
  // collection. In "n 1/x" the space becomes %20 and the slash %2F; left as it is, the slash would
  // split the id into two path segments.
  it.each([
    ['no id', '', 'POST', PATH],
    ['the id "0" of a new form', '0', 'POST', PATH],
    ['a known id, encoded in the path', 'n 1/x', 'PUT', PATH + '/n%201%2Fx'],
  ])('%s: %s', async (_case, id, method, path) => {
    const service = await stored();
    // The failure is armed for the expected method and path only, so getting 409 back proves that
    // the request went to exactly that address.
    await controls.failNext(method, path, 409, { message: 'Reached', fieldErrors: [] });
    const [err] = await save(service, id);
    expect(err).toMatchObject({ status: 409 });
    expect(await controls.requests({ method })).toHaveLength(1);
  });

  it('a failed request is alerted under the title the form names, and reloads nothing', async () => {
    const service = await stored();
    await controls.failNext('PUT', PATH + '/n1', 400, { message: 'Bad form', fieldErrors: [] });
    const [err, answer] = await settle<[unknown, unknown, unknown]>((cb) =>
      h.engine.saveForm(service, PATH, 'n1', FORM, { refresh: true, errorTitle: 'Submit Schedule Change' }, cb),
    );
    expect(err).toMatchObject({ status: 400 });
    expect(answer).toBeNull();
    // The title passed as errorTitle takes the place of "Error!"; the server's text remains the
    // subheader.
    expect(h.overlays.alerts.created.map((alert) => alert.options)).toMatchObject([{ header: 'Submit Schedule Change', subHeader: 'Bad form' }]);
    expect(await listRequests(PATH)).toHaveLength(0);
  });

  it('done, the refresh failed: 0 and the answer, the refresh error third and as a toast', async () => {
    const service = await stored();
    await controls.failNext('GET', PATH, 500, { message: 'List down', fieldErrors: [] });
    const [err, answer, refreshErr] = await save(service, '');
    expect(err).toBe(0);
    expect(answer).toMatchObject({ title: 'Saved' });
    expect(refreshErr).toMatchObject({ status: 500 });
    expect(h.overlays.toasts.created.map((toast) => toast.options['message'])).toEqual(['List down']);
  });

  it('PUTs a known record under the same outcome: the answer and a reload on success; "Error!" without a title, and no reload, on failure', async () => {
    const service = await stored();
    const [row] = await h.rows(service);
    const address = PATH + '/' + String(row['_id']);
    // Wrapped in a function because the same save runs twice, first with success and then against
    // an armed failure.
    const put = () =>
      settle<[unknown, unknown, unknown]>((cb) => h.engine.saveForm(service, PATH, String(row['_id']), { _action: 'submit', title: 'Saved' }, { refresh: true }, cb));
    const [err, answer, refreshErr] = await put();
    expect([err, refreshErr]).toEqual([0, 0]);
    expect(answer).toMatchObject({ _id: row['_id'], title: 'Saved' });
    expect(await controls.requests({ method: 'PUT', path: address })).toHaveLength(1);
    expect(await listRequests(PATH)).toHaveLength(1);
    await controls.failNext('PUT', address, 409, { message: 'Changed meanwhile', fieldErrors: [] });
    const [failed, none] = await put();
    expect(failed).toMatchObject({ status: 409 });
    expect(none).toBeNull();
    expect(h.overlays.alerts.created[0].options).toMatchObject({ header: 'Error!', subHeader: 'Changed meanwhile' });
    // Still the one list request of the successful save: the failed one has added none.
    expect(await listRequests(PATH)).toHaveLength(1);
  });
});

describe('actions the user may start', () => {
  // Access is looked up by module, then action, then school id, and a miss on any of the three
  // levels refuses. The school may be given as a record or as its bare id.
  it.each([
    ['an allowed school record', 'Messenger', 'add', { _id: 'acc-1' }, true],
    ['an allowed school id', 'Messenger', 'add', 'acc-1', true],
    ['another school', 'Messenger', 'add', 'acc-2', false],
    ['an action not listed', 'Messenger', 'edit', 'acc-1', false],
    ['a module not listed', 'Payment', 'add', 'acc-1', false],
  ])('getAccountActions: %s', async (_case, moduleKey, action, account, allowed) => {
    await h.save({ actionAccounts: { Messenger: { add: ['acc-1'] } } });
    expect((await settle<[boolean]>((cb) => h.engine.getAccountActions(moduleKey, action, account, cb)))[0]).toBe(allowed);
  });

  it("getActions: the module's list, or null", async () => {
    // Nothing has been saved yet at this point: the list is null and the school check answers
    // false, so a missing permission refuses instead of allowing.
    expect((await settle<[unknown]>((cb) => h.engine.getActions('Messenger', cb)))[0]).toBeNull();
    expect((await settle<[unknown]>((cb) => h.engine.getAccountActions('Messenger', 'add', 'acc-1', cb)))[0]).toBe(false);
    await h.save({ actions: { Messenger: ['add'] } });
    expect((await settle<[unknown]>((cb) => h.engine.getActions('Messenger', cb)))[0]).toEqual(['add']);
    expect((await settle<[unknown]>((cb) => h.engine.getActions('Payment', cb)))[0]).toBeNull();
  });
});

describe('own-school filter', () => {
  // The account column holds JSON text, either a record or a bare id. The rows are near misses of
  // one another: "acc-10" begins with "acc-1", one name contains "acc-1", % and _ are wildcards in
  // LIKE so "a%c" could also match "abc", and backslash and quote are escaped in JSON.
  const ACCOUNTS: [string, string][] = [
    ['r-plain', JSON.stringify({ _id: 'acc-1', name: 'One' })],
    ['r-bare', JSON.stringify('acc-1')],
    ['r-longer', JSON.stringify({ _id: 'acc-10', name: 'Ten' })],
    ['r-name', JSON.stringify({ _id: 'zz', name: 'acc-1 fan club' })],
    ['r-percent', JSON.stringify({ _id: 'a%c' })],
    ['r-underscore', JSON.stringify({ _id: 'a_c' })],
    ['r-abc', JSON.stringify({ _id: 'abc' })],
    ['r-backslash', JSON.stringify({ _id: 'a\\c' })],
    ['r-quote', JSON.stringify({ _id: 'a"c' })],
  ];

  it.each([
    [['acc-1'], ['r-bare', 'r-plain']],
    [['a%c'], ['r-percent']],
    [['a_c'], ['r-underscore']],
    [['a\\c'], ['r-backslash']],
    [['a"c'], ['r-quote']],
    [
      ['abc', 'acc-10'],
      ['r-abc', 'r-longer'],
    ],
  ])('schools %j find exactly %j', async (schools, found) => {
    const service = await h.module();
    for (const [id, account] of ACCOUNTS) await h.db.executeSql('INSERT INTO probes (_id, account) VALUES (?, ?)', [id, account]);
    await h.save({ accounts: schools.map((_id) => ({ obj: { _id, name: _id } })) });
    const [err, condition, values] = await settle<[unknown, string, string[]]>((cb) => h.engine.getOwnAccountFilter(cb));
    expect(err).toBe(0);
    // The ids must not show up in the SQL text; they travel as bound values, one per school. An id
    // with a quote would otherwise break the statement.
    for (const school of schools) expect(condition).not.toContain(school);
    expect(values).toHaveLength(schools.length);
    // The condition is placed in a real query, which shows that it works directly behind WHERE and
    // that its placeholders match the values in number and order.
    const rows = await h.db.selectListSQL('SELECT _id FROM ' + service.options.tblName + ' WHERE ' + condition + ' ORDER BY _id', values);
    expect(rows.map((row) => row['_id'])).toEqual(found);
  });

  // An entry without an id must not produce a term, as it could match the wrong rows. Here nothing
  // remains, so the answer is the error "No Data!" with an empty condition and no values.
  it('without any school answers "No Data!"; entries without an id give no term', async () => {
    await h.save({ accounts: [{ obj: {} }] });
    expect(await settle((cb) => h.engine.getOwnAccountFilter(cb))).toEqual(['No Data!', '', []]);
  });
});

describe('whether a record concerns the user', () => {
  // The user's one student belongs to SCHOOL, class g-1 and intake int-1; the cases below vary the
  // record against this.
  const members = [{ _id: STUDENT, name: 'One', account: { _id: SCHOOL }, groups: [{ _id: 'g-1' }], intakes: [{ _id: 'int-1' }] }];

  // Columns after the name: school, creator, classes, named students, intakes and the result. A
  // record that names students of its own concerns only those, so the right school is not enough
  // for one naming another student. The school decides when nobody is named, and the creator has
  // access in spite of a foreign school and student.
  it.each([
    ['names the own student', SCHOOL, '', [], [{ _id: STUDENT }], [], true],
    ['names only another student', SCHOOL, '', [], [{ _id: OTHER_STUDENT }], [], false],
    ["names nobody at the student's school", { _id: SCHOOL }, '', [], [], [], true],
    ['names nobody at another school', OTHER_SCHOOL, '', [], [], [], false],
    ["names the student's class", SCHOOL, '', [{ _id: 'g-1' }], [], [], true],
    ["names the student's intake", SCHOOL, '', [], [], [{ _id: 'int-1' }], true],
    ['was written by the user', OTHER_SCHOOL, 'user-demo', [], [{ _id: OTHER_STUDENT }], [], true],
    ['was written by someone else', OTHER_SCHOOL, 'staff-1', [], [], [], false],
  ])('a record that %s', async (_case, account, creator, groups, named, intakes, concerns) => {
    await h.save({ members });
    const [answer] = await settle<[boolean]>((cb) => h.engine.checkMemberAccess(account, creator, groups, named, intakes, cb));
    expect(answer).toBe(concerns);
  });

  // Without a user id, an empty creator would equal the empty id and give access to everybody. No
  // members are saved, so a match on the creator is the only way the answer could become true.
  it.each([
    ['no user id and no creator', '', ''],
    ['no user id and a creator', '', 'someone'],
  ])('the creator test needs a user id: %s', async (_case, userId, creator) => {
    await h.save({ members: [] });
    h.env.userId = userId;
    expect((await settle<[boolean]>((cb) => h.engine.checkMemberAccess(OTHER_SCHOOL, creator, [], [], [], cb)))[0]).toBe(false);
  });

  // Items are kept if their school, as a record or a bare id, is among the saved ones. With no
  // school saved there is nothing to compare with, so even the foreign item and the one without a
  // school remain.
  it.each([
    ['drops items of other schools and without one', [{ obj: { _id: SCHOOL } }], ['mine', 'bare']],
    ['keeps everything when no school is saved', [], ['mine', 'bare', 'theirs', 'none']],
  ])('a server list %s', async (_case, accounts, kept) => {
    await h.save({ accounts });
    const answer: ListAnswer<{ _id: string; account?: unknown }> = {
      items: [{ _id: 'mine', account: { _id: SCHOOL } }, { _id: 'bare', account: SCHOOL }, { _id: 'theirs', account: { _id: OTHER_SCHOOL } }, { _id: 'none' }],
      receivedIds: ['mine', 'bare', 'theirs', 'none'],
    };
    const [err, result] = await settle<[unknown, typeof answer | null]>((cb) => h.engine.checkMemberListAccess(0, answer, {}, cb));
    expect(err).toBe(0);
    expect(result?.items.map((item) => item._id)).toEqual(kept);
    // Only the items are filtered. receivedIds keeps all four ids, so it still says what the
    // server has sent, including the dropped ones.
    expect(result?.receivedIds).toHaveLength(4);
  });

  it('a failed request passes through unchanged', async () => {
    // The item belongs to another school and would normally be dropped; that it is still there
    // shows that no filtering takes place after an error.
    const answer = { items: [{ _id: 'x', account: OTHER_SCHOOL }] };
    expect(await settle((cb) => h.engine.checkMemberListAccess('No Internet!', answer, {}, cb))).toEqual(['No Internet!', answer]);
  });
});

describe('search modal contract', () => {
  class SearchModal {}
  // Just the two methods of the change detector that are checked here, which is why it is cast
  // when passed to the engine.
  const detector = () => ({ detach: vi.fn(), reattach: vi.fn() });

  // The last column holds the values expected by onCriteria and onSearch, or null if neither may
  // be called. "Reset" is a search with empty criteria and differs from "Close", which ignores the
  // criteria it returns. With criteria missing, onCriteria gets an empty object and onSearch gets
  // null.
  it.each<[string, SearchModalResult | undefined, unknown[] | null]>([
    ['closed by the back button', undefined, null],
    ['Close', { search: false, criteria: { title: 'a' } }, null],
    ['Reset', { search: true, criteria: {} }, [{}, {}]],
    ['Search', { search: true, criteria: { title: 'a' } }, [{ title: 'a' }, { title: 'a' }]],
    ['search without criteria', { search: true }, [{}, null]],
  ])('%s', async (_case, result, expected) => {
    const onSearch = vi.fn();
    const onCriteria = vi.fn();
    const cd = detector();
    const navParams = { criteria: { title: 'x' }, module: 'Notification', remote: false };
    h.engine.promptSearch(cd as unknown as ChangeDetectorRef, SearchModal, navParams, onSearch, onCriteria);
    await eventually(() => h.overlays.modals.created[0]?.open === true);
    const modal = h.overlays.modals.created[0];
    expect(modal.options).toMatchObject({ component: SearchModal, componentProps: navParams });
    expect(cd.detach).toHaveBeenCalled();
    await modal.dismiss(result);
    // Reattaching is awaited for every outcome, the back button included: a page left detached
    // would no longer update its view.
    await eventually(() => cd.reattach.mock.calls.length === 1);
    if (!expected) {
      expect(onSearch).not.toHaveBeenCalled();
      expect(onCriteria).not.toHaveBeenCalled();
    } else {
      expect(onCriteria).toHaveBeenCalledWith(expected[0]);
      expect(onSearch).toHaveBeenCalledWith(expected[1]);
      // The criteria have to be in place before the search starts, or a page that reads them while
      // searching would use the old ones.
      expect(onCriteria.mock.invocationCallOrder[0]).toBeLessThan(onSearch.mock.invocationCallOrder[0]);
    }
  });

  it('hands the criteria back and lets the list redraw as the modal starts to close, before its dismiss animation ends', async () => {
    const onSearch = vi.fn();
    const cd = detector();
    let endAnimation!: () => void;
    // A promise that stays pending until endAnimation is called. As long as it is open, whatever
    // waits for the end of the animation cannot run.
    h.overlays.modals.animation = new Promise((resolve) => (endAnimation = resolve));
    h.engine.promptSearch(cd as unknown as ChangeDetectorRef, SearchModal, { criteria: {}, module: 'Notification' }, onSearch, vi.fn());
    await eventually(() => h.overlays.modals.created[0]?.open === true);
    await h.overlays.modals.created[0].dismiss({ search: true, criteria: { title: 'a' } });
    await eventually(() => onSearch.mock.calls.length === 1);
    expect(onSearch).toHaveBeenCalledWith({ title: 'a' });
    expect(cd.reattach).toHaveBeenCalledTimes(1);
    endAnimation();
    // Lets callbacks waiting for the end of the animation run, then checks that it triggers
    // neither a second search nor a second reattach.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onSearch).toHaveBeenCalledTimes(1);
    expect(cd.reattach).toHaveBeenCalledTimes(1);
  });

  it('setSearch: a first page, copies of the criteria in both places, and "zrRefresh" to the list', async () => {
    const service = await h.module();
    h.listen('Probes');
    // Pretends the user has scrolled on. A new search must begin at 0 again, otherwise it would
    // skip the first 40 results.
    service.params.pagination.start = 40;
    const criteria = { account: SCHOOL };
    service.setSearch(criteria, { refresh: true });
    expect(service.params.pagination).toEqual({ start: 0, count: 0, pos: 0, pageSize: 20, page: 0, pageCount: 0 });
    expect(service.options.tblSearch).toEqual(criteria);
    expect(service.params.search).toEqual(criteria);
    // The caller's object, tblSearch and params.search must be three separate objects, so that a
    // change to one does not silently alter the others.
    expect(service.options.tblSearch).not.toBe(criteria);
    expect(service.params.search).not.toBe(service.options.tblSearch);
    // Criteria of null are stored as an empty object, so getCriteria has no null to hand on. The
    // second argument goes out as the payload of "zrRefresh" unchanged.
    service.setSearch(null, {});
    expect(service.getCriteria()).toEqual({});
    expect(sent('zrRefresh')).toEqual([
      ['Probes', { refresh: true }],
      ['Probes', {}],
    ]);
  });
});

describe('helpers of the pages', () => {
  // The message is addressed to a member only if there is exactly one, given as a record or as an
  // id. With two the choice would be ambiguous, so member stays undefined.
  it.each([
    ['one member record', [{ _id: STUDENT, name: 'One' }], STUDENT],
    ['one member id', [STUDENT], STUDENT],
    ['two members', [STUDENT, OTHER_STUDENT], undefined],
    ['none', undefined, undefined],
  ])('getAddMessage with %s', (_case, members, member) => {
    const item = { _id: 'n-1', account: { _id: SCHOOL, name: 'S' } };
    const params = h.engine.getAddMessage('submit', item, { refType: 'Notification', module: 'Notification', title: 'Sports Day' }, members);
    // The content puts the translated module name before the title: "Notification" becomes
    // "Notice", giving "Notice: Sports Day" and a line break.
    expect(params).toMatchObject({ action: 'submit', account: item.account, refType: 'Notification', refDoc: 'n-1', content: 'Notice: Sports Day\n' });
    expect(params.member).toBe(member);
    return expect(params.callback()).resolves.toBeUndefined();
  });

  // The store decides how the small picture is asked for: "oss" appends a resize instruction as a
  // query, whereas "s3" puts "_tiny" before the extension, so logos/b with .jpg becomes
  // logos/b_tiny.jpg. An empty logo or a missing school gives the app's own icon.
  it.each([
    ['a school with a logo', { account: { logo: { store: 'oss', path: 'logos/a', ext: '.png' } } }, 'oss/logos/a.png?x-oss-process=image/resize,w_50,h_50,m_lfit,limit_0'],
    ['the account as JSON text', { account: JSON.stringify({ logo: { store: 's3', path: 'logos/b', ext: '.jpg' } }) }, 's3/logos/b_tiny.jpg'],
    ['a school without logo', { account: { _id: SCHOOL, logo: '' } }, 'assets/img/icon.png'],
    ['no school', {}, 'assets/img/icon.png'],
  ])('getAccountIcon of %s', (_case, item, address) => {
    // The bundled icon is a relative address, so the host is put only in front of the addresses of
    // stored pictures.
    expect(h.engine.getAccountIcon(item)).toBe(address.startsWith('assets') ? address : 'http://www.localhost:4300/' + address);
  });

  // Without a path no address can be built, even if an extension is present; the result is then an
  // empty string and not a fallback picture as for schools.
  it.each([
    ['a cover with a path', { cover: { store: 's3', path: 'covers/c', ext: '.png' } }, 'http://www.localhost:4300/s3/covers/c_thumbnail.png'],
    ['a cover without a path', { cover: { ext: '.png' } }, ''],
    ['no cover', {}, ''],
  ])('getIcon of %s', (_case, item, address) => {
    expect(h.engine.getIcon(item)).toBe(address);
  });

  // Keys and values are paired by position and added to the base query. With two keys and one
  // value the pairing is not reliable, so neither key is added, not even _id, and the base query
  // comes back alone.
  it.each([
    [['_id'], ['n-1'], { _style: 'mobileRead', _id: 'n-1' }],
    [['_id', 'refType'], ['n-1'], { _style: 'mobileRead' }],
    [[], [], { _style: 'mobileRead' }],
  ])('getRemoteQuery %j %j', (keys, values, query) => {
    expect(h.engine.getRemoteQuery(keys, values, { _style: 'mobileRead' })).toEqual(query);
  });
});
