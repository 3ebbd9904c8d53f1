import { Injectable, Type, inject } from '@angular/core';
import { isEmpty } from './record-helpers';
import { TableState, firstPage } from './table-state';
import { OwnMember, RefList, VisibilityDate, getOwnMembers, refId, schoolIdOf } from './visibility';
import { HttpCallback, ZrHttp } from './zr-http.service';
import { ZrSetting } from './zr-setting.service';

export type { OwnMember } from './visibility';

/** A person of the picker's list, as the server projects it. */
export interface PersonRecord {
  _id: string;
  name?: string;
  status?: string;
  [field: string]: unknown;
}

/** What the `Members` picker hands back to its opener. */
export interface MemberSelection {
  members: PersonRecord[];
  group?: unknown;
  memberType: string;
}

/** The search criteria of a search modal, as far as the member operations read them. */
export interface MemberCriteria {
  account?: unknown;
  members?: PersonRecord | PersonRecord[] | null;
  [field: string]: unknown;
}

/** The slice of a navigation stack (IonNav) that opening a page needs; pages are pushed by name or class. */
export interface PageStack {
  push(page: string | Type<unknown>, params?: Record<string, unknown>): unknown;
}

/** The picker page; it is pushed by its registered name. */
export const MEMBERS_PAGE = 'Members';

const MEMBERS_KEY = 'members';

function memberListQuery(): TableState {
  return { sort: { name: 1 }, search: {}, projection: { _id: 1, name: 1, status: 1 }, pagination: firstPage() };
}

function storedMembers(values: Record<string, unknown>): OwnMember[] {
  const list = values[MEMBERS_KEY];
  return Array.isArray(list) ? (list as OwnMember[]) : [];
}

function setOrRemove(record: Record<string, unknown>, field: string, value: unknown, keep: boolean): void {
  if (keep) record[field] = value;
  else delete record[field];
}

/** The user's own students, the visibility rule, and the person list query of the `Members` picker. */
@Injectable({ providedIn: 'root' })
export class ZrMember {
  private readonly zrHttp = inject(ZrHttp);
  private readonly zrSetting = inject(ZrSetting);

  /** The picker's list query: one for the whole app, shared by every opening of the picker. */
  params: TableState = memberListQuery();

  readonly getOwnMembers = getOwnMembers;

  /** Calls back with the own students an item concerns; without a school, or when "members" cannot be read, never. */
  filterOwn(
    account: unknown,
    members: RefList,
    groups: RefList,
    intakes: RefList,
    date: VisibilityDate,
    cb: (own: OwnMember[]) => void,
  ): void {
    const schoolId = schoolIdOf(account);
    if (!schoolId) return;
    this.zrSetting.get(MEMBERS_KEY, (err, values) => {
      if (err) return;
      cb(getOwnMembers(schoolId, storedMembers(values), members, groups, intakes, date));
    });
  }

  /** The stored students of the criteria's school, or of every school when it names none; [] when unreadable. */
  selectOwnMembers(criteria: MemberCriteria | null | undefined, cb: (own: OwnMember[]) => void): void {
    const schoolId = schoolIdOf(criteria?.account);
    this.zrSetting.get(MEMBERS_KEY, (err, values) => {
      const stored = err ? [] : storedMembers(values);
      cb(schoolId ? stored.filter((m) => schoolIdOf(m.account) === schoolId) : stored);
    });
  }

  /** One page of the picker's person list from `path` (api/students or api/staffs). */
  getList(
    first: boolean,
    account: unknown,
    moduleKey: string | null | undefined,
    groups: RefList,
    user: unknown,
    path: string,
    cb: HttpCallback,
  ): void {
    const { search } = this.params;
    search['account'] = account;
    if (first) this.params.pagination = firstPage();
    else this.params.pagination.start += this.params.pagination.pageSize;
    setOrRemove(search, 'groups', groups, Array.isArray(groups) && groups.length > 0);
    setOrRemove(search, 'user', user, !isEmpty(user));
    // The request is encoded later: send the query as it is now, not as a following call leaves it.
    const tableState = structuredClone(this.params);
    this.zrHttp.get(path, { _style: 'mobileList', module: moduleKey || '', tableState }, (err, data) => {
      const pagination = !err ? data?.params?.pagination : undefined;
      if (pagination && typeof pagination === 'object') this.params.pagination = { ...pagination };
      cb(err, data);
    });
  }

  onInputSearch(text: string | null | undefined): void {
    setOrRemove(this.params.search, 'name', text, !!text);
  }

  onCancelSearch(): void {
    delete this.params.search['name'];
  }

  /** Opens the picker for one person of the criteria's school; the selection goes to `cb`. */
  selectMembers(
    nav: PageStack,
    criteria: MemberCriteria,
    memberTypes: string[],
    moduleKey: string,
    cb: (selection: MemberSelection) => void,
  ): void {
    nav.push(MEMBERS_PAGE, {
      title: 'Select',
      account: criteria.account,
      multi: false,
      members: criteria.members,
      groups: [],
      memberTypes,
      module: moduleKey,
      callback: (selection: MemberSelection) => {
        cb(selection);
        return Promise.resolve();
      },
    });
  }

  /** Removes the member with that id from the criteria: one element of a list, or a single record (left null). */
  deleteMember(id: string, criteria: MemberCriteria): void {
    const chosen = criteria.members;
    if (isEmpty(chosen) || !id) return;
    if (!Array.isArray(chosen)) {
      if (refId(chosen) === id) criteria.members = null;
      return;
    }
    const index = chosen.findIndex((member) => refId(member) === id);
    if (index >= 0) chosen.splice(index, 1);
  }
}
