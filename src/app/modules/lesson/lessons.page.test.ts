/*
 * Runs the lessons page end to end, with its service, the local table, the month calendar and a
 * fake server that logs the requests. `open` resets the server, starts the app, saves the family's
 * settings and enters the page, in that order; `synchronised` then holds a test until a given
 * number of month downloads has been asked for and shown. The tests compare what the cells and
 * cards draw with the searches in the server's log. They share the server and `app`, so each
 * begins with `open`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { SCHOOL_HARBOUR, SCHOOL_SUNRISE, STUDENT_AISYAH, STUDENT_DANIEL, STUDENT_OTHER } from '../../../../server/seed';
import { dayAt, schoolMonth } from '../../../../server/modules/calendar/seed';
import type { ModuleItem } from '../../../../server/types';
import { ABSENT_DAY, MIXED_DAY, NEXT_MONTH_DAY, REMOVED_DAY, TWO_DAY_LESSON } from '../../../../server/modules/lesson/seed';
import { Db } from '../../core/db.service';
import { ZrSetting } from '../../core/zr-setting.service';
import { ZrUtil } from '../../core/zr-util.service';
import { DetailApp, enterPage, startDetailApp } from '../../ui/detail-page.testing';
import { testId, testIds, texts, until } from '../../ui/page-doubles.testing';
import { LessonsPage } from './lessons.page';
import { ZrLesson } from './zr-lesson.service';

const controls = fakeServerControls();
const SUNRISE = { _id: SCHOOL_SUNRISE, name: 'Sunrise International School' };
const HARBOUR = { _id: SCHOOL_HARBOUR, name: 'Harbour Valley Academy' };
const { year, month } = schoolMonth(new Date());
/**
 * `month` counts from 0 and may run past December: year 2025, month 11 and step 1 on day 5 give
 * "2026-01-05". It is built in UTC because `toISOString` would move a local midnight to the
 * neighbouring date in some zones.
 */
const dayKey = (day: number, step = 0) => new Date(Date.UTC(year, month + step, day)).toISOString().slice(0, 10);

let app: DetailApp<ZrLesson>;

/** The page entered as the demo family, its first read and the download its own students start done. */
async function open(lessonSchools: string[], lessons: ModuleItem[] = []): Promise<ComponentFixture<LessonsPage>> {
  await controls.reset(lessons.length ? { mode: 'merge', collections: { lessons } } : undefined);
  app = await startDetailApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID }, ZrLesson);
  // Harbour offers lessons only when listed, and the two settings that say so must agree. Each
  // school has one own child, so the student choice stays hidden. `defaultAccount` starts as null,
  // so that a value found there later was saved during the test.
  await app.save({
    accounts: [
      { obj: { ...SUNRISE, services: { Lesson: true } }, roles: ['Parent'] },
      { obj: { ...HARBOUR, services: { Lesson: lessonSchools.includes(SCHOOL_HARBOUR) } }, roles: ['Parent'] },
    ],
    members: [
      { _id: STUDENT_AISYAH, name: 'Aisyah Rahman', account: SUNRISE, groups: [], intakes: [] },
      { _id: STUDENT_DANIEL, name: 'Daniel Rahman', account: HARBOUR, groups: [], intakes: [] },
    ],
    actionAccounts: { Lesson: { menu: lessonSchools } },
    defaultAccount: null,
  });
  // Cleared between the start and the page's entry, so that the log's first search is the page's
  // own and the counts given to `synchronised` begin at one.
  await controls.clearRequests();
  const fixture = enterPage(app, LessonsPage, {});
  await synchronised(fixture, 1);
  return fixture;
}

async function lessonSearches(): Promise<Record<string, unknown>[]> {
  return (await controls.requests({ method: 'GET', path: 'api/lessons' })).map((request) => (request.query as { search?: Record<string, unknown> }).search ?? {});
}

/** Until `count` month downloads were asked and the list read after them is shown. */
async function synchronised(fixture: ComponentFixture<LessonsPage>, count: number): Promise<void> {
  const page = fixture.componentInstance;
  // `count` is the total since `open` cleared the log, not the number of new downloads: the
  // two-school test waits for 1, then 2, then 3.
  let asked = 0;
  // One look at the server's log at a time: a busy machine must not be flooded with them.
  let looking = false;
  await until(
    fixture,
    () => {
      if (!looking) {
        looking = true;
        // The condition must answer at once, so a look started in one pass is counted in a later
        // one. The flag is released even when the look fails, or no further look would start.
        void lessonSearches()
          .then((searches) => (asked = searches.filter((search) => search['viewDate']).length))
          .finally(() => (looking = false));
      }
      // A logged request is not yet a finished one: the download still runs while `unRead` is -1,
      // and the table is still being read while `list` is null.
      return asked >= count && page.unRead !== -1 && page.list !== null;
    },
    10000,
  );
  await fixture.whenStable();
}

/** A day cell of the slide shown (1), or of a neighbour's (0, 2). */
const cell = (fixture: ComponentFixture<LessonsPage>, day: string, slide = 1) =>
  (fixture.nativeElement as HTMLElement).querySelectorAll('[data-test="month-slide"]')[slide].querySelector<HTMLElement>(`[data-day="${day}"]`)!;
/**
 * The kinds come in drawing order, so the order is checked too. A day missing from the slide
 * throws instead of passing for a day without squares.
 */
const squares = (fixture: ComponentFixture<LessonsPage>, day: number, step = 0, slide = 1) =>
  [...cell(fixture, dayKey(day, step), slide).querySelectorAll('[data-square]')].map((square) => square.getAttribute('data-square'));

async function storedLessonIds(): Promise<string[]> {
  return (await TestBed.inject(Db).selectListSQL('SELECT _id FROM lessons WHERE ifnull(_deleted,0)=0', [])).map((row) => String(row['_id']));
}

describe('Lessons', () => {
  it("one school: no choices, the month downloaded by the school's midnight, each day's squares from the family's entries only, and the cards", async () => {
    const fixture = await open([SCHOOL_SUNRISE]);
    expect(testId(fixture, 'school-select')).toBeNull();
    expect(testId(fixture, 'student-select')).toBeNull();
    const searches = await lessonSearches();
    // The reset due ran plainly before the month.
    expect(searches[0]).toEqual({});
    expect(searches.at(-1)).toEqual({ viewDate: TestBed.inject(ZrUtil).schoolMidnightUTC(new Date()), calendarView: 'month', account: SCHOOL_SUNRISE });
    expect(squares(fixture, MIXED_DAY)).toEqual(['danger', 'primary']);
    expect(squares(fixture, REMOVED_DAY)).toEqual(['warning', 'primary']);
    // The other family's child was there: no primary square for her.
    expect(squares(fixture, ABSENT_DAY)).toEqual(['danger']);
    // The empty third day shows that a lesson's end does not spill into the day after it.
    expect([squares(fixture, TWO_DAY_LESSON), squares(fixture, TWO_DAY_LESSON + 1), squares(fixture, TWO_DAY_LESSON + 2)]).toEqual([['primary'], ['primary'], []]);

    cell(fixture, dayKey(MIXED_DAY)).click();
    await fixture.whenStable();
    expect(testId(fixture, 'details')).not.toBeNull();
    const cards = testIds(fixture, 'card');
    expect(cards.map((card) => card.getAttribute('data-id')).sort()).toEqual(['les-month-cancelled', 'les-month-present']);
    const cancelled = cards.find((card) => card.getAttribute('data-id') === 'les-month-cancelled')!;
    expect(cancelled.querySelector('[data-test="cancelled"]')).not.toBeNull();
    expect(cancelled.querySelector('[data-test="student-name"]')!.classList).toContain('zr-deleted');
    expect(cancelled.querySelector('[data-test="attendance"]')).toBeNull();
    const done = cards.find((card) => card.getAttribute('data-id') === 'les-month-present')!;
    expect(texts([...done.querySelectorAll<HTMLElement>('[data-test="student-name"], [data-test="attendance"]')])).toEqual(['Aisyah Rahman', 'Present']);
    done.click();
    await until(fixture, () => app.opened.length > 0);
    expect(app.opened).toEqual([{ name: 'Lesson', params: { _id: 'les-month-present' } }]);
  });

  it("the server names the students only: the own child's square stays beside a classmate of the same name, and a name in other case and blanks counts", async () => {
    // Every month has a 26th. The exact squares expected below also need the day to be free of
    // seeded lessons.
    const NAMED_DAY = 26;
    const named = (students: unknown[], from: string, to: string) => ({ students, startDate: dayAt(new Date(), 0, NAMED_DAY, from), endDate: dayAt(new Date(), 0, NAMED_DAY, to) });
    // The children's ids stand in `members` only; `students` brings names, so the page has to find
    // the own child's entries by name.
    const lesson = (id: string, fields: Partial<ModuleItem>): ModuleItem => ({
      _id: id,
      title: 'Named only',
      subject: { _id: 'sub-maths', name: 'Mathematics' },
      groups: [],
      members: [{ _id: STUDENT_AISYAH }, { _id: STUDENT_OTHER }],
      account: { _id: SCHOOL_SUNRISE, name: SUNRISE.name },
      status: 'Done',
      _actions: [],
      creator: 'user-staff-sunrise-2',
      updated: dayAt(new Date(), -1, 20, '12:00'),
      ...fields,
    });
    const fixture = await open(
      [SCHOOL_SUNRISE],
      [
        lesson(
          'les-named-twins',
          named(
            [{ member: { name: 'Aisyah Rahman' }, status: 'Absent' }, { member: { name: 'Farid Hassan' } }, { member: { name: 'Aisyah Rahman' }, status: '' }],
            '08:00',
            '09:00',
          ),
        ),
        lesson('les-named-loose', named([{ member: { name: ' aisyah  RAHMAN' }, deleted: true }], '10:00', '11:00')),
      ],
    );
    // The removed entry of the loose lesson gives "warning", the absent twin "danger", and the
    // twin with an empty status "primary".
    expect(squares(fixture, NAMED_DAY)).toEqual(['warning', 'danger', 'primary']);
    cell(fixture, dayKey(NAMED_DAY)).click();
    await fixture.whenStable();
    const twins = testIds(fixture, 'card').find((card) => card.getAttribute('data-id') === 'les-named-twins')!;
    // Farid Hassan's entry is left out, while both entries named Aisyah Rahman stay, since nothing
    // in them tells the own child from the classmate.
    expect(texts([...twins.querySelectorAll<HTMLElement>('[data-test="student-name"], [data-test="attendance"]')])).toEqual([
      'Aisyah Rahman',
      'Absent',
      'Aisyah Rahman',
      'Present',
    ]);
  });

  it('reads only the lessons of the days the slides show; a month without any, while others have some, shows no "No lesson found!"', async () => {
    const fixture = await open([SCHOOL_SUNRISE]);
    const page = fixture.componentInstance;
    // The table also holds the 2025 lessons; the slides show this month and its neighbours.
    expect((await storedLessonIds()).filter((id) => id.startsWith('les-week-')).length).toBeGreaterThan(40);
    expect(page.list!.map((lesson) => lesson._id).sort()).toEqual([
      'les-month-absent',
      'les-month-art',
      'les-month-camp',
      'les-month-cancelled',
      'les-month-present',
      'les-month-removed',
      'les-next-month',
    ]);
    expect(squares(fixture, NEXT_MONTH_DAY, 1, 2)).toEqual(['primary']);

    // The chosen day moves without a download; `needRefresh` lets the plain read run again, now
    // over the slides around January five years on.
    page.chosenDay.set(new Date(year + 5, 0, 15));
    page.needRefresh = true;
    page.getRefreshList(null, {});
    await until(fixture, () => page.list !== null);
    await fixture.whenStable();
    expect(page.list).toEqual([]);
    // The list is empty, but the read's count still finds lessons in other months, so the empty
    // state stays away.
    expect(testId(fixture, 'empty')).toBeNull();
  });

  it('two schools: the school choice; a change saves the default school, clears the student and downloads that school', async () => {
    const fixture = await open([SCHOOL_SUNRISE, SCHOOL_HARBOUR]);
    expect(testId(fixture, 'school-select')).not.toBeNull();
    const page = fixture.componentInstance;
    page.onStudentChanged(STUDENT_AISYAH);
    await synchronised(fixture, 2);
    expect((await lessonSearches()).at(-1)).toMatchObject({ account: SCHOOL_SUNRISE, members: STUDENT_AISYAH });
    page.onSchoolChanged(SCHOOL_HARBOUR);
    await synchronised(fixture, 3);
    expect((await lessonSearches()).at(-1)).toMatchObject({ account: SCHOOL_HARBOUR });
    // `criteria` holds null for a cleared student, and the page sends only filters that are set,
    // so the key is missing here.
    expect((await lessonSearches()).at(-1)?.['members']).toBeUndefined();
    expect(page.criteria['members']).toBeNull();
    // Unlike the far month in the test before, this school has no lesson in any month: the count
    // is 0 as well, which brings the empty text.
    expect(page.list).toEqual([]);
    expect(testId(fixture, 'empty')?.textContent).toBe('No lesson found!');
    expect(testId(fixture, 'empty-icon')?.getAttribute('name')).toBe('warning');
    const saved = await new Promise((resolve) => TestBed.inject(ZrSetting).get('defaultAccount', (_err, values) => resolve(values['defaultAccount'])));
    expect(saved).toBe(SCHOOL_HARBOUR);
  });
});
