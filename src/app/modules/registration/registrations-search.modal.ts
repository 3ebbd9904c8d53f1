import { Component } from '@angular/core';
import { isRecord } from '../../core/record-helpers';
import { SEARCH_DIALOG_CLASS, STUDENT_SEARCH_IMPORTS, StudentSearchModal } from '../../ui/search/student-search';

/** The registration types a school may offer, in the order they are tried. */
const REF_TYPES = ['Event', 'Enrollment'] as const;

/**
 * The search of the registration list, a dialog: the school and one of the user's own students. A
 * school that offers only one of the registration types also sets that type, without a control.
 */
@Component({
  selector: 'page-registrations-search',
  imports: STUDENT_SEARCH_IMPORTS,
  templateUrl: '../../ui/search/student-search.html',
  styleUrl: '../../ui/search/student-search.css',
})
export class RegistrationsSearch extends StudentSearchModal {
  static readonly pageName = 'RegistrationsSearch';
  static readonly modalClass = SEARCH_DIALOG_CLASS;
  protected readonly heading = 'Search Registration';
  protected override readonly hasTitle = false;
  /** The types the chosen school offers. */
  refTypes: string[] = [];

  /** On opening with a chosen school and on each change of school. */
  protected override accountChanged(): void {
    super.accountChanged();
    this.setRefTypes();
  }

  /** Exactly one type offered sets it; both or neither keep the type the criteria had. */
  setRefTypes(): void {
    const school = this.accounts.find((account) => account._id === this.searchCriteria.account);
    const services = isRecord(school?.services) ? school.services : {};
    this.refTypes = REF_TYPES.filter((type) => services[type] === true);
    if (this.refTypes.length === 1) this.searchCriteria['refType'] = this.refTypes[0];
  }
}
