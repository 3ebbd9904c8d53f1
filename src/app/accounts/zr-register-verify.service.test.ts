import { HttpBackend, HttpRequest, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { DEMO_MOBILE, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { TestStandIns, provideTestApp, testStandIns } from '../../testing/test-providers';
import { Accounts, accountsProviders, initSettings, listen, newAccounts, readSettings, saveSettings, spinnerHidden } from './accounts.testing';
import { Db } from '../core/db.service';
import { ZrHttp } from '../core/zr-http.service';
import { ACCESS_DENIED, CodeBox, INVALID_CODE, pastedCode, MINUTE, VerifyState, ZrRegisterVerify, codeBoxText, emptyVerifyState } from './zr-register-verify.service';
import { CallbackError, ZrUtil } from '../core/zr-util.service';

const controls = fakeServerControls();
let accounts: Accounts;
let standIns: TestStandIns;
let service: ZrRegisterVerify;

/** Answers every verification with this body, instead of the fake server. */
function answeringVerify(body: unknown) {
  // `HttpBackend` is the last step of Angular's HTTP chain, so each request of the test gets this
  // body, not just the verification. It is passed on as JSON text, which lets a case answer a bare
  // null too.
  return {
    provide: HttpBackend,
    useValue: { handle: (request: HttpRequest<unknown>) => of(new HttpResponse({ status: 200, url: request.url, body: JSON.stringify(body) })) },
  };
}

async function setUp(backend?: ReturnType<typeof answeringVerify>): Promise<void> {
  await controls.reset();
  accounts = newAccounts();
  // No token is given, so a token found in `standIns.env` later was put there by the service.
  standIns = testStandIns({ serverUrl: fakeServerUrl() });
  TestBed.resetTestingModule();
  // The replacement backend comes last because Angular lets the later provider of the same token
  // win.
  TestBed.configureTestingModule({ providers: [...provideTestApp(standIns), ...accountsProviders(accounts), ...(backend ? [backend] : [])] });
  await initSettings();
  service = TestBed.inject(ZrRegisterVerify);
  listen(accounts, [
    ['zrRefresh', 'Menu'],
    ['zrRefresh', 'MenuOwnMembers'],
    ['zrReload', ''],
  ]);
}

/** A sign-up on the fake server, and the code it sent. */
async function codeSent(): Promise<string> {
  const zrHttp = TestBed.inject(ZrHttp);
  // Resolves whether or not the sign-up succeeded. It has to finish before the code is looked up,
  // since the server sends the code as part of it.
  await new Promise((resolve) => zrHttp.post('api/mobiles/register', { displayName: 'Nurul', mobile: DEMO_MOBILE, countryCode: 'my' }, resolve));
  return (await controls.lastCode(DEMO_MOBILE))!;
}

function state(code: string, fields: Partial<VerifyState> = {}): VerifyState {
  // Spreads the first four characters over the boxes, and missing ones become "": "482" leaves the
  // fourth box empty. `fields` is applied last, so a test can put a longer text into a single box.
  const [code1 = '', code2 = '', code3 = '', code4 = ''] = code.split('');
  return { ...emptyVerifyState(), mobile: DEMO_MOBILE, displayName: 'Nurul R.', code1, code2, code3, code4, ...fields };
}

function submit(verify: VerifyState): Promise<CallbackError> {
  return new Promise((resolve) => service.submitCode(verify, resolve));
}

function initState(): Promise<VerifyState> {
  const verify = emptyVerifyState();
  service.init(['mobile', 'code', 'displayName'], verify);
  return vi.waitFor(() => {
    // `init` sets the timer after the mobile, the name and the boxes, in the same callback, so a
    // timer of 5 means that the whole state is filled. Until then it is undefined and `waitFor`
    // tries again.
    expect(verify.timer).toBe(5);
    return verify;
  });
}

/**
 * Stands in for an input element and counts the focus calls, so a test can tell one move from none
 * or from several.
 */
class Box implements CodeBox {
  focused = 0;
  constructor(public value = '') {}
  focus(): void {
    this.focused++;
  }
}

describe('loading the code entry', () => {
  // The arrow function matters: Vitest hands its test context to a hook, and `setUp` passed
  // directly would take that for a backend.
  beforeEach(() => setUp());
  afterEach(() => vi.useRealTimers());

  it('fills the boxes from a saved code of four characters or more, with the mobile and the name', async () => {
    await saveSettings({ mobile: DEMO_MOBILE, code: '48217', displayName: 'Nurul' });
    const verify = await initState();
    // Of the saved "48217" only the first four characters go into the boxes; the 7 is dropped.
    expect(verify).toMatchObject({ mobile: DEMO_MOBILE, displayName: 'Nurul', code1: '4', code2: '8', code3: '2', code4: '1', minutes: '5' });
    // `init` has started a real one-minute timeout, which would otherwise stay pending after the
    // test.
    service.stopTimer(verify);
  });

  it.each([['482'], [4821]])('reads a saved code %s as text, filling the boxes only from four characters', async (code) => {
    await saveSettings({ code });
    const verify = await initState();
    // The number 4821 is turned into text before its length is measured, so it fills the boxes
    // just as "4821" would. "482" is too short and leaves all four empty, not three of them
    // filled.
    expect([verify.code1, verify.code2, verify.code3, verify.code4].join('')).toBe(String(code).length >= 4 ? '4821' : '');
    service.stopTimer(verify);
  });

  it('counts 5, 4, 3, 2, 1 minutes, then ends at 0', () => {
    vi.useFakeTimers();
    const verify: VerifyState = { ...emptyVerifyState(), timer: 5 };
    service.setTimer(verify);
    const seen = [verify.minutes];
    for (let minute = 1; minute <= 5; minute++) {
      vi.advanceTimersByTime(MINUTE);
      seen.push(verify.minutes);
    }
    // The shown minutes are written only when a step begins. The fifth step lowers the timer from
    // 1 to 0 and begins no other, so the text stays at "1".
    expect(seen).toEqual(['5', '4', '3', '2', '1', '1']);
    expect(verify.timer).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops for good at its next step after a failure set the timer to 0', () => {
    vi.useFakeTimers();
    const verify: VerifyState = { ...emptyVerifyState(), timer: 5 };
    service.setTimer(verify);
    vi.advanceTimersByTime(2 * MINUTE);
    // The timer stands at 3 here with one timeout still pending. That timeout takes the 0 to -1
    // and, as this is not above 0, starts no further one; hence the check for at most 0 below.
    verify.timer = 0;
    vi.advanceTimersByTime(10 * MINUTE);
    expect(verify.timer).toBeLessThanOrEqual(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the code boxes', () => {
  beforeEach(() => setUp());

  it.each([
    ['a digit in an empty box', '5', '5', true],
    ['a digit typed after the one in the box', '57', '7', true],
    ['a whole pasted code, at the next key release', '1234', '2', true],
    ['a sign', '-', '', false],
    ['a letter', 'e', '', false],
    ['Backspace', '', '', false],
  ])('%s leaves "%s" as "%s"', (_label, text, kept, moves) => {
    const [box, next] = [new Box(text), new Box()];
    // With more than one character the second one wins: "57" keeps 7, and "1234" keeps 2, since
    // this rule does not spread a code over the boxes. That is the job of `pasteCode`.
    expect(service.changeCode(text, box, next)).toBe(kept);
    expect(box.value).toBe(kept);
    // An emptied box keeps the focus, so Backspace or a wrong character does not push the user
    // onward.
    expect(next.focused).toBe(moves ? 1 : 0);
    expect(codeBoxText(text)).toBe(kept);
  });
});

describe('a pasted code', () => {
  beforeEach(() => setUp());

  it.each([
    ['four digits into the first box', '4821', 0, ['4', '8', '2', '1'], 0],
    ['four digits with blanks around', ' 4821\n', 0, ['4', '8', '2', '1'], 0],
    ['four digits split by a blank or a dash', '48 21', 0, ['4', '8', '2', '1'], 0],
    ['four digits into the third box', '4821', 2, ['4', '8', '2', '1'], 0],
    ['one digit into the second box', '7', 1, ['', '7', '', ''], 0],
    ['three digits', '482', 0, ['', '', '', ''], INVALID_CODE],
    ['five digits', '48215', 0, ['', '', '', ''], INVALID_CODE],
    ['a code with a letter', '48a1', 0, ['', '', '', ''], INVALID_CODE],
    ['an empty text', '', 0, ['', '', '', ''], INVALID_CODE],
  ])('%s', (_case, text, index, filled, err) => {
    const verify = emptyVerifyState();
    const boxes = [new Box(), new Box(), new Box(), new Box()];
    // A whole code fills from the first box whatever the index: "4821" pasted into the third still
    // gives 4, 8, 2, 1. The index counts only for a single digit, as with "7" at index 1.
    expect(service.pasteCode(text, verify, boxes, index)).toBe(err);
    expect(boxes.map((b) => b.value)).toEqual(filled);
    // The boxes and the state are written separately, and `submitCode` reads only the state, so
    // both have to agree.
    expect([verify.code1, verify.code2, verify.code3, verify.code4]).toEqual(filled);
    // The last box gets the focus only after a whole code. A single digit moves it to the next
    // box, which is not checked here.
    if (!err && filled.every(Boolean)) expect(boxes[3].focused).toBe(1);
  });

  it('pastedCode reads four digits only', () => {
    expect(pastedCode('1234')).toEqual(['1', '2', '3', '4']);
    expect(pastedCode('12345')).toBeNull();
  });
});

describe('exchanging the code', () => {
  beforeEach(() => setUp());

  it('ends with "Invalid verification code" for three filled boxes, and sends nothing', async () => {
    expect(await submit(state('482'))).toBe(INVALID_CODE);
    expect(await controls.requests({ path: 'api/mobiles/verify' })).toEqual([]);
    // The code is checked after the spinner has appeared, so even an exchange that sends nothing
    // has to hide it again.
    expect(spinnerHidden(accounts.loadings)).toBe(true);
  });

  it('saves every field of the answer, the token in the secret store, and starts the session', async () => {
    const code = await codeSent();
    expect(await submit(state(code))).toBe(0);

    const [request] = await controls.requests({ path: 'api/mobiles/verify' });
    // The key `mobile` is not fixed in the service: it is the value of `env.verification`, used as
    // the name of the field that carries the number.
    expect(request.body).toEqual({
      code,
      displayName: 'Nurul R.',
      mobile: DEMO_MOBILE,
      device: { model: 'Test Phone', os: 'web', maker: 'Kelvora Labs', ver: { os: '1.0', app: '' } },
    });
    const saved = await readSettings(['_id', 'code', 'displayName', 'mobile', 'accounts', 'members', 'timeZoneOffset', 'token']);
    // The sign-up was made as "Nurul"; the saved "Nurul R." is the name sent along with the code.
    expect(saved).toMatchObject({ _id: DEMO_USER_ID, code, displayName: 'Nurul R.', mobile: DEMO_MOBILE, timeZoneOffset: 480 });
    expect((saved['accounts'] as unknown[]).length).toBe(2);
    expect(saved['token']).toEqual(expect.any(String));
    // The token reads back through the settings like any other value, but it lies in the secret
    // store, as JSON text. The query below shows that the settings table has no row for it.
    expect(standIns.secrets.values.get('token')).toBe(JSON.stringify(saved['token']));
    expect(await TestBed.inject(Db).selectSQL('SELECT val FROM settings WHERE name=?', ['token'])).toBeFalsy();
    expect(standIns.env.token).toBe(saved['token']);

    // First the menu header, its own-students entry and the download of every module; the start check sends its own later.
    expect(accounts.events.slice(0, 3)).toEqual([
      { type: 'zrRefresh', target: 'Menu', payload: { refresh: true } },
      { type: 'zrRefresh', target: 'MenuOwnMembers', payload: {} },
      { type: 'zrReload', target: '', payload: { types: [], refresh: true } },
    ]);
    // The start check: signed with the new token, without the tables' newest `updated`.
    await vi.waitFor(async () => expect(await controls.requests({ path: 'api/mobiles/check' })).toHaveLength(1));
    const [check] = await controls.requests({ path: 'api/mobiles/check' });
    // The new token has to be in `env` before the start check goes out, which is why
    // `startSession` sets it first.
    expect(check.headers['token']).toBe(saved['token']);
    expect(check.query).not.toHaveProperty('refresh');
    expect(spinnerHidden(accounts.loadings)).toBe(true);
  });

  it.each([
    ['five digits', '48215'],
    ['four characters that are not all digits', '48a1'],
  ])('sends nothing for %s in the boxes', async (_case, code) => {
    // The service joins the four boxes and tests the result as a whole, so it does not matter that
    // all the characters sit in the first one.
    expect(await submit(state('', { code1: code }))).toBe(INVALID_CODE);
    expect(await controls.requests({ path: 'api/mobiles/verify' })).toEqual([]);
  });

  it('with the storage full at sign-in: a plain message, never a raw quota error, and no half-saved session', async () => {
    const code = await codeSent();
    // Only the secret store fails. The exchange with the server has succeeded by then, so the
    // service has an answer in hand that it must undo rather than keep in part.
    standIns.secrets.set = async () => {
      throw new DOMException('Failed to execute setItem: the quota has been exceeded.', 'QuotaExceededError');
    };
    expect(await submit(state(code))).toBe('The storage of this device is full!');
    const saved = await readSettings(['_id', 'code', 'accounts', 'members', 'displayName']);
    // The clean-up writes "" over the id and the code, while other keys may be gone altogether, so
    // an empty text and a missing value both count as not saved.
    expect([saved['_id'], saved['code'], saved['accounts'], saved['members']].filter((value) => value !== undefined && value !== '')).toEqual([]);
    expect(standIns.env.token).toBe('');
    expect(accounts.events.filter((event) => event.type === 'zrReload')).toEqual([]);
    expect(spinnerHidden(accounts.loadings)).toBe(true);
  });

  it('sends a whole code pasted into the first box unchanged', async () => {
    const code = await codeSent();
    // The other three boxes are "", so joining them gives the pasted code as it was.
    expect(await submit(state('', { code1: code }))).toBe(0);
    expect((await controls.requests({ path: 'api/mobiles/verify' }))[0].body).toMatchObject({ code });
  });

  it('answers the server message for a wrong code and saves nothing', async () => {
    const code = await codeSent();
    // The next number is sure to differ from the right code and stays at four digits: "0041" gives
    // "0042", and "9999" wraps around to "0000". It therefore passes the service's own check and
    // is refused by the server.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    const err = await submit(state(wrong));
    expect(TestBed.inject(ZrUtil).getErrorMessage(err)).toContain('Invalid verification code');
    expect(await readSettings(['token', '_id', 'accounts'])).toEqual({});
    expect(accounts.events).toEqual([]);
  });

  it("clears another family's data before saving the answer of a new user", async () => {
    // The stored `_id` differs from the one in the answer, and this comparison is what makes the
    // service clear the data before it saves.
    await saveSettings({ _id: 'user-other', defaultAccount: 'acc-other', tblnotifications: '2.4' });
    const db = TestBed.inject(Db);
    await db.initTbl('notifications', false, 'id integer primary key, _id text');
    await db.executeSql('INSERT INTO notifications (_id) VALUES (?)', ['n-of-other']);
    expect(await submit(state(await codeSent()))).toBe(0);
    expect(await readSettings(['_id', 'defaultAccount', 'tblnotifications'])).toEqual({ _id: DEMO_USER_ID });
    // The query fails instead of giving an empty list: the table itself was dropped, not just its
    // rows.
    await expect(db.selectListSQL('SELECT _id FROM notifications')).rejects.toBeTruthy();
  });

  it("keeps the same user's data", async () => {
    // The stored id equals the one in the answer, so nothing is cleared and the chosen school
    // survives a new sign-in.
    await saveSettings({ _id: DEMO_USER_ID, defaultAccount: 'acc-sunrise' });
    expect(await submit(state(await codeSent()))).toBe(0);
    expect(await readSettings(['defaultAccount'])).toEqual({ defaultAccount: 'acc-sunrise' });
  });
});

describe('answers without a session', () => {
  it.each([
    ['a token without code', { token: 't-1', _id: DEMO_USER_ID }],
    ['a code without token', { code: '4821', _id: DEMO_USER_ID }],
    ['an empty token', { token: '', code: '4821' }],
    ['null', null],
  ])('%s gives "Access denied!" and saves nothing', async (_label, body) => {
    // Each case needs its own answer, so `setUp` is called here and not in a `beforeEach`. No
    // sign-up is needed either: any four digits pass the local check, and the backend answers the
    // same to all.
    await setUp(answeringVerify(body));
    expect(await submit(state('4821'))).toBe(ACCESS_DENIED);
    expect(await readSettings(['token', 'code', '_id'])).toEqual({});
    expect(accounts.events).toEqual([]);
  });

  it("never lets an answer write the sync engine's own keys", async () => {
    // The answer has no `_id`, so the comparison of users is skipped and the stored "2.4" is not
    // cleared on the way.
    await setUp(answeringVerify({ token: 't-1', code: '4821', tblnotifications: '0', reloadnotifications: true, email: 'a@b.c' }));
    await saveSettings({ tblnotifications: '2.4' });
    expect(await submit(state('4821'))).toBe(0);
    // The e-mail shows that the rest of the answer was saved: the two keys were left out one by
    // one, not the answer as a whole.
    expect(await readSettings(['tblnotifications', 'reloadnotifications', 'email'])).toEqual({ tblnotifications: '2.4', email: 'a@b.c' });
  });
});

describe('going back', () => {
  beforeEach(() => setUp());

  it('marks the code void and keeps the sign-up for the form', async () => {
    await saveSettings({ mobile: DEMO_MOBILE, displayName: 'Nurul', countryCode: 'my', code: '4821', codeSent: true });
    expect(await new Promise((resolve) => service.resetCode(resolve))).toBe(0);
    // Only `codeSent` changes. The code itself stays in the settings, so it is this flag, not a
    // missing code, that marks it void.
    expect(await readSettings(['mobile', 'displayName', 'countryCode', 'code', 'codeSent'])).toEqual({
      mobile: DEMO_MOBILE,
      displayName: 'Nurul',
      countryCode: 'my',
      code: '4821',
      codeSent: false,
    });
  });
});
