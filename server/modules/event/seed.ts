// The demo family's events: the sports day Aisyah is registered for (cover, pictures, a place with a
// map, registration and a fee with a taxed and an optional line), a music night still open for
// registration with a fee, a swimming gala nobody of the family registered for, an open day over whole days whose first file is a PDF, a place with one
// coordinate only, a planned and a recalled event, the calendar's events under their ids, one the
// parent created, and what must stay out of their phone (another family's child, a class without a
// child of theirs, a school the family is not in, a deleted one). Plain club days fill a second page.
import type { FileRecord, JsonRecord, ModuleItem, Ref } from '../../types';
import type { SchoolRef } from '../notification/seed';

export interface EventSeedContext {
  userId: string;
  sunrise: SchoolRef;
  harbour: SchoolRef;
  aisyah: Ref;
  daniel: Ref;
  /** A pupil of Sunrise who is not the user's. */
  other: Ref;
}

export const EVENT_SPORTS_DAY = 'evt-sports-day';
const EVENT_MUSIC_NIGHT = 'evt-music-night';
/** Open for registration for Year 3A, and nobody of the family registered yet. */
const EVENT_SWIMMING_GALA = 'evt-swimming-gala';
const SUNRISE_3A = { _id: 'grp-sunrise-3a', name: 'Year 3A' };
const SUNRISE_5A = { _id: 'grp-sunrise-5a', name: 'Year 5A' };
const HARBOUR_1B = { _id: 'grp-harbour-1b', name: 'Grade 1B' };
const SUNRISE_TEACHER = 'user-staff-sunrise-2';
/** The sports field of Sunrise: longitude first, then latitude. */
const SPORTS_FIELD = [101.6869, 3.139];
const CLUB_DAYS = 12;

function at(date: string, time: string): string {
  return `2025-${date}T${time}:00.000+08:00`;
}

/** The notifications' own objects, seeded with them: their pictures and PDF load. */
function attachment(school: SchoolRef, name: string, ext: '.png' | '.pdf', title: string): FileRecord {
  return { _id: `file-evt-${name}`, store: ext === '.pdf' ? 's3' : 'oss', path: `notifications/${school._id}/${name}`, ext, title, account: school._id };
}

function line(num: number, name: string, amount: number, fields: JsonRecord = {}): JsonRecord {
  return { num, name, amount, tax: 0, qty: 1, ...fields };
}

function event({ _id, ...fields }: Partial<ModuleItem> & Pick<ModuleItem, '_id' | 'updated'>): ModuleItem {
  return {
    _id,
    title: '',
    important: false,
    refNum: '',
    content: '',
    files: [],
    remarks: '',
    address: '',
    startDate: '',
    endDate: '',
    memberTypes: ['Student', 'Parent'],
    groups: [],
    members: [],
    status: 'Sent',
    _actions: ['share'],
    creator: SUNRISE_TEACHER,
    ...fields,
  };
}

/** The events of the calendar under the same ids, so that its cards open them. */
function calendarEvents(calendars: readonly ModuleItem[], schools: readonly SchoolRef[]): ModuleItem[] {
  return calendars
    .filter((item) => item['kind'] === 'Event')
    .map((item) => {
      const school = schools.find((entry) => entry._id === (item['account'] as Ref | undefined)?._id);
      return event({
        _id: item._id,
        title: String(item['title'] ?? ''),
        status: String(item['status'] ?? 'Sent'),
        startDate: String(item['startsAt'] ?? ''),
        endDate: String(item['endsAt'] ?? ''),
        members: (item['members'] as unknown[] | undefined) ?? [],
        groups: (item['groups'] as unknown[] | undefined) ?? [],
        account: school ?? item['account'],
        updated: String(item['updated']),
      });
    });
}

/** Newest first, as the family's list shows them. */
export function createDemoEvents(context: EventSeedContext, calendars: readonly ModuleItem[] = []): ModuleItem[] {
  const { userId, sunrise, harbour, aisyah, daniel, other } = context;
  const poster = attachment(sunrise, 'book-fair-poster', '.png', 'Sports day poster');
  const timetable = attachment(sunrise, 'exam-timetable', '.pdf', 'Programme');
  return [
    event({
      _id: EVENT_SPORTS_DAY,
      title: 'Sports day 2025',
      important: true,
      refNum: 'EV-0012',
      content: '<p>All of Year 3A runs, jumps and cheers on the sports field. <a href="https://example.com/sports">Programme online</a>.</p>',
      files: [poster, timetable, { ...poster, _id: 'file-evt-sports-2', title: 'Last year' }],
      remarks: '<p>Bring a water bottle and a <b>hat</b>.</p>',
      address: 'Sports field, 12 Jalan Sekolah, Kuala Lumpur',
      loc: { type: 'Point', coordinates: SPORTS_FIELD },
      register: { active: true, dueDate: at('03-01', '23:59') },
      pay: {
        active: true,
        dueDate: at('03-03', '23:59'),
        remarks: '<p>Pay at the office or online.</p>',
        details: [
          line(1, '<b>Entry fee</b>', 20, { tax: 6 }),
          line(2, 'Team T-shirt', 15, { qtyEditable: true, qty: 2, files: [poster] }),
          line(3, 'Lunch box', 8.5, { optional: true }),
        ],
      },
      startDate: at('03-05', '09:00'),
      endDate: at('03-05', '11:30'),
      groups: [SUNRISE_3A],
      _actions: ['share', 'delete', 'readStat'],
      updated: at('03-12', '08:00'),
    }),
    event({
      _id: EVENT_MUSIC_NIGHT,
      title: 'Music night',
      refNum: 'EV-0015',
      content: '<p>An evening of songs by the choir and the recorder group.</p>',
      address: 'School hall',
      // One coordinate only: no map can be drawn.
      loc: { type: 'Point', coordinates: [101.7] },
      register: { active: true, dueDate: at('03-18', '23:59') },
      pay: { active: true, dueDate: at('03-18', '23:59'), details: [line(1, 'Ticket', 25)] },
      startDate: at('03-20', '19:00'),
      endDate: at('03-20', '21:00'),
      members: [aisyah],
      updated: at('03-11', '08:00'),
    }),
    event({
      _id: EVENT_SWIMMING_GALA,
      title: 'Swimming gala',
      content: '<p>Races for every swimmer of Year 3A.</p>',
      register: { active: true, dueDate: at('03-25', '23:59') },
      startDate: at('03-28', '08:30'),
      endDate: at('03-28', '12:00'),
      groups: [SUNRISE_3A],
      updated: at('03-10', '09:00'),
    }),
    event({
      _id: 'evt-open-day',
      title: 'Open days',
      content: '<p>Visit the classrooms over the weekend.</p>',
      // The first file is a PDF: no cover, every file counts as a picture of the strip.
      files: [timetable, poster],
      startDate: at('03-07', '00:00'),
      endDate: at('03-09', '00:00'),
      _actions: [],
      updated: at('03-10', '08:00'),
    }),
    event({ _id: 'evt-planned', title: 'Science fair (planned)', status: 'Planned', groups: [SUNRISE_3A], register: { active: true }, updated: at('03-09', '08:00') }),
    event({ _id: 'evt-recalled', title: 'Zoo trip', status: 'Recalled', groups: [SUNRISE_3A], register: { active: true }, updated: at('03-08', '08:00') }),
    event({ _id: 'evt-pending', title: 'Parents evening', status: 'Pending', startDate: at('03-25', '18:30'), endDate: at('03-25', '20:00'), updated: at('03-07', '08:00') }),
    event({ _id: 'evt-by-parent', title: 'Class picnic', members: [other], creator: userId, _actions: [], updated: at('03-06', '08:00') }),
    event({ _id: 'evt-harbour-fair', title: 'Harbour book fair', groups: [HARBOUR_1B], members: [daniel], account: harbour, updated: at('03-05', '08:00') }),
    // Hidden: another family's child, a class without a child of theirs, a school they are not in, a deleted one.
    event({ _id: 'evt-other-family', title: 'Farid: swimming gala', members: [other], updated: at('03-04', '08:00') }),
    event({ _id: 'evt-year5', title: 'Year 5 camp', groups: [SUNRISE_5A], updated: at('03-04', '07:00') }),
    event({ _id: 'evt-lakeside', title: 'Lakeside regatta', account: { _id: 'acc-lakeside', name: 'Lakeside School' }, updated: at('03-04', '06:00') }),
    event({ _id: 'evt-deleted', title: 'Cancelled concert', deleted: true, updated: at('03-03', '08:00') }),
    ...calendarEvents(calendars, [sunrise, harbour]),
    ...Array.from({ length: CLUB_DAYS }, (_, n) =>
      event({
        _id: `evt-club-${n + 1}`,
        title: `Club day ${n + 1}`,
        startDate: at('02-' + String(n + 1).padStart(2, '0'), '14:30'),
        updated: at('02-' + String(n + 1).padStart(2, '0'), '08:00'),
      }),
    ),
  ].map((item) => ({ account: sunrise, ...item }));
}
