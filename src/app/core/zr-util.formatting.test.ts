/*
 * Checks through ZrUtil that school times, translated texts and the choice of server follow the
 * injected ENV and the UI language. Tests change `standIns.env` after ZrUtil was made, so a value
 * copied at construction would fail them.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { TestStandIns, provideTestApp, testStandIns } from '../../testing/test-providers';
import { ZrUtil } from './zr-util.service';

// The school-time, text and error operations as the app reaches them: through ZrUtil, on its ENV.
describe('ZrUtil formatting and server choice', () => {
  let standIns: TestStandIns;
  let util: ZrUtil;

  beforeEach(() => {
    standIns = testStandIns();
    TestBed.configureTestingModule({
      providers: provideTestApp(standIns, { dictionaries: { ms: { 'All Day': 'Sepanjang Hari', 'Internet or Server Error!': 'Ralat Internet atau Pelayan!' } } }),
    });
    TestBed.inject(TranslateService).use('ms');
    util = TestBed.inject(ZrUtil);
  });

  it('reads the school offset from ENV at each call', () => {
    // 16:30 UTC plus 480 minutes is 00:30 on the next day; minus 210 minutes it is 13:00 on the
    // same day, written with -03:30.
    const instant = new Date(Date.UTC(2020, 0, 1, 16, 30));
    standIns.env.timeZoneOffset = 480;
    expect(util.getISODateString(instant)).toBe('2020-01-02T00:30:00+08:00');
    standIns.env.timeZoneOffset = -210;
    expect(util.getISODateString(instant)).toBe('2020-01-01T13:00:00-03:30');
    expect(util.formatTime('2020-01-01T16:30:00Z', 'hh:mm a')).toBe('01:00 PM');
    expect(util.formatTime('not a date')).toBe('');
  });

  it('translates through the UI language', () => {
    standIns.env.timeZoneOffset = 480;
    // Start and end are the same midnight in school time, which reads as a whole day instead of
    // "12:00 AM".
    expect(util.formatTimeRange('2020-03-05T00:00:00+08:00', '2020-03-05T00:00:00+08:00', 'hh:mm a')).toBe('Sepanjang Hari');
    expect(util.getErrorMessage({ status: 404, statusText: 'Not Found', body: '' })).toBe('Ralat Internet atau Pelayan! Not Found (404)');
  });

  it('switches the injected ENV to a country server and refuses unknown codes', () => {
    util.updateEnvUrl('my');
    expect(standIns.env.url).toBe('http://my.localhost:4300/');
    expect(standIns.env.broker.hostname).toBe('my.localhost');
    util.updateEnvUrl('evil.example');
    // The unknown code leaves the earlier server in place.
    expect(standIns.env.url).toBe('http://my.localhost:4300/');
  });
});
