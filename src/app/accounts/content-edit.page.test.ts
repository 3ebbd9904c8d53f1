/*
 * Checks the text editor page: what it shows on opening, what its two buttons hand to the opener,
 * and when it asks for focus and keyboard. `open` plays Ionic's part by assigning the parameters
 * and calling the entrance hook, because no real navigation runs here. Closing is seen as a pop on
 * the fake navigation, and the tests wait for it because the page pops only after the opener's
 * promise resolves. The focus tests run on fake timers instead.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTestApp, testStandIns } from '../../testing/test-providers';
import { BrowserKeyboard, KEYBOARD_PORT } from '../platform/keyboard.port';
import { FakeNav, provideNav, deferred, pause, testId, until } from '../ui/page-doubles.testing';
import { ContentEditNavParams, ContentEditPage, FOCUS_DELAY } from './content-edit.page';

let nav: FakeNav;
let keyboard: BrowserKeyboard;

function open(params: ContentEditNavParams & Record<string, unknown>, dictionaries?: Record<string, Record<string, string>>): ComponentFixture<ContentEditPage> {
  nav = new FakeNav();
  keyboard = new BrowserKeyboard();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [...provideTestApp(testStandIns(), { dictionaries }), ...provideNav(nav), { provide: KEYBOARD_PORT, useValue: keyboard }],
  });
  const fixture = TestBed.createComponent(ContentEditPage);
  // Ionic hands navigation parameters to a page as plain properties.
  Object.assign(fixture.componentInstance, params);
  nav.top = fixture.nativeElement;
  // This hook copies `content` into the edited text, so it has to follow the assignment of the
  // parameters and precede the first render. `ionViewDidEnter` is left out, so no focus timer runs
  // unless a test starts one.
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  return fixture;
}

const editor = (fixture: ComponentFixture<ContentEditPage>) => testId(fixture, 'editor') as HTMLElement & { value?: string; placeholder?: string };

/**
 * Sends the event the template listens to, with the text in `detail.value`, where the page reads
 * it. Setting the element's `value` alone would leave the page's own text unchanged.
 */
function type(fixture: ComponentFixture<ContentEditPage>, value: string): void {
  editor(fixture).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  fixture.detectChanges();
}

/**
 * The click does not expose the promise of the page's handler, so callers wait for the pop
 * themselves, or pause to show that none comes.
 */
function tap(fixture: ComponentFixture<ContentEditPage>, button: 'done' | 'reset'): void {
  testId(fixture, button)!.click();
  fixture.detectChanges();
}

describe('ContentEdit', () => {
  it('starts empty with the placeholder and the default title when opened without content', () => {
    const fixture = open({ placeholder: 'Enter remarks if any' }, { en: { 'Update Content': 'Update Content', 'Enter remarks if any': 'Enter remarks if any' } });
    expect(editor(fixture).value).toBe('');
    expect(editor(fixture).placeholder).toBe('Enter remarks if any');
    expect(testId(fixture, 'title')?.textContent?.trim()).toBe('Update Content');
  });

  it('translates a dictionary title and shows any other title unchanged', () => {
    const keyed = open({ title: 'Add Comment' }, { en: { 'Add Comment': 'Tambah Komen' } });
    expect(testId(keyed, 'title')?.textContent?.trim()).toBe('Tambah Komen');
    // No dictionary is given this time, so the translate pipe finds no entry and returns the key
    // itself, which is how a plain title gets through.
    const plain = open({ title: 'Question: 3', content: 'x' });
    expect(testId(plain, 'title')?.textContent?.trim()).toBe('Question: 3');
  });

  it('"Done" on an unchanged text hands back the same text and closes', async () => {
    const received: string[] = [];
    const fixture = open({ content: 'Kind regards', richText: false, callback: async (text) => void received.push(text) });
    expect(editor(fixture).value).toBe('Kind regards');
    tap(fixture, 'done');
    await until(fixture, () => nav.pops === 1);
    expect(received).toEqual(['Kind regards']);
  });

  it('stays open with the text while the opener is busy, and closes once it is done', async () => {
    const opener = deferred();
    const received: string[] = [];
    // The comma expression records the text and then returns the opener's promise, which stays
    // pending until the test resolves it.
    const fixture = open({ content: 'Draft', callback: (text) => (received.push(text), opener.promise) });
    type(fixture, 'Draft, then the final words');
    tap(fixture, 'done');
    // Leaves time for a premature pop to happen; without the pause the zero below would prove
    // little.
    await pause(30);
    expect(received).toEqual(['Draft, then the final words']);
    expect(nav.pops).toBe(0);
    expect(editor(fixture).value).toBe('Draft, then the final words');
    opener.resolve();
    await until(fixture, () => nav.pops === 1);
  });

  it('"Reset" empties the text and hands back "" at once, without asking', async () => {
    const received: string[] = [];
    const fixture = open({ content: 'Old remarks', callback: async (text) => void received.push(text) });
    tap(fixture, 'reset');
    // Holds without waiting, because the page clears its text before it hands anything back.
    expect(editor(fixture).value).toBe('');
    await until(fixture, () => nav.pops === 1);
    expect(received).toEqual(['']);
  });

  it('without a callback neither button closes; "Reset" still empties the text', async () => {
    const fixture = open({ content: 'Something' });
    tap(fixture, 'done');
    tap(fixture, 'reset');
    await pause(30);
    expect(nav.pops).toBe(0);
    expect(editor(fixture).value).toBe('');
  });

  describe('once it has opened', () => {
    // `pause` and `until` in other tests need time to pass, so a fake clock must not outlive its
    // test.
    afterEach(() => vi.useRealTimers());

    /** The page has entered; what the text area and the keyboard saw up to now and after the delay. */
    function entered(fixture: ComponentFixture<ContentEditPage>) {
      // Replaced so that the calls can be counted without the real text area having to take the
      // focus.
      const focus = vi.spyOn(fixture.componentInstance.editor!, 'setFocus').mockResolvedValue(undefined);
      // The keyboard shows over the field that has the focus: the focus must come first.
      const focusedWhenShown: number[] = [];
      // Bound before the spy replaces it. Calling `keyboard.show()` inside the replacement would
      // call the replacement again without end, and skipping the original would leave
      // `keyboard.shown` at zero.
      const show = keyboard.show.bind(keyboard);
      // Notes how many focus calls had been made at the moment the keyboard was asked for, then
      // runs the original.
      vi.spyOn(keyboard, 'show').mockImplementation(() => (focusedWhenShown.push(focus.mock.calls.length), show()));
      fixture.componentInstance.ionViewDidEnter();
      const seen = () => ({ focused: focus.mock.calls.length, keyboard: keyboard.shown });
      return { seen, focusedWhenShown };
    }

    it('gives the text area the focus and shows the keyboard 150 ms later, once per entrance', () => {
      vi.useFakeTimers();
      const fixture = open({ content: 'Draft' });
      const { seen, focusedWhenShown } = entered(fixture);
      // Stops at 149 ms, where nothing may have happened yet; the single millisecond after it
      // reaches the delay.
      vi.advanceTimersByTime(FOCUS_DELAY - 1);
      expect(seen()).toEqual({ focused: 0, keyboard: 0 });
      vi.advanceTimersByTime(1);
      expect(seen()).toEqual({ focused: 1, keyboard: 1 });
      // Entered again before the delay ran out: one focus and one keyboard for the two.
      fixture.componentInstance.ionViewDidEnter();
      // The second entrance clears the timer of the first. The totals therefore rise from 1 to 2,
      // not to 3.
      fixture.componentInstance.ionViewDidEnter();
      vi.advanceTimersByTime(FOCUS_DELAY);
      expect(seen()).toEqual({ focused: 2, keyboard: 2 });
      // The focus came first both times. Showing the keyboard before the focus would record 0 and
      // 1.
      expect(focusedWhenShown).toEqual([1, 2]);
    });

    it('asks for nothing when the editor closes within the delay', () => {
      vi.useFakeTimers();
      const fixture = open({ content: 'Draft' });
      const { seen } = entered(fixture);
      // Destroying the page clears the pending timer, so even twice the delay brings no call.
      fixture.destroy();
      vi.advanceTimersByTime(FOCUS_DELAY * 2);
      expect(seen()).toEqual({ focused: 0, keyboard: 0 });
    });
  });
});
