// The class schedule page on the real services and this worker's fake server: the family's own
// students of a meeting with their badges and buttons, what the change form is opened with, and an
// answer without a meeting.
import { ComponentFixture } from '@angular/core/testing';
import { vi } from 'vitest';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { ADAM, AISYAH, DANIEL, DetailApp, enterPage, startDetailApp } from '../../ui/detail-page.testing';
import { testIds, until } from '../../ui/page-doubles.testing';
import { ZrSchedule } from './zr-schedule.service';
import { ScheduleClassPage } from './schedule-class.page';

/**
 * Opens the page on one seeded meeting with four students, three of them the family's own, each in
 * a different state of change. Every test starts the app again after the server is reset, enters
 * the page through open and waits until it holds a meeting or an error. The checks then compare
 * the rendered cells, the query the server received and the parameters the change form was opened
 * with.
 */
const controls = fakeServerControls();
const SUNRISE = { _id: 'acc-sunrise', name: 'Sunrise International School' };

let app: DetailApp<ZrSchedule>;

beforeEach(async () => {
  // The first student is not the family's and is cancelled, so a missing filter would show at once
  // in names, positions and badges. Adam is cancelled and replaced, Aisyah's cancellation is
  // pending, and Daniel has no change.
  await controls.reset({
    mode: 'replace',
    collections: {
      classSchedules: [
        {
          _id: 'cls-1',
          name: 'Year 3A Mathematics',
          account: SUNRISE,
          startDate: '2027-03-10T09:00:00+08:00',
          endDate: '2027-03-10T10:00:00+08:00',
          updated: '2027-03-01T00:00:00.000Z',
          students: [
            { _id: 'someone-else', name: 'Farid Hassan', cancelled: true },
            { ...ADAM, cancelled: true, replaced: true },
            { ...AISYAH, cancelled: true, status: 'Pending', memberId: 'S-01', category: { namePath: 'Primary / Year 3' } },
            { ...DANIEL },
          ],
        },
      ],
    },
  });
  app = await startDetailApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID }, ZrSchedule);
});

async function open(params: Record<string, unknown>): Promise<ComponentFixture<ScheduleClassPage>> {
  const fixture = enterPage(app, ScheduleClassPage, { page: 'ScheduleClass', ...params });
  // Waits for an error as well as for a meeting, so a read that ends without one does not leave
  // the test hanging.
  await until(fixture, () => !!fixture.componentInstance.item || !!fixture.componentInstance.error);
  fixture.detectChanges();
  return fixture;
}

/**
 * Joins runs of white space into one blank, so line breaks in the template do not affect the
 * comparison.
 */
const cells = (fixture: ComponentFixture<ScheduleClassPage>, test: string) => testIds(fixture, test).map((cell) => cell.textContent?.replace(/\s+/g, ' ').trim());

describe('ScheduleClass', () => {
  it('lists the family\'s own students only, from 1, with their badges; no button while pending, "View" for a cancelled lesson', async () => {
    const fixture = await open({ _id: 'cls-1', account: SUNRISE });
    const [get] = await controls.requests({ method: 'GET', path: 'api/schedules/get' });
    expect(get.query).toMatchObject({ _style: 'mobileReadClass', _id: 'cls-1', account: 'acc-sunrise' });
    expect(cells(fixture, 'name')).toEqual(['Adam Rahman', 'Aisyah Rahman', 'Daniel Rahman']);
    // Positions count after the filter: Adam is second in the server's answer but number 1 here.
    expect(cells(fixture, 'position')).toEqual(['1', '2', '3']);
    expect(cells(fixture, 'badge')).toEqual(['Cancellation', 'Replacement', 'Cancellation/Pending']);
    expect(cells(fixture, 'member-id')).toEqual(['S-01']);
    // Two buttons for three students: Aisyah has none while her change is pending, so the first
    // belongs to Adam and the second to Daniel.
    expect(cells(fixture, 'change')).toEqual(['View', 'Change']);
  });

  // The number is the button's index, 0 for Adam and 1 for Daniel. Adam is both cancelled and
  // replaced, and replaced is tested first, so his form starts with "Replacement".
  it.each<[string, number, Record<string, unknown>]>([
    ['cancelled and replaced: the form starts a replacement', 0, { scheduleType: 'Replacement' }],
    ['no change yet: the form starts without a type', 1, {}],
  ])('%s', async (_case, button, type) => {
    // The school is passed as a bare id here, yet the form must get the full record, which comes
    // from the meeting that was read.
    const fixture = await open({ _id: 'cls-1', account: 'acc-sunrise' });
    testIds(fixture, 'change')[button].click();
    const opened = app.opened.find((entry) => entry.name === 'ScheduleSubmit')!;
    const student = button === 0 ? ADAM._id : DANIEL._id;
    expect(opened.params).toEqual({
      account: SUNRISE,
      members: [student],
      groups: ['cls-1'],
      startDate: '2027-03-10T09:00:00+08:00',
      endDate: '2027-03-10T10:00:00+08:00',
      ...type,
      callback: expect.any(Function),
    });
    // Cleared by hand, so the true below can only come from the form's callback.
    fixture.componentInstance.needRefresh = false;
    await (opened.params['callback'] as () => Promise<void>)();
    expect(fixture.componentInstance.needRefresh).toBe(true);
  });

  it('an answer without a meeting shows "No Data!"; without a school the query names none', async () => {
    // A success whose answer holds no meeting (the fake server always has one to give).
    const asked: Record<string, unknown>[] = [];
    // Replaced before the page opens, because entering the page already starts the read.
    vi.spyOn(app.service, 'getData').mockImplementation((_path, query, cb) => {
      asked.push(query);
      cb(0, {} as never);
    });
    const fixture = await open({ _id: 'cls-1' });
    expect(fixture.componentInstance.error).toBe('No Data!');
    expect(asked).toEqual([{ _style: 'mobileReadClass', _id: 'cls-1' }]);
  });
});
