// The check-list modal on its own, in both modes, over a small record: what opening rewrites, what
// each input stamps, the read-only list and what both ways of closing hand back.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { APP_ENV } from '../../env';
import { LogType, LogValue } from './zr-daily-log.service';
import { FakeModalController } from '../../ui/modals/select/overlay-doubles.testing';
import { CheckListModel } from './check-list';
import { CheckListAction, CheckListUpdate } from './check-list-update.modal';

/**
 * Mergeable by several tests without damage, because mergeDetails works on a deep copy of the
 * templates. "Note" has no kind, so the adapter gives it a text input with its label stacked
 * above.
 */
const CHECK_LIST: LogType = {
  _id: 'cl-1',
  name: 'Morning',
  details: [
    { label: 'Temperature', kind: 'Number' },
    { label: 'Breakfast', kind: 'Checkbox' },
    { label: 'Mood', kind: 'Options', choices: ['Happy', 'Tired'], multiple: true },
    { label: 'Note' },
  ],
};

/** A stamp written with the phone's zone: the school's wall time is 09:30 at +08:00. */
const STAMP = '2026-01-05T01:30:00.000Z';

/**
 * Builds a new list on each call, since edit mode rewrites both the list and its stamps in place.
 * The read-only test relies on this too: it compares the used list with a second, untouched one.
 */
function entries(): LogValue[] {
  return [
    { label: 'Temperature', kind: 'Number', value: '36.5', updated: STAMP },
    { label: 'Mood', kind: 'Options', value: ['Happy', 'Tired'] },
    { label: 'Left over', kind: 'Text', value: '' },
    { label: 'Nap', kind: 'Checkbox', value: false, updated: STAMP },
  ];
}

interface Options {
  edit?: boolean;
  hideDate?: boolean;
  showCheckList?: boolean;
  action?: CheckListAction | null;
}

/**
 * Replaced by each open(), so it holds the dismissals of the modal opened last.
 */
let modals: FakeModalController;

/**
 * Creates the modal and waits until it has rendered. The inputs must be set before the first
 * change detection, because ngOnInit reads them once to convert the stamps and run the merge;
 * setting the check list later would merge nothing.
 */
async function open(model: CheckListModel, options: Options = {}): Promise<ComponentFixture<CheckListUpdate>> {
  modals = new FakeModalController();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTestApp(testStandIns(), { dictionaries: { en: { Happy: 'Glad', 'Check List': 'Check List', Return: 'Return' } } }),
      { provide: ModalController, useValue: modals },
    ],
  });
  // Minutes east of UTC: 480 / 60 gives the +08:00 of the expected stamps. It has to be in place
  // before ngOnInit rewrites them.
  TestBed.inject(APP_ENV).timeZoneOffset = 480;
  const fixture = TestBed.createComponent(CheckListUpdate);
  fixture.componentRef.setInput('model', model);
  fixture.componentRef.setInput('checkList', CHECK_LIST);
  fixture.componentRef.setInput('edit', options.edit ?? false);
  fixture.componentRef.setInput('hideDate', options.hideDate ?? false);
  fixture.componentRef.setInput('showCheckList', options.showCheckList ?? false);
  fixture.componentRef.setInput('action', options.action ?? null);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  return fixture;
}

/**
 * Runs of white space collapse to one space, so the line breaks and indents of the template don't
 * matter to the expected texts.
 */
const all = (fixture: ComponentFixture<CheckListUpdate>, test: string) =>
  [...(fixture.nativeElement as HTMLElement).querySelectorAll(`[data-test="${test}"]`)].map((element) => element.textContent!.replace(/\s+/g, ' ').trim());

describe('CheckListUpdate in edit mode', () => {
  it("stamps to school wall time, snapshots, then lays the check list over the caller's own entries", async () => {
    const details = entries();
    const model: CheckListModel = { name: 'Aisyah Rahman', details, checkList: { name: 'Morning' } };
    const fixture = await open(model, { edit: true, showCheckList: true });
    const copy = fixture.componentInstance.copy;
    expect(copy).not.toBe(model);
    // The model is copied but its list is not: the merge splices the result into the caller's own
    // array, so the caller sees the edits even without reading what the modal hands back.
    expect(copy.details).toBe(details);
    // The snapshot falls between two steps of ngOnInit. The stamp is already in school time,
    // 01:30Z becoming 09:30+08:00, while the value is still the text "36.5" that the merge then
    // turns into a number.
    expect(copy._details![0]).toEqual({ label: 'Temperature', kind: 'Number', value: '36.5', updated: '2026-01-05T09:30:00+08:00' });
    // The four templates come first in their own order, with Temperature and Mood filled from the
    // entries. "Left over" is empty and no template asks for it, so it goes; "Nap" holds false,
    // which counts as a value, and follows at the end.
    expect(details.map((entry) => [entry.label, entry.kind, entry.value])).toEqual([
      ['Temperature', 'Number', 36.5],
      ['Breakfast', 'Checkbox', undefined],
      ['Mood', 'Options', ['Happy', 'Tired']],
      ['Note', undefined, undefined],
      ['Nap', 'Checkbox', false],
    ]);
    // Breakfast and Note hold no value yet and are missing here, while the false of Nap is kept.
    expect(copy._actualDetails).toEqual([
      { label: 'Temperature', value: 36.5, updated: '2026-01-05T09:30:00+08:00' },
      { label: 'Mood', value: ['Happy', 'Tired'], updated: undefined },
      { label: 'Nap', value: false, updated: '2026-01-05T09:30:00+08:00' },
    ]);
    expect(all(fixture, 'title')).toEqual(['Aisyah Rahman']);
    expect(all(fixture, 'check-list')).toEqual(['Check List : Morning']);
    expect(all(fixture, 'entry')).toHaveLength(5);
    // One stamp is Temperature's and one is Nap's; Mood was given none, and the merge doesn't
    // invent one.
    expect(all(fixture, 'stamp')).toEqual(['9:30 AM', '9:30 AM']);
    expect(all(fixture, 'footer')).toEqual(['Return']);
  });

  it('a change stamps the entry with now, unticking too; emptying a text removes the stamp; a number input keeps only numbers', async () => {
    const fixture = await open({ name: 'A', details: [] }, { edit: true });
    const modal = fixture.componentInstance;
    // With no entries the list is just the copied templates in order; the gap skips Mood.
    const [temperature, breakfast, , note] = modal.details;
    modal.setCheckInput(breakfast, { value: true });
    expect(breakfast['updated']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/);
    // Takes the first stamp away, so that the one found after unticking must come from the second
    // change.
    delete breakfast['updated'];
    modal.setCheckInput(breakfast, { value: false });
    expect([breakfast.value, typeof breakfast['updated']]).toEqual([false, 'string']);
    modal.setCheckInput(note, { value: 'Slept well' });
    expect(note['updated']).toBeDefined();
    modal.setCheckInput(note, { value: '' });
    expect(note).not.toHaveProperty('updated');
    // A text that is no number removes the value, and an entry without a value can't keep a stamp.
    modal.setCheckInput(temperature, { value: 'warm' });
    expect(temperature).not.toHaveProperty('value');
    expect(temperature).not.toHaveProperty('updated');
    modal.setCheckInput(temperature, { value: '37.2' });
    // The typed number stays a text here. Conversion belongs to the merge, which runs when the
    // modal opens.
    expect(temperature.value).toBe('37.2');
    await fixture.whenStable();
    // Breakfast, now false, and Temperature have stamps; Note lost its own when it was emptied.
    expect(all(fixture, 'stamp')).toHaveLength(2);
  });

  it('with change times hidden: no stamp rewritten, none set, none shown', async () => {
    const details = entries();
    const fixture = await open({ name: 'A', details }, { edit: true, hideDate: true });
    const modal = fixture.componentInstance;
    // Looked up in the caller's list by label, because the merge puts new objects in it. The stamp
    // is still the UTC text, as ngOnInit skips the conversion when times are hidden.
    expect(details.find((entry) => entry.label === 'Temperature')!['updated']).toBe(STAMP);
    const breakfast = modal.details.find((entry) => entry.label === 'Breakfast')!;
    modal.setCheckInput(breakfast, { value: true });
    expect(breakfast).not.toHaveProperty('updated');
    await fixture.whenStable();
    expect(all(fixture, 'stamp')).toEqual([]);
  });

  it('"Clear" on a stamp empties it and removes its button; "OK" puts the picked time on the stamp\'s day', async () => {
    const fixture = await open({ name: 'A', details: entries() }, { edit: true });
    const modal = fixture.componentInstance;
    const [temperature] = modal.details;
    modal.openTime(temperature);
    expect(modal.timingValue()).toBe('09:30');
    await modal.confirmTime({ value: '2026-01-05T14:05', confirm: async () => undefined });
    expect(temperature['updated']).toBe('2026-01-05T14:05:00+08:00');
    // Opened again because confirmTime ends by setting the timed entry to null, and clearTime does
    // nothing without one.
    modal.openTime(temperature);
    modal.clearTime();
    // The property stays with an empty text, unlike an emptied value, whose stamp is deleted.
    // hasStamp treats it as no stamp, so Nap's is the one left on show.
    expect(temperature['updated']).toBe('');
    await fixture.whenStable();
    expect(all(fixture, 'stamp')).toEqual(['9:30 AM']);
  });

  it('the footer and the close icon hand back the copy and the check list, with the footer of the action', async () => {
    const fixture = await open({ name: 'A', details: entries() }, { edit: true, action: { name: 'save', label: 'Save' } });
    expect(all(fixture, 'footer')).toEqual(['Save']);
    // Closing by the icon runs no check and saves nothing itself: the caller gets the edited copy
    // together with the check list it passed in.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-test="close"]')!.click();
    expect(modals.dismissals).toEqual([{ model: fixture.componentInstance.copy, checkList: CHECK_LIST }]);
  });
});

describe('CheckListUpdate read-only', () => {
  it('lists only filled entries, their times in school time and their values as shown; merges nothing', async () => {
    const details = entries();
    const fixture = await open({ name: 'A', details }, {});
    // ngOnInit returns right after the shallow copy when edit is off, so neither the stamps nor
    // the values are touched. The 09:30 AM below comes from formatting the stored UTC stamp for
    // display.
    expect(details).toEqual(entries());
    // Nap is missing although it has a stamp: false does not count as filled in this list, and
    // neither does the empty text of "Left over".
    expect(all(fixture, 'filled-label')).toEqual(['Temperature', 'Mood']);
    expect(all(fixture, 'filled-time')).toEqual(['09:30 AM']);
    // The dictionary turns "Happy" into "Glad"; "Tired" has no translation and shows as it is.
    expect(all(fixture, 'filled-value')).toEqual(['36.5', 'Glad, Tired']);
    expect(all(fixture, 'check-list')).toEqual([]);
    expect(all(fixture, 'entry')).toEqual([]);
  });
});
