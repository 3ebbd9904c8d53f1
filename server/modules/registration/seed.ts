// The demo family's registrations: Aisyah's for the sports day (and an earlier one she recalled), an
// enrolment in sections that the school has made ready for the parent to review, the zoo trip she
// has paid for, Daniel's swimming gala waiting for payment and a school year of his earlier events
// and enrolments at Harbour (more than a page of the list), and another family's that must stay out
// of their phone. Also the forms: the sports day's with an entry of
// every kind, and the enrolment's sections with one for the school's office.
import type { FileRecord, JsonRecord, ModuleItem, Ref } from '../../types';
import type { SchoolRef } from '../notification/seed';

export interface RegistrationSeedContext {
  sunrise: SchoolRef;
  aisyah: Ref;
  /** A pupil of Sunrise who is not the user's. */
  other: Ref;
  harbour: SchoolRef;
  daniel: Ref;
}

const SPORTS_DAY = 'evt-sports-day';
const ENROLMENT = 'enr-2026-cca';
const SUNRISE_3A = { _id: 'grp-sunrise-3a', name: 'Year 3A' };
const HARBOUR_1B = { _id: 'grp-harbour-1b', name: 'Grade 1B' };
/** Daniel's earlier registrations at Harbour: with the others, more than one page of the list. */
const HARBOUR_HISTORY = 22;
const SUNRISE_STAFF = 'user-staff-sunrise-2';

/** The consent document of the sports day's "Terms" entry: one of the demo documents. */
const CONSENT = { _id: 'doc-trip-consent', title: 'Trip consent form' };

function at(date: string, time: string): string {
  return `2025-${date}T${time}:00.000+08:00`;
}

/** The entries of the sports day's form, one of every kind the app answers. */
function sportsDayDetails(): JsonRecord[] {
  return [
    { _id: 'f-name', label: 'Emergency contact', kind: '', help: 'The person we call on the day.' },
    { _id: 'f-mobile', label: 'Contact mobile', kind: 'Mobile' },
    { _id: 'f-email', label: 'Contact e-mail', kind: 'Email', optional: true },
    { _id: 'f-age', label: 'Age', kind: 'Number' },
    { _id: 'f-shirt', label: 'T-shirt size', kind: 'Options', choices: ['S', 'M', 'L'] },
    { _id: 'f-events', label: 'Events', kind: 'Options', choices: ['Relay', 'Long jump', 'Sack race'], multiple: true },
    { _id: 'f-date', label: 'Arrival date', kind: 'Date' },
    { _id: 'f-notes', label: 'Allergies', kind: 'Long Text', optional: true },
    { _id: 'f-photo', label: 'Photo consent', kind: 'Checkbox' },
    { _id: 'f-terms', label: 'I accept the rules', kind: 'Terms', document: CONSENT },
    { _id: 'f-pictures', label: 'Student photo', kind: 'Pictures' },
    { _id: 'f-files', label: 'Medical form', kind: 'Files' },
  ];
}

/** The enrolment's sections: the parent's two, and one the school's office fills in. */
function enrolmentTables(): JsonRecord[] {
  return [
    {
      title: 'Student',
      details: [
        { _id: 't-start', label: 'Start date', kind: 'Date', value: '2026-01-05T00:00:00.000+08:00' },
        { _id: 't-about', label: 'About the student', kind: 'Long Text', value: 'Loves drawing.' },
      ],
    },
    {
      title: 'Activities',
      details: [
        { _id: 't-club', label: 'Club', kind: 'Options', choices: ['Art Club', 'Choir'], value: 'Art Club' },
        { _id: 't-bus', label: 'Needs the school bus', kind: 'Checkbox', value: true },
      ],
    },
    { title: 'For office use', officeUse: true, details: [{ _id: 't-office', label: 'Receipt number', kind: '' }] },
  ];
}

/** The template of the registration forms: the enrolment asks the school for a division. */
export const REGISTRATION_TEMPLATE: JsonRecord = { useDivision: false };

function registration({ _id, ...fields }: Partial<ModuleItem> & Pick<ModuleItem, '_id' | 'updated'>): ModuleItem {
  return {
    _id,
    title: '',
    important: false,
    refNum: '',
    refType: 'Event',
    refDate: '',
    refDoc: SPORTS_DAY,
    refDocNum: 'EV-0012',
    details: [],
    tables: [],
    reason: '',
    remarks: '',
    name: '',
    comments: '',
    groups: [SUNRISE_3A],
    members: [],
    status: 'Pending',
    _actions: [],
    creator: SUNRISE_STAFF,
    ...fields,
  };
}

function answered(details: JsonRecord[], values: Record<string, unknown>, files: Record<string, FileRecord[]> = {}): JsonRecord[] {
  return details.map((field) => ({
    ...field,
    ...(Object.hasOwn(values, String(field['_id'])) ? { value: values[String(field['_id'])] } : {}),
    ...(files[String(field['_id'])] ? { files: files[String(field['_id'])] } : {}),
  }));
}

/** Daniel's earlier registrations at Harbour, one a week back from January, events and enrolments in turn. */
function harbourHistory(harbour: SchoolRef, daniel: Ref): ModuleItem[] {
  return Array.from({ length: HARBOUR_HISTORY }, (_, n) => {
    const enrolment = n % 3 === 2;
    const day = new Date(Date.UTC(2025, 0, 20 - 7 * n, 1)).toISOString();
    const num = String(n + 1).padStart(2, '0');
    return registration({
      _id: 'reg-harbour-' + num,
      title: enrolment ? 'Holiday programme ' + num : 'Class outing ' + num,
      refType: enrolment ? 'Enrollment' : 'Event',
      refDoc: (enrolment ? 'enr-harbour-' : 'evt-harbour-') + num,
      refDocNum: (enrolment ? 'EN-H' : 'EV-H') + num,
      refNum: 'REG-H' + num,
      refDate: day,
      details: [{ _id: 'f-contact', label: 'Emergency contact', kind: '', value: 'Nurul Rahman' }],
      groups: [HARBOUR_1B],
      members: [daniel],
      account: harbour,
      status: 'Done',
      updated: day,
    });
  });
}

/** Newest first. */
export function createDemoRegistrations(context: RegistrationSeedContext): ModuleItem[] {
  const { sunrise, aisyah, other, harbour, daniel } = context;
  return [
    registration({
      _id: 'reg-gala-daniel',
      title: 'Swimming gala',
      refDoc: 'evt-harbour-gala',
      refDocNum: 'EV-H31',
      refNum: 'REG-H31',
      refDate: at('03-14', '08:30'),
      details: [
        { _id: 'f-contact', label: 'Emergency contact', kind: '', value: 'Nurul Rahman' },
        { _id: 'f-swim', label: 'Can swim 25 m', kind: 'Checkbox', value: true },
      ],
      reason: '<p>Please pay the gala fee to confirm the place.</p>',
      groups: [HARBOUR_1B],
      members: [daniel],
      account: harbour,
      status: 'Pending Payment',
      pay: { details: [{ _id: 'line-gala', num: 1, name: 'Gala fee', amount: 15 }] },
      updated: at('03-14', '08:30'),
    }),
    registration({
      _id: 'reg-enrolment-aisyah',
      title: 'Co-curricular enrolment 2026',
      refType: 'Enrollment',
      refDoc: ENROLMENT,
      refDocNum: 'EN-2026-03',
      refNum: 'REG-0107',
      refDate: at('03-12', '09:00'),
      tables: enrolmentTables(),
      remarks: '<p>Please check the start date before sending.</p>',
      members: [aisyah],
      account: sunrise,
      status: 'Pending Review',
      _actions: ['send'],
      updated: at('03-12', '09:00'),
    }),
    registration({
      _id: 'reg-sports-aisyah',
      title: 'Sports day 2025',
      important: true,
      refNum: 'REG-0101',
      refDate: at('03-05', '10:00'),
      details: answered(sportsDayDetails(), { 'f-name': 'Nurul Rahman', 'f-age': 9, 'f-shirt': 'M', 'f-photo': true, 'f-terms': true }),
      members: [aisyah],
      account: sunrise,
      status: 'Pending',
      _actions: ['recall'],
      creator: 'user-demo',
      updated: at('03-05', '10:00'),
    }),
    registration({
      _id: 'reg-sports-recalled',
      title: 'Sports day 2025',
      refNum: 'REG-0099',
      refDate: at('03-03', '08:00'),
      details: answered(sportsDayDetails(), {}),
      members: [aisyah],
      account: sunrise,
      status: 'Recalled',
      creator: 'user-demo',
      updated: at('03-03', '08:00'),
    }),
    registration({
      _id: 'reg-zoo-trip',
      title: 'Zoo trip',
      refDoc: 'evt-zoo-trip',
      refDocNum: 'EV-0008',
      refNum: 'REG-0024',
      refDate: at('02-10', '09:00'),
      details: answered(sportsDayDetails().slice(0, 2), { 'f-name': 'Nurul Rahman', 'f-mobile': '+60123456789' }),
      members: [aisyah],
      account: sunrise,
      status: 'Done',
      creator: 'user-demo',
      updated: at('02-12', '19:45'),
    }),
    // Hidden: another family's child.
    registration({
      _id: 'reg-other-family',
      title: 'Sports day 2025',
      refNum: 'REG-0100',
      details: answered(sportsDayDetails(), {}),
      members: [other],
      account: sunrise,
      updated: at('03-04', '08:00'),
    }),
    ...harbourHistory(harbour, daniel),
  ];
}

/** The new form of a reference document: the sports day's entries, or the enrolment's sections. */
export function newRegistrationForm(refType: string, refDoc: string): JsonRecord {
  const base = { title: refType === 'Enrollment' ? 'Co-curricular enrolment 2026' : 'Sports day 2025', refType, refDoc, details: [] as JsonRecord[], tables: [] as JsonRecord[] };
  if (refType === 'Enrollment') return { ...base, tables: enrolmentTables() };
  return { ...base, details: sportsDayDetails(), remarks: '<p>Bring a water bottle.</p>' };
}
