// The demo's responses: the parent-teacher meetings notification of Sunrise collects them, and 25
// families of Year 3A have answered (the demo family not yet, so "Respond Now" is offered to
// Aisyah). Also the response form, one entry of every kind the app answers.
import type { JsonRecord, ModuleItem, Ref } from '../../types';
import type { SchoolRef } from '../notification/seed';

export interface ResponseSeedContext {
  sunrise: SchoolRef;
}

const MEETINGS = 'ntf-parent-teacher';
const MEETINGS_TITLE = 'Parent-teacher meetings: choose a time';
const SUNRISE_3A = { _id: 'grp-sunrise-3a', name: 'Year 3A' };

/** The entries of the response form, as a new response starts. */
export function responseFormDetails(): JsonRecord[] {
  return [
    { _id: 'r-time', label: 'Preferred time', kind: 'Options', choices: ['Morning', 'Afternoon', 'Evening'] },
    { _id: 'r-days', label: 'Days that suit', kind: 'Options', choices: ['14 March', '15 March'], multiple: true, optional: true },
    { _id: 'r-date', label: 'Another date', kind: 'Date', optional: true },
    { _id: 'r-parent', label: 'Parent attending', kind: '', help: 'The name of the parent who comes.' },
    { _id: 'r-mobile', label: 'Contact mobile', kind: 'Mobile' },
    { _id: 'r-email', label: 'Contact e-mail', kind: 'Email', optional: true },
    { _id: 'r-people', label: 'Number of people', kind: 'Number' },
    { _id: 'r-child', label: 'My child joins', kind: 'Checkbox' },
    { _id: 'r-terms', label: 'I agree to the meeting rules', kind: 'Terms' },
    { _id: 'r-topics', label: 'Topics to discuss', kind: 'Long Text' },
    { _id: 'r-pictures', label: 'Photo of the signed slip', kind: 'Pictures' },
    { _id: 'r-files', label: '', kind: 'Files', optional: true },
  ];
}

export const RESPONSE_REMARKS = '<p>Thank you. Meetings take 15 minutes each.</p>';

/** The response settings the demo reads; `outcome` is the status a send gets, `actions` what the family may start. */
export const RESPONSE_TEMPLATE: JsonRecord = { actions: ['submit'], outcome: 'Done' };

function answered(index: number): JsonRecord[] {
  const values: Record<string, unknown> = {
    'r-time': index % 2 ? 'Morning' : 'Afternoon',
    'r-days': ['14 March'],
    'r-parent': 'Parent ' + index,
    'r-mobile': '+6012000' + String(index).padStart(4, '0'),
    'r-people': 2,
    'r-child': true,
    'r-terms': true,
    'r-topics': 'Reading progress.\nSports day.',
  };
  return responseFormDetails().map((field) => ({ ...field, ...(Object.hasOwn(values, String(field['_id'])) ? { value: values[String(field['_id'])] } : {}) }));
}

/** One response of another family of Year 3A to the meetings notification; the first is the newest. */
export function classmateResponse(index: number, sunrise: SchoolRef, student: Ref = { _id: `mem-3a-${index}`, name: `Pupil ${index} of 3A` }): ModuleItem {
  const minute = String(59 - index).padStart(2, '0');
  return {
    _id: `rsp-meetings-${index}`,
    title: MEETINGS_TITLE,
    refType: 'Notification',
    refDoc: MEETINGS,
    refNum: 'RSP-' + String(index).padStart(4, '0'),
    refDate: `2025-02-27T10:${minute}:00.000+08:00`,
    memberType: 'Student',
    members: [student],
    member: student._id,
    groups: [SUNRISE_3A],
    details: answered(index),
    remarks: '',
    status: 'Done',
    account: sunrise,
    creator: `user-family-${index}`,
    _actions: [],
    updated: `2025-02-27T10:${minute}:00.000+08:00`,
  };
}

export function createDemoResponses({ sunrise }: ResponseSeedContext): ModuleItem[] {
  return Array.from({ length: 25 }, (_, n) => classmateResponse(n + 1, sunrise));
}
