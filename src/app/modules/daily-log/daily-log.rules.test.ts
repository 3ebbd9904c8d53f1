// The change rule of the daily-log page and the value rules of its detail editor.
import { checkCompulsory, clockOf, inputValue, withClock } from './daily-log-update.modal';
import { LogDetail, LogValue } from './zr-daily-log.service';
import { DailyLogItem, detailsText, setChanged, shownValues } from './daily-log.page';

/**
 * The detail as loaded, the baseline of every change case. Cases work on structuredClone copies,
 * so a mark set in one case cannot leak into the next.
 */
const SAVED: LogDetail = { _id: 'd1', kind: 'Check In', time: '2026-01-05T07:40:00+08:00', values: [{ label: 'T', kind: 'Temperature', value: 36.6 }] };
/**
 * Order matters: setActions only filters a copy of this list, so the expected arrays below keep
 * the same sequence.
 */
const ALL = ['send', 'add', 'recall', 'delete'];

/**
 * Mirrors the state itemLoaded leaves behind: _details is the text of the loaded details, while
 * details holds what the case has made of them since.
 */
function log(status: string, details: LogDetail[]): DailyLogItem {
  const loaded = [structuredClone(SAVED)];
  return { status, details, _details: detailsText(loaded), _origActions: ALL, _actions: [] } as unknown as DailyLogItem;
}

describe('setChanged: the badge and the status rule', () => {
  const changed = () => [{ ...structuredClone(SAVED), deleted: true }];
  const same = () => [structuredClone(SAVED)];
  // detailsText drops a deleted key whose value is false, so this copy gives the same text as
  // SAVED; with deleted true the key stays and the texts differ.
  const markedAndBack = () => [{ ...structuredClone(SAVED), deleted: false }];
  // Rows hold factories, not details, so each case builds its own objects when it runs.
  it.each<[string, string, () => LogDetail[], boolean, string[]]>([
    ['a Saved log, changed: every granted action', 'Saved', changed, true, ALL],
    ['a Saved log, unchanged: no Save', 'Saved', same, false, ['send', 'recall', 'delete']],
    ['a detail marked removed and back is unchanged', 'Saved', markedAndBack, false, ['send', 'recall', 'delete']],
    ['a Sent log, unchanged: neither Send nor Save', 'Sent', same, false, ['recall', 'delete']],
    ['a Sent log, changed: Send and Save again', 'Sent', changed, true, ALL],
    ['a Recalled log, unchanged: no Save', 'Recalled', same, false, ['send', 'recall', 'delete']],
    ['a log of another status keeps its actions', '', same, false, ALL],
  ])('%s', (_case, status, details, saved, actions) => {
    const item = log(status, details());
    setChanged(item);
    expect([item._saved, item._sent]).toEqual([saved, saved]);
    expect(item._actions).toEqual(actions);
  });

  it('a detail added on the phone counts as a change', () => {
    // The new detail goes in front, as the page puts it; two entries against the one loaded give a
    // different text.
    const item = log('Saved', [{ kind: 'Absent', time: '2026-01-05T09:00:00+08:00' }, structuredClone(SAVED)]);
    setChanged(item);
    expect(item._saved).toBe(true);
  });
});

describe('the values a detail shows', () => {
  it('those with a value (false and 0 included) or a picture', () => {
    // Only e passes through its files, having no value at all; the empty text and the empty list
    // count as empty, false and 0 do not.
    const values: LogValue[] = [
      { label: 'a', value: false },
      { label: 'b', value: 0 },
      { label: 'c', value: '' },
      { label: 'd' },
      { label: 'e', files: [{ _id: 'f' } as never] },
      { label: 'f', value: [] },
    ];
    expect(shownValues({ values }).map((value) => value.label)).toEqual(['a', 'b', 'e']);
  });
});

describe("the editor's value rules", () => {
  // An accepted number comes back exactly as typed, neither trimmed nor converted: ' 37 ' keeps
  // its spaces and '36.5' stays text. An undefined result makes setCheckInput delete the value.
  it.each<[string | undefined, unknown, unknown]>([
    ['Number', '36.5', '36.5'],
    ['Number', 36.5, 36.5],
    ['Temperature', ' 37 ', ' 37 '],
    ['Number', '', undefined],
    ['Temperature', '37abc', undefined],
    ['Number', 'Infinity', undefined],
    ['Checkbox', false, false],
    ['Options', ['Sick'], ['Sick']],
  ])('%s input %j keeps %j', (kind, typed, kept) => {
    expect(inputValue(kind, typed)).toEqual(kept);
  });

  it.each<[string, LogValue[], boolean, (string | undefined)[]]>([
    [
      'false and 0 are values',
      [
        { compulsory: true, value: false },
        { compulsory: true, value: 0 },
      ],
      false,
      [undefined, undefined],
    ],
    ['one picture suffices', [{ compulsory: true, kind: 'Pictures', files: [{ _id: 'p' } as never] }], false, [undefined]],
    [
      'empty text, list and record fail',
      [
        { compulsory: true, value: '' },
        { compulsory: true, value: [] },
        { compulsory: true, value: {} },
      ],
      true,
      ['Data is required!', 'Data is required!', 'Data is required!'],
    ],
    ['a value that is not compulsory may stay empty; an old error goes', [{ value: '', error: 'Data is required!' }], false, [undefined]],
  ])('checkCompulsory: %s', (_case, values, failed, errors) => {
    // This call must come first: it writes and clears error on the values in place, and the next
    // line reads those marks.
    expect(checkCompulsory(values)).toBe(failed);
    expect(values.map((value) => value.error)).toEqual(errors);
  });

  it('a picked time keeps the date and offset of the time it replaces', () => {
    expect(clockOf('2026-01-05T12:30:00+08:00')).toBe('12:30');
    expect(clockOf('')).toBe('');
    // The first 11 characters '2026-01-05T', then '15:05', then ':00', then everything from
    // position 19, '+08:00'. No Date is involved, so the phone's zone cannot shift the day.
    expect(withClock('2026-01-05T07:40:00+08:00', '15:05')).toBe('2026-01-05T15:05:00+08:00');
    expect(withClock('2026-01-05T07:40:00-08:00', '00:00')).toBe('2026-01-05T00:00:00-08:00');
  });
});
