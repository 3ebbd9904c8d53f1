// The demo family's notifications: what two schools sent them over a term, what the parent wrote,
// and what must stay out of their phone (other pupils, other classes, a school they are not in).
import { NOTIFICATION_FILE_DATA } from '../../fixtures/notification-files';
import type { FileRecord, ModuleItem, ReadLikeMark, Ref, SeedFile } from '../../types';

/** A school that sends notifications but is none of the demo user's schools. */
export const SCHOOL_LAKESIDE = 'acc-lakeside';

/**
 * A notification stores this whole object as its `account`, while an attachment stores just the
 * `_id`, both as its `account` and as a folder of its path.
 */
export interface SchoolRef {
  _id: string;
  name: string;
  /**
   * The empty string stands for a school without a logo, as `lakeside` has, so code reading `logo`
   * must test for it before using the record's fields.
   */
  logo: FileRecord | '';
}

/** What the notifications refer to, handed in by the demo seed that owns these records. */
export interface NotificationSeedContext {
  /**
   * Becomes the `creator` of ntf-user-carpool and ntf-user-draft. The first is addressed to
   * `other`, so authorship is the one link between it and the user.
   */
  userId: string;
  sunrise: SchoolRef;
  harbour: SchoolRef;
  /**
   * Addressed by name through `members`. The texts of ntf-term2-fees and ntf-reading-links spell
   * out "Aisyah", so the record passed in has to be the pupil of that name, or text and addressee
   * disagree.
   */
  aisyah: Ref;
  /**
   * The one addressee of ntf-bus-route, whose text also spells out "Daniel" and whose account is
   * `harbour`.
   */
  daniel: Ref;
  /** A pupil of Sunrise who is not the user's. */
  other: Ref;
}

/**
 * The three parts are tied together by plain strings: `marks` is keyed by a notification's `_id`,
 * and the keys in `files` start with the `path` of an attachment. Renaming an id or a file means
 * following it through all of them.
 */
export interface DemoNotifications {
  notifications: ModuleItem[];
  /** Every object the attachments are read from, in each form the app asks for. */
  files: SeedFile[];
  /** The user's read and like marks, by notification id. */
  marks: Record<string, ReadLikeMark>;
}

/**
 * Built here and not taken from the context, which carries just the two schools sunrise and
 * harbour. Two notifications use it as their account, and both are meant to stay hidden.
 */
const lakeside: SchoolRef = { _id: SCHOOL_LAKESIDE, name: 'Lakeside Primary School', logo: '' };

/**
 * The class and intake ids below are fixed text, not derived from the schools in the context, so a
 * different school `_id` there leaves them unchanged. The objects are shared by reference:
 * changing one in place would show in each notification that lists it.
 */
const SUNRISE_3A = { _id: 'grp-sunrise-3a', name: 'Year 3A' };
/**
 * Used together with 3A in ntf-chess-club, the one entry addressed to two groups, so a match on
 * either group has to be enough for it to show.
 */
const SUNRISE_3B = { _id: 'grp-sunrise-3b', name: 'Year 3B' };
/**
 * Used by ntf-year5-camp alone, which must stay hidden. Giving the family a child in this class
 * would turn that entry into a visible one.
 */
const SUNRISE_5A = { _id: 'grp-sunrise-5a', name: 'Year 5A' };
const HARBOUR_1B = { _id: 'grp-harbour-1b', name: 'Grade 1B' };
/**
 * The Harbour counterpart of Year 5A: its one notification, ntf-harbour-2a-trip, shares the school
 * with the family but not the class.
 */
const HARBOUR_2A = { _id: 'grp-harbour-2a', name: 'Grade 2A' };
/**
 * An intake carries `namePath` where a class carries `name`, and it belongs in a notification's
 * `intakes`, not in `groups`.
 */
const SUNRISE_2023 = { _id: 'int-sunrise-2023', namePath: '2023 Intake' };
/**
 * Shares its school with the 2023 intake, so ntf-other-intake can be told apart from
 * ntf-exam-timetable by the intake id and not by the account.
 */
const SUNRISE_2022 = { _id: 'int-sunrise-2022', namePath: '2022 Intake' };
const HARBOUR_2024 = { _id: 'int-harbour-2024', namePath: '2024 Intake' };

/**
 * Also the default `creator` in `notification()`. Sunrise entries may therefore leave the field
 * out, but an entry of another school has to set it, or it would appear to come from the Sunrise
 * office.
 */
const SUNRISE_OFFICE = 'user-staff-sunrise-1';
const SUNRISE_TEACHER_3A = 'user-staff-sunrise-2';
/**
 * ntf-library-cards writes this same id out as text, so a change here has to be made there too.
 */
const HARBOUR_OFFICE = 'user-staff-harbour-1';
const LAKESIDE_OFFICE = 'user-staff-lakeside-1';

// ---- Attachments ----

/** Every size the app asks a PDF's preview in; the picture slider shows "_large". */
const PDF_PREVIEW_SIZES = ['_tiny', '_thumbnail', '_small', '_medium', '_large'];

/**
 * The `_id` is made from `name` alone, while the path also holds the school. Names therefore have
 * to be unique across schools: the same name at two schools would give two paths but one `_id`.
 */
function picture(school: SchoolRef, name: string, title: string): FileRecord {
  // The path leaves the extension out, because `seedFilesOf` appends it when it builds the
  // object's key. With the extension in both places the key would end in ".png.png".
  return { _id: `file-${name}`, store: 'oss', path: `notifications/${school._id}/${name}`, ext: '.png', title, account: school._id };
}

/**
 * Differs from `picture` in the store and the extension. The ".pdf" is what makes `seedFilesOf`
 * produce the document and its previews in place of a single image.
 */
function pdfFile(school: SchoolRef, name: string, title: string): FileRecord {
  return { _id: `file-${name}`, store: 's3', path: `notifications/${school._id}/${name}`, ext: '.pdf', title, account: school._id };
}

/**
 * Looks up the base64 text of one fixture by its full file name, such as "book-fair-poster.png".
 * It runs while the seed is being built, so a missing fixture stops `createDemoNotifications` with
 * the name in the error and does not surface later as an unreadable attachment.
 */
function fileData(name: string): string {
  const data = NOTIFICATION_FILE_DATA[name];
  if (data === undefined) throw new Error(`No fixture named ${name}`);
  return data;
}

/**
 * The objects behind one attachment, under the keys the app reads: an "oss" picture is one object
 * (the store resizes on reading); a PDF is the document plus a preview picture per size.
 */
function seedFilesOf(file: FileRecord): SeedFile[] {
  // Recovers the name given to `picture` or `pdfFile` by taking what follows the last slash:
  // "notifications/<school>/exam-room-map" gives "exam-room-map". A name that itself held a slash
  // would lose its front part here and miss its fixture.
  const name = file.path.slice(file.path.lastIndexOf('/') + 1);
  // The cast is not checked at run time. It holds because the two makers above write just "oss"
  // and "s3".
  const store = file.store as SeedFile['store'];
  if (file.ext === '.pdf') {
    // Key and fixture name end in the same suffix, so they stay in step. For the exam timetable
    // the document ends in "exam-timetable.pdf" and its first preview in
    // "exam-timetable_tiny.pdf.png"; with five sizes that makes six objects per PDF, each needing
    // its own fixture.
    return [
      { store, key: file.path + '.pdf', contentType: 'application/pdf', base64: fileData(name + '.pdf') },
      ...PDF_PREVIEW_SIZES.map((size) => ({ store, key: file.path + size + '.pdf.png', contentType: 'image/png', base64: fileData(name + size + '.pdf.png') })),
    ];
  }
  // The content type is fixed, which fits because `picture` sets ".png". A maker for another image
  // type would need its own content type here.
  return [{ store, key: file.path + file.ext, contentType: 'image/png', base64: fileData(name + file.ext) }];
}

// ---- Records ----

function notification({ _id, ...fields }: Partial<ModuleItem> & Pick<ModuleItem, '_id' | 'updated'>): ModuleItem {
  // `fields` is spread last, so whatever an entry gives replaces the default as a whole: the
  // `response` of ntf-parent-teacher is not merged with the one here. An entry that keeps
  // `intakes`, `groups` and `members` empty is narrowed by its school alone, as ntf-haze is.
  // `account` has no default and the parameter type does not demand it, so each entry has to name
  // its school. The arrays are made anew on each call, so entries do not share them.
  return {
    _id,
    title: '',
    important: false,
    content: '',
    files: [],
    remarks: '',
    memberTypes: ['Student', 'Parent'],
    intakes: [],
    groups: [],
    members: [],
    response: { active: false },
    status: 'Sent',
    logs: [],
    _actions: ['share'],
    creator: SUNRISE_OFFICE,
    ...fields,
  };
}

/**
 * Takes the date as "MM-DD" and the time as "HH:MM", with the year and the UTC+8 offset fixed.
 * `at('01-06', '07:30')` gives "2025-01-06T07:30:00.000+08:00", which in UTC is still 5 January,
 * 23:30, so code that compares days has to mind the zone.
 */
function at(date: string, time: string): string {
  // The parts are pasted in unchecked, so both digits are needed in each. Since width and offset
  // are the same throughout, these strings also sort by time when compared as text with one
  // another.
  return `2025-${date}T${time}:00.000+08:00`;
}

/** Newest first, as the family's list shows them; the ones they must not see are marked so. */
export function createDemoNotifications(context: NotificationSeedContext): DemoNotifications {
  const { userId, sunrise, harbour, aisyah, daniel, other } = context;
  // The attachments are made before the list because each record is used twice: in the `files` of
  // its notification, and at the end to produce the stored objects.
  const poster = picture(sunrise, 'book-fair-poster', 'Book fair poster');
  const hall = picture(sunrise, 'book-fair-hall', 'The book fair in the hall');
  const priceList = pdfFile(sunrise, 'book-fair-price-list', 'Book fair price list');
  const timetable = pdfFile(sunrise, 'exam-timetable', 'Mid-year examination timetable');
  const roomMap = picture(sunrise, 'exam-room-map', 'Examination rooms');
  // Made for `harbour`, like the account of ntf-class-photo that carries it. The school passed
  // here decides the folder and the file's `account`, so it should be the school of the
  // notification.
  const classPhoto = picture(harbour, 'class-photo', 'Grade 1B class photo');

  // Nothing sorts this array, so a new entry has to be placed by its `updated` value to keep the
  // order. Nothing is filtered here either: the hidden entries are returned with the rest, and
  // what sets them apart is their school, addressees or `deleted` flag. In ntf-haze, `updated`
  // equals the time of the resend in its log, not of the first sending.
  const notifications: ModuleItem[] = [
    // Hidden: addressed only to a pupil who is not the user's.
    notification({
      _id: 'ntf-other-student',
      title: 'Reminder about Farid\u2019s medication form',
      content: '<p>Please return the signed form by Friday.</p>',
      members: [other],
      account: sunrise,
      updated: at('03-08', '09:00'),
    }),
    notification({
      _id: 'ntf-haze',
      title: 'Outdoor activities cancelled because of haze',
      content:
        '<p>The air pollutant index is above 150 this morning. All outdoor lessons, recess in the field and the football training are cancelled until further notice.</p>' +
        '<p>Pupils stay indoors; masks are available at the school office.</p>',
      important: true,
      status: 'Resent',
      account: sunrise,
      logs: [
        { action: 'send', status: 'Sent', updated: at('03-07', '18:00') },
        { action: 'resend', status: 'Resent', updated: at('03-08', '08:15') },
      ],
      updated: at('03-08', '08:15'),
    }),
    notification({
      _id: 'ntf-holiday',
      title: 'School closed for the public holiday',
      content: '<p>Classes resume on Wednesday.</p>',
      account: harbour,
      creator: HARBOUR_OFFICE,
      updated: at('03-07', '15:00'),
    }),
    // Hidden: withdrawn by the school, sent as deleted.
    notification({
      _id: 'ntf-withdrawn',
      title: 'Cancelled: swimming lesson',
      groups: [SUNRISE_3A],
      account: sunrise,
      status: 'Recalled',
      deleted: true,
      updated: at('03-06', '12:00'),
    }),
    // Addressed to another family's child, but the user wrote it, so the user sees it.
    notification({
      _id: 'ntf-user-carpool',
      title: 'Carpool to the Sports Day',
      content: '<p>Dear Farid\u2019s parents, we drive to the Sports Day on Saturday and have a free seat. We can pick Farid up at 7:30 am.</p>',
      members: [other],
      account: sunrise,
      creator: userId,
      _actions: ['recall', 'delete', 'readStat', 'share'],
      updated: at('03-06', '09:00'),
    }),
    notification({
      _id: 'ntf-field-trip',
      title: 'Year 3A field trip to the science centre',
      content: '<p>The bus leaves at 9 am. Bring a packed lunch.</p>',
      groups: [SUNRISE_3A],
      account: sunrise,
      creator: SUNRISE_TEACHER_3A,
      updated: at('03-05', '10:30'),
    }),
    // Hidden: a class the family has no child in.
    notification({
      _id: 'ntf-year5-camp',
      title: 'Year 5 camp: packing list',
      content: '<p>Sleeping bag, torch, raincoat and two changes of clothes.</p>',
      groups: [SUNRISE_5A],
      account: sunrise,
      updated: at('03-05', '08:00'),
    }),
    notification({
      _id: 'ntf-user-draft',
      title: 'Class party contributions',
      content: '<p>For the end-of-term party we suggest RM 10 per child for food and drinks.</p>',
      groups: [SUNRISE_3A],
      account: sunrise,
      creator: userId,
      status: 'Draft',
      _actions: ['edit', 'send', 'delete'],
      updated: at('03-04', '16:00'),
    }),
    notification({
      _id: 'ntf-swimming',
      title: 'Swimming lessons start next week',
      content: '<p>Grade 1B swims on Thursdays from 13 March. Please pack a swimsuit, a towel and goggles in a separate bag.</p>',
      groups: [HARBOUR_1B],
      account: harbour,
      creator: HARBOUR_OFFICE,
      updated: at('03-04', '11:00'),
    }),
    notification({
      _id: 'ntf-sports-day',
      title: 'Sports Day on Saturday',
      content: '<p>Please come in sports attire. Parents are welcome from 8 am.</p>',
      important: true,
      members: [aisyah],
      account: sunrise,
      updated: at('03-03', '08:00'),
    }),
    // Hidden: a school the user is not in.
    notification({
      _id: 'ntf-lakeside-open-day',
      title: 'Open day on Saturday',
      content: '<p>Prospective families are welcome from 9 am to noon.</p>',
      account: lakeside,
      creator: LAKESIDE_OFFICE,
      updated: at('03-02', '10:00'),
    }),
    notification({
      _id: 'ntf-term2-fees',
      title: 'Term 2 fees due on 31 March',
      content: '<p>The Term 2 fees of RM 1,850.00 for Aisyah are due on 31 March. You can pay in the app under Payments or at the school office.</p>',
      important: true,
      members: [aisyah],
      account: sunrise,
      creator: 'user-staff-sunrise-3',
      updated: at('03-01', '09:30'),
    }),
    notification({
      _id: 'ntf-assembly-recalled',
      title: 'Change of assembly time',
      content: '<p>From Monday the assembly starts at 7:30 am.</p>',
      account: sunrise,
      status: 'Recalled',
      _actions: [],
      updated: at('02-28', '14:00'),
    }),
    notification({
      _id: 'ntf-dental',
      title: 'Dental screening for new pupils',
      content: '<p>The school dental team visits on 5 March. Pupils of the 2024 intake are screened in class; no appointment is needed.</p>',
      intakes: [HARBOUR_2024],
      account: harbour,
      creator: HARBOUR_OFFICE,
      updated: at('02-27', '10:00'),
    }),
    notification({
      _id: 'ntf-parent-teacher',
      title: 'Parent-teacher meetings: choose a time',
      content: '<p>Year 3A teachers meet parents on 14 and 15 March. Please tell us which time suits you, and whether your child will join.</p>',
      groups: [SUNRISE_3A],
      account: sunrise,
      creator: SUNRISE_TEACHER_3A,
      response: { active: true, dueDate: at('03-13', '00:00'), memberTypes: ['Student', 'Parent'] },
      updated: at('02-26', '09:00'),
    }),
    // Hidden: a class the family has no child in.
    notification({
      _id: 'ntf-harbour-2a-trip',
      title: 'Grade 2A visit to the fire station',
      content: '<p>Consent forms are due on Monday.</p>',
      groups: [HARBOUR_2A],
      account: harbour,
      creator: 'user-staff-harbour-3',
      updated: at('02-25', '15:00'),
    }),
    notification({
      _id: 'ntf-book-fair',
      title: 'Book fair in the school hall',
      content: '<p>The book fair runs from 24 to 28 February, 7:30 am to 3 pm. Pupils visit with their class; parents are welcome after school.</p>',
      files: [poster, hall, priceList],
      account: sunrise,
      updated: at('02-24', '08:00'),
    }),
    notification({
      _id: 'ntf-reading-links',
      title: 'Reading programme: this term\u2019s links',
      content:
        '<p>Dear parents, here is the reading list for Aisyah\u2019s class.</p>' +
        '<script>window.injectedScriptRan = true;</script>' +
        '<p><a zq-browse-to="https://www.example.org/reading/year-3">Year 3 reading list</a></p>',
      members: [aisyah],
      account: sunrise,
      creator: SUNRISE_TEACHER_3A,
      updated: at('02-21', '13:00'),
    }),
    notification({
      _id: 'ntf-exam-timetable',
      title: 'Mid-year examination timetable',
      content: '<p>The mid-year examinations for Year 3 are from 17 to 21 March. The timetable and a map of the rooms are attached.</p>',
      important: true,
      files: [timetable, roomMap],
      intakes: [SUNRISE_2023],
      account: sunrise,
      updated: at('02-20', '09:00'),
    }),
    // Hidden: an intake the family has no child in.
    notification({
      _id: 'ntf-other-intake',
      title: 'Year 4 swimming gala',
      content: '<p>The gala is on 12 March at the state aquatic centre.</p>',
      intakes: [SUNRISE_2022],
      account: sunrise,
      updated: at('02-19', '09:00'),
    }),
    notification({
      _id: 'ntf-class-photo',
      title: 'Our class photo is here',
      content: '<p>Printed copies cost RM 15 and can be ordered from the class teacher until 7 March.</p>',
      files: [classPhoto],
      groups: [HARBOUR_1B],
      account: harbour,
      creator: HARBOUR_OFFICE,
      updated: at('02-18', '10:00'),
    }),
    notification({
      _id: 'ntf-head-lice',
      title: 'Head lice in Year 3A',
      content: '<p>A few cases of head lice were reported in Year 3A. Please check your child\u2019s hair this week.</p>',
      remarks: '<p>Children may come to school as usual once treatment has started.</p>',
      groups: [SUNRISE_3A],
      account: sunrise,
      creator: SUNRISE_TEACHER_3A,
      _actions: [],
      updated: at('02-14', '12:00'),
    }),
    notification({
      _id: 'ntf-chess-club',
      title: 'Chess club sign-ups are open',
      content: '<p>The chess club meets on Wednesdays after school. Sign up with Mr Chen Wei by 21 February.</p>',
      groups: [SUNRISE_3A, SUNRISE_3B],
      account: sunrise,
      updated: at('02-12', '09:00'),
    }),
    notification({
      _id: 'ntf-canteen-menu',
      title: 'New canteen menu from February',
      content: '<p>The canteen now offers a vegetarian meal every day and fresh fruit at recess.</p>',
      account: harbour,
      creator: HARBOUR_OFFICE,
      updated: at('02-10', '08:30'),
    }),
    // Hidden: a school the user is not in.
    notification({
      _id: 'ntf-lakeside-fees',
      title: 'Term 1 fees reminder',
      content: '<p>Fees are due by the end of the month.</p>',
      account: lakeside,
      creator: LAKESIDE_OFFICE,
      updated: at('02-08', '09:00'),
    }),
    notification({
      _id: 'ntf-flu',
      title: 'Influenza: keep unwell children at home',
      content: '<p>Several pupils are down with influenza. Children with a fever should stay at home until they have been well for 24 hours.</p>',
      remarks: '<p>Please tell the class teacher when your child is absent. A doctor\u2019s note is needed after two days.</p>',
      important: true,
      account: sunrise,
      updated: at('02-05', '10:00'),
    }),
    notification({
      _id: 'ntf-bus-route',
      title: 'New pick-up point for bus route 7',
      content: '<p>From Monday, route 7 picks Daniel up at the corner of Jalan Pantai and Jalan Laut, five minutes earlier than before.</p>',
      members: [daniel],
      account: harbour,
      creator: 'user-staff-harbour-2',
      updated: at('02-03', '09:00'),
    }),
    notification({
      _id: 'ntf-cny',
      title: 'Chinese New Year holidays',
      content: '<p>The school is closed from 28 to 31 January. Happy Chinese New Year to all our families!</p>',
      account: sunrise,
      updated: at('01-27', '08:00'),
    }),
    notification({
      _id: 'ntf-library-cards',
      title: 'Library cards for Grade 1',
      content: '<p>Every pupil of Grade 1B gets a library card this week and may borrow two books at a time.</p>',
      groups: [HARBOUR_1B],
      account: harbour,
      creator: 'user-staff-harbour-1',
      updated: at('01-22', '09:30'),
    }),
    notification({
      _id: 'ntf-uniform-shop',
      title: 'Uniform shop opening hours',
      content: '<p>The uniform shop is open on Tuesdays and Thursdays from 7 to 9 am and from 1 to 3 pm.</p>',
      account: sunrise,
      updated: at('01-15', '10:00'),
    }),
    notification({
      _id: 'ntf-harbour-welcome',
      title: 'Welcome back to Term 1',
      content: '<p>We look forward to a happy and busy term. The term calendar is on the school website.</p>',
      account: harbour,
      creator: HARBOUR_OFFICE,
      updated: at('01-06', '08:00'),
    }),
    notification({
      _id: 'ntf-sunrise-welcome',
      title: 'Welcome to the 2025 school year',
      content: '<p>School starts at 7:45 am on Monday 6 January. Please label your child\u2019s water bottle and books.</p>',
      account: sunrise,
      updated: at('01-06', '07:30'),
    }),
  ];

  // The keys are plain strings, so a misspelled id still compiles and marks nothing. A
  // notification without an entry here has no mark, which leaves ntf-haze, for example, unread.
  // The user's own two notifications are listed as read.
  const marks: Record<string, ReadLikeMark> = {
    'ntf-sports-day': { read: true, like: true },
    'ntf-user-carpool': { read: true },
    'ntf-user-draft': { read: true },
    'ntf-term2-fees': { read: true },
    'ntf-book-fair': { read: true, like: true },
    'ntf-class-photo': { read: true },
    'ntf-cny': { read: true },
    'ntf-harbour-welcome': { read: true },
    'ntf-sunrise-welcome': { read: true, like: true },
  };

  // This list is kept by hand: an attachment left out would still be shown on its notification but
  // have no object behind it. Four pictures give one object each and two PDFs six each, 16 in all.
  const files = [poster, hall, priceList, timetable, roomMap, classPhoto].flatMap(seedFilesOf);
  return { notifications, files, marks };
}
