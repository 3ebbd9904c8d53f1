import { Injectable, inject } from '@angular/core';
import { OwnMember, RefList, VisibilityDate, getOwnMembers, refId } from './visibility';
import { ZrSetting } from './zr-setting.service';

const MEMBERS_KEY = 'members';

function storedMembers(values: Record<string, unknown>): OwnMember[] {
  const list = values[MEMBERS_KEY];
  return Array.isArray(list) ? (list as OwnMember[]) : [];
}

/** The user's own students as the settings store keeps them, and the visibility rule over them. */
@Injectable({ providedIn: 'root' })
export class ZrOwnStudents {
  private readonly zrSetting = inject(ZrSetting);

  readonly getOwnMembers = getOwnMembers;

  /** Calls back with the own students an item concerns; without a school, or when "members" cannot be read, never. */
  filterOwn(account: unknown, members: RefList, groups: RefList, intakes: RefList, date: VisibilityDate, cb: (own: OwnMember[]) => void): void {
    this.filterOwnOrNone(account, members, groups, intakes, date, (own) => {
      if (own) cb(own);
    });
  }

  /** As `filterOwn`, but always calls back: with null without a school, or when "members" cannot be read. */
  filterOwnOrNone(account: unknown, members: RefList, groups: RefList, intakes: RefList, date: VisibilityDate, cb: (own: OwnMember[] | null) => void): void {
    const schoolId = refId(account);
    if (!schoolId) return cb(null);
    this.zrSetting.get(MEMBERS_KEY, (err, values) => {
      if (err) return cb(null);
      cb(getOwnMembers(schoolId, storedMembers(values), members, groups, intakes, date));
    });
  }

  /** The stored students of the criteria's school, or of every school when it names none; [] when unreadable. */
  selectOwnMembers(criteria: { account?: unknown } | null | undefined, cb: (own: OwnMember[]) => void): void {
    const schoolId = refId(criteria?.account);
    this.zrSetting.get(MEMBERS_KEY, (err, values) => {
      const stored = err ? [] : storedMembers(values);
      cb(schoolId ? stored.filter((m) => refId(m.account) === schoolId) : stored);
    });
  }
}
