/*
 * Checks the phone's navigation adapter against a fake launcher, first alone and then underneath
 * ZrMap. The launcher notes each destination and its settings, then answers as the test has set.
 * The first suite covers how answers become a resolved or rejected promise, and how the adapter
 * waits for and looks up its plugins on the host object. The second sends a trip through
 * ZrMap.launchNavigator and reads the error handed to its callback and the resume countdown left
 * on ZrBase.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestApp, testStandIns } from '../../testing/test-providers';
import { ZrBase } from '../core/zr-base.service';
import { ZrMap } from '../ui/zr-map.service';
import { CallbackError } from '../core/zr-util.service';
import { CORDOVA_READY_LIMIT } from './cordova-ready';
import { DocumentMapsLoader, MAPS_LOADER_PORT } from './maps-loader.port';
import {
  LAUNCH_NAVIGATOR_PLUGIN,
  LaunchNavigatorOptions,
  LaunchNavigatorPlugin,
  NAVIGATION_CANCELLED,
  NAVIGATOR_PORT,
  NavigatorHost,
  PhoneNavigator,
  directionsAddress,
} from './navigator.port';

/**
 * Told apart by the presence of the ok key, not by the error's value, because a failure may carry
 * undefined.
 */
type Answer = { ok: true } | { error: unknown; throws?: boolean };

/**
 * The launcher as its JavaScript behaves: it reads its callbacks from the options only (callbacks
 * given as further arguments are never called), and for input it refuses it calls errorCallback
 * and then throws.
 */
class FakeLauncher implements LaunchNavigatorPlugin {
  readonly asked: { destination: [number, number]; settings: Record<string, unknown> }[] = [];
  answer: Answer = { ok: true };

  navigate(destination: [number, number], options: LaunchNavigatorOptions): void {
    // The callbacks are split off so that the recorded settings compare equal to the plain options
    // a test passed.
    const { successCallback, errorCallback, ...settings } = options;
    this.asked.push({ destination, settings });
    const answer = this.answer;
    // Answers in a microtask, after navigate has returned, so the adapter's promise is still
    // pending when the call ends.
    if ('ok' in answer) return queueMicrotask(() => successCallback?.());
    if (answer.throws) {
      // The callback comes first and settles the promise with the bare text; the Error thrown next
      // reaches the adapter's catch, whose second reject has no effect.
      errorCallback?.(answer.error);
      throw new Error(String(answer.error));
    }
    queueMicrotask(() => errorCallback?.(answer.error));
  }
}

/** A phone whose Cordova bridge already fired "deviceready", with the launcher and its two helpers. */
function phone(launcher: LaunchNavigatorPlugin | undefined): NavigatorHost {
  return { launchnavigator: launcher, plugins: { actionsheet: {} }, navigator: { notification: {} } };
}

// Restores the clock even when the test with fake timers fails halfway.
afterEach(() => vi.useRealTimers());

describe('PhoneNavigator', () => {
  it('hands [latitude, longitude] and the options to the launcher, and resolves when it started', async () => {
    const launcher = new FakeLauncher();
    const navigator = new PhoneNavigator(phone(launcher), document);
    await navigator.navigate([1.35, 103.8]);
    await navigator.navigate([1.35, 103.8], { transportMode: 'driving' });
    expect(launcher.asked).toEqual([
      { destination: [1.35, 103.8], settings: {} },
      { destination: [1.35, 103.8], settings: { transportMode: 'driving' } },
    ]);
  });

  // The reasons are compared with toBe, so they must arrive unwrapped. A failure with undefined
  // becomes 'failed' through the adapter's fallback.
  it.each([
    ['the cancelled app choice, as the very word', { error: NAVIGATION_CANCELLED }, NAVIGATION_CANCELLED],
    ['a failure of the launcher', { error: 'No supported navigation apps are available on the device' }, 'No supported navigation apps are available on the device'],
    ['input it refuses at once', { error: 'No destination was specified', throws: true }, 'No destination was specified'],
    ['a failure without a word', { error: undefined }, 'failed'],
  ])('rejects with %s', async (_case, answer, expected) => {
    const launcher = new FakeLauncher();
    launcher.answer = answer;
    await expect(new PhoneNavigator(phone(launcher), document).navigate([1.35, 103.8])).rejects.toBe(expected);
  });

  it('waits for "deviceready" before it looks for the launcher, at most for the time limit', async () => {
    vi.useFakeTimers();
    const launcher = new FakeLauncher();
    const host: NavigatorHost = { ...phone(undefined), cordova: {} };
    // A separate document on which nothing fires "deviceready", so only the time limit can end the
    // wait.
    const trip = new PhoneNavigator(host, document.implementation.createHTMLDocument()).navigate([1.35, 103.8]);
    // Put in place after the trip was asked for: the adapter must read the host after the wait, or
    // it would reject for a missing plugin.
    host.launchnavigator = launcher;
    // One millisecond short of the limit nothing may have started; the next one lets the trip
    // through.
    await vi.advanceTimersByTimeAsync(CORDOVA_READY_LIMIT - 1);
    expect(launcher.asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await trip;
    expect(launcher.asked).toHaveLength(1);
  });

  // Each host lacks exactly one thing, because the lookup stops at the first one missing:
  // launcher, then action sheet, then dialogs. The expected name only has to occur in the error
  // message.
  it.each([
    ['the launcher', { plugins: { actionsheet: {} }, navigator: { notification: {} } }, LAUNCH_NAVIGATOR_PLUGIN],
    ['the action sheet its app choice shows', { launchnavigator: new FakeLauncher(), navigator: { notification: {} } }, 'cordova-plugin-actionsheet'],
    ['the dialogs its app choice asks with', { launchnavigator: new FakeLauncher(), plugins: { actionsheet: {} } }, 'cordova-plugin-dialogs'],
  ])('rejects at once, naming it, without %s (never a trip that cannot answer)', async (_case, host: NavigatorHost, missing) => {
    await expect(new PhoneNavigator(host, document).navigate([1.35, 103.8])).rejects.toThrow(missing);
  });

  it('finds a launcher that was missing at the first trip on a later one', async () => {
    const host = phone(undefined);
    const navigator = new PhoneNavigator(host, document);
    // This rejection also clears the remembered lookup. Were it kept, the second trip would repeat
    // the same error although the launcher is now there.
    await expect(navigator.navigate([1, 2])).rejects.toThrow(LAUNCH_NAVIGATOR_PLUGIN);
    host.launchnavigator = new FakeLauncher();
    await expect(navigator.navigate([1, 2])).resolves.toBeUndefined();
  });

  it('in a browser, the directions page of the place', () => {
    expect(directionsAddress([1.35, 103.8])).toBe('https://www.google.com/maps/dir/?api=1&destination=1.35%2C103.8');
  });
});

describe('the resume countdown of ZrMap over the phone launcher', () => {
  let launcher: FakeLauncher;

  beforeEach(() => {
    launcher = new FakeLauncher();
    TestBed.resetTestingModule();
    // The two ports come after the general test providers, as the last provider of a token wins in
    // Angular.
    TestBed.configureTestingModule({
      providers: [
        provideTestApp(testStandIns()),
        { provide: NAVIGATOR_PORT, useValue: new PhoneNavigator(phone(launcher), document) },
        { provide: MAPS_LOADER_PORT, useValue: new DocumentMapsLoader(document) },
      ],
    });
  });

  // ZrMap takes longitude first, while the launcher expects latitude first, so 103.8, 1.35 must
  // arrive as 1.35, 103.8. The promise resolves with whatever the callback receives, failures
  // included.
  const launch = () => new Promise<CallbackError>((resolve) => TestBed.inject(ZrMap).launchNavigator({ coordinates: [103.8, 1.35] }, resolve));

  // The last two columns are the callback's error and the countdown. A cancelled choice reports 0
  // just like a start, and only the countdown differs: 0 instead of 1.
  it.each([
    ['started', { ok: true } as Answer, 0, 1],
    ['the app choice cancelled', { error: NAVIGATION_CANCELLED }, 0, 0],
    ['the launcher failed', { error: 'No supported navigation apps are available on the device' }, 'No supported navigation apps are available on the device', 1],
  ])('%s', async (_case, answer, error, countdown) => {
    launcher.answer = answer;
    expect(await launch()).toBe(error);
    expect(launcher.asked.map((trip) => trip.destination)).toEqual([[1.35, 103.8]]);
    expect(TestBed.inject(ZrBase).resumeCheck).toBe(countdown);
  });
});
