/*
 * Pins the configuration record: module order and flags, the rule tying a table name to the flags,
 * and the blank fields of a newly built record, using both fresh records and the shared one.
 */
import { buildEnv, ENV } from './env';

describe('ENV', () => {
  it('lists the nineteen modules in order, only Calendar active at start', () => {
    const env = buildEnv();
    expect(env.modules.map((m) => m.key)).toEqual([
      'Notification',
      'DailyLog',
      'Messenger',
      'Payment',
      'Homework',
      'Assignment',
      'Submission',
      'Progress',
      'Attendance',
      'Schedule',
      'Result',
      'Event',
      'Portfolio',
      'Registration',
      'Document',
      'Book',
      'Lesson',
      'Calendar',
      'Visitor',
    ]);
    expect(env.modules.filter((m) => m.active).map((m) => m.key)).toEqual(['Calendar']);
  });

  it('keeps the table-backed modules exactly those that reload, alert and are not remote', () => {
    for (const m of ENV.modules) {
      // The double negation turns the optional name into a boolean, as toBe compares strictly.
      // Calendar reloads but is remote and does not alert, so both sides are false.
      expect(!!m.table).toBe(m.reload && m.alert && !m.remote);
      if (m.remote) expect(m.table).toBeUndefined();
    }
    // Nineteen rows less Progress, Calendar and Visitor, which have no table, leave sixteen.
    expect(ENV.modules.filter((m) => m.table).length).toBe(16);
    expect(new Set(ENV.modules.map((m) => m.key)).size).toBe(19);
  });

  it('starts with empty run-time fields and url equal to orig_url', () => {
    const env = buildEnv();
    expect([env.userId, env.token, env.appVersion, env.language, env.timeZoneOffset]).toEqual(['', '', '', '', '']);
    expect(env.url).toBe(env.orig_url);
    expect(Object.values(env.eventTypes)).toEqual(['zrRefresh', 'zrReload', 'zrUnread', 'zrRead', 'zrPending', 'zrLike', 'zrAlert', 'zrShow', 'zrShowModal', 'zrDownloaded']);
  });
});
