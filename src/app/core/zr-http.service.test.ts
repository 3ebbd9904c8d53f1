import { TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { TestStandIns, provideTestApp, testStandIns } from '../../testing/test-providers';
import { HttpError, ZrHttp, buildQuery } from './zr-http.service';
import { ZrUtil } from './zr-util.service';

/**
 * Error first, then data. The error is 0 on success and otherwise a text or a failure record, so
 * tests compare it with 0 rather than null.
 */
type Outcome = [HttpError, unknown];

const controls = fakeServerControls();
let standIns: TestStandIns;
let zrHttp: ZrHttp;

function setUp(options: { token?: string; timeoutMs?: number } = {}): void {
  standIns = testStandIns({ serverUrl: fakeServerUrl(), token: options.token });
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: provideTestApp(standIns, { timeoutMs: options.timeoutMs }) });
  zrHttp = TestBed.inject(ZrHttp);
}

/**
 * Resolves even when err is set, so failures are asserted as ordinary values. A callback that is
 * not called leaves the promise pending until the test runner's own time limit.
 */
function call(run: (cb: (err: HttpError, data: unknown) => void) => void): Promise<Outcome> {
  return new Promise((resolve) => run((err, data) => resolve([err, data])));
}

/**
 * Looks up zrHttp at call time, so it follows the instance made by the latest setUp.
 */
const get = (path: string, params: Record<string, unknown> = {}) => call((cb) => zrHttp.get(path, params, cb));

beforeEach(async () => {
  await controls.reset();
  await controls.clearRequests();
  setUp();
});

describe('ZrHttp requests', () => {
  it('sends _appId and _appVersion first, then the parameters, each encoded twice', async () => {
    standIns.device.version = '3.2.1';
    const tableState = { sort: { updated: -1 }, search: { name: 'a b' }, pagination: { start: 0, pageSize: 20 } };
    setUp({ token: DEMO_TOKEN });
    standIns.device.version = '3.2.1';
    await get('api/notifications', { _style: 'mobileList', tableState, code: '123', responseType: 'json' });
    const [request] = await controls.requests({ path: 'api/notifications' });
    // The raw query is split because object comparison would not catch a wrong order. responseType
    // is missing from the list: it steers the call and is not sent.
    expect(request.rawQuery.split('&').map((p) => p.split('=')[0])).toEqual(['_appId', '_appVersion', '_style', 'tableState', 'code']);
    expect(request.query).toMatchObject({ _appId: 'kvr', _appVersion: '3.2.1', _style: 'mobileList', tableState, code: '123' });
    expect(request.rawQuery).toContain('tableState=' + encodeURIComponent(encodeURIComponent(JSON.stringify(tableState))));
    expect(standIns.env.appVersion).toBe('3.2.1');
  });

  it('encodes a text holding a blank as a%2520b', () => {
    // The first pass turns the blank into %20, and the second turns that percent sign into %25,
    // giving %2520.
    expect(buildQuery({ q: 'a b' })).toBe('q=a%2520b');
  });

  it('reads the installed version again while it stays unreadable, sending ""', async () => {
    standIns.device.version = new Error('no version');
    await get('api/mobiles/register');
    await get('api/mobiles/register');
    // Two calls cause two reads, so a failed read is not remembered as an empty version.
    expect(standIns.device.versionReads).toBe(2);
    const requests = await controls.requests({ path: 'api/mobiles/register' });
    expect(requests.map((r) => r.query['_appVersion'])).toEqual(['', '']);
  });

  it('appends its parameters after a query the path already carries', async () => {
    await get('api/results/get?template=t1', { _id: 'r1' });
    const [request] = await controls.requests({ path: 'api/results/get' });
    expect(request.rawQuery.startsWith('template=t1&_appId=kvr&_appVersion=')).toBe(true);
    expect(request.query['_id']).toBe('r1');
  });

  it('sends the token headers only when signed in and only to its own server', async () => {
    await get('api/mobiles/register');
    setUp({ token: DEMO_TOKEN });
    await get('api/mobiles/check');
    // Same server under another host name: the request still gets recorded, but its address no
    // longer matches the configured one, so the token must be left out.
    const foreign = fakeServerUrl().replace('127.0.0.1', 'localhost') + 'api/mobiles/check';
    await get(foreign);
    // Each call was awaited, so the log order is the call order.
    const [anonymous, signedIn, elsewhere] = await controls.requests();
    expect(anonymous.headers['token']).toBeUndefined();
    expect(anonymous.headers['withcredentials']).toBeUndefined();
    expect(anonymous.headers['content-type']).toBe('application/json');
    expect(signedIn.headers['token']).toBe(DEMO_TOKEN);
    expect(signedIn.headers['withcredentials']).toBe('true');
    expect(elsewhere.headers['token']).toBeUndefined();
    expect(elsewhere.headers['content-type']).toBe('application/json');
  });

  it('posts and puts the JSON body with only the decoration in the query; deletes without a body', async () => {
    setUp({ token: DEMO_TOKEN });
    const [postErr] = await call((cb) => zrHttp.post('api/mobiles/device_token', { deviceToken: 'd1' }, cb));
    await call((cb) => zrHttp.put('api/notifications/n-x', { _action: 'read', account: 'a' }, cb));
    await call((cb) => zrHttp.delete('api/notifications/n-x', cb));
    const [post, put, del] = await controls.requests();
    expect(postErr).toBe(0);
    // Comparing the exact key list proves that deviceToken did not leak into the query.
    expect([post.method, post.body, Object.keys(post.query)]).toEqual(['POST', { deviceToken: 'd1' }, ['_appId', '_appVersion']]);
    expect([put.method, put.body]).toEqual(['PUT', { _action: 'read', account: 'a' }]);
    expect([del.method, del.body]).toEqual(['DELETE', null]);
  });
});

describe('ZrHttp outcomes', () => {
  it('answers a JSON record with no error', async () => {
    setUp({ token: DEMO_TOKEN });
    const [err, data] = await get('api/notifications');
    expect(err).toBe(0);
    expect(data).toMatchObject({ items: expect.any(Array), params: { pagination: expect.any(Object) } });
  });

  // A success status alone is not enough: 204 and HTML both become error texts, the latter with
  // its tags removed. A JSON null, however, counts as success with null data.
  it.each([
    ['a 204', { kind: 'noContent' as const }, 'No Content', {}],
    ['an HTML page with 200', { kind: 'html' as const, html: '<html><b>Maintenance</b></html>' }, 'Network Error! Maintenance', ''],
    ['a null body', { kind: 'null' as const }, 0, null],
  ])('maps %s', async (_name, answer, expectedErr, expectedData) => {
    await controls.programResponse({ method: 'GET', path: 'api/mobiles/register', ...answer });
    expect(await get('api/mobiles/register')).toEqual([expectedErr, expectedData]);
  });

  it('gives a failure record with status, status text and body for an error status', async () => {
    await controls.failNext('GET', 'api/mobiles/register', 422, { message: 'Mobile is invalid!', fieldErrors: [] });
    const [err, data] = await get('api/mobiles/register');
    expect(err).toMatchObject({ status: 422, statusText: 'Unprocessable Entity' });
    // The record keeps the body as unparsed text, so callers must parse it to reach the message.
    expect(JSON.parse((err as { body: string }).body)).toEqual({ message: 'Mobile is invalid!', fieldErrors: [] });
    expect(data).toEqual({});
  });

  it('gives a failure record with status 0 when nothing answers', async () => {
    // Changed after zrHttp was built, so this relies on the address being read when the call is
    // made.
    standIns.env.url = 'http://127.0.0.1:9/';
    const [err, data] = await get('api/mobiles/check');
    expect(err).toMatchObject({ status: 0 });
    expect(data).toEqual({});
  });

  it('times out with "Timeout has occurred"', async () => {
    setUp({ timeoutMs: 150 });
    // The answer takes 1500 ms against a limit of 150 ms, so the timeout comes first by a wide
    // margin.
    await controls.delayNext('GET', 'api/mobiles/register', 1500);
    const [err, data] = await get('api/mobiles/register');
    expect(err).toMatchObject({ message: 'Timeout has occurred' });
    expect(data).toEqual({});
  });

  it('hands back the bytes of an arraybuffer answer', async () => {
    await controls.putFile({ store: 's3', key: 'doc.pdf', contentType: 'application/pdf', base64: Buffer.from('%PDF-1.4 test').toString('base64') });
    const [err, data] = await get(fakeServerUrl() + 's3/doc.pdf', { responseType: 'arraybuffer' });
    expect(err).toBe(0);
    expect(new TextDecoder().decode(data as ArrayBuffer)).toBe('%PDF-1.4 test');
    const [request] = await controls.requests({ path: 's3/doc.pdf' });
    expect(request.query['responseType']).toBeUndefined();
  });
});

describe('ZrHttp network watch', () => {
  it('fails at once with "No Internet!" and sends nothing while offline', async () => {
    // Registration has to precede emit, as the change is only heard by a registered watcher.
    zrHttp.registerNetwork();
    standIns.network.emit(false);
    const outcomes = await Promise.all([
      get('api/mobiles/check'),
      call((cb) => zrHttp.post('api/mobiles/register', {}, cb)),
      call((cb) => zrHttp.put('api/x/1', {}, cb)),
      call((cb) => zrHttp.delete('api/x/1', cb)),
      call((cb) => zrHttp.getParams(cb)),
    ]);
    expect(outcomes).toEqual(Array(5).fill(['No Internet!', {}]));
    // An empty log shows the calls were stopped before sending, not that they failed on the way.
    expect(await controls.requests()).toEqual([]);
    expect(await new Promise((resolve) => zrHttp.isOnline(resolve))).toBe('No Internet!');
  });

  it('shows a toast on each change, and registerNetwork on resume counts as online again', async () => {
    const toasts: string[] = [];
    // Replaced on the injected instance that ZrHttp shares, so texts are collected without showing
    // a toast.
    vi.spyOn(TestBed.inject(ZrUtil), 'presentToast').mockImplementation(async (text) => {
      toasts.push(text);
      return null as never;
    });
    zrHttp.registerNetwork();
    standIns.network.emit(false);
    standIns.network.emit(true);
    standIns.network.emit(false);
    // The following emit(true) goes unheard: no fourth toast appears and connected stays false.
    zrHttp.unRegisterNetwork();
    standIns.network.emit(true);
    expect(toasts).toEqual(['Internet is down!', 'Internet is up!', 'Internet is down!']);
    expect(zrHttp.connected).toBe(false);
    // Registering alone sets connected to true, without waiting for an event. The watcher count of
    // 1 shows that the earlier watch was released.
    zrHttp.registerNetwork();
    expect(zrHttp.connected).toBe(true);
    expect(standIns.network.watchers).toBe(1);
    expect(await new Promise((resolve) => zrHttp.isOnline(resolve))).toBe('');
  });

  it('gives the decoration alone through getParams', async () => {
    setUp({ token: DEMO_TOKEN });
    const [err, decoration] = await call((cb) => zrHttp.getParams(cb));
    expect(err).toBe(0);
    expect(decoration).toEqual({
      params: { _appId: 'kvr', _appVersion: '' },
      headers: { 'Content-Type': 'application/json', token: DEMO_TOKEN, withCredentials: 'true' },
    });
  });
});
