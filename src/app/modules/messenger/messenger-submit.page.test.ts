/*
 * Drives the submit page of the Messenger module against a fake server, with recorders in place of
 * navigation, the page registry and the overlays. Each test calls `open`, which rebuilds the test
 * module, stores the settings, creates the page and enters it as a `submit`. The recorders are
 * shared variables that `open` replaces, so after a second call they belong to the newer page.
 * Assertions then read the page's item, its form, the recorded alerts and what the picker was
 * opened with.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { OverlayRecorder, tap } from '../../../testing/overlay-recorders';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { Navigation } from '../../core/navigation';
import { ZrFile } from '../../ui/files/zr-file.service';
import { ZrSetting } from '../../core/zr-setting.service';
import { FakeNav, RecordingRegistry, provideNav, testId, until } from '../../ui/page-doubles.testing';
import { MessengerTypeRecord } from './messenger-types.page';
import { MessengerSubmitNavParams, MessengerSubmitPage } from './messenger-submit.page';

const serverUrl = fakeServerUrl();
const controls = fakeServerControls();
const SUNRISE = { _id: 'acc-sunrise', name: 'Sunrise International School', services: { Messenger: true } };
const HARBOUR = { _id: 'acc-harbour', name: 'Harbour Valley Academy', services: { Messenger: true } };
/**
 * Aisyah's school is an object and she has one class; Farid's is a bare id and he has none. The
 * page has to match both shapes to a school.
 */
const AISYAH = { _id: 'mem-aisyah', name: 'Aisyah Rahman', account: { _id: 'acc-sunrise' }, groups: [{ _id: 'grp-sunrise-3a' }] };
const FARID = { _id: 'mem-farid', name: 'Farid Hassan', account: 'acc-sunrise', groups: [] };
/**
 * Both details are numbers and differ in `optional`, so a send with neither filled in may complain
 * about `days` only.
 */
const LEAVE: MessengerTypeRecord = {
  _id: 'mtp-leave',
  name: 'Leave application',
  message: 'Please excuse my child.',
  details: [
    { _id: 'days', label: 'Number of days', kind: 'Number', optional: false },
    { _id: 'note', label: 'Note', kind: 'Number', optional: true },
  ],
};

let nav: FakeNav;
let alerts: OverlayRecorder;
let registry: RecordingRegistry;

/**
 * `settings` replaces whole keys of the defaults below: passing `actionAccounts` drops the default
 * one instead of merging with it. `params` are laid over `action: 'submit'` in the same way.
 */
async function open(params: MessengerSubmitNavParams, settings: Record<string, unknown> = {}): Promise<ComponentFixture<MessengerSubmitPage>> {
  nav = Object.assign(new FakeNav(), { canGoBack: async () => true });
  alerts = new OverlayRecorder('alert');
  registry = new RecordingRegistry();
  const standIns = testStandIns({ serverUrl, token: DEMO_TOKEN });
  // Set before the providers are built; the staff picker test expects this same id to be left out.
  standIns.env.userId = DEMO_USER_ID;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(standIns),
      ...provideNav(nav),
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: new OverlayRecorder('loading') },
      { provide: ToastController, useValue: new OverlayRecorder('toast') },
      { provide: Navigation, useValue: registry },
      // No device here: the attachments have their own tests.
      { provide: ZrFile, useValue: { getFilePath: () => '' } },
    ],
  });
  const setting = TestBed.inject(ZrSetting);
  await new Promise((resolve) => setting.init(resolve));
  // By default the user belongs to two schools but may submit in Sunrise only, with one student
  // there.
  const values = {
    accounts: [
      { obj: SUNRISE, roles: [] },
      { obj: HARBOUR, roles: [] },
    ],
    actionAccounts: { Messenger: { submit: ['acc-sunrise'] } },
    members: [AISYAH],
    ...settings,
  };
  // The settings are stored before the page exists, so that its first entry already finds them.
  await new Promise((resolve) => setting.save(values, resolve));
  const fixture = TestBed.createComponent(MessengerSubmitPage);
  // No router opens the page here, so its parameters are assigned and the enter hook is called by
  // hand, in that order.
  Object.assign(fixture.componentInstance, { action: 'submit', ...params });
  nav.top = fixture.nativeElement;
  fixture.componentInstance.ionViewWillEnter();
  // A failed form request leaves `savedItem` null, so the wait also ends on an error; otherwise
  // the failure test would never get its page back.
  await until(fixture, () => fixture.componentInstance.savedItem !== null || !!fixture.componentInstance.error());
  return fixture;
}

beforeEach(async () => {
  await controls.reset();
});

describe('MessengerSubmit', () => {
  it('with two allowed schools offers the drop-down on the default one; another school starts afresh but keeps the reference', async () => {
    const fixture = await open(
      { content: 'Notification: Trip\n', refType: 'Notification', refDoc: 'ntf-1' },
      { actionAccounts: { Messenger: { submit: ['acc-sunrise', 'acc-harbour'] } }, defaultAccount: 'acc-harbour', members: [AISYAH] },
    );
    const page = fixture.componentInstance;
    expect(testId(fixture, 'school-row')).not.toBeNull();
    expect(page.school()?._id).toBe('acc-harbour');
    // No own student at Harbour: nothing is chosen, and no staff row shows.
    expect([page.allMembers(), testId(fixture, 'staff-row')]).toEqual([[], null]);
    // Text typed at the first school must not survive the switch: the opener's text is expected
    // back below.
    page.setContent('typed');
    page.setObj('account', 'acc-sunrise');
    // `savedItem` was already set for Harbour, so it can't show alone that the new form has
    // arrived; the chosen student and the school must have changed as well.
    await until(fixture, () => page.item()?.['members'] !== undefined && page.savedItem !== null && page.school()?._id === 'acc-sunrise');
    expect(page.item()).toMatchObject({ content: 'Notification: Trip\n', refType: 'Notification', refDoc: 'ntf-1', members: ['mem-aisyah'], groups: ['grp-sunrise-3a'] });
    // Switching also moves the stored default from Harbour to Sunrise.
    const stored = await new Promise<Record<string, unknown>>((resolve) => TestBed.inject(ZrSetting).get('defaultAccount', (_e, v) => resolve(v)));
    expect(stored['defaultAccount']).toBe('acc-sunrise');
  });

  it('chooses the student named by the opener among several, and nobody for one of another school', async () => {
    const two = await open({ account: 'acc-sunrise', member: 'mem-farid' }, { members: [AISYAH, FARID] });
    expect(two.componentInstance.item()?.['members']).toEqual(['mem-farid']);
    // `mem-daniel` is not among the stored students, and with two to choose from the page doesn't
    // fall back on the first.
    const other = await open({ account: 'acc-sunrise', member: 'mem-daniel' }, { members: [AISYAH, FARID] });
    expect(other.componentInstance.item()?.['members']).toBeUndefined();
  });

  it('a type replaces the text and brings its checks; removing it empties both; a required number stops the send', async () => {
    const fixture = await open({ account: 'acc-sunrise', content: 'before' });
    const page = fixture.componentInstance;
    page.setMessageType(LEAVE);
    expect(page.item()).toMatchObject({ content: 'Please excuse my child.', messageType: { _id: 'mtp-leave', name: 'Leave application' }, details: LEAVE.details });
    // The type's details follow the page's own fields, keyed by their `_id`.
    expect(Object.keys(page.fields)).toEqual(['account', 'members', 'approvers', 'messageType', 'content', 'files', 'days', 'note']);
    // This writes to the item only and not to the form control, so the staff check below still
    // reports the row as empty.
    page.item()!.approvers = [{ _id: 'staff-sunrise-1', name: 'Mr Ahmad Zaki' }];
    page.submit();
    await until(fixture, () => alerts.created.length === 1);
    // The validation alert comes second, once the first one is answered with OK.
    await tap(alerts.last, 'OK');
    await until(fixture, () => alerts.created.length === 2);
    expect([alerts.last?.options['header'], alerts.last?.options['subHeader']]).toEqual(['Send Message', 'Validation Error!']);
    expect(page.messages()).toEqual({ approvers: 'Staff is required.', days: 'Data is required!' });
    // Removal gives null and not the earlier "before": the text the type replaced is not kept.
    page.deleteMessageType();
    expect(page.item()).toMatchObject({ content: null, messageType: null, details: null });
    expect(Object.keys(page.fields)).not.toContain('days');
  });

  it("the staff picker gets a copy of the chosen staff, the student's classes and the user left out; its answer fills the row", async () => {
    const fixture = await open({ account: 'acc-sunrise' });
    const page = fixture.componentInstance;
    page.selectApprover();
    const { name, params } = registry.last;
    expect(name).toBe('Members');
    expect(params).toMatchObject({
      account: 'acc-sunrise',
      user: { $ne: DEMO_USER_ID },
      multi: true,
      members: [],
      memberTypes: ['Staff'],
      groups: ['grp-sunrise-3a'],
      module: 'Messenger',
    });
    // Plays the picker's part by handing its answer to the callback the page passed along.
    await (params['callback'] as (answer: unknown) => Promise<unknown>)({
      members: [
        { _id: 's1', name: 'One' },
        { _id: 's2', name: 'Two' },
      ],
      memberType: 'Staff',
    });
    fixture.detectChanges();
    expect(page.item()?.['approvers']).toHaveLength(2);
    // The control must follow the item, because the required check goes by the control.
    expect(page.form()?.controls['approvers'].value).toHaveLength(2);
    page.deleteApprover('s1');
    expect(page.item()?.['approvers']).toEqual([{ _id: 's2', name: 'Two' }]);
    // Still false after the picker's answer, so coming back doesn't request the form again and
    // lose the choice.
    expect(page.needRefresh).toBe(false);
  });

  it('a failed form request shows its error and no form, and the next entry asks again', async () => {
    // Planned after the reset and before `open`, whose page entry makes the request that fails.
    await controls.failNext('GET', 'api/messengers/get', 500, { message: 'Form down', fieldErrors: [] });
    const fixture = await open({ account: 'acc-sunrise' });
    const page = fixture.componentInstance;
    expect(page.error()).toBe('Form down');
    expect([testId(fixture, 'form'), testId(fixture, 'send'), page.savedItem, page.needRefresh]).toEqual([null, null, null, true]);
    page.backFunc();
    await until(fixture, () => nav.pops === 1);
    // With no form loaded there is nothing to lose, so going back asks no question.
    expect(alerts.created).toHaveLength(0);
  });
});
