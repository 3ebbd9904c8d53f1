/*
 * Tests the report search dialog with fake schools and students: how it is presented, which rows
 * it shows and what it hands back. `openSearch` renders the modal with the given data, `change`
 * fills in a field, and `tapped` presses a button and returns the result the dialog closes with.
 * Since the dialog adds little more than a heading to `StudentSearchModal`, most cases pin down
 * the shared behaviour as the reports use it.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { ZrUtil } from '../../core/zr-util.service';
import { FakeModalController } from '../../ui/modals/select/overlay-doubles.testing';
import { STUDENT_SEARCH_IMPORTS, StudentSearchModal } from '../../ui/search/student-search';
import { change, menuOf as menuFor, one, openSearch, options, rows, savedDefaultAccount, schoolOf, student, tapped } from '../../ui/search/student-search.testing';
import { ResultsSearch } from './results-search.modal';

const school = schoolOf('Result');
const menuOf = menuFor('Result');
const NORTH = school('acc-north', 'North Hill School');
const SOUTH = school('acc-south', 'South Bay School');
/**
 * The two students name their school in different ways, one by a bare id and one by a reference
 * with an `_id`. The student lists below come out right only if both forms are understood.
 */
const MEMBERS = [student('mem-ann', 'Ann North', 'acc-north'), student('mem-cai', 'Cai South', { _id: 'acc-south' })];

// A modal of the same family that only moves the title row up, as a list searched mostly by title does.
@Component({ selector: 'test-title-first-search', imports: STUDENT_SEARCH_IMPORTS, templateUrl: '../../ui/search/student-search.html' })
class TitleFirstSearch extends StudentSearchModal {
  protected readonly heading = 'Search Report';
  /**
   * The only difference in behaviour from the report search, so a change in row order can come
   * from nothing else.
   */
  protected override readonly titleFirst = true;
}

describe('ResultsSearch', () => {
  it('is presented as the search dialog, headed "Search Report"', async () => {
    const modals = new FakeModalController();
    TestBed.configureTestingModule({ providers: [provideTestApp(testStandIns()), { provide: ModalController, useValue: modals }] });
    // Goes through the real `showModal` with a fake controller, so the class checked next is the
    // one the modal asks for itself, not one passed in by the test.
    await TestBed.inject(ZrUtil).showModal(null, ResultsSearch, { criteria: {}, module: 'Result', remote: false });
    expect(modals.last?.options['cssClass']).toBe('search-dialog');
    const { fixture } = await openSearch(ResultsSearch, 'Result', { accounts: [NORTH], actionAccounts: menuOf('acc-north'), members: MEMBERS });
    expect(one(fixture, 'title')?.textContent?.trim()).toBe('Search Report');
  });

  it.each<[string, Type<StudentSearchModal>, string[]]>([
    ['the report search: school, student, title', ResultsSearch, ['school-row', 'student-row', 'title-row']],
    ['a modal with the title first: school, title, student', TitleFirstSearch, ['school-row', 'title-row', 'student-row']],
  ])('rows from top to bottom, %s', async (_case, component, expected) => {
    // Two schools on the menu are needed here: with one, the school row would be hidden and the
    // order could not be checked in full.
    const { fixture } = await openSearch(component, 'Result', { accounts: [NORTH, SOUTH], actionAccounts: menuOf('acc-north', 'acc-south'), members: MEMBERS });
    expect(rows(fixture)).toEqual(expected);
  });

  it("a single school for the reports' menu is preset and hidden, replacing the school of the criteria", async () => {
    // The user has two schools, but the reports' menu offers only the northern one. The criteria
    // ask for the southern one, which must give way.
    const opened = await openSearch(ResultsSearch, 'Result', { accounts: [NORTH, SOUTH], actionAccounts: menuOf('acc-north'), members: MEMBERS }, { account: 'acc-south' });
    expect(one(opened.fixture, 'school')).toBeNull();
    expect(options(opened.fixture, 'student')).toEqual(['Ann North']);
    // The school is part of the result although its row was never shown, so the list is still
    // filtered by it.
    expect(await tapped(opened)).toEqual({ search: true, criteria: { account: 'acc-north' } });
  });

  it('a school change saves it as the default, offers its students and drops a student of the other school', async () => {
    const opened = await openSearch(ResultsSearch, 'Result', {
      accounts: [NORTH, SOUTH],
      actionAccounts: menuOf('acc-north', 'acc-south'),
      members: MEMBERS,
      defaultAccount: 'acc-north',
    });
    // Ann can be picked because the default school is the northern one; the next line then moves
    // to the school she does not belong to.
    await change(opened.fixture, 'student', 'mem-ann');
    await change(opened.fixture, 'school', 'acc-south');
    expect(options(opened.fixture, 'student')).toEqual(['Cai South']);
    expect(await savedDefaultAccount()).toBe('acc-south');
    await change(opened.fixture, 'title-input', 'Term');
    // The result has no student at all: Ann was dropped with her school, and Cai, though offered,
    // was not picked in her place.
    expect(await tapped(opened)).toEqual({ search: true, criteria: { account: 'acc-south', title: 'Term' } });
  });

  it.each<[string, string, unknown]>([
    ['the close icon hands back the criteria as they came', 'close', { search: false, criteria: { title: 'Term' } }],
    ['"Reset" hands back no criteria', 'reset', { search: true, criteria: {} }],
  ])('%s', async (_case, button, result) => {
    const opened = await openSearch(ResultsSearch, 'Result', { accounts: [NORTH], actionAccounts: menuOf('acc-north') }, { title: 'Term' });
    // The title is edited before either button is pressed, so both cases also prove that an unsent
    // change is thrown away.
    await change(opened.fixture, 'title-input', 'Changed');
    // `search` tells the caller whether to act: closing gives false with the old title, while a
    // reset gives true with empty criteria, which is a search for everything.
    expect(await tapped(opened, button)).toEqual(result);
  });
});
