// The change form on this worker's fake server: its rows, its change test and the day and times on
// the school's clock (+08:00) while the tests run in another zone.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ModalController, ToastController } from '@ionic/angular';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { OverlayRecorder, tap } from '../../../testing/overlay-recorders';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { Navigation } from '../../core/navigation';
import { ZrSetting } from '../../core/zr-setting.service';
import { FakeNav, RecordingRegistry, provideNav, testId, until } from '../../ui/page-doubles.testing';
import { changeKey, clockOf, formRows, onDay, showsFooter } from './schedule-form-rules';
import { ScheduleSubmitNavParams, ScheduleSubmitPage } from './schedule-submit.page';
import { ScheduleForm, ScheduleTemplate } from './zr-schedule.service';

const serverUrl = fakeServerUrl();
const controls = fakeServerControls();
/**
 * The ids here must agree with the account, groups and members of FROM_CLASS; open() stores both
 * records in the settings before it creates the page.
 */
const SUNRISE = { _id: 'acc-sunrise', name: 'Sunrise International School', services: { Schedule: true } };
const AISYAH = { _id: 'mem-aisyah', name: 'Aisyah Rahman', account: { _id: 'acc-sunrise' }, groups: [{ _id: 'grp-sunrise-3a' }] };
/** What the class schedule page hands over for Aisyah's maths class. */
const FROM_CLASS: ScheduleSubmitNavParams = {
  account: 'acc-sunrise',
  groups: ['grp-sunrise-3a'],
  members: ['mem-aisyah'],
  startDate: '2027-03-10T01:00:00.000Z',
  endDate: '2027-03-10T02:00:00.000Z',
  scheduleType: 'Replacement',
};

// These cases call the rule functions directly and build no page, though the file's beforeEach
// still resets the fake server before each of them.
describe('the form rules', () => {
  // Two offered types are what turns typeSelect on. Their ids need not match the scheduleType of a
  // case, as formRows takes just the length of the list.
  const FREE: ScheduleTemplate = {
    allowEnter: true,
    scheduleTypes: [
      { _id: 'A', name: 'A' },
      { _id: 'B', name: 'B' },
    ],
  };
  const FIXED: ScheduleTemplate = { allowEnter: false, scheduleTypes: [{ _id: 'A', name: 'A' }] };
  // Names the rows that show, in a fixed order, so toEqual can compare plain lists. The enter flag
  // is left out because it decides between inputs and texts and is no row itself.
  const rows = (item: ScheduleForm, template: ScheduleTemplate, school = true) => {
    const shown = formRows(item, template, school);
    return (['classDate', 'otherSchedule', 'changedClass', 'changedDate', 'startTime', 'endTime', 'typeSelect'] as const).filter((row) => shown[row]);
  };

  // Columns: case name, form, template, whether there is a school, expected rows. With FIXED a row
  // needs a value of its own: an empty replacement keeps classDate and otherSchedule, and the four
  // changed rows appear once their fields are filled. Without a school typeSelect still shows,
  // since it depends on the template alone.
  it.each<[string, ScheduleForm, ScheduleTemplate, boolean, string[]]>([
    ['no type yet', { scheduleType: '' }, FREE, true, ['typeSelect']],
    [
      'a replacement with free entry',
      { scheduleType: 'Replacement' },
      FREE,
      true,
      ['classDate', 'otherSchedule', 'changedClass', 'changedDate', 'startTime', 'endTime', 'typeSelect'],
    ],
    ['a cancellation', { scheduleType: 'Cancellation' }, FREE, true, ['classDate', 'typeSelect']],
    [
      "an extra class: not the class's own date",
      { scheduleType: 'Additional' },
      FREE,
      true,
      ['otherSchedule', 'changedClass', 'changedDate', 'startTime', 'endTime', 'typeSelect'],
    ],
    ['without free entry and nothing chosen; one type offered', { scheduleType: 'Replacement' }, FIXED, true, ['classDate', 'otherSchedule']],
    [
      'without free entry, a chosen schedule shows as texts',
      { scheduleType: 'Replacement', changedGroup: { _id: 'g' }, changedDate: 'd', changedStartTime: 's', changedEndTime: 'e' },
      FIXED,
      true,
      ['classDate', 'otherSchedule', 'changedClass', 'changedDate', 'startTime', 'endTime'],
    ],
    ['no school', { scheduleType: 'Replacement' }, FREE, false, ['typeSelect']],
  ])('rows: %s', (_case, item, template, school, shown) => {
    expect(rows(item, template, school)).toEqual(shown);
  });

  // Columns: case name, form, changed, error text, expected footer. Each refusal breaks one
  // condition and keeps the others met, so a failing case points at its condition. The
  // cancellation passes without day or times, while the replacement lacking an end does not.
  it.each<[string, ScheduleForm, boolean, string, boolean]>([
    ['unchanged', { scheduleType: 'Cancellation', _actions: ['submit'] }, false, '', false],
    ['a cancellation once changed', { scheduleType: 'Cancellation', _actions: ['submit'] }, true, '', true],
    ['a replacement without its end', { scheduleType: 'Replacement', changedDate: 'd', changedStartTime: 's', _actions: ['submit'] }, true, '', false],
    ['a whole replacement', { scheduleType: 'Replacement', changedDate: 'd', changedStartTime: 's', changedEndTime: 'e', _actions: ['send'] }, true, '', true],
    ['no actions', { scheduleType: 'Cancellation', _actions: [] }, true, '', false],
    ['an error', { scheduleType: 'Cancellation', _actions: ['submit'] }, true, 'No Data!', false],
  ])('footer: %s', (_case, item, changed, error, shown) => {
    expect(showsFooter(item, changed, error)).toBe(shown);
  });

  it('the change key: type, day, times and the new class id; remarks do not count', () => {
    const item: ScheduleForm = { scheduleType: 'Replacement', changedDate: 'd', changedStartTime: 's', changedEndTime: 'e', changedGroup: { _id: 'g', name: 'G' } };
    expect(changeKey(item)).toBe('Replacement|d|s|e|g');
    // Remarks are no part of the key, and the class counts by its id, so another name for "g"
    // gives an equal key.
    expect(changeKey({ ...item, remarks: 'x', changedGroup: { _id: 'g', name: 'other name' } })).toBe(changeKey(item));
    // Absent parts become empty texts and keep their bars: five parts, four bars. That way a value
    // cannot slide into the place of its neighbour.
    expect(changeKey({ scheduleType: 'Cancellation' })).toBe('Cancellation||||');
  });

  // "9:05" is padded to two digits, "24:00" and "9:60" match the pattern but fail the range test,
  // and "ab:cd" and "9" fail the pattern itself.
  it.each<[string, string | null]>([
    ['9:05', '09:05'],
    ['23:59', '23:59'],
    ['24:00', null],
    ['9:60', null],
    ['ab:cd', null],
    ['9', null],
  ])('a picked clock "%s" reads %s', (value, clock) => {
    expect(clockOf(value)).toBe(clock);
  });

  it('a clock goes on the day of a date-only text with its offset', () => {
    expect(onDay('2027-03-12T00:00:00+08:00', '14:30')).toBe('2027-03-12T14:30:00+08:00');
    // An empty day text does not match the wall pattern, so there is no day or offset to build on
    // and the result is null.
    expect(onDay('', '14:30')).toBeNull();
  });
});

/**
 * Replaced by each open(), so after a second open() in one test these three belong to the newer
 * page.
 */
let nav: FakeNav;
let alerts: OverlayRecorder;
let registry: RecordingRegistry;

/**
 * Builds a fresh test module, stores the school and student, creates the page with the given
 * parameters and returns once loading has ended, in success or in an error.
 */
async function open(params: ScheduleSubmitNavParams): Promise<ComponentFixture<ScheduleSubmitPage>> {
  nav = Object.assign(new FakeNav(), { canGoBack: async () => true });
  alerts = new OverlayRecorder('alert');
  registry = new RecordingRegistry();
  const standIns = testStandIns({ serverUrl, token: DEMO_TOKEN });
  standIns.env.userId = DEMO_USER_ID;
  // Minutes east of UTC: 480 / 60 = 8 hours, the +08:00 the expected texts carry.
  standIns.env.timeZoneOffset = 480;
  // A test may call open() twice, and a module that has already handed out services cannot be
  // configured again without this reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(standIns),
      ...provideNav(nav),
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: new OverlayRecorder('loading') },
      { provide: ToastController, useValue: new OverlayRecorder('toast') },
      { provide: ModalController, useValue: new OverlayRecorder('modal') },
      { provide: Navigation, useValue: registry },
    ],
  });
  const setting = TestBed.inject(ZrSetting);
  // Both calls report by callback, so they are wrapped and awaited in turn; the school and student
  // are stored before the page is created.
  await new Promise((resolve) => setting.init(resolve));
  await new Promise((resolve) => setting.save({ accounts: [{ obj: SUNRISE, roles: [] }], members: [AISYAH] }, resolve));
  const fixture = TestBed.createComponent(ScheduleSubmitPage);
  // Parameters are written straight onto the instance; those left out keep the page's own
  // defaults, such as _id "0".
  Object.assign(fixture.componentInstance, params);
  nav.top = fixture.nativeElement;
  // No Ionic outlet runs here to fire the lifecycle hook, so the test calls it to start loading.
  fixture.componentInstance.ionViewWillEnter();
  // Loading ends with a saved item or with an error text. Waiting for the saved item alone would
  // hang in the case without a school.
  await until(fixture, () => fixture.componentInstance.savedItem !== null || !!fixture.componentInstance.error());
  return fixture;
}

beforeEach(async () => {
  await controls.reset();
});

describe('ScheduleSubmit', () => {
  // Without an account initForm sets the message and returns before the form is built, so the form
  // part of the template has nothing to draw.
  it('opened without a school shows only "No School!"', async () => {
    const fixture = await open({});
    expect(testId(fixture, 'error')?.textContent).toContain('No School!');
    expect(testId(fixture, 'form')).toBeNull();
  });

  it("loads the new change of the class meeting: its names, the class's own day and time on the school's clock, nothing changed", async () => {
    const fixture = await open(FROM_CLASS);
    const page = fixture.componentInstance;
    expect(page.error()).toBe('');
    expect(page.item()).toMatchObject({ _id: '0', scheduleType: 'Replacement', _actions: ['submit'] });
    expect(testId(fixture, 'class-row')?.textContent).toContain('Year 3A');
    expect(testId(fixture, 'student-row')?.textContent).toContain('Aisyah Rahman');
    // The start 01:00Z plus 8 hours is 09:00 on the same Wednesday at the school.
    expect(testId(fixture, 'class-date')?.textContent).toContain('Wednesday, 10-Mar-2027');
    expect(testId(fixture, 'class-time')?.textContent).toContain('09:00 AM');
    expect(page.isChanged()).toBe(false);
    expect(testId(fixture, 'footer-submit')).toBeNull();
  });

  it("a time typed before any day lands on the class's own school day; a day then moves both times, hour and minute kept", async () => {
    const page = (await open(FROM_CLASS)).componentInstance;
    // No new day is set yet, so "14:00" is laid on the class's own school day, 10 March, with the
    // offset of that day's text.
    page.setTime('changedStartTime', '14:00');
    page.setTime('changedEndTime', '15:30');
    expect([page.item()?.changedStartTime, page.item()?.changedEndTime]).toEqual(['2027-03-10T14:00:00+08:00', '2027-03-10T15:30:00+08:00']);
    // Hour 25 is out of range: setTime returns before it writes, and the earlier 15:30 stays.
    page.setTime('changedEndTime', '25:00');
    expect(page.item()?.changedEndTime).toBe('2027-03-10T15:30:00+08:00');
    // The two times already set move from the 10th to the 12th and keep 14:00 and 15:30.
    page.setDate('2027-03-12');
    expect(page.item()).toMatchObject({ changedDate: '2027-03-12T00:00:00+08:00', changedStartTime: '2027-03-12T14:00:00+08:00', changedEndTime: '2027-03-12T15:30:00+08:00' });
    // The form control has to follow the record, since the validators look at the control.
    expect(page.form()?.controls['changedStartTime'].value).toBe('2027-03-12T14:00:00+08:00');
    expect(page.footer()).toBe(true);
    // An empty value stores null. A replacement without an end time is not whole, so the footer
    // goes although the form still differs from the loaded one.
    page.setTime('changedEndTime', '');
    expect([page.item()?.changedEndTime, page.footer()]).toEqual([null, false]);
  });

  it('a set time has its own clear button (its picker closes with "Close", which changes nothing): the time goes, and the footer with it', async () => {
    const fixture = await open(FROM_CLASS);
    const page = fixture.componentInstance;
    page.setDate('2027-03-12');
    page.setTime('changedStartTime', '14:00');
    page.setTime('changedEndTime', '15:00');
    // Lets the template render the new values before the clear buttons are looked up.
    await fixture.whenStable();
    expect(testId(fixture, 'start-time-clear')).not.toBeNull();
    expect(page.footer()).toBe(true);

    testId(fixture, 'start-time-clear')!.click();
    await fixture.whenStable();
    // Clearing touches one field: the start is null, while the end and its button remain.
    expect([page.item()?.changedStartTime, page.item()?.changedEndTime, page.footer()]).toEqual([null, '2027-03-12T15:00:00+08:00', false]);
    expect(testId(fixture, 'start-time-clear')).toBeNull();
    expect(testId(fixture, 'end-time-clear')).not.toBeNull();
  });

  it('a full moment of another zone takes its school time; the same value twice changes nothing', async () => {
    const page = (await open(FROM_CLASS)).componentInstance;
    // Longer than five characters, so it is read as a full moment: 06:00Z is 14:00 at the school,
    // and it keeps its own day, the 12th, where a bare clock would land on the 10th.
    page.setTime('changedStartTime', '2027-03-12T06:00:00.000Z');
    expect(page.item()?.changedStartTime).toBe('2027-03-12T14:00:00+08:00');
    const before = page.item();
    page.setTime('changedStartTime', '2027-03-12T14:00:00+08:00');
    // Compares identity, not content: setTime must return before it writes or reports anything
    // when the value equals the stored one.
    expect(page.item()).toBe(before);
  });

  it('changing the type and back is no change; the time-order message goes with the next change', async () => {
    const page = (await open(FROM_CLASS)).componentInstance;
    page.item()!.scheduleType = 'Cancellation';
    // The line before writes into the record in place, which a signal does not notice, so
    // setChanged has to follow for the computed values to update.
    page.setChanged();
    expect([page.isChanged(), page.footer()]).toEqual([true, true]);
    page.item()!.scheduleType = 'Replacement';
    page.setChanged();
    expect(page.isChanged()).toBe(false);
    // Puts the time-order message on the control by hand, in place of a submit that was turned
    // down; the next setTime must remove it.
    page.form()!.controls['changedStartTime'].setErrors({ error: 'Start time must be later than now!' });
    page.setTime('changedStartTime', '10:00');
    expect(page.form()!.controls['changedStartTime'].hasError('error')).toBe(false);
  });

  it('"Other Class Schedule" lists each meeting as escaped HTML and a choice fills class, day and times', async () => {
    const fixture = await open(FROM_CLASS);
    const page = fixture.componentInstance;
    const modals = TestBed.inject(ModalController) as unknown as OverlayRecorder;
    page.selectGroupSchedule();
    await until(fixture, () => modals.created.length === 1);
    const list = modals.last!.options['componentProps'] as { list: { name: string }[]; html: boolean };
    expect(list.html).toBe(true);
    // The angle brackets around Year 3B arrive escaped while the br tag stays real, so a class
    // name cannot act as markup in the HTML list.
    expect(list.list[0].name).toBe('Fri, 12-Mar-2027 02:00 PM ~ 03:00 PM<br/>Mathematics &lt;Year 3B&gt;');
    // Dismissing with update true and one entry stands for the user's choice; without update the
    // page ignores the answer.
    await modals.last!.dismiss({ update: true, list: [list.list[0]] });
    await until(fixture, () => !!page.item()?.changedDate);
    expect(page.item()).toMatchObject({
      changedGroup: { _id: 'grp-sunrise-3b', name: 'Year 3B' },
      changedDate: '2027-03-12T00:00:00+08:00',
      changedStartTime: '2027-03-12T14:00:00+08:00',
      changedEndTime: '2027-03-12T15:00:00+08:00',
    });
  });

  it('back after a change asks "Alert!" and "Close" stays; right after loading it closes at once', async () => {
    const changed = (await open(FROM_CLASS)).componentInstance;
    changed.setTime('changedStartTime', '10:00');
    changed.backFunc();
    // backFunc reports nothing to wait on here, so the test polls until the alert turns up.
    await vi.waitFor(() => expect(alerts.last?.options['header']).toBe('Alert!'));
    await tap(alerts.last, 'Close');
    expect(nav.pops).toBe(0);
    // The second open() brings a new FakeNav and a new recorder, so one pop and an empty alert
    // list describe this page alone.
    const fresh = (await open(FROM_CLASS)).componentInstance;
    fresh.backFunc();
    await vi.waitFor(() => expect(nav.pops).toBe(1));
    expect(alerts.created).toEqual([]);
  });
});
