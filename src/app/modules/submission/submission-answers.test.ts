// The rules of a reviewed answer, by table: the marks line, when the correct answer shows, the
// reviewer's remarks of a rejection and the tick of a check box.
import { SubmissionQuestion } from './zr-submission.service';
import { NO_MARKS, hasAnswer, isChosen, isTicked, marksLine, rejectionComment, showsCorrectAnswer } from './submission-answers';

// marksLine gives null unless the full marks are a finite number other than 0, and it tests the
// marks themselves after that. The icon comes from comparing the two: 12 of 10 is neither equal
// nor below, so the line reads "12" with a null icon.
describe('the marks line', () => {
  it.each<[string, Partial<SubmissionQuestion>, ReturnType<typeof marksLine>]>([
    ['full marks', { marks: 10, fullMarks: 10 }, { marks: '10', fullMarks: 10, icon: 'full' }],
    ['below the full marks', { marks: 7, fullMarks: 10 }, { marks: '7', fullMarks: 10, icon: 'short' }],
    ['no marks yet: the placeholder, no icon', { fullMarks: 10 }, { marks: NO_MARKS, fullMarks: 10, icon: null }],
    ['marks of null count as none', { marks: null as unknown as number, fullMarks: 10 }, { marks: NO_MARKS, fullMarks: 10, icon: null }],
    ['0 marks of 5', { marks: 0, fullMarks: 5 }, { marks: '0', fullMarks: 5, icon: 'short' }],
    ['above the full marks: no icon', { marks: 12, fullMarks: 10 }, { marks: '12', fullMarks: 10, icon: null }],
    ['full marks 0: no line', { marks: 0, fullMarks: 0 }, null],
    ['no full marks: no line', { marks: 3 }, null],
  ])('%s', (_case, question, line) => {
    // The rows carry just the fields the rule reads, so the cast stands in for a whole question.
    expect(marksLine(question as SubmissionQuestion)).toEqual(line);
  });

  // The table compares with NO_MARKS itself and would pass with any text in it; the exact blanks
  // are pinned here.
  it('the placeholder is two blanks, a hyphen and two blanks', () => {
    expect(NO_MARKS).toBe('  -  ');
  });
});

describe('the correct answer', () => {
  // The empty list hides the block because its kind is 'Options'; the length is not looked at for
  // other kinds.
  it.each<[string, Partial<SubmissionQuestion>, boolean]>([
    ['a text', { correctAnswer: '1/4' }, true],
    ['a list of choices', { kind: 'Options', multiple: true, correctAnswer: ['Square'] }, true],
    ['true for a check box', { kind: 'Checkbox', correctAnswer: true }, true],
    ['false for a check box', { kind: 'Checkbox', correctAnswer: false }, false],
    ['0', { correctAnswer: 0 }, false],
    ['an empty text', { correctAnswer: '' }, false],
    ['null', { correctAnswer: null }, false],
    ['absent', {}, false],
    ['an empty list of choices', { kind: 'Options', multiple: true, correctAnswer: [] }, false],
  ])('%s', (_case, question, shown) => {
    expect(showsCorrectAnswer(question as SubmissionQuestion)).toBe(shown);
  });
});

describe('the answer', () => {
  // The presence of the field decides, not its value, so { answer: null } shows a block while {}
  // does not.
  it('shows whenever the field is there, also null or empty', () => {
    expect([{ answer: null }, { answer: [] }, { answer: '' }, {}].map((question) => hasAnswer(question as SubmissionQuestion))).toEqual([true, true, true, false]);
  });

  // Values are ticked unless listed as a no. The text 'false' needs its own row, since a non-empty
  // string is truthy in JavaScript.
  it.each<[unknown, boolean]>([
    [true, true],
    ['yes', true],
    [1, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    ['false', false],
  ])('a check box answered %j is ticked: %s', (value, ticked) => {
    expect(isTicked(value)).toBe(ticked);
  });

  // The flag must fit the shape of the answer: '3/6' is not chosen when several may be, and ['4']
  // is not chosen when one may be, although both hold the choice.
  it('a choice is chosen from a list when several may be, else when it is the answer', () => {
    expect([isChosen(['2/4', '3/6'], '3/6', true), isChosen('3/6', '3/6', true), isChosen('4', '4', false), isChosen(['4'], '4', false)]).toEqual([true, false, true, false]);
  });
});

describe("the reviewer's remarks of a rejection", () => {
  // The first log entry counts as the latest, so the caller's list must be newest first. An older
  // rejection further down gives an empty text, as do missing logs.
  it.each<[string, unknown, string]>([
    ['the latest entry rejected with remarks', [{ status: 'Rejected', remarks: '<p>Fix 4</p>' }, { status: 'Submitted' }], '<p>Fix 4</p>'],
    ['rejected without remarks', [{ status: 'Rejected', remarks: '' }], ''],
    [
      'a rejection that is not the latest',
      [
        { status: 'Submitted', remarks: 'x' },
        { status: 'Rejected', remarks: '<p>old</p>' },
      ],
      '',
    ],
    ['no logs', undefined, ''],
  ])('%s', (_case, logs, comment) => {
    expect(rejectionComment(logs)).toBe(comment);
  });
});
