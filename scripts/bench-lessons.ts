// The lessons the benchmarks store: Aisyah's, each naming her and the rest of her class of 26, with
// every plan text, as a school's lessons come.
import { SCHOOL_SUNRISE, STUDENT_AISYAH } from '../server/seed';
import type { ModuleItem } from '../server/types';

const HOUR = 3600000;
const AISYAH = { _id: STUDENT_AISYAH, name: 'Aisyah Rahman' };
const CLASSMATES = Array.from({ length: 25 }, (_, n) => ({ _id: 'mem-other-' + n, name: 'Pupil ' + n }));
const SUNRISE = { _id: SCHOOL_SUNRISE, name: 'Sunrise International School' };

/** Lesson `i`, an hour from `start` (a time value), changed on the server an hour after it ended. */
export function benchLesson(i: number, start: number): ModuleItem {
  return {
    _id: 'bench-lesson-' + i,
    title: 'Lesson ' + i,
    startDate: new Date(start).toISOString(),
    endDate: new Date(start + HOUR).toISOString(),
    subject: { _id: 'sub-maths', name: 'Mathematics' },
    theme: 'Theme ' + i,
    topics: [{ num: '1', title: 'Topic', subs: [{ num: '1.1', title: 'Sub-topic', content: [{ num: 'a', title: 'Entry' }] }] }],
    objectives: '<p>Objectives of the lesson.</p>',
    content: '<p>' + 'What the class does in this lesson. '.repeat(6) + '</p>',
    steps: '<ol><li>Start</li><li>Practise</li></ol>',
    materials: '<p>Worksheets</p>',
    outcome: '<p>Outcome</p>',
    students: [AISYAH, ...CLASSMATES].map((member) => ({ member, status: '', grades: [{ num: '1', title: 'Participation', value: 'Good' }], remarks: '' })),
    groups: [{ _id: 'grp-sunrise-3a', name: 'Year 3A' }],
    members: [AISYAH, ...CLASSMATES],
    account: SUNRISE,
    status: 'Done',
    _actions: ['share'],
    updated: new Date(start + 2 * HOUR).toISOString(),
  };
}
