// The demo family's attendance sheets: class periods at Sunrise (Aisyah) and Harbour (Daniel) with
// each student's state, and sheets the family must not receive. Times are the schools' (+08:00).
import type { ModuleItem, Ref } from '../../types';
import type { SchoolRef } from '../notification/seed';

/**
 * The user, schools and students the sheets refer to. The refs go into the sheets uncopied, so one
 * student object is shared by all sheets that list it.
 */
export interface AttendanceSeedContext {
  /**
   * Used once, as creator of att-sunrise-art-by-user, whose one attendee is not of the family.
   */
  userId: string;
  sunrise: SchoolRef;
  harbour: SchoolRef;
  aisyah: Ref;
  daniel: Ref;
  /**
   * A student outside the family. Beside aisyah in the English sheet this entry does not matter
   * for who receives it, but alone in att-sunrise-other-family it makes a sheet the family must
   * not get.
   */
  other: Ref;
}

/** Older sheets of Aisyah, so that the family sees twenty-five in all. */
const FILLER_COUNT = 19;
const SUNRISE_3A = { _id: 'grp-sunrise-3a', name: 'Year 3A' };
const HARBOUR_1B = { _id: 'grp-harbour-1b', name: 'Grade 1B' };
const CHLOE = { _id: 'mem-sunrise-chloe', name: 'Chloe Tan' };

/**
 * Takes a full date, unlike the helper of the assignment seed, and writes no milliseconds:
 * at('2026-01-05', '08:15') gives 2026-01-05T08:15:00+08:00.
 */
const at = (day: string, time: string) => `${day}T${time}:00+08:00`;

/**
 * The defaults describe a sent Sunrise 3A sheet, so a Harbour sheet has to override both groups
 * and creator. account has no default and must be given each time.
 */
function sheet(fields: Partial<ModuleItem> & Pick<ModuleItem, '_id' | 'updated'>): ModuleItem {
  return { title: '', attendees: [], startDate: '', endDate: '', groups: [SUNRISE_3A], status: 'Sent', _actions: [], creator: 'staff-sunrise-1', ...fields };
}

function fillers(sunrise: SchoolRef, aisyah: Ref): ModuleItem[] {
  return Array.from({ length: FILLER_COUNT }, (_, i) => {
    // i runs from 0 to 18, so the days are 2025-12-01 to 2025-12-19. The padding keeps the date
    // valid ISO, and the day also makes each _id unique. A count above 31 would run past the end
    // of December.
    const day = `2025-12-${String(i + 1).padStart(2, '0')}`;
    return sheet({
      _id: `att-sunrise-${day}`,
      title: 'Year 3A Homeroom',
      startDate: at(day, '07:45'),
      endDate: at(day, '08:00'),
      attendees: [{ obj: aisyah, status: '' }],
      account: sunrise,
      updated: at(day, '08:05'),
    });
  });
}

/**
 * The family's count is 19 fillers, four more sheets with aisyah or daniel, the one without
 * attendees and the user's own: 25. att-sunrise-other-family is the 26th. The tests check these
 * numbers, so a new sheet shifts them.
 */
export function createDemoAttendances(context: AttendanceSeedContext): ModuleItem[] {
  const { sunrise, harbour, aisyah, daniel, other, userId } = context;
  // The sheets of this day differ in updated by minutes, and the cursor test depends on those
  // gaps. Sports Day shows the other time format: local midnight becomes 2026-01-04T16:00:00.000Z,
  // a UTC date one day earlier.
  const day = '2026-01-05';
  return [
    sheet({
      _id: 'att-sunrise-english',
      title: 'Year 3A English',
      startDate: at(day, '08:00'),
      endDate: at(day, '09:30'),
      attendees: [
        { obj: aisyah, status: 'Late', time: at(day, '08:15'), remarks: '<b>Bus was late.</b> See https://example.com/bus<script>window.hacked = true</script>' },
        { obj: other, status: '' },
        { obj: CHLOE, status: 'Absent', remarks: 'Unwell' },
      ],
      account: sunrise,
      status: 'Pending',
      _actions: ['print', 'send', 'edit'],
      updated: at(day, '10:00'),
    }),
    sheet({
      _id: 'att-sunrise-maths',
      title: 'Year 3A Mathematics',
      startDate: at(day, '09:45'),
      endDate: at(day, '09:45'),
      attendees: [{ obj: aisyah, status: 'Early', time: at(day, '10:30'), cancelled: true, added: true }],
      account: sunrise,
      status: 'Saved',
      _actions: ['recall', 'delete'],
      updated: at(day, '09:55'),
    }),
    sheet({
      _id: 'att-sunrise-sports-day',
      title: 'Sports Day',
      // Sent as the UTC instant of the school's midnight, as some sheets are.
      startDate: new Date(at(day, '00:00')).toISOString(),
      endDate: new Date(at('2026-01-06', '00:00')).toISOString(),
      attendees: [],
      account: sunrise,
      status: 'Draft',
      updated: at(day, '09:50'),
    }),
    sheet({
      _id: 'att-sunrise-art-by-user',
      title: 'Art Club',
      startDate: at(day, '14:30'),
      endDate: at(day, '16:00'),
      attendees: [{ obj: other, status: 'Excused', replaced: true }],
      account: sunrise,
      status: 'Rejected',
      creator: userId,
      updated: at(day, '09:45'),
    }),
    sheet({
      _id: 'att-sunrise-other-family',
      title: 'Year 3A Science',
      startDate: at(day, '11:00'),
      endDate: at(day, '12:00'),
      attendees: [{ obj: other, status: '' }],
      account: sunrise,
      updated: at(day, '09:40'),
    }),
    sheet({
      _id: 'att-sunrise-recalled',
      title: 'Year 3A Music',
      startDate: at('2026-01-02', '10:00'),
      endDate: at('2026-01-02', '11:00'),
      attendees: [
        { obj: aisyah, status: 'Excused' },
        { obj: CHLOE, status: 'Medical' },
      ],
      account: sunrise,
      status: 'Recalled',
      updated: at('2026-01-02', '12:00'),
    }),
    sheet({
      _id: 'att-harbour-reading',
      title: 'Grade 1B Reading',
      startDate: at(day, '08:00'),
      endDate: at(day, '09:00'),
      attendees: [{ obj: daniel, status: 'Late', time: at(day, '08:20') }],
      groups: [HARBOUR_1B],
      account: harbour,
      creator: 'staff-harbour-1',
      updated: at(day, '09:30'),
    }),
    ...fillers(sunrise, aisyah),
  ];
}
