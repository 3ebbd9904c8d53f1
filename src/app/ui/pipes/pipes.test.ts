/*
 * Pins the results of four pipes and of the column width directive. The format, filter and reverse
 * pipes are plain objects made with `new`; the date pipe comes from `TestBed`, because it injects
 * a service, and the directive is rendered in a host cell. The filter and reverse tests also
 * compare list identity: their pipes must notice changes made in place and still return one list
 * while nothing changed.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestStandIns, provideTestApp, testStandIns } from '../../../testing/test-providers';
import { ColumnWidthDirective } from './column-width.directive';
import { FilterPipe } from './filter.pipe';
import { FormatPipe } from './format.pipe';
import { ReversePipe } from './reverse.pipe';
import { SchoolDatePipe } from './school-date.pipe';

describe('FormatPipe', () => {
  const format = new FormatPipe();

  // Places are filled from the original text only: with `%s and %s` and the arguments `50%s` and
  // `x`, refilling the result from its start would give `50x and %s`. An argument given as
  // undefined still counts and empties its place, while an absent one leaves `%s` standing. `$&`
  // must stay as typed, where a replacement string would turn it into the matched `%s`.
  it.each<[string, unknown, unknown[], string]>([
    ['one place, one number', 'Total: %s. Click here to reset search', [7], 'Total: 7. Click here to reset search'],
    ['no argument keeps the place', 'Total: %s. Click here to reset search', [], 'Total: %s. Click here to reset search'],
    ['a surplus argument is ignored', 'Successfully added %s book(s)!', [3, 'extra'], 'Successfully added 3 book(s)!'],
    ['a surplus place stays', 'From %s to %s', ['May'], 'From May to %s'],
    ['places filled in order', 'From %s to %s', ['May', 'June'], 'From May to June'],
    ['a replacement pattern in an argument is text', 'Sent to %s', ['$& $1 $$'], 'Sent to $& $1 $$'],
    ['a place inside an argument is not filled', '%s and %s', ['50%s', 'x'], '50%s and x'],
    ['a missing argument gives ""', 'Hi %s!', [undefined], 'Hi !'],
    ['an empty text', '', [1], ''],
    ['no text', null, [1], ''],
  ])('%s', (_case, text, args, expected) => {
    expect(format.transform(text, ...args)).toBe(expected);
  });
});

describe('FilterPipe', () => {
  // Page e holds 1 and the text 'false' in place of booleans, so that a loose comparison, where 1
  // equals true, would show.
  const pages = [
    { name: 'a', active: true, remote: false },
    { name: 'b', active: true, remote: true },
    { name: 'c', active: false, remote: false },
    { name: 'd', active: false, remote: true },
    { name: 'e', active: 1, remote: 'false' },
  ];
  const names = (list: { name: string }[] | undefined) => list?.map((page) => page.name);

  // Inverting does not give the complement: the pages left over from `['a']` would be b, c, d and
  // e, but only those that meet none of the criteria are kept. b is active and c is local, so d
  // and e remain.
  it.each<[string, Record<string, unknown> | null, boolean, string[]]>([
    ['active pages', { active: true }, false, ['a', 'b']],
    ['active and local', { active: true, remote: false }, false, ['a']],
    ['neither active nor local, inverted', { active: true, remote: false }, true, ['d', 'e']],
    ['no criteria keeps all', null, false, ['a', 'b', 'c', 'd', 'e']],
  ])('%s', (_case, criteria, invert, expected) => {
    expect(names(new FilterPipe().transform(pages, criteria, invert))).toEqual(expected);
  });

  it('gives none without a list', () => {
    expect(new FilterPipe().transform(null, { active: true })).toBeUndefined();
  });

  it('follows a change made in place and hands back the same list while nothing changed', () => {
    const pipe = new FilterPipe();
    // Copies of the pages, since the test changes one of them and `pages` is shared with the cases
    // above.
    const list = pages.map((page) => ({ ...page }));
    const first = pipe.transform(list, { active: true });
    expect(pipe.transform(list, { active: true })).toBe(first);
    list[2].active = true;
    expect(names(pipe.transform(list, { active: true }))).toEqual(['a', 'b', 'c']);
  });
});

describe('ReversePipe', () => {
  // The emoji is two UTF-16 units; reversing unit by unit would swap its halves and break it.
  it.each<[string, unknown, unknown]>([
    ['a text', 'abc', 'cba'],
    ['a text with a character outside the basic plane', 'a😀b', 'b😀a'],
    ['an empty text', '', ''],
    ['a number', 42, 42],
    ['null', null, null],
  ])('%s', (_case, value, expected) => {
    expect(new ReversePipe().transform(value)).toEqual(expected);
  });

  it('gives a new list and leaves the shown one untouched', () => {
    const lines = [1, 2, 3];
    const shown = new ReversePipe().transform(lines);
    expect(shown).toEqual([3, 2, 1]);
    expect(shown).not.toBe(lines);
    expect(lines).toEqual([1, 2, 3]);
  });

  it('follows lines added in place', () => {
    // Both of the first two calls build their own reversed copy; the pipe compares the elements
    // and hands back the earlier one. That memory belongs to the instance, hence one `pipe` for
    // the whole test.
    const pipe = new ReversePipe();
    const lines = ['old'];
    const first = pipe.transform(lines);
    expect(pipe.transform(lines)).toBe(first);
    lines.unshift('new');
    expect(pipe.transform(lines)).toEqual(['old', 'new']);
  });
});

describe('SchoolDatePipe', () => {
  let standIns: TestStandIns;
  let pipe: SchoolDatePipe;

  beforeEach(() => {
    standIns = testStandIns();
    // Minutes east of UTC: 480 is UTC+8, so 20:00Z falls at 04:00 on the next day.
    standIns.env.timeZoneOffset = 480;
    TestBed.configureTestingModule({ providers: [...provideTestApp(standIns), SchoolDatePipe] });
    pipe = TestBed.inject(SchoolDatePipe);
  });

  // `Date.UTC` counts months from 0, so 11 is December, and 15:30 UTC becomes 23:30 at the school.
  // An undefined pattern brings in the parameter's default.
  it.each<[string, unknown, string | undefined, string]>([
    ['an instant late in the UTC evening is the next school day', '2024-03-05T20:00:00Z', 'dd-MMM-yyyy', '06-Mar-2024'],
    ['the default pattern is mediumDate', '2024-03-05T20:00:00Z', undefined, 'Mar 6, 2024'],
    ['a time pattern shows the school clock', '2024-03-05T20:00:00Z', 'hh:mm a', '04:00 AM'],
    ['a Date', new Date(Date.UTC(2024, 11, 31, 15, 30)), 'dd-MMM-yyyy hh:mm a', '31-Dec-2024 11:30 PM'],
    ['a text with an offset', '2024-07-01T08:00:00+08:00', 'dd-MMM-yyyy HH:mm', '01-Jul-2024 08:00'],
    ['an empty value', '', 'dd-MMM-yyyy', ''],
    ['null', null, 'dd-MMM-yyyy', ''],
    ['a text that is no date', 'next Tuesday', 'dd-MMM-yyyy', ''],
    ['an invalid Date', new Date('x'), 'dd-MMM-yyyy', ''],
  ])('%s', (_case, value, pattern, expected) => {
    expect(pipe.transform(value as string, pattern)).toBe(expected);
  });

  it('follows the school offset of the moment', () => {
    // The pipe exists already, so the offset has to be read at the call, not at creation. Five
    // hours west of UTC, 02:00Z is 21:00 of the day before.
    standIns.env.timeZoneOffset = -300;
    expect(pipe.transform('2024-03-05T02:00:00Z', 'dd-MMM-yyyy HH:mm')).toBe('04-Mar-2024 21:00');
  });
});

@Component({
  template: `<table><tr><td column-width [value]="width()"></td></tr></table>`,
  imports: [ColumnWidthDirective],
})
class CellHost {
  readonly width = signal<number | string | null | undefined>(undefined);
}

describe('ColumnWidthDirective', () => {
  // The width is set before the first `detectChanges`, because the directive keeps to the width it
  // first sees.
  function cellAttributes(width: number | string | null | undefined): string[] {
    TestBed.configureTestingModule({ imports: [CellHost] });
    const fixture = TestBed.createComponent(CellHost);
    fixture.componentInstance.width.set(width);
    fixture.detectChanges();
    const cell = (fixture.nativeElement as HTMLElement).querySelector('td') as HTMLElement;
    return cell.getAttributeNames().filter((name) => name.startsWith('col-'));
  }

  // The column count is the percentage of twelve, not rounded: 33 * 12 / 100 is 3.96. A minus sign
  // is dropped, and an absent or empty width takes all twelve.
  it.each<[number | string | null | undefined, string]>([
    [50, 'col-6'],
    [25, 'col-3'],
    [100, 'col-12'],
    ['75', 'col-9'],
    [-50, 'col-6'],
    [33, 'col-3.96'],
    [10, 'col-1.2'],
    ['', 'col-12'],
    [null, 'col-12'],
    [undefined, 'col-12'],
  ])('width %j gives %s', (width, attribute) => {
    expect(cellAttributes(width)).toEqual([attribute]);
  });

  it.each<[number | string | undefined, string]>([
    [50, '50%'],
    [33, '33%'],
    [undefined, '100%'],
  ])('width %j gives the cell the share %s', (width, share) => {
    TestBed.configureTestingModule({ imports: [CellHost] });
    const fixture = TestBed.createComponent(CellHost);
    fixture.componentInstance.width.set(width);
    fixture.detectChanges();
    const cell = (fixture.nativeElement as HTMLElement).querySelector('td') as HTMLElement;
    expect(parseFloat(cell.style.getPropertyValue('--column-width'))).toBeCloseTo(parseFloat(share), 6);
  });

  it('ignores later changes of the width', () => {
    TestBed.configureTestingModule({ imports: [CellHost] });
    const fixture = TestBed.createComponent(CellHost);
    fixture.componentInstance.width.set(50);
    fixture.detectChanges();
    // 25 would give `col-3`; the single `col-6` shows that nothing was added or replaced.
    fixture.componentInstance.width.set(25);
    fixture.detectChanges();
    const cell = (fixture.nativeElement as HTMLElement).querySelector('td') as HTMLElement;
    expect(cell.getAttributeNames().filter((name) => name.startsWith('col-'))).toEqual(['col-6']);
  });
});
