import { TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { provideTestApp, testStandIns } from '../../testing/test-providers';
import { PROFILE_DEFINITIONS } from './profile.page';
import { Accounts, accountsProviders, initSettings, listen, newAccounts, readSettings, spinnerHidden } from './accounts.testing';
import { FileRecord } from '../ui/files/zr-file.service';
import { ZrFormGroup } from '../ui/zr-form.service';
import { ZrHttp } from '../core/zr-http.service';
import { PICTURE_OPTIONS, ZrProfile, buildRoleRows } from './zr-profile.service';
import { SettingValues } from '../core/zr-setting.service';
import { CallbackError } from '../core/zr-util.service';

const controls = fakeServerControls();
let accounts: Accounts;
let zrProfile: ZrProfile;

const PICTURE: FileRecord = { _id: 'f-1', store: 'oss', path: 'users/f-1', ext: '.jpg', title: 'me', account: '' };
/**
 * A stored school keeps its record under `obj`. `buildRoleRows` takes the id and name from there,
 * while the roles of a row come from the own-student entry, so the `roles` here never reach a row.
 */
const SUNRISE = { obj: { _id: 'acc-sunrise', name: 'Sunrise International School' }, roles: ['Parent'] };
const HARBOUR = { obj: { _id: 'acc-harbour', name: 'Harbour Valley Academy' }, roles: ['Parent'] };

beforeEach(async () => {
  await controls.reset();
  accounts = newAccounts();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [...provideTestApp(testStandIns({ serverUrl: fakeServerUrl(), token: DEMO_TOKEN })), ...accountsProviders(accounts)],
  });
  await initSettings();
  zrProfile = TestBed.inject(ZrProfile);
  listen(accounts, [['zrRefresh', 'Menu']]);
});

function form(values: SettingValues = { displayName: 'Nurul Rahman', email: '', picture: '' }): ZrFormGroup {
  return zrProfile.initForm(PROFILE_DEFINITIONS, values);
}

/**
 * Resolves with the callback's error, where 0 stands for success. A test that wants to see what is
 * copied into the profile has to pass its own object; the default is dropped.
 */
function submit(profileForm: ZrFormGroup, profile: SettingValues = {}, messages: Record<string, string> = {}): Promise<CallbackError> {
  return new Promise((resolve) => zrProfile.submit(profileForm, profile, PROFILE_DEFINITIONS, messages, resolve));
}

/**
 * Setting a value from code leaves an Angular control pristine, and `submit` answers 0 without
 * sending for a pristine form. Marking the control dirty marks the form as well, as real typing
 * would.
 */
function type(profileForm: ZrFormGroup, field: string, value: unknown): void {
  profileForm.controls[field].setValue(value);
  profileForm.controls[field].markAsDirty();
}

describe('role rows', () => {
  it.each([
    ['no own students', [], [SUNRISE], undefined],
    ['no schools', [{ account: 'acc-sunrise', roles: ['Parent'] }], [], undefined],
    [
      'one row per entry with roles, in order, by school record or bare id',
      [
        { account: { _id: 'acc-harbour', name: 'x' }, roles: ['Parent', 'Administrator'] },
        { account: 'acc-sunrise', roles: ['Parent'] },
      ],
      [SUNRISE, HARBOUR],
      [
        { account: 'Harbour Valley Academy', roles: ['Parent', 'Administrator'] },
        { account: 'Sunrise International School', roles: ['Parent'] },
      ],
    ],
    ['no line for an entry without roles', [{ account: 'acc-sunrise' }], [SUNRISE], []],
    ['a line with no role for an empty list', [{ account: 'acc-sunrise', roles: [] }], [SUNRISE], [{ account: 'Sunrise International School', roles: [] }]],
    ['an empty name for a school not stored', [{ account: 'acc-gone', roles: ['Parent'] }], [SUNRISE], [{ account: '', roles: ['Parent'] }]],
    ['an empty name for a school without one', [{ account: 'acc-x', roles: ['Parent'] }], [{ obj: { _id: 'acc-x' } }], [{ account: '', roles: ['Parent'] }]],
  ])('%s', (_label, members, schools, rows) => {
    // Rows follow the order of the entries, not of the schools: Harbour comes first although
    // Sunrise is stored first, and its name is the stored one, not the "x" the entry carries. An
    // empty input list gives undefined, but entries that all lack roles give an empty array.
    expect(buildRoleRows(members, schools)).toEqual(rows);
  });
});

describe('zrProfile.submit', () => {
  it.each([
    ['no name', { displayName: null }, { displayName: 'Name is required.' }],
    ['an e-mail without a domain', { email: 'nurul@' }, { email: 'Invalid email address.' }],
  ])('writes the message of %s and sends nothing', async (_label, values, messages) => {
    const profileForm = form({ displayName: 'Nurul', email: '', ...values });
    const written: Record<string, string> = {};
    // Nothing was typed into this form, yet the error comes back: `submit` looks at validity
    // before it looks for changes.
    expect(await submit(profileForm, {}, written)).toBe('Validation Error!');
    expect(written).toEqual(messages);
    expect(await controls.requests({ path: 'api/mobiles/profile' })).toEqual([]);
  });

  it('sends nothing for a form untouched since it was built', async () => {
    expect(await submit(form())).toBe(0);
    expect(await controls.requests({ path: 'api/mobiles/profile' })).toEqual([]);
    // The spinner belongs to `save`, which an unchanged form never reaches.
    expect(accounts.loadings.created).toHaveLength(0);
  });

  it('sends the three values in order, saves them, copies them into the profile and refreshes the menu', async () => {
    // The profile starts with a mobile and without e-mail or picture, to show that the save
    // merges: the mobile stays, the missing two are added and the name is replaced.
    const profile: SettingValues = { displayName: 'Nurul Rahman', mobile: '+60123456789' };
    const profileForm = form();
    type(profileForm, 'displayName', '  Nurul  ');
    type(profileForm, 'picture', PICTURE);
    expect(await submit(profileForm, profile)).toBe(0);
    const [request] = await controls.requests({ path: 'api/mobiles/profile' });
    // `toEqual` ignores the order of keys, so the order of the request is compared on its own
    // here.
    expect(Object.keys(request.body as object)).toEqual(['picture', 'displayName', 'email']);
    // The blanks around the name are kept on the whole way: the same untrimmed text is sent,
    // stored and copied into the profile.
    expect(request.body).toEqual({ picture: PICTURE, displayName: '  Nurul  ', email: '' });
    expect(await readSettings(['displayName', 'email', 'picture'])).toEqual({ displayName: '  Nurul  ', email: '', picture: PICTURE });
    expect(profile).toEqual({ displayName: '  Nurul  ', mobile: '+60123456789', email: '', picture: PICTURE });
    expect(accounts.events).toEqual([{ type: 'zrRefresh', target: 'Menu', payload: { refresh: true } }]);
    expect(spinnerHidden(accounts.loadings)).toBe(true);
  });

  it('counts typing the old text back as a change, and keeps sending once changed', async () => {
    const profileForm = form();
    // The text equals the initial one, so only the dirty flag tells the form was touched. A
    // successful save does not clear that flag, which is why the second submit sends again and two
    // requests are counted.
    type(profileForm, 'displayName', 'Nurul Rahman');
    expect(await submit(profileForm)).toBe(0);
    expect(await submit(profileForm)).toBe(0);
    expect(await controls.requests({ path: 'api/mobiles/profile' })).toHaveLength(2);
  });

  it('sends an e-mail that never had a value as null', async () => {
    const profileForm = form({ displayName: 'Nurul' });
    type(profileForm, 'displayName', 'Nurul R');
    expect(await submit(profileForm)).toBe(0);
    // `save` turns a missing value into null. Left undefined, the key would drop out of the JSON
    // body, and the server would get one field instead of three.
    expect((await controls.requests({ path: 'api/mobiles/profile' }))[0].body).toEqual({ picture: null, displayName: 'Nurul R', email: null });
  });

  it.each([
    ['the server refuses', () => undefined, 'displayName'],
    ['there is no connection', () => (TestBed.inject(ZrHttp).connected = false), 'No Internet!'],
  ])('answers the error when %s, and neither saves nor refreshes', async (_label, before, text) => {
    // Runs inside the test, after `beforeEach` has built the module, so that the connection is
    // switched off on the very `ZrHttp` the service uses.
    before();
    const profileForm = form();
    // The form accepts 33 characters, so the refusal comes from the server and its error names the
    // field.
    type(profileForm, 'displayName', 'x'.repeat(33));
    const err = await submit(profileForm);
    // The error can be a plain text or an object; as JSON both can be searched for the expected
    // words.
    expect(JSON.stringify(err)).toContain(text);
    expect(await readSettings(['displayName'])).toEqual({});
    expect(accounts.events).toEqual([]);
    expect(spinnerHidden(accounts.loadings)).toBe(true);
  });
});

describe('zrProfile.changePicture', () => {
  function change(profileForm: ZrFormGroup): Promise<[CallbackError, FileRecord | null]> {
    return new Promise((resolve) => zrProfile.changePicture(profileForm, (err, file) => resolve([err, file])));
  }

  it('asks for one image for the users folder, and puts the first file into the form as a change', async () => {
    const profileForm = form();
    // The promise is kept, not awaited: it resolves only once `uploads.answer` below has delivered
    // the files, so awaiting it here would hang the test.
    const done = change(profileForm);
    expect(accounts.uploads.options).toEqual([PICTURE_OPTIONS]);
    // Two files come back although `max` is 1, to show that the second is ignored.
    accounts.uploads.answer(0, [PICTURE, { ...PICTURE, _id: 'f-2' }]);
    expect(await done).toEqual([0, PICTURE]);
    expect(profileForm.controls['picture'].value).toEqual(PICTURE);
    // The picture counts as a change, so a following `submit` would send the form without any
    // typing.
    expect(profileForm.dirty).toBe(true);
  });

  it.each<[string, CallbackError, FileRecord[] | undefined, [CallbackError, null]]>([
    ['nothing came back', 0, undefined, [0, null]],
    ['the upload failed', 'Internet or Server Error!', undefined, ['Internet or Server Error!', null]],
  ])('leaves the form as it was when %s', async (_label, err, files, outcome) => {
    const profileForm = form();
    const done = change(profileForm);
    accounts.uploads.answer(err, files);
    // No file without an error is a normal end and gives 0 with null; a failed upload passes its
    // error on, also with null.
    expect(await done).toEqual(outcome);
    expect(profileForm.dirty).toBe(false);
    expect(profileForm.controls['picture'].value).toBe('');
  });
});
