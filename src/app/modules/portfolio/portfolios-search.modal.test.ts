/*
 * Checks the portfolio search as a dialog and as a form. The first test opens it through the app's
 * modal helper on a recording controller, which shows the dialog class, and then renders it to
 * read the heading, rows and student options. The second renders it for a user whose menu lists no
 * school and follows a title from typing to the criteria handed back.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { provideTestApp, testStandIns } from '../../../testing/test-providers';
import { ZrUtil } from '../../core/zr-util.service';
import { FakeModalController } from '../../ui/modals/select/overlay-doubles.testing';
import { change, menuOf as menuFor, one, openSearch, options, rows, schoolOf, student, tapped } from '../../ui/search/student-search.testing';
import { PortfoliosSearch } from './portfolios-search.modal';

const school = schoolOf('Portfolio');
const menuOf = menuFor('Portfolio');
const NORTH = school('acc-north', 'North Hill School');
const SOUTH = school('acc-south', 'South Bay School');
/**
 * One student holds the school as a plain id, the other as an object with an id.
 */
const MEMBERS = [student('mem-ann', 'Ann North', 'acc-north'), student('mem-cai', 'Cai South', { _id: 'acc-south' })];

describe('PortfoliosSearch', () => {
  it('is the search dialog headed "Search Portfolio", its rows School, Title, Student', async () => {
    const modals = new FakeModalController();
    TestBed.configureTestingModule({ providers: [provideTestApp(testStandIns()), { provide: ModalController, useValue: modals }] });
    await TestBed.inject(ZrUtil).showModal(null, PortfoliosSearch, { criteria: {}, module: 'Portfolio', remote: false });
    expect(modals.last?.options['cssClass']).toBe('search-dialog');
    const { fixture } = await openSearch(PortfoliosSearch, 'Portfolio', {
      accounts: [NORTH, SOUTH],
      actionAccounts: menuOf('acc-north', 'acc-south'),
      members: MEMBERS,
      defaultAccount: 'acc-south',
    });
    expect(one(fixture, 'title')?.textContent?.trim()).toBe('Search Portfolio');
    expect(rows(fixture)).toEqual(['school-row', 'title-row', 'student-row']);
    // The default school is South, so Ann of North is left out, and Cai is found although his
    // school is an object.
    expect(options(fixture, 'student')).toEqual(['Cai South']);
  });

  it("no school for the portfolios' menu: only the title, which a typed and erased text leaves empty", async () => {
    const opened = await openSearch(PortfoliosSearch, 'Portfolio', { accounts: [NORTH], actionAccounts: {}, members: MEMBERS });
    // North is among the accounts, but the empty menu gives it no entry, so the school and student
    // rows both go.
    expect(rows(opened.fixture)).toEqual(['title-row']);
    await change(opened.fixture, 'title-input', 'Art');
    await change(opened.fixture, 'title-input', '');
    // The erased title stays in the criteria as an empty text; the key is not dropped.
    expect(await tapped(opened)).toEqual({ search: true, criteria: { title: '' } });
  });
});
