/*
 * Lets a user pick students or staff of one school and hands the choice to the page that opened
 * it. On entry the school comes from the opener or from the settings, then initMembers sets up the
 * filters and asks for the first rows. A change of search text, member type, class or school ends
 * in getRefreshList, while scrolling appends through getInfiniteList; both use one PickerPaging
 * and the zrMember service. Rows are matched to the chosen people as they arrive, so ticks survive
 * a reload. The answer leaves through CallbackPage.
 */
import { ChangeDetectorRef, Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { APP_ENV } from '../env';
import { Navigation } from '../core/navigation';
import { LoadControl, isEmpty, loadControlOf } from '../core/record-helpers';
import { refId } from '../core/visibility';
import { ClassRecord } from './zr-group.service';
import { HttpError } from '../core/zr-http.service';
import { PersonRecord, ZrMember } from './zr-member.service';
import { SchoolRecord, ZrSetting } from '../core/zr-setting.service';
import { ZrUtil } from '../core/zr-util.service';
import { CallbackPage, PageCallback } from '../ui/callback-page';
import { PICKER_FRAME } from '../ui/picker-frame';
import { PickerPaging } from '../ui/picker-paging';
import { toggleChosen } from '../ui/picker-parts';

/**
 * Serves both as the member type compared in pathOf and as the text shown, after translation, in
 * the type filter.
 */
const STAFF = 'Staff';
const STUDENTS_PATH = 'api/students';
const STAFFS_PATH = 'api/staffs';
/**
 * Stands in when the opener names no module; the settings lookup, the list requests and the class
 * picker then all get this same key.
 */
const DEFAULT_MODULE = 'Member';
const DEFAULT_ACTION = 'menu';

/** What the picker hands back: one person as a record, several as a list. */
export interface MembersAnswer {
  /**
   * A single pick gives a bare record, "Done" gives the chosen array, and "Reset" gives an empty
   * array even when the picker is for one person.
   */
  members: PersonRecord | PersonRecord[];
  group?: ClassRecord | null;
  memberType: string;
}

export interface MembersNavParams {
  title?: string;
  /** The school: its id or its record, sent as given. Without one the settings choose it. */
  account?: unknown;
  module?: string;
  action?: string;
  /**
   * Types other than the environment's member type and Staff are dropped in ngOnInit.
   */
  memberTypes?: string[];
  multi?: boolean;
  /** Several people: the opener's chosen people, changed in place. */
  members?: PersonRecord[];
  /** A non-empty list limits the list to these classes; an empty list offers the class filter; null neither. */
  groups?: ClassRecord[] | null;
  group?: ClassRecord | null;
  /** A condition on the person's user account, sent as it is. */
  user?: unknown;
  /**
   * Adds the footer with "Reset" to a single pick too, and makes the person in members show as
   * ticked.
   */
  reset?: boolean;
  callback?: PageCallback<MembersAnswer>;
}

/**
 * The items may be missing, so both list handlers check for an array and otherwise count the
 * answer as no rows.
 */
interface ListAnswer {
  items?: PersonRecord[];
}

/** The people picker: students or staff of one school, twenty at a time, by name and class. */
@Component({
  selector: 'page-members',
  imports: [IonSelect, IonSelectOption, IonText, IonButton, ...PICKER_FRAME],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title data-test="title">{{ pageTitle | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="getRefreshList(control($event))"><ion-refresher-content></ion-refresher-content></ion-refresher>
      @if (hasSchool && !error) {
        <ion-searchbar
          data-test="search"
          [value]="criteria"
          [placeholder]="'Enter name to search.' | translate"
          showCancelButton="never"
          (ionInput)="onInput($event.detail.value ?? '')"
        ></ion-searchbar>
      }
      <ion-list class="filters">
        @if (accounts.length > 1) {
          <ion-item data-test="school-row">
            <ion-select [value]="schoolId" [cancelText]="'Close' | translate" interface="alert" (ionChange)="selectAccount($event.detail.value)">
              <div slot="label">{{ env.system | translate }} <ion-text color="danger">*</ion-text></div>
              @for (school of accounts; track school._id) {
                <ion-select-option [value]="school._id">{{ school.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
        @if (memberTypes.length > 1) {
          <ion-item data-test="type-row">
            <ion-select [value]="memberType" [label]="'Type' | translate" [cancelText]="'Close' | translate" interface="alert" (ionChange)="changeMemberType($event.detail.value)">
              @for (type of memberTypes; track type) {
                <ion-select-option [value]="type">{{ type | translate }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
        @if (hasSchool && offersClassFilter) {
          <ion-item data-test="class-row">
            <ion-label data-test="class-name">{{ group?.name || (env.group | translate) }}</ion-label>
            <ion-button slot="end" fill="outline" size="small" data-test="select-class" (click)="selectGroup()">{{ 'Select' | translate }}</ion-button>
          </ion-item>
        }
      </ion-list>
      @if (hasSchool) {
        @if (error || !list?.length) {
          <zr-picker-status [error]="error" [loading]="list === null" emptyText="No individual found!"></zr-picker-status>
        }
        <ion-list>
          @for (item of list ?? []; track item) {
            @if (multi) {
              <ion-item data-test="row">
                <ion-checkbox justify="space-between" [checked]="!!item.checked" (ionChange)="checkItem(item, $event.detail.checked)">{{ item.name }}</ion-checkbox>
              </ion-item>
            } @else {
              <ion-item data-test="row" button [detail]="false" (click)="selectItem(item, $event)">
                <ion-label>{{ item.name }}</ion-label>
                @if (item.checked) {
                  <ion-text slot="end" color="primary">&#10003;</ion-text>
                }
              </ion-item>
            }
          }
        </ion-list>
        @if (list?.length && !noMoreData) {
          <ion-infinite-scroll data-test="more" (ionInfinite)="getInfiniteList(control($event))"><ion-infinite-scroll-content></ion-infinite-scroll-content></ion-infinite-scroll>
        }
      }
    </ion-content>
    @if (hasSchool && (multi || reset)) {
      <ion-footer><zr-picker-footer [withDone]="multi" (reset)="resetItems()" (done)="selectItems()"></zr-picker-footer></ion-footer>
    }
  `,
  styles: `
    .filters {
      padding: 0;
    }
    .filters:empty {
      display: none;
    }
  `,
})
export class MembersPage implements MembersNavParams, OnInit {
  static readonly pageName = 'Members';

  /**
   * Has to stand above memberTypes and memberType: class fields are initialised in order, and both
   * read env in their initialisers.
   */
  readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrSetting = inject(ZrSetting);
  private readonly zrMember = inject(ZrMember);
  private readonly navigation = inject(Navigation);
  /**
   * Null when the page is not inside an ion-nav; selectGroup then does nothing.
   */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly closing = CallbackPage.inject();
  private readonly changeDetector = inject(ChangeDetectorRef);
  /**
   * Functions are passed instead of values, so the paging reads the service's params and
   * noMoreData as they are at that moment, not as they were when the page was built.
   */
  private readonly paging = new PickerPaging(
    () => this.zrMember.params,
    () => this.changeDetector.markForCheck(),
    () => this.noMoreData,
  );

  @Input() title?: string;
  @Input() account?: unknown;
  @Input() module?: string;
  @Input() action?: string;
  @Input() memberTypes: string[] = [this.env.member];
  @Input() multi = false;
  @Input() members: PersonRecord[] = [];
  /**
   * The empty default means that an opener who says nothing about classes gets the class filter.
   */
  @Input() groups?: ClassRecord[] | null = [];
  @Input() group?: ClassRecord | null;
  @Input() user?: unknown;
  @Input() reset = false;
  @Input() callback?: PageCallback<MembersAnswer>;

  /** The schools offered when the opener named none. */
  accounts: SchoolRecord[] = [];
  memberType = this.env.member;
  path = STUDENTS_PATH;
  criteria = '';
  /** Null while a first page loads. */
  list: PersonRecord[] | null = null;
  error = '';
  /**
   * Hides the infinite scroll once a further page comes back short; every first page sets it to
   * false again.
   */
  noMoreData = false;
  /**
   * Stays true until initMembers has run, so an entry whose school lookup failed tries again the
   * next time. Afterwards it keeps a return from the class picker from clearing the search and the
   * chosen class.
   */
  needRefresh = true;
  /** The opener's preset class, kept apart from the class chosen since. */
  private presetGroup?: ClassRecord | null;
  /**
   * Needed beside presetGroup because an undefined preset is a valid one and can't tell whether it
   * was taken yet.
   */
  private presetTaken = false;

  readonly control = loadControlOf;

  /**
   * The opener's title wins. With one type the title is built from it, as "Select Staff"; with two
   * or none it is empty, since the type filter or nothing names the type.
   */
  get pageTitle(): string {
    if (this.title) return this.title;
    return this.memberTypes.length === 1 ? 'Select ' + this.memberTypes[0] : '';
  }

  get hasSchool(): boolean {
    return !isEmpty(this.account);
  }

  /**
   * The account may be an id or a record, so it is reduced to an id for the select's value and for
   * the comparison in selectAccount.
   */
  get schoolId(): string | undefined {
    return refId(this.account);
  }

  /** An explicit null offers no class filter; a non-empty list limits the list instead. */
  get offersClassFilter(): boolean {
    // Undefined and [] give true, null gives false, and a list with one class gives false.
    return this.groups !== null && !(Array.isArray(this.groups) && this.groups.length > 0);
  }

  private get moduleKey(): string {
    return this.module || DEFAULT_MODULE;
  }

  /** The opener's classes when it limits the list, else the chosen class, else none. */
  private get classesSent(): ClassRecord[] {
    // The opener's limit goes before the single class: groups [A, B] with group C sends [A, B],
    // while empty groups with group C sends [C].
    if (Array.isArray(this.groups) && this.groups.length > 0) return this.groups;
    return this.group ? [this.group] : [];
  }

  /** People marked as chosen: several people, or one with "Reset". */
  private get chosen(): PersonRecord[] {
    // Empty for a plain single pick, so no row is ticked there even if the opener passed members.
    return (this.multi || this.reset) && Array.isArray(this.members) ? this.members : [];
  }

  /** Keeps the known member types in their fixed order, whatever order the opener gave. */
  ngOnInit(): void {
    const named = Array.isArray(this.memberTypes) ? this.memberTypes : [this.env.member];
    // Filtering the fixed pair instead of the opener's list sets the order and removes duplicates
    // and unknown types: ['Staff', 'Other', 'Staff'] becomes ['Staff']. The result may be empty,
    // which initMembers covers with the environment's member type.
    this.memberTypes = [this.env.member, STAFF].filter((type) => named.includes(type));
  }

  /**
   * Runs on each entry but works only while needRefresh is true. A school from the opener goes
   * straight to initMembers; otherwise the settings are asked, and the list waits for their
   * answer.
   */
  ionViewWillEnter(): void {
    if (!this.needRefresh) return;
    if (!this.presetTaken) {
      // Taken once, before initMembers first writes group, because selectGroup later overwrites
      // that field.
      this.presetGroup = this.group;
      this.presetTaken = true;
    }
    if (this.hasSchool) return this.initMembers();
    this.zrSetting.setAccount(null, this.moduleKey, this.action || DEFAULT_ACTION, (err, school, candidates) => {
      this.changeDetector.markForCheck();
      if (err) {
        this.error = this.zrUtil.getErrorMessage(err);
        return;
      }
      // Without a school nothing is requested, and needRefresh stays true for the next entry.
      if (!school) return;
      this.error = '';
      // Must be set before initMembers, whose list request reads the account.
      this.account = school._id;
      this.accounts = candidates ?? [];
      this.initMembers();
    });
  }

  /** Set-up for the current school: search cleared, class, types and chosen people from the opener. */
  initMembers(): void {
    this.criteria = '';
    // The search is held by the service too, so clearing criteria alone would leave the old text
    // in the next request.
    this.zrMember.onCancelSearch();
    // A class picked for the former school is dropped here when the school changes.
    this.group = this.presetGroup;
    this.memberType = this.memberTypes[0] ?? this.env.member;
    this.path = this.pathOf(this.memberType);
    // toggleChosen and the answer need an array, whatever the opener passed. An existing array is
    // kept as the same object, so ticks reach the opener's own list.
    if (this.multi || this.reset) this.members = Array.isArray(this.members) ? this.members : [];
    this.getRefreshList();
    this.needRefresh = false;
    this.noMoreData = false;
  }

  /**
   * Null shows the loading state and removes the old rows at once. The answer then fills the list
   * or, on an error or missing items, leaves it empty. A refresher passed as control is completed
   * on either way out, as Ionic keeps it spinning until then.
   */
  getRefreshList(control?: LoadControl): void {
    this.list = null;
    this.changeDetector.markForCheck();
    this.paging.first(
      (cb) => this.zrMember.getList(true, this.account, this.moduleKey, this.classesSent, this.user, this.path, cb),
      (err, data: ListAnswer | undefined) => {
        this.error = this.errorText(err);
        this.list = Array.isArray(data?.items) ? this.marked(data.items) : [];
        // A first page doesn't end the list, however short: after 3 rows the scroll is still
        // offered, and the next page decides in appendPage.
        this.noMoreData = false;
        control?.complete();
      },
      () => control?.complete(),
    );
  }

  /**
   * Differs from getRefreshList in passing false to getList and in keeping the present rows while
   * it loads.
   */
  getInfiniteList(control?: LoadControl): void {
    this.paging.further(
      (cb) => this.zrMember.getList(false, this.account, this.moduleKey, this.classesSent, this.user, this.path, cb),
      (err, data: ListAnswer | undefined) => this.appendPage(err, data, control),
      () => control?.complete(),
    );
  }

  onInput(text: string): void {
    this.criteria = text;
    // The text is no argument of getList, so the service must have it before the reload starts.
    this.zrMember.onInputSearch(text);
    this.getRefreshList();
  }

  /** The search text, class filter and chosen people stay. */
  changeMemberType(type: string): void {
    if (type === this.memberType) return;
    this.memberType = type;
    this.path = this.pathOf(type);
    this.getRefreshList();
  }

  selectAccount(schoolId: string): void {
    // Choosing the present school again would otherwise clear the search and the class for
    // nothing.
    if (!schoolId || schoolId === this.schoolId) return;
    // Stores the choice as the user's default school, beyond this one pick.
    this.zrSetting.save({ defaultAccount: schoolId });
    this.account = schoolId;
    this.initMembers();
  }

  selectGroup(): void {
    if (!this.nav) return;
    void this.navigation.openPage(this.nav, 'Groups', {
      account: this.account,
      module: this.moduleKey,
      callback: (chosen: ClassRecord) => {
        // Compared by id, since the class picker may hand over another object for the same class;
        // an unchanged class causes no reload.
        if (refId(chosen) !== refId(this.group)) {
          this.group = chosen;
          this.changeDetector.markForCheck();
          this.getRefreshList();
        }
        return Promise.resolve();
      },
    });
  }

  selectItem(item: PersonRecord, event?: Event): void {
    event?.stopPropagation();
    // Only the id and name go out, so the tick mark and other row data stay behind.
    void this.closing.handBack(this.callback, { members: { _id: item._id, name: item.name }, group: this.group, memberType: this.memberType });
  }

  checkItem(item: PersonRecord, checked: boolean): void {
    // The choice lives in members, not in the rows, so people hidden by a search or another class
    // remain chosen.
    toggleChosen(this.members, item, checked);
  }

  selectItems(): void {
    void this.closing.handBack(this.callback, { members: this.members, group: this.group, memberType: this.memberType });
  }

  resetItems(): void {
    if (!this.callback) return;
    // A new array replaces the old one instead of emptying it, so the opener learns of the reset
    // through the answer, not through its own array.
    this.members = [];
    this.criteria = '';
    this.zrMember.onCancelSearch();
    void this.closing.handBack(this.callback, { members: this.members, group: this.group, memberType: this.memberType });
  }

  private appendPage(err: HttpError, data: ListAnswer | undefined, control?: LoadControl): void {
    this.error = this.errorText(err);
    const items = Array.isArray(data?.items) ? data.items : [];
    // A page shorter than the page size is the last: with a size of 20, 13 rows end the list,
    // while exactly 20 leave it open until the next page brings fewer. A failed page has no rows
    // either, hence the check on err, which keeps loading possible.
    if (!err && items.length < this.zrMember.params.pagination.pageSize) this.noMoreData = true;
    // After an error the items are empty, so the rows already loaded stay.
    this.list = [...(this.list ?? []), ...this.marked(items)];
    control?.complete();
  }

  private errorText(err: HttpError): string {
    return err ? this.zrUtil.getErrorMessage(err) : '';
  }

  private marked(items: PersonRecord[]): PersonRecord[] {
    // Matching goes by _id because rows from the server are different objects from those in
    // members.
    this.zrUtil.setChecked(items, this.chosen, '_id');
    return items;
  }

  private pathOf(type: string): string {
    // Any type other than Staff, the environment's member type included, leads to the students
    // path.
    return type === STAFF ? STAFFS_PATH : STUDENTS_PATH;
  }
}
