/*
 * Tests the slide page against a fake orientation source and fake timers, so that turning the
 * phone and waiting for the next slide both happen on command. Each test switches on the modules
 * it needs, opens the page and reads the slides from the DOM or the index from the instance.
 * Requests to show another page are collected in an array instead of being followed.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { TestStandIns, provideTestApp, testStandIns } from '../../testing/test-providers';
import { ZrUtil } from '../core/zr-util.service';
import { SCREEN_ORIENTATION, ScreenOrientation } from '../platform/screen-orientation';
import { AUTOPLAY_DELAY, IntroductionPage } from './introduction.page';

class FakeOrientation implements ScreenOrientation {
  landscape = false;
  /**
   * Public, so that a test can check that the page has removed its listener.
   */
  readonly listeners = new Set<() => void>();
  isLandscape(): boolean {
    return this.landscape;
  }
  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Sets the flag before calling the listeners, since they get no argument and the page reads
   * isLandscape() again.
   */
  turn(landscape: boolean): void {
    this.landscape = landscape;
    for (const listener of this.listeners) listener();
  }
}

let standIns: TestStandIns;
let orientation: FakeOrientation;
let shown: unknown[];

/**
 * Writes the flag of every module, so those not named are switched off, and a call without keys
 * switches all of them off.
 */
function activate(...keys: string[]): void {
  for (const module of standIns.env.modules) module.active = keys.includes(module.key);
}

function open(): ComponentFixture<IntroductionPage> {
  const fixture = TestBed.createComponent(IntroductionPage);
  // The first check runs ngOnInit, which builds the slides and starts the timer, so modules must
  // be set before open().
  fixture.detectChanges();
  return fixture;
}

const slides = (fixture: ComponentFixture<IntroductionPage>) =>
  [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-test="slide"]')].map((slide) => ({
    text: slide.querySelector('figcaption')?.textContent?.trim(),
    picture: slide.querySelector('img')?.getAttribute('src'),
  }));

beforeEach(() => {
  // Only these four functions are faked; Date and the rest stay real. They must be in place before
  // a page starts its interval.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  standIns = testStandIns();
  orientation = new FakeOrientation();
  shown = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideTestApp(standIns, { dictionaries: { en: { message_notification: 'News from school.' } } }), { provide: SCREEN_ORIENTATION, useValue: orientation }],
  });
  TestBed.inject(ZrUtil).registerEvent(standIns.env.eventTypes.show, '', (payload) => shown.push(payload));
});

afterEach(() => {
  // Destroys the open page while the fake timers are still installed, so its clearInterval reaches
  // the same clock that made the interval.
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('Introduction page', () => {
  it('shows one slide per active module, text above picture, and each module once after a second entry', async () => {
    // Loaded before the first render. The dictionary has a single entry, so the other texts appear
    // as their bare keys.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    activate('Notification', 'Homework', 'Assignment', 'Calendar', 'Submission');
    const fixture = open();
    const expected = [
      { text: 'News from school.', picture: 'assets/img/slide-notification.png' },
      { text: 'message_assignment', picture: 'assets/img/slide-assignment.png' },
      { text: 'message_assignment', picture: 'assets/img/slide-assignment.png' },
    ];
    expect(slides(fixture)).toEqual(expected);
    // A second entry must rebuild the list; appending to it would give six slides instead of
    // three.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(slides(fixture)).toEqual(expected);
  });

  it('is empty with no active module', () => {
    activate();
    expect(slides(open())).toEqual([]);
  });

  it('the slide block is 300px high while the phone is sideways and fills the height upright', () => {
    activate('Notification');
    const fixture = open();
    const block = () => (fixture.nativeElement as HTMLElement).querySelector('.slides') as HTMLElement;
    expect(block().style.height).toBe('100%');
    orientation.turn(true);
    fixture.detectChanges();
    expect(block().style.height).toBe('300px');
    orientation.turn(false);
    fixture.detectChanges();
    expect(block().style.height).toBe('100%');
  });

  it('advances by itself every 5000 ms, back to the first after the last, and stops when the page goes', () => {
    activate('Notification', 'Payment');
    const fixture = open();
    expect(fixture.componentInstance.index).toBe(0);
    // At 4999 ms nothing has moved, the next millisecond shows slide 1, and 5000 ms later index 2
    // of 2 slides wraps to 0.
    vi.advanceTimersByTime(AUTOPLAY_DELAY - 1);
    expect(fixture.componentInstance.index).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fixture.componentInstance.index).toBe(1);
    vi.advanceTimersByTime(AUTOPLAY_DELAY);
    expect(fixture.componentInstance.index).toBe(0);
    fixture.destroy();
    // Both the interval and the orientation listener would outlive the page if ngOnDestroy missed
    // them.
    expect(vi.getTimerCount()).toBe(0);
    expect(orientation.listeners.size).toBe(0);
  });

  it('"Home" makes the home page the root', () => {
    activate('Notification');
    const fixture = open();
    ((fixture.nativeElement as HTMLElement).querySelector('[data-test="home"]') as HTMLElement).click();
    expect(shown).toEqual([{ root: true, page: 'Home' }]);
  });
});
