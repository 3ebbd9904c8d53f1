import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { TestStandIns, provideTestApp, testStandIns } from '../../testing/test-providers';
import { MemoryPersistence } from '../platform/sqljs-driver';
import { SQL_DRIVER, STORED_DATABASE } from '../platform/sql-driver.port';
import { testSqlDriver } from '../../testing/sqljs';
import { Db } from './db.service';
import { AccountEntry, SettingError, SettingValues, ZrSetting, accountCandidates, chooseAccount } from './zr-setting.service';

const controls = fakeServerControls();
let standIns: TestStandIns;
let zrSetting: ZrSetting;
let db: Db;

/**
 * Starts the app anew: TestBed is reset first, because it refuses new providers once something was
 * injected. Passing the same persistence to two calls plays a restart on kept data; the default is
 * evaluated per call, so plain calls share nothing. The caller must still run init, which makes
 * the table.
 */
function startRun(persistence = new MemoryPersistence()): void {
  standIns = testStandIns({ serverUrl: fakeServerUrl(), token: DEMO_TOKEN, persistence });
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: provideTestApp(standIns) });
  zrSetting = TestBed.inject(ZrSetting);
  db = TestBed.inject(Db);
}

/**
 * The error is the resolved value, not a rejection, so a failed init shows up as something other
 * than 0.
 */
const init = () => new Promise<SettingError>((resolve) => zrSetting.init(resolve));
const save = (record: SettingValues) => new Promise<SettingError>((resolve) => zrSetting.save(record, resolve));
/**
 * Pairs both callback arguments in one value. A string is read with `name=?`, an array with `name
 * in (...)`, even when it holds one key.
 */
const get = (keys: string | string[]) => new Promise<[SettingError, SettingValues]>((resolve) => zrSetting.get(keys, (err, values) => resolve([err, values])));

beforeEach(async () => {
  await controls.reset();
  startRun();
  expect(await init()).toBe(0);
});

describe('ZrSetting values', () => {
  // toEqual treats an undefined property like an absent one, so what this rules out is a null or a
  // default for a missing key.
  it('leaves missing keys out of what get answers', async () => {
    expect(await get('x')).toEqual([0, {}]);
    await save({ a: 1 });
    expect(await get(['a', 'b'])).toEqual([0, { a: 1 }]);
  });

  it.each([
    ['a flag', 'codeSent', true],
    ['an empty text', 'code', ''],
    ['a text with quotes and a semicolon', 'displayName', `O'Brien"; DROP TABLE settings; --`],
    ['a record', 'storage', { Notification: '40', Payment: 20 }],
    ['a list', 'members', [{ _id: 'm1', name: 'Ana' }]],
  ])('stores %s as JSON and reads it back', async (_kind, key, value) => {
    expect(await save({ [key]: value })).toBe(0);
    expect(await get(key)).toEqual([0, { [key]: value }]);
    // Reads the column past the store, so the stored form is checked and not only the round trip:
    // the flag, for example, is held as the text `true`.
    const row = await db.selectSQL('SELECT val FROM settings WHERE name=?', [key]);
    expect(row).toEqual({ val: JSON.stringify(value) });
  });

  // These are copies of the lookups in read() and of the subselect in SAVE_SQL; a change to the
  // service's SQL has to be repeated here.
  it.each([
    ['one key', 'SELECT name, val FROM settings WHERE name=?'],
    ['several keys', 'SELECT name, val FROM settings WHERE name in (?,?)'],
    ["a save's row", 'SELECT id FROM settings WHERE name=?'],
  ])('finds %s by the index of the names, not by reading every row', async (_case, lookup) => {
    await save({ a: 1, b: 2 });
    // Binds as many values as there are placeholders: `in (?,?)` splits at "?" into 3 pieces, so 2
    // values; `name=?` into 2 pieces, so 1.
    const plan = await db.selectListSQL('EXPLAIN QUERY PLAN ' + lookup, ['a', 'b'].slice(0, lookup.split('?').length - 1));
    expect(plan.map((step) => step['detail']).join('; ')).toMatch(/USING (COVERING )?INDEX settings__name/);
  });

  // SAVE_SQL takes the id from the row that already has the name. The column has no unique
  // constraint, so without that subselect the second save would add another `mobile` row instead
  // of replacing the first.
  it('keeps one row per key: a second save replaces the value and keeps the id', async () => {
    await save({ mobile: '+60111' });
    const first = await db.selectSQL('SELECT id FROM settings WHERE name=?', ['mobile']);
    await save({ mobile: '+60222', email: 'a@b.c' });
    expect(await db.selectListSQL('SELECT id, name FROM settings WHERE name=?', ['mobile'])).toEqual([{ id: (first as { id: number }).id, name: 'mobile' }]);
    expect(await get(['mobile', 'email'])).toEqual([0, { mobile: '+60222', email: 'a@b.c' }]);
  });

  // An empty record is answered synchronously, hence the check without await. The save without a
  // callback leaves nothing to wait for, so the value is polled until it can be read.
  it('calls back at once for an empty record, and saves a single key without a callback', async () => {
    let called = false;
    zrSetting.save({}, () => (called = true));
    expect(called).toBe(true);
    zrSetting.save({ email: 'x@y.z' });
    await vi.waitFor(async () => expect(await get('email')).toEqual([0, { email: 'x@y.z' }]));
  });

  it('reads a stored text that is not JSON as it was stored', async () => {
    // Written through Db directly, since save would have stored the text in JSON quotes.
    await db.executeSql('INSERT INTO settings (name, val) VALUES (?, ?)', ['legacy', 'plain words']);
    expect(await get('legacy')).toEqual([0, { legacy: 'plain words' }]);
  });

  it('survives a new run of the app on the same stored database', async () => {
    const persistence = new MemoryPersistence();
    startRun(persistence);
    await init();
    await save({ countryCode: 'my' });
    // New service instances over the same persistence: the value can now come only from the stored
    // database, not from memory.
    startRun(persistence);
    await init();
    expect(await get('countryCode')).toEqual([0, { countryCode: 'my' }]);
  });
});

describe('ZrSetting token', () => {
  // save splits the record and calls back after both writes are done; get joins the two sources
  // again. The secret is JSON as well, which explains the inner quotes.
  it('keeps the token in the secret store, never in the table', async () => {
    await save({ token: 'secret-1', mobile: '+601' });
    expect(standIns.secrets.values.get('token')).toBe('"secret-1"');
    expect(await db.selectListSQL('SELECT name FROM settings WHERE name=?', ['token'])).toEqual([]);
    expect(await get(['token', 'mobile'])).toEqual([0, { token: 'secret-1', mobile: '+601' }]);
  });

  // With no secret found, readToken copies the row's text unchanged and then deletes the row. In
  // this order a failing secret store leaves the row where it was.
  it('moves a token row left by an older build into the secret store', async () => {
    await db.executeSql('INSERT INTO settings (name, val) VALUES (?, ?)', ['token', '"old-token"']);
    expect(await get('token')).toEqual([0, { token: 'old-token' }]);
    expect(standIns.secrets.values.get('token')).toBe('"old-token"');
    expect(await db.selectListSQL('SELECT name FROM settings WHERE name=?', ['token'])).toEqual([]);
  });

  // Plain save does not filter, so it can set the two engine keys first. saveAnswer then drops
  // names starting with `tbl` or `reload`, and the earlier '2.4' and true remain.
  it('saves a server answer field by field, but never the engine keys, and the token goes to the secret store', async () => {
    await save({ tblnotifications: '2.4', reloadnotifications: true });
    await new Promise((resolve) => zrSetting.saveAnswer({ token: 't2', _id: 'u1', tblnotifications: 'x', reloadnotifications: false }, resolve));
    expect(await get(['_id', 'tblnotifications', 'reloadnotifications', 'token'])).toEqual([0, { _id: 'u1', tblnotifications: '2.4', reloadnotifications: true, token: 't2' }]);
  });
});

describe('ZrSetting language', () => {
  // The first two characters, lower-cased, are looked up in env.languages: 'MS-my' gives 'ms',
  // while 'fr-FR' gives 'fr', which is not offered, so 'en' is used.
  it.each([
    ['zh-CN', 'zh'],
    ['MS-my', 'ms'],
    ['id', 'id'],
    ['fr-FR', 'en'],
    ['', 'en'],
  ])('starts a phone in %s with the language %s and saves it', async (tag, language) => {
    await controls.reset();
    // The run from beforeEach has already been through init, so a new one is needed, with the
    // phone language set before its init reads it.
    startRun();
    standIns.locale.language = tag;
    expect(await init()).toBe(0);
    expect(standIns.env.language).toBe(language);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(language);
    expect(await get('language')).toEqual([0, { language }]);
  });

  // Without a saved row the next start asks the phone again, so one failed reading does not fix
  // the language to 'en'.
  it('falls back to "en" without saving when the phone language cannot be read', async () => {
    startRun();
    standIns.locale.language = new Error('no locale');
    expect(await init()).toBe(0);
    expect(standIns.env.language).toBe('en');
    expect(await get('language')).toEqual([0, {}]);
  });

  it('starts in the stored language whatever the phone says', async () => {
    const persistence = new MemoryPersistence();
    startRun(persistence);
    await init();
    await save({ language: 'ms' });
    startRun(persistence);
    standIns.locale.language = 'zh-CN';
    await init();
    expect(standIns.env.language).toBe('ms');
  });

  // `page` is what the user edits, `saved` the last accepted state. `saved` changes only after
  // both the request and the local save succeeded, so until then it can restore the page.
  it('changes the language on the server, then saves it and switches the UI', async () => {
    const page = { language: 'zh' };
    const saved = { language: 'en' };
    const err = await new Promise((resolve) => zrSetting.changeLanguage('language', page, saved, resolve));
    expect(err).toBe(0);
    expect(saved.language).toBe('zh');
    expect(standIns.env.language).toBe('zh');
    expect(await get('language')).toEqual([0, { language: 'zh' }]);
    const [request] = await controls.requests({ path: 'api/users/language' });
    expect(request.body).toEqual({ language: 'zh' });
  });

  it('puts the saved language back on the page when the server refuses', async () => {
    await controls.failNext('POST', 'api/users/language', 500, { message: 'Server is busy!' });
    const page = { language: 'zh' };
    const saved = { language: 'en' };
    const err = await new Promise((resolve) => zrSetting.changeLanguage('language', page, saved, resolve));
    expect(err).toMatchObject({ status: 500 });
    expect(page.language).toBe('en');
    expect(standIns.env.language).toBe('en');
    // This 'en' is the row that init wrote in beforeEach: the refusal comes before changeLanguage
    // reaches its own save.
    expect(await get('language')).toEqual([0, { language: 'en' }]);
  });
});

describe('ZrSetting rows kept', () => {
  // On success the page's values are copied into the existing `saved` object: Notification is
  // added and Payment goes from 60 to 80.
  it('saves the map after the server took it, and the page copy becomes the saved copy', async () => {
    const page = { Notification: '40', Payment: 80 };
    const saved: Record<string, unknown> = { Payment: 60 };
    expect(await new Promise((resolve) => zrSetting.changeStorage(page, saved, resolve))).toBe(0);
    expect(saved).toEqual({ Notification: '40', Payment: 80 });
    expect(await get('storage')).toEqual([0, { storage: { Notification: '40', Payment: 80 } }]);
    const [request] = await controls.requests({ path: 'api/users/storage' });
    expect(request.body).toEqual({ storage: { Notification: '40', Payment: 80 } });
  });

  // Going back takes two steps: Notification, unknown to `saved`, is deleted, then Payment is set
  // from 80 to 60. Copying alone would leave Notification on the page.
  it('makes the page copy equal to the saved copy again when the server refuses', async () => {
    await controls.failNext('POST', 'api/users/storage', 500);
    const page: Record<string, unknown> = { Notification: '40', Payment: 80 };
    const saved = { Payment: 60 };
    const err = await new Promise((resolve) => zrSetting.changeStorage(page, saved, resolve));
    expect(err).toMatchObject({ status: 500 });
    expect(page).toEqual({ Payment: 60 });
    expect(await get('storage')).toEqual([0, {}]);
  });

  it('uses an empty map as the default, so every module keeps 60 rows', () => {
    expect(zrSetting.getDefaultStorage()).toEqual({});
  });
});

describe('ZrSetting schools', () => {
  const school = (id: string, services: Record<string, boolean> = { Payment: true }) => ({ _id: id, name: 'School ' + id, services });
  // s3 has no role yet qualifies for `add`, as roles are not read when module and action are
  // given; s4 is listed and an administrator, but its Payment is off. updateAccountObj changes a
  // copy parsed from the table, not this list.
  const accounts: AccountEntry[] = [
    { obj: school('s1'), roles: ['Parent'] },
    { obj: school('s2'), roles: ['Administrator'] },
    { obj: school('s3'), roles: [] },
    { obj: school('s4', { Payment: false }), roles: ['Administrator'] },
  ];
  const actionAccounts = { Payment: { add: ['s1', 's2', 's3', 's4'], pay: ['s2'] } };

  // Columns after the name: default school, action, school passed in, expected choice, expected
  // candidates. A given id is looked up among the candidates only, so 's4' yields nothing instead
  // of the default. With no id, a single candidate wins, then the default if it qualifies, then
  // the first.
  it.each([
    ['three qualify, the default names the second', 's2', 'add', undefined, 's2', ['s1', 's2', 's3']],
    ['the default does not qualify', 's4', 'add', undefined, 's1', ['s1', 's2', 's3']],
    ['one qualifies, whatever the default', 's1', 'pay', undefined, 's2', ['s2']],
    ['an id that does not qualify', 's1', 'add', 's4', undefined, ['s1', 's2', 's3']],
    ['an id that qualifies', 's1', 'add', 's3', 's3', ['s1', 's2', 's3']],
    ['an action nobody lists', 's1', 'remove', undefined, undefined, []],
  ])('chooses the school when %s', async (_case, defaultAccount, action, given, chosen, candidates) => {
    await save({ accounts, actionAccounts, defaultAccount });
    const result = await new Promise<unknown[]>((resolve) => zrSetting.setAccount(given, 'Payment', action, (...args) => resolve(args)));
    expect(result[0]).toBe(0);
    expect((result[1] as { _id: string } | undefined)?._id).toBe(chosen);
    expect((result[2] as { _id: string }[]).map((s) => s._id)).toEqual(candidates);
  });

  // A record with an `_id` is returned even if it is no candidate. Without module and action only
  // the role counts, so s4 is offered; with just one of the two, nobody is.
  it('hands back a given school record unchanged, and offers the administrator schools without module and action', () => {
    const record = { _id: 'elsewhere', name: 'Given' };
    expect(chooseAccount(record, [], 's1')).toBe(record);
    expect(accountCandidates(accounts, '', '', actionAccounts).map((s) => s._id)).toEqual(['s2', 's4']);
    expect(accountCandidates(accounts, 'Payment', '', actionAccounts)).toEqual([]);
  });

  it('calls back with nothing else when no school is stored', async () => {
    const args = await new Promise<unknown[]>((resolve) => zrSetting.setAccount(null, 'Payment', 'add', (...a) => resolve(a)));
    // The array's length counts here: the callback got the error alone, with no school and no
    // candidate list.
    expect(args).toEqual([0]);
  });

  // The entry is found by `_id` and keeps its roles. Administrator schools need the role and the
  // module, which leaves s2: s1 and s3 lack the role, s4 lacks Payment.
  it('replaces the stored school record and finds the administrator schools', async () => {
    await save({ accounts });
    const renamed = { ...school('s3'), name: 'Renamed' };
    await new Promise((resolve) => zrSetting.updateAccountObj(renamed, resolve));
    const [, values] = await get('accounts');
    expect(values['accounts'][2].obj.name).toBe('Renamed');
    const admin = await new Promise<unknown[]>((resolve) => zrSetting.getAdminAccounts(true, 'Payment', (...a) => resolve(a)));
    expect(admin).toEqual([0, [accounts[1].obj]]);
    expect(await new Promise((resolve) => zrSetting.getAdminAccounts(false, 'Payment', (_e, s) => resolve(s)))).toEqual([]);
    expect(await new Promise((resolve) => zrSetting.isAdmin('s2', resolve))).toBe(true);
    expect(await new Promise((resolve) => zrSetting.isAdmin(null, resolve))).toBe(false);
  });

  // `account` may be a record or a bare id. idText reduces both to the id, so the question `{ _id:
  // 's2' }` finds m2.
  it('finds the first stored student of a school, or "No Data!"', async () => {
    await save({
      members: [
        { _id: 'm1', account: { _id: 's1' } },
        { _id: 'm2', account: 's2' },
      ],
    });
    expect(await new Promise((resolve) => zrSetting.setMember({ _id: 's2' }, (e, m) => resolve([e, m])))).toEqual([0, { _id: 'm2', account: 's2' }]);
    expect(await new Promise((resolve) => zrSetting.setMember('s9', (e) => resolve(e)))).toBe('No Data!');
  });
});

describe('ZrSetting on a fresh install, the database opened after the first screen', () => {
  // Builds a store on a device without a stored database, whose opening is held until `drawn` is
  // called. init is started but left pending, so a test can read or save before the table exists.
  function freshRun(refused = false) {
    const fresh = testStandIns({ serverUrl: fakeServerUrl() });
    const driver = testSqlDriver(fresh.persistence);
    if (refused) vi.spyOn(driver, 'open').mockRejectedValue(new Error("This browser cannot keep the app's data! (denied)"));
    const opened = vi.spyOn(driver, 'open');
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [...provideTestApp(fresh), { provide: SQL_DRIVER, useValue: driver }, { provide: STORED_DATABASE, useValue: async () => false }] });
    const store = TestBed.inject(ZrSetting);
    // A promise executor runs synchronously, so `drawn` is assigned before openAfter is even
    // called.
    let drawn!: () => void;
    TestBed.inject(Db).openAfter(new Promise<void>((resolve) => (drawn = resolve)), 5000);
    const initialised = new Promise<SettingError>((resolve) => store.init(resolve));
    const read = (keys: string[]) => new Promise<SettingValues>((resolve) => store.get(keys, (_err, values) => resolve(values)));
    return { store, opened, drawn, initialised, read };
  }

  // init is still waiting when read answers. The token is asked for too: with no secret, readToken
  // takes the same shortcut past the database.
  it('answers what the sign-up form reads (nothing) without opening the database', async () => {
    const run = freshRun();
    expect(await run.read(['displayName', 'mobile', 'countryCode', 'token'])).toEqual({});
    expect(run.opened).not.toHaveBeenCalled();
    run.drawn();
    expect(await run.initialised).toBe(0);
    expect(run.opened).toHaveBeenCalledTimes(1);
  });

  // save marks the run as having data at once, though its write waits for the table. From then on
  // reads no longer take the shortcut and have to ask the database.
  it('keeps a save asked before the table is made, and reads it back from the database', async () => {
    const run = freshRun();
    const saved = new Promise<SettingError>((resolve) => run.store.save({ mobile: '+60123456789', codeSent: true }, resolve));
    run.drawn();
    expect(await saved).toBe(0);
    expect(await run.initialised).toBe(0);
    expect(await run.read(['mobile', 'codeSent'])).toEqual({ mobile: '+60123456789', codeSent: true });
  });

  // A failed table still counts as settled, so the read goes to the database and meets the failure
  // itself. Otherwise a broken database would look like an empty one.
  it('reports a database that cannot open to every read once the table could not be made', async () => {
    const run = freshRun(true);
    run.drawn();
    // The driver's text ended in "(denied)"; what reaches the caller comes without that detail.
    expect(await run.initialised).toEqual(expect.objectContaining({ message: "This browser cannot keep the app's data!" }));
    const failed = await new Promise<SettingError>((resolve) => run.store.get(['mobile', 'codeSent'], (err) => resolve(err)));
    expect(failed).toEqual(expect.objectContaining({ message: "This browser cannot keep the app's data!" }));
  });
});
