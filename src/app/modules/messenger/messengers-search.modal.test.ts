import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { SearchCriteria } from '../../core/sync/module-service';
import { SettingValues, ZrSetting } from '../../core/zr-setting.service';
import { FakeModalController, settle } from '../../ui/modals/select/overlay-doubles.testing';
import { MessengersSearch } from './messengers-search.modal';

const NORTH = { _id: 'acc-north', name: 'North Hill School' };
const SOUTH = { _id: 'acc-south', name: 'South Bay School' };
const school = (ref: { _id: string; name: string }) => ({ obj: { ...ref, services: { Messenger: true } } });
const student = (_id: string, name: string, account: unknown) => ({ _id, name, account, groups: [], intakes: [], effective: '2024-01-01' });
/**
 * North is the default school and has two students, South has one, so the student list alone tells
 * which school is in force.
 */
const FAMILY: SettingValues = {
  accounts: [school(NORTH), school(SOUTH)],
  actionAccounts: { Messenger: { menu: ['acc-north', 'acc-south'] } },
  defaultAccount: 'acc-north',
  members: [student('mem-amy', 'Amy', NORTH), student('mem-ben', 'Ben', NORTH), student('mem-cai', 'Cai', SOUTH)],
};

let modals: FakeModalController;

/**
 * Turns a callback into a promise of all its arguments. An error passed to the callback arrives as
 * one of them and is not thrown.
 */
function callback<T extends unknown[]>(start: (cb: (...args: T) => void) => void): Promise<T> {
  return new Promise((resolve) => start((...args) => resolve(args)));
}

async function open(settings: SettingValues, criteria: SearchCriteria = {}, member = 'Student'): Promise<ComponentFixture<MessengersSearch>> {
  modals = new FakeModalController();
  const standIns = testStandIns();
  standIns.env.member = member;
  // Lets one test call `open` twice: a test module that has already handed out services cannot be
  // configured again without a reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideTestApp(standIns, { dictionaries: { en: { Child: 'Anak' } } }), { provide: ModalController, useValue: modals }],
  });
  // `init` has to finish before `save`, and both before the component is created, so that the
  // dialog finds the settings when it starts.
  const setting = TestBed.inject(ZrSetting);
  await callback((cb) => setting.init(cb));
  await callback((cb) => setting.save(settings, cb));
  const fixture = TestBed.createComponent(MessengersSearch);
  fixture.componentRef.setInput('criteria', criteria);
  fixture.componentRef.setInput('module', 'Messenger');
  fixture.autoDetectChanges();
  await fixture.whenStable();
  await settle();
  return fixture;
}

const one = (fixture: ComponentFixture<MessengersSearch>, test: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-test="${test}"]`);
const studentNames = (fixture: ComponentFixture<MessengersSearch>) => (fixture.componentInstance.ownMembers() ?? []).map((own) => own.name);

/**
 * The school's students come from the settings after the school does, later than a stable fixture
 * tells (a loaded machine shows it): wait until they are there, and drawn.
 */
async function studentsShown(fixture: ComponentFixture<MessengersSearch>, names: string[]): Promise<void> {
  await expect.poll(() => studentNames(fixture), { timeout: 5000 }).toEqual(names);
  await fixture.whenStable();
}

describe('MessengersSearch', () => {
  it('offers the students of the preselected school, and only with a school chosen', async () => {
    // The school handed in does not win: "acc-south" goes in, and the default "acc-north" comes
    // out. Amy belongs to North, so she stays chosen.
    const fixture = await open(FAMILY, { account: 'acc-south', members: 'mem-amy' });
    await studentsShown(fixture, ['Amy', 'Ben']);
    expect(fixture.componentInstance.searchCriteria).toEqual({ account: 'acc-north', members: 'mem-amy' });
    expect(one(fixture, 'school-row')).not.toBeNull();
    expect(one(fixture, 'student-row')).not.toBeNull();

    // Without `actionAccounts` no school is granted for Messenger, so none is preselected, and the
    // student row is missing along with the school row.
    const none = await open({ ...FAMILY, actionAccounts: {} }, {});
    expect(one(none, 'school-row')).toBeNull();
    expect(one(none, 'student-row')).toBeNull();
  });

  it("labels the student row with ENV's member name and shows no title row", async () => {
    const fixture = await open(FAMILY, {}, 'Child');
    await studentsShown(fixture, ['Amy', 'Ben']);
    expect((one(fixture, 'student') as HTMLElement & { label?: string }).label).toBe('Anak');
    expect(one(fixture, 'title-row')).toBeNull();
  });

  it("drops a student handed in who is not one of the preselected school's: the list would match nothing the select shows", async () => {
    const fixture = await open(FAMILY, { members: 'mem-cai' });
    await studentsShown(fixture, ['Amy', 'Ben']);
    expect(fixture.componentInstance.searchCriteria).toEqual({ account: 'acc-north' });
  });

  it.each<[string, string, string | undefined]>([
    ['drops a student of the old school', 'mem-amy', undefined],
    ['keeps one the new school has too', 'mem-cai', 'mem-cai'],
  ])('a change of school %s', async (_case, chosen, kept) => {
    const fixture = await open(FAMILY);
    await studentsShown(fixture, ['Amy', 'Ben']);
    // Written straight into the criteria, past the select, because Cai is not among North's
    // students. After the change South's list is just Cai, so "mem-cai" stays and "mem-amy" is
    // dropped.
    fixture.componentInstance.searchCriteria.members = chosen;
    fixture.componentInstance.selectAccount('acc-south');
    await studentsShown(fixture, ['Cai']);
    expect(fixture.componentInstance.searchCriteria.members).toBe(kept);
    fixture.componentInstance.search();
    expect(modals.dismissals.at(-1)).toEqual({ search: true, criteria: { account: 'acc-south', ...(kept ? { members: kept } : {}) } });
  });
});
