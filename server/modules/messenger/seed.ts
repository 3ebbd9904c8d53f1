// The demo family's conversations with Sunrise, the ones that must stay out of their phone, and the
// message types Sunrise offers its families and staff.
import { SCHOOL_LAKESIDE, type SchoolRef } from '../notification/seed';
import type { JsonRecord, ModuleItem, Ref } from '../../types';

/**
 * Builds conversation and message type records with fixed ids and times, so the same context gives
 * the same data on each call. `createDemoMessengers` joins its own records with those of two
 * helper builders, and `conversation` supplies defaults that its trailing `fields` override. Chats
 * are passed in newest first, and a conversation's dates are derived from the two ends of that
 * array. The context brings the user, the school and two pupils; the staff and the second school
 * are constants here.
 */
export interface MessengerSeedContext {
  userId: string;
  userName: string;
  sunrise: SchoolRef;
  aisyah: Ref;
  other: Ref;
}

/**
 * Not one of the demo user's schools, which is why a conversation of it belongs to the hidden
 * ones.
 */
const lakeside: SchoolRef = { _id: SCHOOL_LAKESIDE, name: 'Lakeside Primary School', logo: '' };
/**
 * `_id` identifies the staff record and goes into `approvers`; `user` is the id that writes lines
 * and stands in `creator`. Swapping them would break the match with either.
 */
const TEACHER = { _id: 'staff-sunrise-1', name: 'Mr Ahmad Zaki', user: 'user-staff-sunrise-1' };
const OFFICE = { _id: 'staff-sunrise-2', name: 'Ms Angela Tan', user: 'user-staff-sunrise-2' };
const NO_PERSON = 'assets/img/no-person.png';

/**
 * The id is handed in, not generated as in the routes. The numbers 1 to 8, 11 to 16 and 100 to 117
 * are taken, so a new line needs another one to stay distinct.
 */
function line(id: number, time: string, userId: string, userName: string, message: string, files: unknown[] = []): JsonRecord {
  return { id, time, userId, userName, userIcon: NO_PERSON, message, files, status: 'Sent' };
}

/**
 * `fields` is spread last and can replace any default, `updated` included. Without it a
 * conversation is created by the teacher, is pending and grants 'response' and 'recall'.
 */
function conversation(_id: string, school: SchoolRef, members: Ref[], chats: JsonRecord[], fields: JsonRecord = {}): ModuleItem {
  // The first chat is the newest, so its time becomes `updated`; the fixed date serves only an
  // empty chat list.
  const updated = String(chats[0]?.['time'] ?? '2025-03-01T08:00:00.000+08:00');
  // `messageDate` comes from the last element, the oldest line: for 'msg-own-newest' it is 08:10
  // on 7 March, while `updated` is 09:30.
  return {
    _id,
    account: school,
    members,
    groups: [],
    approvers: [{ _id: TEACHER._id, name: TEACHER.name }],
    messageType: '',
    response: false,
    chats,
    messageDate: String(chats[chats.length - 1]?.['time'] ?? updated),
    status: 'Pending',
    creator: TEACHER.user,
    _actions: ['response', 'recall'],
    updated,
    ...fields,
  };
}

/** Newest first: the user wrote last, the teacher wrote last, nobody named, two pupils; then the hidden ones. */
export function createDemoMessengers(context: MessengerSeedContext): ModuleItem[] {
  const { userId, userName, sunrise, aisyah, other } = context;
  // `me` and `teacher` fix the author of a line, so the lists below show at a glance who wrote
  // last; only `teacher` can attach files.
  const me = (id: number, time: string, message: string) => line(id, time, userId, userName, message);
  const teacher = (id: number, time: string, message: string, files: unknown[] = []) => line(id, time, TEACHER.user, TEACHER.name, message, files);
  // The texts mix plain words with HTML, among them a bold tag, a line break and an escaped
  // ampersand; simplifying them would lose those cases. 'msg-other-student' names only the other
  // pupil, whereas 'msg-foreign-school' does name Aisyah, so it is the school alone that sets it
  // apart. The records stand in descending order of `updated`, and the two spread builders
  // continue that order with 1 March and earlier.
  return [
    conversation(
      'msg-own-newest',
      sunrise,
      [aisyah],
      [
        me(4, '2025-03-07T09:30:00.000+08:00', 'Thank you, she will bring it tomorrow.'),
        teacher(3, '2025-03-07T08:10:00.000+08:00', 'Aisyah left her <b>water bottle</b> in class.'),
      ],
      {
        creator: userId,
        _actions: ['send', 'recall'],
      },
    ),
    conversation(
      'msg-staff-newest',
      sunrise,
      [aisyah],
      [
        teacher(2, '2025-03-06T15:00:00.000+08:00', 'The reading log is due on Friday.<br/>Please sign it.'),
        me(1, '2025-03-06T12:00:00.000+08:00', 'Which pages should she read?'),
      ],
      {
        creator: userId,
      },
    ),
    conversation(
      'msg-no-students',
      sunrise,
      [],
      [line(5, '2025-03-05T10:00:00.000+08:00', OFFICE.user, OFFICE.name, 'The school office closes at 3 pm on Friday &amp; Saturday.')],
      {
        approvers: [{ _id: OFFICE._id, name: OFFICE.name }],
        creator: OFFICE.user,
      },
    ),
    conversation(
      'msg-two-students',
      sunrise,
      [aisyah, other],
      [
        teacher(6, '2025-03-04T11:00:00.000+08:00', 'Photos of the group project.', [
          { _id: 'file-msg-photo-1', store: 'oss', path: 'messengers/acc-sunrise/project-1', ext: '.png', title: 'Project', account: sunrise._id },
          { _id: 'file-msg-photo-2', store: 'oss', path: 'messengers/acc-sunrise/project-2', ext: '.png', title: 'Project', account: sunrise._id },
        ]),
      ],
    ),
    conversation('msg-other-student', sunrise, [other], [teacher(7, '2025-03-03T09:00:00.000+08:00', 'Farid is on the football team.')]),
    conversation('msg-foreign-school', lakeside, [aisyah], [line(8, '2025-03-02T09:00:00.000+08:00', 'user-staff-lakeside-1', 'Lakeside Office', 'Open day next week.')], {
      creator: 'user-staff-lakeside-1',
    }),
    ...createActionMessengers(context),
    ...createOlderMessengers(context),
  ];
}

/** A line of the class teacher with the given picture. */
function withIcon(id: number, time: string, userIcon: string, message: string): JsonRecord {
  // The spread has to come first, so that the given picture replaces the placeholder `line` sets.
  return { ...line(id, time, TEACHER.user, TEACHER.name, message), userIcon };
}

/**
 * Conversations that differ by what the family may do: a reply only (its lines show the four kinds of
 * author picture), recall and delete without a reply, and an answer to a form that asked for one.
 */
function createActionMessengers({ userId, userName, sunrise, aisyah }: MessengerSeedContext): ModuleItem[] {
  // The hour is inserted without padding, so only two-digit hours give a valid time; 11 to 14 are
  // used.
  const time = (hour: number) => `2025-03-01T${hour}:00:00.000+08:00`;
  // The first record's pictures are a relative path with "http" inside its file name, a full
  // address, a plain stored path and an empty string. A test for "http" anywhere in the text would
  // take the first for an address. 'msg-response' is the one record here with `response` set to
  // true.
  return [
    conversation(
      'msg-send-only',
      sunrise,
      [aisyah],
      [
        withIcon(14, time(14), 'avatars/http-teacher_tiny.png', 'Her picture name merely holds http.'),
        withIcon(13, time(13), 'https://www.localhost:4300/assets/img/no-person.png', 'A picture at an address.'),
        withIcon(12, time(12), 'staffs/ahmad_tiny.png', 'A stored picture.'),
        { ...line(11, time(11), userId, userName, 'No picture of my own.'), userIcon: '' },
      ],
      { _actions: ['send'], creator: userId },
    ),
    conversation('msg-recall-delete', sunrise, [aisyah], [line(15, '2025-02-28T16:00:00.000+08:00', userId, userName, 'Please ignore my earlier note.')], {
      _actions: ['recall', 'delete'],
      creator: userId,
    }),
    conversation('msg-response', sunrise, [aisyah], [line(16, '2025-02-28T10:00:00.000+08:00', TEACHER.user, TEACHER.name, 'Will Aisyah join the swimming class? Please reply.')], {
      _actions: ['response'],
      response: true,
    }),
  ];
}

/** Eighteen older conversations, every other one naming no student, one of them recalled. */
function createOlderMessengers({ sunrise, aisyah }: MessengerSeedContext): ModuleItem[] {
  return Array.from({ length: 18 }, (_, index) => {
    // Index 0 to 17 gives day 20 down to 03, newest first and older than the other conversations.
    // Padding keeps the date valid: index 11 gives '09'. A length above 20 would reach day 00.
    const day = String(20 - index).padStart(2, '0');
    const time = `2025-02-${day}T09:00:00.000+08:00`;
    // 'msg-older-01' (index 0) names Aisyah and 'msg-older-02' (index 1) names nobody.
    const members = index % 2 === 0 ? [aisyah] : [];
    // Index 3 is 'msg-older-04' of 17 February, so the recalled one is also one without a student.
    const fields: JsonRecord = index === 3 ? { status: 'Recalled' } : {};
    return conversation(
      `msg-older-${String(index + 1).padStart(2, '0')}`,
      sunrise,
      members,
      [line(100 + index, time, TEACHER.user, TEACHER.name, `Weekly note ${index + 1}.`)],
      fields,
    );
  });
}

/**
 * Shared by all the types, so `updated` cannot order them; the list route falls back to the name.
 */
const TYPES_UPDATED = '2025-01-02T08:00:00.000+08:00';
/**
 * One array object shared by the types that keep the default; changing it in place through one of
 * them would change the others.
 */
const FAMILIES = ['Parent/Student'];

/**
 * `fields` comes last so that a type can replace the audience or the status, as the staff memo and
 * the canteen type do.
 */
function messageType(school: SchoolRef, _id: string, name: string, message: string, details: JsonRecord[], fields: JsonRecord = {}): ModuleItem {
  return { _id, name, message, details, account: school, memberTypes: FAMILIES, status: 'Active', updated: TYPES_UPDATED, ...fields };
}

/** Sunrise's types: some with detail fields of each kind, one for staff only, one no longer active; one of Lakeside. */
export function createDemoMessengerTypes(sunrise: SchoolRef): ModuleItem[] {
  // Only fields of kind 'Options' carry `choices`, and only the subject allows several.
  // `typeFilter` does not look at `status`: asked for Sunrise and 'Parent/Student' it passes seven
  // types, the inactive canteen one included, and leaves out the staff memo and Lakeside's.
  return [
    messageType(sunrise, 'mtp-early-pickup', 'Early pickup', 'I will pick up my child early today.', [
      { _id: 'pickupTime', label: 'Pickup time', kind: 'Time', optional: false },
      { _id: 'register', label: 'I will sign the pickup register', kind: 'Checkbox', optional: false },
    ]),
    messageType(sunrise, 'mtp-leave', 'Leave application', 'Please excuse my child from school.', [
      { _id: 'leaveDate', label: 'Date of leave', kind: 'Date', optional: false },
      { _id: 'days', label: 'Number of days', kind: 'Number', optional: false },
      { _id: 'reason', label: 'Reason', kind: 'Options', choices: ['Sick', 'Family matter', 'Other'], optional: false },
      { _id: 'remarks', label: 'Remarks', kind: '', optional: true },
    ]),
    messageType(sunrise, 'mtp-learning', 'Learning support', '', [
      { _id: 'subject', label: 'Subject', kind: 'Options', choices: ['English', 'Mathematics', 'Science'], multiple: true, optional: true },
    ]),
    messageType(sunrise, 'mtp-lost', 'Lost property', 'We have lost an item at school.', []),
    messageType(sunrise, 'mtp-general', 'General enquiry', '', []),
    messageType(sunrise, 'mtp-bus', 'School bus', 'A question about the school bus.', [{ _id: 'busNo', label: 'Bus number', kind: 'Number', optional: true }]),
    messageType(sunrise, 'mtp-staff-memo', 'Staff memo', '', [], { memberTypes: ['Staff'] }),
    messageType(sunrise, 'mtp-old-canteen', 'Canteen feedback', '', [], { status: 'Inactive' }),
    messageType(lakeside, 'mtp-lakeside', 'Lakeside enquiry', '', []),
  ];
}
