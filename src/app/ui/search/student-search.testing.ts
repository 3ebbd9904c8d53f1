// A harness for the search modals on the student-search base: settings saved first, the modal
// opened on criteria, and its fields read and changed as a user would.
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { SearchCriteria } from '../../core/sync/module-service';
import { SettingValues, ZrSetting } from '../../core/zr-setting.service';
import { FakeModalController, settle } from '../modals/select/overlay-doubles.testing';

/**
 * Takes the module first, so a test can fix it once: schoolOf('homework')('s1', 'North') gives {
 * obj: { _id: 's1', name: 'North', services: { homework: true } } }.
 */
export const schoolOf = (module: string) => (_id: string, name: string) => ({ obj: { _id, name, services: { [module]: true } } });
/**
 * The key "menu" is the action under which the modal asks for its candidate schools.
 * menuOf('homework')('s1', 's2') gives { homework: { menu: ['s1', 's2'] } }.
 */
export const menuOf =
  (module: string) =>
  (...ids: string[]) => ({ [module]: { menu: ids } });
export const student = (_id: string, name: string, account: unknown) => ({ _id, name, account });

/**
 * Resolves with the whole argument list, so an error in first place does not reject: a caller that
 * cares must look at it.
 */
export function callback<T extends unknown[]>(start: (cb: (...args: T) => void) => void): Promise<T> {
  return new Promise((resolve) => start((...args) => resolve(args)));
}

export interface OpenedSearch<M> {
  fixture: ComponentFixture<M>;
  modals: FakeModalController;
}

export async function openSearch<M>(
  component: Type<M>,
  module: string,
  settings: SettingValues,
  criteria: SearchCriteria = {},
  options: { prepare?: (setting: ZrSetting) => void; dictionary?: Record<string, string> } = {},
): Promise<OpenedSearch<M>> {
  // Resetting first lets one test open several modals, since TestBed refuses new providers once
  // something was injected.
  const modals = new FakeModalController();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideTestApp(testStandIns(), { dictionaries: { en: options.dictionary ?? {} } }), { provide: ModalController, useValue: modals }],
  });
  const setting = TestBed.inject(ZrSetting);
  await callback((cb) => setting.init(cb));
  await callback((cb) => setting.save(settings, cb));
  // Runs after the save and before the component exists, so the modal's ngOnInit already meets
  // what it changed.
  options.prepare?.(setting);
  const fixture = TestBed.createComponent(component);
  // Both inputs must be set before the first change detection: ngOnInit copies the criteria and
  // passes on the module just once.
  fixture.componentRef.setInput('criteria', criteria);
  fixture.componentRef.setInput('module', module);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  await settle();
  await fixture.whenStable();
  return { fixture, modals };
}

type Fixture = ComponentFixture<unknown>;
const el = (fixture: Fixture) => fixture.nativeElement as HTMLElement;

/**
 * Null when the element is not rendered, such as the school select with a single candidate.
 */
export const one = (fixture: Fixture, test: string) => el(fixture).querySelector(`[data-test="${test}"]`) as (HTMLElement & { value?: unknown }) | null;

export const options = (fixture: Fixture, test: string) => [...(one(fixture, test)?.querySelectorAll('ion-select-option') ?? [])].map((option) => option.textContent?.trim());

/** The rows of the body from top to bottom, by their test names. */
export const rows = (fixture: Fixture) => [...el(fixture).querySelectorAll('ion-content ion-item')].map((item) => item.getAttribute('data-test'));

/**
 * The title field listens to ionInput, the selects to ionChange. The templates read
 * $event.detail.value, so the event alone carries the choice.
 */
export async function change(fixture: Fixture, test: string, value: string): Promise<void> {
  const event = test === 'title-input' ? 'ionInput' : 'ionChange';
  one(fixture, test)!.dispatchEvent(new CustomEvent(event, { detail: { value } }));
  await settle();
  await fixture.whenStable();
}

/** Taps a footer or header button and answers what the modal was dismissed with. */
export async function tapped({ fixture, modals }: OpenedSearch<unknown>, button = 'search'): Promise<unknown> {
  one(fixture, button)!.click();
  await settle();
  return modals.dismissals.at(-1);
}

/**
 * Reads from the current TestBed, so it belongs after openSearch and before another one resets it.
 */
export async function savedDefaultAccount(): Promise<unknown> {
  const [, saved] = await callback<[unknown, SettingValues]>((cb) => TestBed.inject(ZrSetting).get('defaultAccount', cb));
  return saved['defaultAccount'];
}
