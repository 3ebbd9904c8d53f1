/*
 * Checks the payment search dialog twice over: how it is opened as a modal, and how its form
 * behaves once rendered. Two schools with one student each are shared by both tests as input. The
 * form is opened with a saved default school, then read through its rows and options or changed
 * field by field. Tapping the search ends each test, and the criteria it returns show which
 * choices survived.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { ZrUtil } from '../../core/zr-util.service';
import { FakeModalController } from '../../ui/modals/select/overlay-doubles.testing';
import { change, menuOf as menuFor, one, openSearch, options, rows, savedDefaultAccount, schoolOf, student, tapped } from '../../ui/search/student-search.testing';
import { PaymentsSearch } from './payments-search.modal';

const school = schoolOf('Payment');
const menuOf = menuFor('Payment');
const NORTH = school('acc-north', 'North Hill School');
const SOUTH = school('acc-south', 'South Bay School');
/**
 * One student holds the school as a plain id and the other as an object with `_id`, so the
 * school's student list is checked with the object form and the plain one.
 */
const MEMBERS = [student('mem-ann', 'Ann North', 'acc-north'), student('mem-cai', 'Cai South', { _id: 'acc-south' })];

describe('PaymentsSearch', () => {
  it('is the search dialog headed "Search Payment" with a school and a student, no title; the saved school is preset over the given one', async () => {
    const modals = new FakeModalController();
    TestBed.configureTestingModule({ providers: [provideTestApp(testStandIns()), { provide: ModalController, useValue: modals }] });
    await TestBed.inject(ZrUtil).showModal(null, PaymentsSearch, { criteria: {}, module: 'Payment', remote: false });
    expect(modals.last?.options['cssClass']).toBe('search-dialog');
    // The saved school and the one passed in differ on purpose: only then does the result tell
    // which of them wins.
    const opened = await openSearch(
      PaymentsSearch,
      'Payment',
      { accounts: [NORTH, SOUTH], actionAccounts: menuOf('acc-north', 'acc-south'), members: MEMBERS, defaultAccount: 'acc-south' },
      { account: 'acc-north' },
    );
    expect(one(opened.fixture, 'title')?.textContent?.trim()).toBe('Search Payment');
    expect(rows(opened.fixture)).toEqual(['school-row', 'student-row']);
    expect(options(opened.fixture, 'student')).toEqual(['Cai South']);
    expect(await tapped(opened)).toEqual({ search: true, criteria: { account: 'acc-south' } });
  });

  it('a change of school is saved as the default and drops the student of the other school', async () => {
    const opened = await openSearch(PaymentsSearch, 'Payment', {
      accounts: [NORTH, SOUTH],
      actionAccounts: menuOf('acc-north', 'acc-south'),
      members: MEMBERS,
      defaultAccount: 'acc-north',
    });
    // Ann belongs to the north school. She is chosen first so that the missing student in the
    // final criteria proves the change of school removed her.
    await change(opened.fixture, 'student', 'mem-ann');
    await change(opened.fixture, 'school', 'acc-south');
    expect(await savedDefaultAccount()).toBe('acc-south');
    expect(await tapped(opened)).toEqual({ search: true, criteria: { account: 'acc-south' } });
  });
});
