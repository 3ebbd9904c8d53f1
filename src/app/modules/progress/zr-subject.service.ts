import { Injectable, inject } from '@angular/core';
import { Navigation, PageNav } from '../../core/navigation';
import { PickerQuery, setOrRemove } from '../../core/list-paging';
import { TableState, firstPage } from '../../core/sync/table-state';
import { HttpCallback, ZrHttp } from '../../core/zr-http.service';

/** A subject as the server lists it; the picker hands the whole record back. */
export interface SubjectRecord {
  _id: string;
  name?: string;
  [field: string]: unknown;
}

export interface SubjectListAnswer {
  items?: SubjectRecord[];
  params?: { pagination?: unknown };
}

const SUBJECTS_PATH = 'api/subjects';
const SUBJECTS_PAGE = 'Subjects';

/**
 * A list query of a school's active subjects and its paging. The service keeps one for the app;
 * the picker keeps its own, so that what it shows never depends on another caller's paging.
 */
export class SubjectList extends PickerQuery {
  constructor(
    protected readonly zrHttp: ZrHttp,
    public params: TableState,
  ) {
    super();
  }

  /** One page of the school's active subjects; `account` is left out when none is given. */
  getList(first: boolean, account: unknown, cb: HttpCallback<SubjectListAnswer>): void {
    const { search } = this.params;
    setOrRemove(search, 'account', account, account !== undefined && account !== null && account !== '');
    search['status'] = 'Active';
    this.requestPage(SUBJECTS_PATH, first, null, cb);
  }

  /** Subjects are one list per school, not per module. */
  protected override moduleField(): Record<string, unknown> {
    return {};
  }
}

/** The picker's own query: the server's order, every field of a subject. */
export function subjectPickerQuery(): TableState {
  return { sort: {}, search: {}, pagination: firstPage() };
}

/** The subject service: the app's subject query, by name with the needed fields only, and the way to open the picker. */
@Injectable({ providedIn: 'root' })
export class ZrSubject extends SubjectList {
  private readonly navigation = inject(Navigation);

  constructor() {
    super(inject(ZrHttp), { sort: { name: 1 }, search: { status: 'Active' }, projection: { _id: 1, name: 1 }, pagination: firstPage() });
  }

  /** Opens the picker for one subject of the criteria's school; the choice goes to `cb` and the picker closes. */
  selectSubjects(nav: PageNav, criteria: { account?: unknown }, cb: (subject: SubjectRecord) => void): void {
    void this.navigation.openPage(nav, SUBJECTS_PAGE, {
      account: criteria.account,
      multi: false,
      callback: (subject: SubjectRecord) => {
        cb(subject);
        return Promise.resolve();
      },
    });
  }
}
