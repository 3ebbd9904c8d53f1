import { Injectable, inject } from '@angular/core';
import { Navigation, PageNav } from '../core/navigation';
import { isEmpty } from '../core/record-helpers';
import { PickerQuery, setOrRemove } from '../core/list-paging';
import { TableState, firstPage } from '../core/sync/table-state';
import { RefList, refId } from '../core/visibility';
import { HttpCallback, HttpError, ZrHttp } from '../core/zr-http.service';
import { NfcDeviceType, NfcSubscription, NfcTag } from './zr-nfc.service';
import { TagModeOptions, ZrTag } from './zr-tag.service';
import { ZrUtil } from '../core/zr-util.service';

export type { OwnMember } from '../core/visibility';

/** A person of the picker's list, as the server projects it. */
export interface PersonRecord {
  _id: string;
  name?: string;
  status?: string;
  [field: string]: unknown;
}

/** What the `Members` picker hands back for a single choice (`multi` false): the one person chosen. */
export interface MemberSelection {
  members: PersonRecord;
  group?: unknown;
  memberType: string;
}

/** The search criteria of a search modal, as far as the member operations read them. */
export interface MemberCriteria {
  account?: unknown;
  members?: PersonRecord | PersonRecord[] | null;
  [field: string]: unknown;
}

export type TagStartedHandler = (subscription: NfcSubscription | null, kind: NfcDeviceType) => void;

/** A member found by its tag, as the lookup projects it. */
interface TaggedMember {
  _id?: string;
  name?: string;
  memberType?: string;
}

const TOAST_SUCCESS = { cssClass: 'toast-container-success' };
const TOAST_DANGER = { cssClass: 'toast-container-danger' };

/** The member of a tag answer: the first listed, or the record itself. */
function taggedMember(answer: unknown): TaggedMember | null {
  const record = answer as { items?: unknown; item?: unknown } | null | undefined;
  const found = Array.isArray(record?.items) ? record.items[0] : (record?.item ?? null);
  return found && typeof found === 'object' && (found as TaggedMember)._id ? (found as TaggedMember) : null;
}

/** The picker page; it is opened by its registered name. */
const MEMBERS_PAGE = 'Members';

function memberListQuery(): TableState {
  return { sort: { name: 1 }, search: {}, projection: { _id: 1, name: 1, status: 1 }, pagination: firstPage() };
}

/** The person list query of the `Members` picker and the member tags (the own students are read by ZrOwnStudents of the core). */
@Injectable({ providedIn: 'root' })
export class ZrMember extends PickerQuery {
  protected readonly zrHttp = inject(ZrHttp);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrTag = inject(ZrTag);
  private readonly navigation = inject(Navigation);

  /** The picker's list query: one for the whole app, shared by every opening of the picker. */
  params: TableState = memberListQuery();

  // Member-tag state: what the next delivered tag does.
  readMode = false;
  writeMode = false;
  deleteMode = false;
  writing = false;
  /** The member whose tag is to be written. */
  id = '';
  memberType = '';

  /** One page of the picker's person list from `path` (api/students or api/staffs). */
  getList(first: boolean, account: unknown, moduleKey: string | null | undefined, groups: RefList, user: unknown, path: string, cb: HttpCallback): void {
    const { search } = this.params;
    search['account'] = account;
    setOrRemove(search, 'groups', groups, Array.isArray(groups) && groups.length > 0);
    setOrRemove(search, 'user', user, !isEmpty(user));
    this.requestPage(path, first, moduleKey, cb);
  }

  /** Opens the picker for one person of the criteria's school; the selection goes to `cb`. */
  selectMembers(nav: PageNav, criteria: MemberCriteria, memberTypes: string[], moduleKey: string, cb: (selection: MemberSelection) => void): void {
    void this.navigation.openPage(nav, MEMBERS_PAGE, {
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

  // ---- Member tags ----

  /** "" when the phone reads tags. */
  checkPhone(cb: (err: string) => void): void {
    this.zrTag.checkPhone(cb);
  }

  readTag(on: boolean, memberType: string, options?: TagModeOptions): void {
    this.setTagModes({ readMode: on, writeMode: false, deleteMode: false, memberType, id: '' });
    this.zrTag.setReadMode(on, options);
  }

  deleteTag(on: boolean, memberType: string, options?: TagModeOptions): void {
    this.setTagModes({ readMode: on, writeMode: false, deleteMode: true, memberType, id: '' });
    this.zrTag.setReadMode(on, options);
  }

  updateTag(on: boolean, memberType: string, memberId: string, options?: TagModeOptions): void {
    this.setTagModes({ readMode: false, writeMode: on, deleteMode: false, memberType, id: memberId });
    this.zrTag.setReadMode(on, options);
  }

  /** Starts tag delivery for the school once the device layer is ready; a failed initialisation starts nothing. */
  initTag(account: unknown, notFound: Record<string, string>, onStarted: TagStartedHandler, onRead: (answer: unknown) => void, onWritten: (err: string) => void): void {
    const schoolId = refId(account) ?? '';
    this.zrTag.initNfc(
      (kind) => {
        const subscription = this.zrTag.startNfc(
          (tag) => this.onTag(tag, schoolId, notFound, onRead),
          (err) => this.onTagWritten(err, onWritten),
        );
        onStarted(subscription, kind);
      },
      () => undefined,
    );
  }

  private setTagModes(modes: Pick<ZrMember, 'readMode' | 'writeMode' | 'deleteMode' | 'memberType' | 'id'>): void {
    Object.assign(this, modes);
  }

  private onTag(tag: NfcTag, account: string, notFound: Record<string, string>, onRead: (answer: unknown) => void): void {
    if (this.writeMode) {
      if (this.id && !this.writing) void this.writeTag(tag, account, onRead);
      return;
    }
    void this.lookUpTag(tag, account, notFound, onRead);
  }

  private async writeTag(tag: NfcTag, account: string, onRead: (answer: unknown) => void): Promise<void> {
    this.writing = true;
    const [err, answer] = await this.request('put', 'api/members/tag/' + this.id, { tagId: tag.tagId, account });
    this.writing = false;
    if (err) return this.tagFailed(this.zrUtil.getErrorMessage(err));
    this.tagSucceeded(this.zrUtil.translateText('Updated') + ': ' + (taggedMember(answer)?.name ?? ''));
    this.writeMode = false;
    this.readMode = false;
    this.id = '';
    this.zrTag.setWriteMode(false);
    onRead(answer);
  }

  private async lookUpTag(tag: NfcTag, account: string, notFound: Record<string, string>, onRead: (answer: unknown) => void): Promise<void> {
    const query = { tagId: tag.tagId, search: { tagId: tag.tagId, account }, projection: { memberType: 1, name: 1 } };
    const [err, answer] = await this.request('get', 'api/members/select', query);
    const member = err ? null : taggedMember(answer);
    if (!member) {
      this.tagFailed(err ? this.zrUtil.getErrorMessage(err) : (notFound[this.memberType] ?? ''));
      if (this.deleteMode && !err) this.endDeleting();
      return;
    }
    if (!this.deleteMode) {
      this.tagSucceeded(this.memberLabel(member));
      return onRead(answer);
    }
    await this.deleteMemberTag(tag, account, member);
    onRead(answer);
  }

  private async deleteMemberTag(tag: NfcTag, account: string, member: TaggedMember): Promise<void> {
    const [err] = await this.request('put', 'api/members/delete_tag/' + member._id, { tagId: tag.tagId, account });
    if (err) this.tagFailed(this.zrUtil.getErrorMessage(err));
    else {
      this.zrTag.setReadMode(false);
      this.tagSucceeded(this.zrUtil.translateText('Deleted') + ' ' + this.memberLabel(member));
    }
    this.endDeleting();
  }

  private endDeleting(): void {
    this.readMode = false;
    this.deleteMode = false;
    this.zrTag.setReadMode(false);
  }

  private onTagWritten(err: string, onWritten: (err: string) => void): void {
    this.writeMode = false;
    this.zrTag.setWriteMode(false);
    this.zrUtil.sound(err ? 'error' : 'beep');
    onWritten(err);
  }

  private memberLabel(member: TaggedMember): string {
    return this.zrUtil.translateText(member.memberType ?? '') + ': ' + (member.name ?? '');
  }

  private tagSucceeded(text: string): void {
    this.zrUtil.sound('beep');
    void this.zrUtil.presentToast(text, TOAST_SUCCESS);
  }

  private tagFailed(text: string): void {
    this.zrUtil.sound('error');
    void this.zrUtil.presentToast(text, TOAST_DANGER);
  }

  /** One request under the spinner, answered as [error, data]. */
  private async request(method: 'get' | 'put', path: string, params: Record<string, unknown>): Promise<[HttpError, unknown]> {
    await this.zrUtil.showSpinner();
    const answer = await new Promise<[HttpError, unknown]>((resolve) => {
      const done: HttpCallback = (err, data) => resolve([err, data]);
      if (method === 'get') this.zrHttp.get(path, params, done);
      else this.zrHttp.put(path, params, done);
    });
    await this.zrUtil.hideSpinner();
    return answer;
  }
}
