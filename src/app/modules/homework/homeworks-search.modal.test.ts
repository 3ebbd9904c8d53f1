// The homework search: school and title only, its heading capitalised, a school change only
// remembered as "defaultAccount".
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { SearchCriteria } from '../../core/sync/module-service';
import { SettingValues, ZrSetting } from '../../core/zr-setting.service';
import { FakeModalController, settle } from '../../ui/modals/select/overlay-doubles.testing';
import { HomeworksSearch } from './homeworks-search.modal';

const school = (_id: string, name: string) => ({ obj: { _id, name, services: { Homework: true } } });
/**
 * Both schools may be searched, and the default is the second one. A preselected "acc-south"
 * therefore comes from the saved setting and not from taking the first school of the list.
 */
const SETTINGS: SettingValues = {
  accounts: [school('acc-north', 'North Hill School'), school('acc-south', 'South Bay School')],
  actionAccounts: { Homework: { menu: ['acc-north', 'acc-south'] } },
  members: [{ _id: 'mem-ann', name: 'Ann North', account: 'acc-north' }],
  defaultAccount: 'acc-south',
};

let modals: FakeModalController;

/**
 * Turns a callback method into a promise of all its arguments. It does not reject: an error
 * arrives as an argument like the others, and the caller has to look at it.
 */
function callback<T extends unknown[]>(start: (cb: (...args: T) => void) => void): Promise<T> {
  return new Promise((resolve) => start((...args) => resolve(args)));
}

/**
 * The settings are initialised and saved before the component is created, so the modal finds its
 * schools at its first read. The dictionary entry is in small letters, so a capitalised heading
 * must be the component's doing.
 */
async function open(settings: SettingValues, criteria: SearchCriteria = {}): Promise<ComponentFixture<HomeworksSearch>> {
  // Renewed before the providers are set up, because the injected controller must be the same
  // object whose dismissals the tests read.
  modals = new FakeModalController();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideTestApp(testStandIns(), { dictionaries: { en: { 'Search Homework': 'search homework' } } }), { provide: ModalController, useValue: modals }],
  });
  const setting = TestBed.inject(ZrSetting);
  await callback((cb) => setting.init(cb));
  await callback((cb) => setting.save(settings, cb));
  const fixture = TestBed.createComponent(HomeworksSearch);
  fixture.componentRef.setInput('criteria', criteria);
  fixture.componentRef.setInput('module', 'Homework');
  fixture.autoDetectChanges();
  await fixture.whenStable();
  // The settings answer through callbacks, which Angular's stability need not cover; the pause
  // lets them run, and the second wait covers the rendering they cause.
  await settle();
  await fixture.whenStable();
  return fixture;
}

const one = (fixture: ComponentFixture<HomeworksSearch>, test: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-test="${test}"]`) as HTMLElement | null;

describe('HomeworksSearch', () => {
  it('"Search Homework" capitalised; the saved school preselected; school and title handed back, no student', async () => {
    // The old title is there to be overwritten, and the student to show that a field the modal has
    // no input for survives.
    const fixture = await open(SETTINGS, { title: 'old', members: 'mem-ann' });
    expect(one(fixture, 'title')?.textContent?.trim()).toBe('Search Homework');
    expect(one(fixture, 'student')).toBeNull();
    expect((one(fixture, 'school') as HTMLElement & { value?: unknown }).value).toBe('acc-south');
    // The blanks and capitals come back exactly as typed: the modal neither trims nor folds the
    // title.
    one(fixture, 'title-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: ' MATHS ' } }));
    one(fixture, 'search')!.click();
    await settle();
    // Other fields of the criteria passed in stay as they were; the list's filter ignores a student.
    expect(modals.dismissals.at(-1)).toEqual({ search: true, criteria: { account: 'acc-south', title: ' MATHS ', members: 'mem-ann' } });
  });

  it('a school change saves "defaultAccount" and changes only the school of the criteria', async () => {
    const fixture = await open(SETTINGS);
    one(fixture, 'school')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'acc-north' } }));
    await settle();
    // The setting is read back through the service, whose callback gives the error first and the
    // values second.
    const [, saved] = await callback<[unknown, Record<string, unknown>]>((cb) => TestBed.inject(ZrSetting).get(['defaultAccount'], cb));
    expect(saved['defaultAccount']).toBe('acc-north');
    // An exact comparison: the criteria gain the school and no other key, such as an empty title.
    expect(fixture.componentInstance.searchCriteria).toEqual({ account: 'acc-north' });
  });
});
