import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar } from '../../ui/icon-data/calendar';
import { person } from '../../ui/icon-data/person';
import { ZrSetting } from '../../core/zr-setting.service';
import type { SheetAction } from '../../core/zr-util.service';
import { LIST_FRAME } from '../../ui/list-frame';
import { ListPageConfig, ListRow, ModuleListPage } from '../../ui/module-list-page';
import { SchoolDatePipe } from '../../ui/pipes';
import { RegistrationsSearch } from './registrations-search.modal';
import { ZrRegistration } from './zr-registration.service';

addIcons({ calendar, person });

const SEARCH_LABEL = 'Search Registration';

const PAGE: ListPageConfig = {
  pageName: 'Registrations',
  detailPage: 'Registration',
  emptyText: 'No registration found!',
  searchModal: RegistrationsSearch,
  searchLabel: SEARCH_LABEL,
};

/** A list row of a registration. */
export interface RegistrationRow extends ListRow {
  name?: string;
  refDate?: string;
  refType?: string;
  refDocNum?: string;
}

/** The registrations of the own students from the local table, newest change first. */
@Component({
  selector: 'page-registrations',
  imports: [TranslatePipe, SchoolDatePipe, ...LIST_FRAME],
  templateUrl: './registrations.page.html',
  styleUrl: '../../ui/module-list-page.css',
})
export class RegistrationsPage extends ModuleListPage<RegistrationRow> {
  static readonly pageName = PAGE.pageName;

  private readonly zrSetting = inject(ZrSetting);
  /** Whether the settings hold an own student, read each time "More" opens. */
  private hasOwnStudents = false;

  constructor() {
    super(inject(ZrRegistration), PAGE);
  }

  /** The person a registration is for: its own name, else its students' names. */
  person(row: RegistrationRow): string {
    return row.name || this.memberNames(row);
  }

  /** "More" asks the settings first: the search is offered only with an own student to search by. */
  override promptActions(): Promise<HTMLIonActionSheetElement> {
    return new Promise((resolve, reject) => {
      this.zrSetting.get(['members'], (err, values) => {
        this.hasOwnStudents = !err && Array.isArray(values['members']) && values['members'].length > 0;
        super.promptActions().then(resolve, reject);
      });
    });
  }

  protected override moreEntries(): SheetAction[] {
    const entries = super.moreEntries();
    return this.hasOwnStudents ? entries : entries.filter((entry) => entry.label !== SEARCH_LABEL);
  }
}
