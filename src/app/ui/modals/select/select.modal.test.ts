/*
 * Renders the pick-list modal in a test app and checks what it shows and what data it passes to
 * the modal controller when it closes. Tests start with `open`, which replaces the two shared
 * doubles, so `modals` and `alerts` hold the calls made since the latest opening. Rows and buttons
 * are found by their `data-test` attribute and driven by helpers that wait for pending promises
 * before the assertions run. The component marks the very records a test passes in, so a test can
 * read the outcome from its own `list` as well as from the dismiss data.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTestApp, testStandIns } from '../../../../testing/test-providers';
import { SafeHtmlPipe } from '../../pipes';
import { FakeModalController, FakeOverlayController, settle } from './overlay-doubles.testing';
import { SelectButton, SelectItem, SelectModal, SelectModalNavParams } from './select.modal';

/**
 * Assigned by `open`, so a test must open a modal before it reads either double.
 */
let modals: FakeModalController;
let alerts: FakeOverlayController;

/**
 * Each key of `params` is set as the input of the same name; a key left out stays undefined, which
 * is how the tests reach the modal's defaults. `dictionaries` maps a language to its translations.
 */
function open(params: SelectModalNavParams, dictionaries?: Record<string, Record<string, string>>): ComponentFixture<SelectModal> {
  modals = new FakeModalController();
  alerts = new FakeOverlayController();
  // Some tests open two modals, and a test module can't be configured again once a component has
  // been created from it.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideTestApp(testStandIns(), { dictionaries }), { provide: ModalController, useValue: modals }, { provide: AlertController, useValue: alerts }],
  });
  const fixture = TestBed.createComponent(SelectModal);
  // The inputs go in before the first change detection, so the first render already sees them.
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  // Renders now and again after later events, which spares the tests any call of `detectChanges`.
  fixture.autoDetectChanges();
  return fixture;
}

const el = (fixture: ComponentFixture<SelectModal>) => fixture.nativeElement as HTMLElement;
/**
 * Matches in document order, as a real array for indexing and `map`; empty when nothing matches.
 */
const all = (fixture: ComponentFixture<SelectModal>, test: string) => [...el(fixture).querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[];
/**
 * Reads the element's `name` property rather than its attribute; a missing icon gives undefined
 * instead of an error.
 */
const iconName = (icon: Element | null | undefined) => (icon as (Element & { name?: string }) | null | undefined)?.name;
/**
 * Null when nothing matches, which the tests use to prove that an element is not rendered.
 */
const one = (fixture: ComponentFixture<SelectModal>, test: string) => el(fixture).querySelector(`[data-test="${test}"]`) as HTMLElement | null;

/**
 * Fails on a missing target before the tap, so a wrong selector shows up as a failed expectation.
 * The wait lets the dismiss or alert started by the tap finish.
 */
async function click(target: HTMLElement | null | undefined): Promise<void> {
  expect(target).toBeTruthy();
  target!.click();
  await settle();
}

/**
 * Sends the event the template listens to, with the new state in `detail.checked`, instead of
 * tapping the checkbox. `row` counts from 0, and `checked` false stands for unticking.
 */
async function check(fixture: ComponentFixture<SelectModal>, row: number, checked = true): Promise<void> {
  const box = all(fixture, 'item')[row].querySelector('ion-checkbox') as HTMLElement;
  box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked }, bubbles: true }));
  await settle();
}

/**
 * `items('a', 'b')` gives the codes c0 and c1. `checked` is left unset, hence the `!!` where tests
 * compare marks.
 */
function items(...names: string[]): SelectItem[] {
  return names.map((name, i) => ({ name, code: 'c' + i }));
}

/**
 * Neither button carries `compulsory`, so with these two a refusal can come only from the modal's
 * own flag.
 */
const UPDATE: SelectButton = { name: 'Update', icon: 'checkmark-circle' };
const RESET: SelectButton = { name: 'Reset', icon: 'close-circle' };

describe('SelectModal layout', () => {
  // `single` is unset here, which means multiple choice, so the footer is shown even though no
  // button was passed.
  it('an empty list shows only the default label; multiple choice keeps "Close"', () => {
    const fixture = open({ list: [] });
    expect(one(fixture, 'no-label')?.textContent?.trim()).toBe('No Data!');
    expect(all(fixture, 'item')).toHaveLength(0);
    expect(one(fixture, 'close')).not.toBeNull();
    expect(one(fixture, 'title')?.textContent?.trim()).toBe('Select!');
  });

  // The title is looked up as given and capitalised afterwards: "school PTA options" becomes
  // "pilihan PTA sekolah", then "Pilihan PTA Sekolah". Capitalising first would miss the
  // dictionary key.
  it('capitalises each word of the translated title, keeping acronyms; translates names and the empty label', () => {
    const dictionaries = { en: { 'school PTA options': 'pilihan PTA sekolah', 'No Data!': 'Tiada Data!', Apple: 'Epal' } };
    const empty = open({ title: 'school PTA options', list: [] }, dictionaries);
    expect(one(empty, 'title')?.textContent?.trim()).toBe('Pilihan PTA Sekolah');
    expect(one(empty, 'no-label')?.textContent?.trim()).toBe('Tiada Data!');
    const named = open({ list: [{ name: 'Apple' }], noLabel: 'Nothing to pick' }, dictionaries);
    expect(all(named, 'item')[0].textContent?.trim()).toBe('Epal');
  });

  it('shows icons, the danger colour and a check mark on the checked item in single choice', () => {
    // The last record is empty on purpose: it still gets a row, but one without icon, label or
    // check mark.
    const list: SelectItem[] = [{ name: 'Check In', icon: 'close' }, { name: 'Absent', class: 'color-danger', checked: true }, {}];
    const fixture = open({ list, single: true });
    const rows = all(fixture, 'item');
    expect(rows).toHaveLength(3);
    expect(iconName(rows[0].querySelector('ion-icon[slot="start"]'))).toBe('close');
    const colorOf = (label: Element | null) => (label as (Element & { color?: string }) | null)?.color;
    expect(colorOf(rows[1].querySelector('ion-label'))).toBe('danger');
    expect(colorOf(rows[0].querySelector('ion-label'))).toBeUndefined();
    expect(all(fixture, 'check-mark')).toHaveLength(1);
    expect(rows[1].querySelector('[data-test="check-mark"]')).not.toBeNull();
    expect(rows[2].querySelector('ion-label')).toBeNull();
    expect(el(fixture).querySelector('ion-checkbox')).toBeNull();
    // Single choice without buttons has no footer.
    expect(el(fixture).querySelector('ion-footer')).toBeNull();
  });

  // The second opening is the counter-check: without the flag the same list does show the button.
  it('compulsory hides the header close button', () => {
    expect(one(open({ list: items('a'), compulsory: true }), 'dismiss')).toBeNull();
    expect(one(open({ list: items('a') }), 'dismiss')).not.toBeNull();
  });

  it('orders the footer: "Close" only without a secondary button, then secondary, then primary (default "Save")', () => {
    // An empty object is enough to show the button, with its default label and icon. Together with
    // "Close" that makes two buttons.
    const plain = open({ list: items('a'), showPrimary: {} });
    expect(all(plain, 'close').length + all(plain, 'primary').length).toBe(2);
    expect(one(plain, 'primary')?.textContent?.trim()).toBe('Save');
    expect(iconName(one(plain, 'primary')?.querySelector('ion-icon'))).toBe('checkmark-circle');
    // The secondary button replaces "Close", so two labels are expected, not three. It has no icon
    // of its own, which brings out the default one.
    const both = open({ list: items('a'), showPrimary: UPDATE, showSecondary: { name: 'Reset' } });
    const labels = [...el(both).querySelectorAll('ion-footer ion-button')].map((button) => button.textContent?.trim());
    expect(labels).toEqual(['Reset', 'Update']);
    expect(iconName(one(both, 'secondary')?.querySelector('ion-icon'))).toBe('close-circle');
  });
});

describe('SelectModal html names', () => {
  it('shows them only through the sanitising pipe: markup as text, addresses as links, no script or handler', () => {
    // The spy only records; the real pipe still runs, so the markup checked below is its actual
    // output.
    const transform = vi.spyOn(SafeHtmlPipe.prototype, 'transform');
    const name = 'Year 3A\nwww.school.example <img src=x onerror="window.pwned=1"><script>window.pwned=1</script>';
    const fixture = open({ list: [{ name }], html: true, single: true });
    const shown = one(fixture, 'html-name') as HTMLElement;
    expect(transform).toHaveBeenCalled();
    expect(shown.hasAttribute('zr-link')).toBe(true);
    expect(shown.querySelector('img, script')).toBeNull();
    expect(shown.querySelector('br')).not.toBeNull();
    expect(shown.querySelector('a')?.getAttribute('zq-browse-to')).toBe('http://www.school.example');
    // Would be 1 if the script or the onerror handler had run.
    expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
    transform.mockRestore();
  });

  it('does not translate html names', () => {
    // The dictionary does hold "Apple", so the unchanged text shows that the html branch skips
    // translation.
    const fixture = open({ list: [{ name: 'Apple' }], html: true }, { en: { Apple: 'Epal' } });
    expect(one(fixture, 'html-name')?.textContent).toBe('Apple');
  });
});

describe('SelectModal single choice', () => {
  it('without buttons: a tap closes at once with the tapped item only, the pre-checked one left out', async () => {
    const list = items('Malaysia', 'Singapore');
    // This mark stays set during the tap. The result is built from the tapped record alone, so
    // Malaysia must not appear in it.
    list[0].checked = true;
    const fixture = open({ list, single: true });
    await click(all(fixture, 'item')[1]);
    expect(modals.dismissals).toEqual([{ update: true, list: [list[1]] }]);
    // `toEqual` would accept a copy; this checks that the caller gets its own record back.
    expect((modals.dismissals[0] as { list: SelectItem[] }).list[0]).toBe(list[1]);
  });

  // Weekly is the only record left marked because the tap clears Daily before it presses the
  // button, which then collects the marked records.
  it('with a primary button: a tap checks the item and presses the button', async () => {
    const list = items('Daily', 'Weekly');
    list[0].checked = true;
    const fixture = open({ list, single: true, showPrimary: { name: 'Continue', icon: 'checkmark-circle' } });
    await click(all(fixture, 'item')[1]);
    expect(modals.dismissals).toEqual([{ update: true, list: [list[1]], selected: { name: 'Continue', icon: 'checkmark-circle' } }]);
    expect(list.map((item) => !!item.checked)).toEqual([false, true]);
  });

  // With no primary button to press, a tap only marks. After A and then C the mark is on C alone,
  // and the modal is still open.
  it('with a secondary button only: taps move the check mark, the button closes with the choice', async () => {
    const list = items('A', 'B', 'C');
    const fixture = open({ list, single: true, showSecondary: RESET });
    await click(all(fixture, 'item')[0]);
    await click(all(fixture, 'item')[2]);
    expect(modals.dismissals).toEqual([]);
    expect(all(fixture, 'item')[2].querySelector('[data-test="check-mark"]')).not.toBeNull();
    expect(all(fixture, 'check-mark')).toHaveLength(1);
    await click(one(fixture, 'secondary'));
    expect(modals.dismissals).toEqual([{ update: true, list: [list[2]], selected: RESET }]);
  });

  // The modal gives "Reset" no special meaning: Blue stays marked and is returned, and the caller
  // tells the buttons apart by `selected`.
  it('form options: "Reset" closes with the Reset button and the current marks', async () => {
    const list = items('Red', 'Blue');
    list[1].checked = true;
    const fixture = open({ list, single: true, showPrimary: UPDATE, showSecondary: RESET });
    await click(one(fixture, 'secondary'));
    expect(modals.dismissals).toEqual([{ update: true, list: [list[1]], selected: RESET }]);
  });

  it('the header cross closes with update false and no list', async () => {
    const fixture = open({ list: items('a'), single: true });
    await click(one(fixture, 'dismiss'));
    expect(modals.dismissals).toEqual([{ update: false }]);
  });

  it('closes once, however often it is tapped', async () => {
    const fixture = open({ list: items('a', 'b'), single: true });
    // Tapped directly rather than through `click`, whose wait would let the first close finish
    // before the second tap.
    all(fixture, 'item')[0].click();
    all(fixture, 'item')[1].click();
    await settle();
    expect(modals.dismissals).toHaveLength(1);
  });
});

describe('SelectModal multiple choice', () => {
  // The ticks come in the order 2, 0, 0 off, 1, yet the result is records 1 and 2: the list is
  // filtered at the press, not gathered as the user ticks.
  it('a row tap does nothing beyond its checkbox; the button closes with every checked item in list order', async () => {
    const list = items('Art', 'Music', 'Drama');
    const fixture = open({ list, showPrimary: UPDATE });
    await click(all(fixture, 'item')[0]);
    expect(modals.dismissals).toEqual([]);
    await check(fixture, 2);
    await check(fixture, 0);
    await check(fixture, 0, false);
    await check(fixture, 1);
    await click(one(fixture, 'primary'));
    expect(modals.dismissals).toEqual([{ update: true, list: [list[1], list[2]], selected: UPDATE }]);
    expect(list.map((item) => !!item.checked)).toEqual([false, true, true]);
  });

  // Cancelling does not roll back: Music stays ticked on the caller's record although the result
  // carries no list.
  it('"Close" cancels and leaves the marks as they were at the close', async () => {
    const list = items('Art', 'Music');
    const fixture = open({ list });
    await check(fixture, 1);
    await click(one(fixture, 'close'));
    expect(modals.dismissals).toEqual([{ update: false }]);
    expect(list[1].checked).toBe(true);
  });

  // An empty choice is a valid answer here and still has `update` true, which sets it apart from a
  // cancel.
  it('a primary button with nothing checked returns an empty list when nothing is compulsory', async () => {
    const fixture = open({ list: [], showPrimary: UPDATE });
    await click(one(fixture, 'primary'));
    expect(modals.dismissals).toEqual([{ update: true, list: [], selected: UPDATE }]);
  });
});

describe('SelectModal compulsory', () => {
  // A refusal must not use up the single close the modal allows, so the second press, after a
  // tick, has to go through.
  it('refuses an empty choice with the title and noSelection, and stays open with the choice unchanged', async () => {
    const list = items('a', 'b');
    const fixture = open({ title: 'Country', list, compulsory: true, noSelection: 'Must select a country!', showPrimary: UPDATE });
    await click(one(fixture, 'primary'));
    expect(modals.dismissals).toEqual([]);
    expect(alerts.last?.options).toMatchObject({ header: 'Country', subHeader: 'Must select a country!' });
    expect(alerts.last?.presented).toBe(true);
    await check(fixture, 0);
    await click(one(fixture, 'primary'));
    expect(modals.dismissals).toEqual([{ update: true, list: [list[0]], selected: UPDATE }]);
  });

  // With neither `title` nor `noSelection` given, the alert falls back to the same default title
  // as the header.
  it('uses the default title and refusal text', async () => {
    const fixture = open({ list: items('a'), compulsory: true, showPrimary: UPDATE });
    await click(one(fixture, 'primary'));
    expect(alerts.last?.options).toMatchObject({ header: 'Select!', subHeader: 'Must make a selection!' });
  });

  it('a button carrying its own compulsory refuses an empty choice while the other does not', async () => {
    // Only this button has the flag and the modal's own is unset, so the first press ends in an
    // alert and "Reset" then closes with an empty list.
    const strict: SelectButton = { name: 'Update', compulsory: true };
    const fixture = open({ list: items('a'), showPrimary: strict, showSecondary: RESET });
    await click(one(fixture, 'primary'));
    expect(modals.dismissals).toEqual([]);
    expect(alerts.created).toHaveLength(1);
    await click(one(fixture, 'secondary'));
    expect(modals.dismissals).toEqual([{ update: true, list: [], selected: RESET }]);
  });
});
