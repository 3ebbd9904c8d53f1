// The demo family's documents and the schools' categories: what the two schools filed for them,
// what must stay out of their phone, and the category trees the pickers page through.
import type { FileRecord, ModuleItem, ReadLikeMark, Ref } from '../../types';
import { SCHOOL_LAKESIDE, type SchoolRef } from '../notification/seed';

/**
 * The userId becomes the creator of the one draft. The two pupils are each named as a member:
 * aisyah of a document meant for the family, other of one it must not see.
 */
export interface DocumentSeedContext {
  userId: string;
  sunrise: SchoolRef;
  harbour: SchoolRef;
  aisyah: Ref;
  other: Ref;
}

/**
 * The documents come sorted newest first and include the hidden ones; nothing here filters them
 * out. The marks are keyed by document id.
 */
export interface DemoDocuments {
  documents: ModuleItem[];
  categories: ModuleItem[];
  marks: Record<string, ReadLikeMark>;
}

/**
 * A consent document addressed to a class without a child of the family: the family reads it only
 * while a registration form of theirs names it (`consentRegistration`, which the tests add).
 */
export const CONSENT_DOCUMENT = 'doc-consent-year5-camp';

/** Aisyah's registration for the Year 5 camp, whose "Terms" entry names the camp's consent document. */
export function consentRegistration(): ModuleItem {
  // SUNRISE_3A is a const declared further down, which works because this body runs only when
  // called; a call while the module is still loading would throw a ReferenceError. The consent
  // document is named by the document entry in details, while refDoc names the event.
  return {
    _id: 'reg-camp-aisyah',
    title: 'Year 5 camp',
    important: false,
    refNum: 'REG-0110',
    refType: 'Event',
    refDate: '2025-03-07T13:00:00.000+08:00',
    refDoc: 'evt-year5-camp',
    refDocNum: 'EV-0015',
    details: [{ _id: 'f-camp-terms', label: 'I accept the camp rules', kind: 'Terms', value: true, document: { _id: CONSENT_DOCUMENT, title: 'Consent form: Year 5 camp' } }],
    tables: [],
    reason: '',
    remarks: '',
    name: '',
    comments: '',
    groups: [SUNRISE_3A],
    members: [{ _id: 'mem-aisyah', name: 'Aisyah Rahman' }],
    account: { _id: 'acc-sunrise', name: 'Sunrise International School', logo: '' },
    status: 'Pending',
    _actions: [],
    creator: 'user-demo',
    updated: '2025-03-07T13:00:00.000+08:00',
  };
}

const SUNRISE_OFFICE = 'user-staff-sunrise-1';
const HARBOUR_OFFICE = 'user-staff-harbour-1';
const SUNRISE_3A = { _id: 'grp-sunrise-3a', name: 'Year 3A' };
const SUNRISE_5A = { _id: 'grp-sunrise-5a', name: 'Year 5A' };
const HARBOUR_1B = { _id: 'grp-harbour-1b', name: 'Grade 1B' };
/**
 * The context carries only the family's two schools, so the third is made here for a hidden
 * document.
 */
const lakeside: SchoolRef = { _id: SCHOOL_LAKESIDE, name: 'Lakeside Primary School', logo: '' };

/** The attachments are the notifications' own objects, seeded with them. */
function attachment(school: SchoolRef, name: string, ext: '.png' | '.pdf', title: string): FileRecord {
  // The path leaves out the extension; path plus ext must equal the key of a seeded file, or the
  // attachment points at nothing. The _id is built from the name alone, so using one name for both
  // schools would give two files the same id.
  return { _id: `file-${name}`, store: ext === '.pdf' ? 's3' : 'oss', path: `notifications/${school._id}/${name}`, ext, title, account: school._id };
}

// ---- Categories ----

/** Twenty-five active "Document" categories of Sunrise, in folders, and three retired ones. */
const SUNRISE_FOLDERS: readonly [string, readonly string[]][] = [
  ['Academic', ['Examinations', 'Homework Policy', 'Reading Lists', 'Report Cards', 'Syllabus']],
  ['Administration', ['Fees', 'Forms', 'Term Calendar', 'Transport', 'Uniform']],
  ['Activities', ['Clubs', 'Excursions', 'Sports', 'Camps', 'Competitions']],
  ['Health', ['Allergies', 'Medication', 'Screening', 'Vaccination', 'Wellbeing']],
  ['Policies', ['Attendance', 'Behaviour', 'Consent', 'Privacy', 'Safety']],
];

/**
 * The id is derived from school, module and full path, and each run of other characters becomes
 * one dash: acc-sunrise, Document and "Policies / Consent" give
 * cat-acc-sunrise-document-policies-consent. Using the path rather than the name keeps equal names
 * in different folders apart, but two paths that differ only in punctuation or case would share an
 * id.
 */
function category(school: string, module: string, name: string, path: string, status = 'Active'): ModuleItem {
  const slug = `${school}-${module}-${path}`.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  return { _id: `cat-${slug}`, name, namePath: path, account: school, module, status, updated: '2025-01-02T08:00:00.000+08:00' };
}

/**
 * Five folders of five names make 25 active entries, more than a page of twenty, so a picker has
 * to ask twice. The tests count the entries by school, module and status, so adding one changes
 * their numbers.
 */
function demoCategories(sunrise: SchoolRef, harbour: SchoolRef): ModuleItem[] {
  // The path built here, spaces around the slash included, is the exact string filedUnder is later
  // asked for.
  const sunriseDocs = SUNRISE_FOLDERS.flatMap(([folder, names]) => names.map((name) => category(sunrise._id, 'Document', name, `${folder} / ${name}`)));
  return [
    ...sunriseDocs,
    category(sunrise._id, 'Document', 'Old Circulars', 'Archive / Old Circulars', 'Inactive'),
    category(sunrise._id, 'Document', 'Canteen 2023', 'Archive / Canteen 2023', 'Inactive'),
    category(sunrise._id, 'Document', 'Bus Routes 2023', 'Archive / Bus Routes 2023', 'Inactive'),
    category(harbour._id, 'Document', 'Newsletters', 'General / Newsletters'),
    category(harbour._id, 'Document', 'Policies', 'General / Policies'),
    category(harbour._id, 'Document', 'Library', 'Learning / Library'),
    category(harbour._id, 'Document', 'Timetables', 'Learning / Timetables'),
    category(harbour._id, 'Document', 'Old Forms', 'Archive / Old Forms', 'Inactive'),
    category(sunrise._id, 'Intake', '2025 Intake', '2025 Intake'),
    category(sunrise._id, 'Intake', '2026 Intake', '2026 Intake'),
    category(harbour._id, 'Intake', '2025 Intake', '2025 Intake'),
  ];
}

/** The category record a document stores: its id and its path. */
function filedUnder(categories: ModuleItem[], path: string): { _id: string; namePath: string } {
  // The first entry with the path wins, whatever its school, module or status. "2025 Intake"
  // stands under both schools and would give Sunrise's, so a path used by a document must be
  // unique in the whole list.
  const found = categories.find((entry) => entry['namePath'] === path);
  // A mistyped path stops the seed from being built, instead of leaving a document with a category
  // that does not exist.
  if (!found) throw new Error(`No category ${path}`);
  return { _id: found._id, namePath: path };
}

// ---- Documents ----

function document({ _id, ...fields }: Partial<ModuleItem> & Pick<ModuleItem, '_id' | 'updated'>): ModuleItem {
  // The given fields are spread last and replace the defaults, even when a value is given as
  // undefined. A document therefore starts as sent, with no granted actions and with Sunrise's
  // office as creator, so a Harbour document has to pass its own creator. No default sets the
  // account; each caller gives it.
  return {
    _id,
    title: '',
    important: false,
    content: '',
    files: [],
    remarks: '',
    memberTypes: ['Student', 'Parent'],
    category: '',
    groups: [],
    members: [],
    response: { active: false },
    status: 'Sent',
    _actions: [],
    creator: SUNRISE_OFFICE,
    ...fields,
  };
}

const DAY = 24 * 3600 * 1000;

/**
 * Takes month and day, then hour and minute, at a fixed offset of eight hours: 03-08 and 09:00
 * give 2025-03-08T09:00:00.000+08:00, which is 01:00 UTC. The year is fixed, so a date from
 * another year would silently land in 2025.
 */
function at(date: string, time: string): string {
  return `2025-${date}T${time}:00.000+08:00`;
}

/** Newest first, as the family's list shows them; the ones they must not see are marked so. */
export function createDemoDocuments(context: DocumentSeedContext): DemoDocuments {
  const { userId, sunrise, harbour, aisyah, other } = context;
  // The categories must exist before the first document, because filed looks each path up in this
  // list and copies the id and path out of it.
  const categories = demoCategories(sunrise, harbour);
  const filed = (path: string) => filedUnder(categories, path);
  // The title is independent of the object's name, so the price list can stand in as a consent
  // form. This one record goes into both the trip document and the camp's consent document;
  // changing it in place would alter both.
  const priceList = attachment(sunrise, 'book-fair-price-list', '.pdf', 'Consent form');
  const poster = attachment(sunrise, 'book-fair-poster', '.png', 'Camp poster');
  const timetable = attachment(sunrise, 'exam-timetable', '.pdf', 'Examination timetable');
  const classPhoto = attachment(harbour, 'class-photo', '.png', 'Grade 1B class photo');

  // Each entry departs from the defaults in the case it stands for, such as the draft, the
  // recalled menu or the survey collecting responses. The tests look for these cases, so removing
  // one can fail them.
  const specific: ModuleItem[] = [
    document({
      _id: 'doc-trip-consent',
      title: 'Consent form: Year 3A science centre trip',
      content: '<p>Please sign the attached form and return it to the class teacher by Friday.</p>',
      files: [priceList, poster],
      category: filed('Policies / Consent'),
      members: [aisyah],
      account: sunrise,
      _actions: ['share', 'delete', 'sendNoAlert', 'edit'],
      updated: at('03-08', '09:00'),
    }),
    document({
      _id: 'doc-exam-timetable',
      title: 'Mid-year examination timetable',
      content: '<p>The timetable of the Year 3 examinations.</p>',
      remarks: '<p>Pupils should be in their rooms ten minutes before each paper.</p>',
      important: true,
      files: [timetable],
      category: filed('Academic / Examinations'),
      groups: [SUNRISE_3A],
      account: sunrise,
      status: 'Resent',
      updated: at('03-07', '10:00'),
    }),
    document({
      _id: 'doc-parent-survey',
      title: 'Parent survey on the school canteen',
      content: '<p>Tell us what you think of the new canteen menu.</p>',
      category: filed('Administration / Forms'),
      account: sunrise,
      response: { active: true, memberTypes: ['Parent'] },
      updated: at('03-06', '08:00'),
    }),
    document({
      _id: 'doc-user-draft',
      title: 'Class party shopping list',
      content: '<p>Drinks, paper plates and a cake.</p>',
      groups: [SUNRISE_3A],
      account: sunrise,
      creator: userId,
      status: 'Draft',
      _actions: ['edit', 'send', 'delete'],
      updated: at('03-05', '16:00'),
    }),
    document({
      _id: 'doc-recalled-menu',
      title: 'Canteen menu for March',
      category: filed('Health / Wellbeing'),
      account: sunrise,
      status: 'Recalled',
      updated: at('03-05', '09:00'),
    }),
    document({
      _id: 'doc-class-photo',
      title: 'Grade 1B class photo order form',
      files: [classPhoto],
      category: filed('General / Newsletters'),
      groups: [HARBOUR_1B],
      account: harbour,
      creator: HARBOUR_OFFICE,
      updated: at('03-04', '11:00'),
    }),
  ];

  // Each row is id, title, school and category path, and its position sets its date. Row 0 is 3
  // March and row 3 is 28 February: slice(5, 10) cuts 02-28 out of the ISO date. Counting from
  // midnight UTC keeps toISOString on the intended day whatever the machine's time zone. The 19
  // rows and the 6 documents above make 25, more than a page of twenty.
  const routine: [string, string, SchoolRef, string][] = [
    ['doc-term-calendar', 'Term 2 calendar', sunrise, 'Administration / Term Calendar'],
    ['doc-harbour-policy', 'Homework and screen-time policy', harbour, 'General / Policies'],
    ['doc-uniform-list', 'Uniform price list', sunrise, 'Administration / Uniform'],
    ['doc-reading-list', 'Year 3 reading list', sunrise, 'Academic / Reading Lists'],
    ['doc-harbour-library', 'Library rules for Grade 1', harbour, 'Learning / Library'],
    ['doc-bus-routes', 'Bus routes and pick-up times', sunrise, 'Administration / Transport'],
    ['doc-sports-rules', 'Sports Day rules', sunrise, 'Activities / Sports'],
    ['doc-harbour-timetable', 'Grade 1B weekly timetable', harbour, 'Learning / Timetables'],
    ['doc-allergy-plan', 'Allergy action plan', sunrise, 'Health / Allergies'],
    ['doc-club-list', 'After-school clubs', sunrise, 'Activities / Clubs'],
    ['doc-harbour-newsletter', 'February newsletter', harbour, 'General / Newsletters'],
    ['doc-behaviour-policy', 'Behaviour policy', sunrise, 'Policies / Behaviour'],
    ['doc-fees-schedule', 'Fee schedule 2025', sunrise, 'Administration / Fees'],
    ['doc-privacy-notice', 'Privacy notice for parents', sunrise, 'Policies / Privacy'],
    ['doc-vaccination', 'Vaccination programme', sunrise, 'Health / Vaccination'],
    ['doc-safety-drill', 'Fire drill procedure', sunrise, 'Policies / Safety'],
    ['doc-attendance-policy', 'Attendance policy', sunrise, 'Policies / Attendance'],
    ['doc-syllabus', 'Year 3 syllabus', sunrise, 'Academic / Syllabus'],
    ['doc-harbour-welcome', 'Welcome pack for new families', harbour, 'General / Newsletters'],
  ];
  // One a day, from 3 March back.
  const routineDocuments = routine.map(([_id, title, school, path], i) =>
    document({
      _id,
      title,
      content: `<p>${title}.</p>`,
      category: filed(path),
      account: school,
      creator: school === harbour ? HARBOUR_OFFICE : SUNRISE_OFFICE,
      updated: at(new Date(Date.UTC(2025, 2, 3) - i * DAY).toISOString().slice(5, 10), '08:00'),
    }),
  );

  // Each entry has its own reason to stay hidden: another pupil, a class without a child of the
  // family, a school they are not in, or the deleted flag. Their times fall among those of the
  // specific documents, so one that slipped through would appear near the top of the list.
  const hidden: ModuleItem[] = [
    document({ _id: 'doc-other-student', title: 'Medication form for Farid', members: [other], account: sunrise, updated: at('03-08', '10:00') }),
    document({
      _id: CONSENT_DOCUMENT,
      title: 'Consent form: Year 5 camp',
      content: '<p>Parents of Year 5 pupils sign this form before the camp.</p>',
      files: [priceList],
      category: filed('Activities / Camps'),
      groups: [SUNRISE_5A],
      account: sunrise,
      updated: at('03-07', '12:00'),
    }),
    document({ _id: 'doc-lakeside-fees', title: 'Lakeside fees', account: lakeside, creator: 'user-staff-lakeside-1', updated: at('03-06', '12:00') }),
    document({ _id: 'doc-withdrawn', title: 'Withdrawn circular', account: sunrise, deleted: true, updated: at('03-06', '11:00') }),
    document({
      _id: 'doc-daniel-old-class',
      title: 'Grade 2A trip',
      groups: [{ _id: 'grp-harbour-2a', name: 'Grade 2A' }],
      account: harbour,
      creator: HARBOUR_OFFICE,
      updated: at('03-05', '12:00'),
    }),
  ];

  // The spread makes a new array, so the in-place sort leaves the three lists alone. Routine
  // documents are all at 08:00 on separate days up to 3 March and the others fall later, so no two
  // times tie.
  const documents = [...specific, ...routineDocuments, ...hidden].sort((a, b) => Date.parse(b.updated) - Date.parse(a.updated));
  // The keys must match document ids exactly; the type accepts any string, so a mistyped one would
  // go unnoticed.
  const marks: Record<string, ReadLikeMark> = { 'doc-term-calendar': { read: true }, 'doc-harbour-policy': { read: true }, 'doc-syllabus': { read: true } };
  return { documents, categories, marks };
}
