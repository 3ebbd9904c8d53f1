// The checks of a dynamic form's fields by kind, the time picker's value on the clock as picked, and
// the Date and Time rows on the app's own pickers.
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideTestApp, testStandIns } from '../../testing/test-providers';
import { APP_ENV } from '../env';
import { DateTimePicker, DayCalendar } from './search/day-picker';
import { ZrForm } from './zr-form.service';
import { DATA_REQUIRED, FieldAdapter, FieldChange, FieldInput, FormField, INVALID_NUMBER, MUST_SELECT, clockTimeText, fieldDefinition, pickerTime } from './field-input';

describe('fieldDefinition: the checks of a field by its kind', () => {
  const zrForm = new ZrForm();
  /** The error text the field shows for a value, "" when it passes. */
  function errorFor(kind: string, required: boolean, value: unknown): string {
    // A form of one field keeps each case apart: init builds the control from the definition and
    // the value, showErrors writes its text under the field's key, and a missing key counts as
    // "passes".
    const fields = { f: fieldDefinition(kind, required) };
    const form = zrForm.init(fields, { f: value });
    const messages: Record<string, string> = {};
    zrForm.showErrors(form, fields, messages);
    return messages['f'] ?? '';
  }

  // An empty value is judged by the required check alone, so an optional Number passes on '' and
  // fails on 'x'. A number must read as one to its end ('12abc' fails), an empty list counts as no
  // choice, and a required box takes nothing but true.
  it.each<[string, boolean, unknown, string]>([
    ['Checkbox', true, false, MUST_SELECT],
    ['Checkbox', true, null, MUST_SELECT],
    ['Checkbox', true, true, ''],
    ['Checkbox', false, false, ''],
    ['Number', true, null, DATA_REQUIRED],
    ['Number', true, '', DATA_REQUIRED],
    ['Number', true, '12', ''],
    ['Number', true, '12abc', INVALID_NUMBER],
    ['Number', false, '', ''],
    ['Number', false, 'x', INVALID_NUMBER],
    ['Options', true, null, DATA_REQUIRED],
    ['Options', true, [], DATA_REQUIRED],
    ['Options', true, ['Sick'], ''],
    ['Time', true, null, DATA_REQUIRED],
    ['', true, 'typed', ''],
    ['', true, '', DATA_REQUIRED],
    ['Long Text', false, '', ''],
  ])('%s, required %s, value %j: %j', (kind, required, value, error) => {
    expect(errorFor(kind, required, value)).toBe(error);
  });

  it('a definition built twice checks the same (a form rebuilt after a type change)', () => {
    // Both controls share one definition object, so this also shows that validity stays with each
    // control: false fails the required tick while true passes.
    const definition = fieldDefinition('Checkbox', true);
    const fields = { a: definition, b: definition };
    const form = zrForm.init(fields, { a: false, b: true });
    expect([form.controls['a'].invalid, form.controls['b'].invalid]).toEqual([true, false]);
  });
});

describe('clockTimeText: the picked time as "h:mm a", with no zone in between', () => {
  // Each null row fails a different guard: 24 is above 23, 60 above 59, the full date-time is too
  // long, '0900' has no colon, 'ab:cd' no digits, and 900 is no string. '9:7' passes and has its
  // minutes padded. Hour 0 gives 12 through "hours % 12 || 12".
  it.each<[unknown, string | null]>([
    ['09:00', '9:00 AM'],
    ['00:05', '12:05 AM'],
    ['12:00', '12:00 PM'],
    ['23:59', '11:59 PM'],
    ['9:7', '9:07 AM'],
    ['24:00', null],
    ['12:60', null],
    ['2025-01-01T09:00', null],
    ['0900', null],
    ['ab:cd', null],
    [null, null],
    [900, null],
  ])('%j gives %j', (picked, text) => {
    expect(clockTimeText(picked)).toBe(text);
  });

  it("reads back into the picker's value", () => {
    // The hour is taken modulo 12 before PM adds 12, so 12:05 AM gives 0 and '00:05', while 12:00
    // PM gives 0 + 12. Text of another form gives ''.
    expect(['9:00 AM', '12:05 AM', '12:00 PM', '11:59 PM', 'later', null].map(pickerTime)).toEqual(['09:00', '00:05', '12:00', '23:59', '', '']);
  });
});

/**
 * Plays the form around the input: it owns the model, writes each change into it in place and then
 * bumps the version.
 */
@Component({
  imports: [FieldInput],
  template: `<zr-field-input [field]="field" maxDate="2031-01-01T00:00:00+08:00" [version]="version()" (changed)="apply($event)"></zr-field-input>`,
})
class FieldHost {
  field: FormField = { _id: 'f', label: 'When' };
  readonly version = signal(0);
  readonly changes: unknown[] = [];
  apply(change: FieldChange): void {
    this.changes.push(change.value);
    this.field.value = change.value;
    // The field is still the same object after the write, so the new version is what makes
    // FieldInput read it again; without it the old text would stay on screen.
    this.version.update((n) => n + 1);
  }
}

/** What Ionic's calendar holds after "OK". */
const calendar = (value?: string): DayCalendar => ({ value, confirm: () => Promise.resolve() });

describe("FieldInput: a Date or Time detail on the app's pickers, not the browser's inputs", () => {
  async function mount(field: FormField): Promise<ComponentFixture<FieldHost>> {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideTestApp(testStandIns())] });
    // West of UTC: a picked day or time must not move with any zone.
    TestBed.inject(APP_ENV).timeZoneOffset = -300;
    const fixture = TestBed.createComponent(FieldHost);
    // Set before change detection starts, because the field is a plain property and no signal
    // would announce a later replacement.
    fixture.componentInstance.field = field;
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return fixture;
  }
  const picker = (fixture: ComponentFixture<FieldHost>) => fixture.debugElement.query(By.directive(DateTimePicker)).componentInstance as DateTimePicker;
  const shown = (fixture: ComponentFixture<FieldHost>) => (fixture.nativeElement as HTMLElement).querySelector('[data-test="day-text"]')!.textContent!.trim();

  // In the third row 14:05 becomes "2:05 PM" (14 % 12 is 2). clockTimeText refuses a text as long
  // as the full date-time, so the picker has to pass on the bare "14:05"; likewise pickDate keeps
  // the day just as the picker hands it over.
  it.each<[string, unknown, string, string, string, unknown, string]>([
    // kind, value, shown, picker value, picked, value kept, shown then
    ['Date', '2026-03-05', '05-Mar-2026', '2026-03-05', '2026-04-01T10:00:00', '2026-04-01', '01-Apr-2026'],
    ['Date', undefined, '', '', '2026-04-01', '2026-04-01', '01-Apr-2026'],
    ['Time', '9:00 AM', '9:00 AM', '09:00', '2026-03-05T14:05:00', '2:05 PM', '2:05 PM'],
    ['Time', null, '', '', '00:30', '12:30 AM', '12:30 AM'],
  ])('%s %j reads %j; "OK" on %j keeps %j', async (kind, value, text, pickerValue, picked, kept, textThen) => {
    const fixture = await mount({ _id: 'f', label: 'When', kind, value });
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('input, ion-input')).toBeNull();
    expect(shown(fixture)).toBe(text);
    expect(picker(fixture).kind()).toBe(kind.toLowerCase());
    expect(picker(fixture).value() ?? '').toBe(pickerValue);
    // The component cuts maxDate to its first ten characters for the Date picker; the Time picker
    // gets no limit bound at all.
    expect(picker(fixture).max()).toBe(kind === 'Date' ? '2031-01-01' : undefined);
    element.querySelector<HTMLElement>('[data-test="picker-field"]')!.click();
    expect(picker(fixture).opened()).toBe(true);
    await picker(fixture).confirm(calendar(picked));
    await fixture.whenStable();
    // The whole list is compared, so a second emission for one pick would fail too.
    expect(fixture.componentInstance.changes).toEqual([kept]);
    expect(shown(fixture)).toBe(textThen);
  });

  it('"Clear" empties the value; "OK" with nothing picked keeps it', async () => {
    for (const [kind, value] of [
      ['Date', '2026-03-05'],
      ['Time', '9:00 AM'],
    ]) {
      const fixture = await mount({ _id: 'f', kind, value });
      // This must leave no trace: had "OK" without a value emitted anything, the list below would
      // hold an entry before the null of "Clear".
      await picker(fixture).confirm(calendar(undefined));
      picker(fixture).clear();
      await fixture.whenStable();
      expect(fixture.componentInstance.changes).toEqual([null]);
      expect(shown(fixture)).toBe('');
    }
  });
});

@Component({
  imports: [FieldInput],
  template: `<zr-field-input [field]="field" [adapter]="adapter" [version]="0"></zr-field-input>`,
})
class AdaptedFieldHost {
  field: FormField = { _id: 'f' };
  /**
   * FORM_FIELD is declared further down; this works because the initializer runs when a host is
   * created, after the whole module has been evaluated.
   */
  adapter: FieldAdapter<FormField> = { ...FORM_FIELD };
}

/**
 * Only the mandatory members are given, so the component's fallbacks apply until a case overrides
 * them: the control follows the kind, the label is not stacked and goes through the dictionary.
 */
const FORM_FIELD: FieldAdapter<FormField> = {
  kind: (field) => field.kind ?? '',
  label: (field) => field.label ?? '',
  required: (field) => !field.optional,
  choices: () => [],
  multiple: () => false,
  value: (field) => field.value,
};

describe('FieldInput: the label of a text entry', () => {
  async function mount(field: FormField, adapter: Partial<FieldAdapter<FormField>>): Promise<HTMLElement> {
    TestBed.resetTestingModule();
    // The dictionary's word differs from the label, so a translated label can be told from one
    // shown as sent.
    TestBed.configureTestingModule({ providers: [provideTestApp(testStandIns(), { dictionaries: { en: { Remarks: 'Catatan' } } })] });
    const fixture = TestBed.createComponent(AdaptedFieldHost);
    fixture.componentInstance.field = field;
    fixture.componentInstance.adapter = { ...FORM_FIELD, ...adapter };
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }
  const labelOf = (element: HTMLElement) => element.querySelector('[data-test="detail-label"]');
  /** The words of the label, without what Ionic's own rendering adds to it in jsdom. */
  const words = (node: Element | null) => (node?.textContent ?? '').replace('container', '').trim();
  const inputOf = (element: HTMLElement) => element.querySelector('[data-test="detail-input"]')!;

  // A stacked label stands above its input only when the input shares the item's main slot with it;
  // an input at the item's end would take the row and squeeze the label to nothing.
  it.each<[string, boolean, string | null, string | null]>([
    // kind, stacked, label position, input slot
    ['', true, 'stacked', null],
    ['Mobile', true, 'stacked', null],
    ['', false, null, 'end'],
    ['Number', true, 'stacked', 'end'],
  ])('kind %j, stacked %s: label %j, input in slot %j', async (kind, stacked, position, slot) => {
    // 'Mobile' has no case of its own and gets the default text input, the one branch whose slot
    // depends on stacked. 'Number' stays at the end even under a stacked label.
    const element = await mount({ _id: 'f', label: 'Emergency contact', kind }, { stacked: () => stacked });
    expect(labelOf(element)?.getAttribute('position') ?? null).toBe(position);
    expect(inputOf(element).getAttribute('slot')).toBe(slot);
  });

  it("shows the school's own words as sent where the form says so, else through the dictionary", async () => {
    // Optional keeps the star out of the label, so its words can be compared exactly.
    const translated = await mount({ _id: 'f', label: 'Remarks', optional: true }, {});
    expect(words(labelOf(translated))).toBe('Catatan');
    const asSent = await mount({ _id: 'f', label: 'Remarks', optional: true }, { labelAsSent: true });
    expect(words(labelOf(asSent))).toBe('Remarks');
    // A checkbox carries its text itself: with no name given it falls back to the question, so
    // labelAsSent has to reach it as well.
    const box = await mount({ _id: 'f', label: 'Remarks', kind: 'Checkbox', optional: true }, { labelAsSent: true });
    expect(words(inputOf(box))).toBe('Remarks');
  });

  it('draws no empty label: an entry without a question and without a star leaves the row to its input', async () => {
    // The label is drawn when there is a text or a star. The first field has neither; the second
    // is required, as optional is not set, and so shows the star alone.
    expect(labelOf(await mount({ _id: 'f', optional: true }, { stacked: () => true }))).toBeNull();
    expect(words(labelOf(await mount({ _id: 'f' }, { stacked: () => true })))).toBe('*');
  });
});
