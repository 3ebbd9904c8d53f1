/*
 * Shows the user's own students as cards and, when an opener passed a callback, lets a tap choose
 * one. The students come from the settings and are shown at once with their stored class names; a
 * second request then fills in class names, dates and weekly times in place. Loading starts on
 * page entry or through a zrRefresh event, and needRefresh carries a refresh asked for while the
 * page was away over to the next entry. A failed settings request or an empty result shows an
 * error line, whereas failed class details leave the cards as they are.
 */
import { PageRefresh } from '../ui/page-refresh';
import { ChangeDetectorRef, Component, Input, OnDestroy, inject } from '@angular/core';
import { ZrBackButton } from '../ui/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline } from '../ui/icon-data/calendar-outline';
import { warning } from '../ui/icon-data/warning';
import { APP_ENV } from '../env';
import { PIPES } from '../ui/pipes';
import { ImgFallback } from '../ui/pipes/img-fallback.directive';
import { NO_LOGO } from '../core/file-types';
import type { FileRecord } from '../ui/files/zr-file.service';
import { refId } from '../core/visibility';
import { ClassDetails, ClassTime, ZrGroup } from './zr-group.service';
import { ZrFile } from '../ui/files/zr-file.service';
import { ZrSetting } from '../core/zr-setting.service';
import { ZrUtil } from '../core/zr-util.service';
import { CallbackPage, PageCallback } from '../ui/callback-page';

// Registers the two icons by name, without which the ion-icon elements in the template could not
// find them; calendarOutline is used there as calendar-outline.
addIcons({ calendarOutline, warning });

/**
 * Doubles as the translation key, as the template passes the error through translate.
 */
const NO_OWN_STUDENTS = 'You are not a student or parent of a student.';
export { NO_LOGO };
/**
 * Names the page and also the target of its zrRefresh events, so senders must use exactly this
 * text.
 */
const PAGE_KEY = 'OwnMembers';
const DATE_PATTERN = 'dd-MMM-yyyy';
const TIME_PATTERN = 'hh:mm a';
/**
 * One hour digit where possible, giving 7:45 AM, whereas TIME_PATTERN gives 08:00 AM in the date
 * range.
 */
const WEEKLY_TIME_PATTERN = 'h:mm a';

/** A class of a shown student: the stored `_id` and `name`, with the details the server adds. */
export interface OwnClass extends Partial<ClassDetails> {
  _id: string;
}

/** A stored own student as the page shows it. */
export interface OwnStudent {
  _id: string;
  name?: string;
  /**
   * Either a record or just an id; with an id alone the card has no school name and shows the
   * fallback logo.
   */
  account?: { _id?: string; name?: string; logo?: FileRecord | '' | null } | string;
  effective?: string;
  /**
   * HTML, put into the card through the safeHtml pipe.
   */
  info?: string;
  groups?: OwnClass[];
}

/** What a tap on a card hands to an opener that passed a callback. */
export interface OwnMemberChoice {
  members: { _id: string; name?: string };
  /**
   * Ids of all the student's stored classes, empty when there are none.
   */
  groups: string[];
}

export interface OwnMembersNavParams {
  title?: string;
  callback?: PageCallback<OwnMemberChoice>;
}

/**
 * Used both as the payload of a zrRefresh event and as the options of getList.
 */
interface RefreshPayload {
  refresh?: boolean;
}

/** Only the weekly times that say when, each reduced to its day and times. */
function keptTimes(times: ClassTime[]): ClassTime[] {
  // One of the two times is enough: a Monday with a start of 07:45 stays, and a Saturday with two
  // empty strings goes. Building new objects leaves out other fields such as the room.
  return times.filter((time) => time.start || time.end).map(({ day, start, end }) => ({ day, start, end }));
}

/** The user's own students, with their schools, classes and the classes' weekly times. */
@Component({
  selector: 'page-own-members',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ZrBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    TranslatePipe,
    ...PIPES,
    ImgFallback,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
          <ion-menu-button class="zr-menu-button"></ion-menu-button>
        </ion-buttons>
        <ion-title data-test="title">{{ pageTitle | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (error || list === null) {
        <div class="status" data-test="status">
          @if (error) {
            <p class="error" data-test="error"><ion-icon aria-hidden="true" name="warning"></ion-icon>{{ error | translate }}</p>
          } @else {
            <ion-spinner [attr.aria-label]="'Loading' | translate" data-test="spinner"></ion-spinner>
          }
        </div>
      } @else {
        @for (member of list; track $index) {
          <ion-card data-test="card" [button]="!!callback" (click)="selectItem(member, $event)">
            <ion-card-header>
              <div class="school" data-test="school">
                <img [src]="getAccountIcon(member)" zrFallback="logo" alt="" />
                <span>{{ schoolName(member) }}</span>
              </div>
              <ion-card-title data-test="name">{{ member.name }}</ion-card-title>
            </ion-card-header>
            <ion-card-content>
              @if (member.effective) {
                <p class="effective" data-test="effective">{{ 'Effective Date' | translate }}: {{ member.effective | schoolDate: datePattern }}</p>
              }
              @if (member.info) {
                <div zr-link class="info" data-test="info" [innerHTML]="member.info | safeHtml"></div>
              }
              @for (cls of member.groups ?? []; track $index) {
                <div class="class" data-test="class">
                  <h3 data-test="class-name">{{ env.group | translate }}: {{ cls.name }}</h3>
                  @if (cls.startDate) {
                    <p class="range" data-test="class-range"><ion-icon aria-hidden="true" name="calendar-outline"></ion-icon>{{ dateRange(cls) }}</p>
                  }
                  @if (cls.times?.length) {
                    <table data-test="times">
                      <thead>
                        <tr>
                          <th>{{ 'Day' | translate }}</th>
                          <th>{{ 'Start' | translate }}</th>
                          <th>{{ 'End' | translate }}</th>
                        </tr>
                      </thead>
                      <tbody>
                        @for (time of cls.times; track $index) {
                          <tr data-test="time">
                            <td>{{ time.day ?? '' | translate }}</td>
                            <td>{{ timeOf(time.start) }}</td>
                            <td>{{ timeOf(time.end) }}</td>
                          </tr>
                        }
                      </tbody>
                    </table>
                  }
                </div>
              }
            </ion-card-content>
          </ion-card>
        }
      }
    </ion-content>
  `,
  styles: `
    :host(.can-go-back) .zr-menu-button {
      display: none;
    }
    .status {
      display: flex;
      justify-content: center;
      padding: 24px 16px;
      color: var(--ion-color-medium);
    }
    .status p {
      margin: 0;
      text-align: center;
    }
    .error {
      display: flex;
      align-items: center;
      gap: 6px;
      color: var(--ion-color-danger);
    }
    .school {
      display: flex;
      align-items: center;
      gap: 8px;
      font-size: 0.85rem;
      color: var(--ion-color-medium);
    }
    .school img {
      width: 24px;
      height: 24px;
      border-radius: 4px;
      object-fit: contain;
    }
    ion-card-title {
      font-size: 1.25rem;
      margin-top: 6px;
    }
    .effective {
      margin: 0 0 8px;
    }
    .info {
      margin-bottom: 8px;
    }
    .class {
      border-top: 1px solid var(--ion-color-light-shade, #ddd);
      padding-top: 8px;
      margin-top: 8px;
    }
    .class h3 {
      font-size: 1rem;
      font-weight: 600;
      margin: 0 0 4px;
      color: var(--ion-text-color, #000);
    }
    .range {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 0 0 6px;
    }
    table {
      width: 100%;
      table-layout: fixed;
      border-collapse: collapse;
      font-size: 0.9rem;
    }
    th:first-child {
      width: 40%;
    }
    th {
      text-align: left;
      font-weight: 600;
      color: var(--ion-color-primary);
      padding: 4px 6px 4px 0;
    }
    td {
      padding: 3px 6px 3px 0;
      border-top: 1px solid var(--ion-color-light, #f2f2f2);
    }
  `,
})
export class OwnMembersPage implements OwnMembersNavParams, OnDestroy {
  static readonly pageName = PAGE_KEY;

  readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrSetting = inject(ZrSetting);
  private readonly zrGroup = inject(ZrGroup);
  private readonly zrFile = inject(ZrFile);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly closing = CallbackPage.inject();

  @Input() title?: string;
  @Input() callback?: PageCallback<OwnMemberChoice>;

  /** Null while loading. */
  list: OwnStudent[] | null = null;
  error = '';
  /**
   * Starts true and isn't cleared by loading, so each entry loads anew until a zrRefresh event
   * without refresh: true sets it to false.
   */
  needRefresh = true;

  readonly datePattern = DATE_PATTERN;

  /**
   * Stands below zrUtil and nav because it reads both while the fields are initialised. The arrow
   * function calls whatever setRefresh is at the time of the event.
   */
  private readonly refresher = new PageRefresh<RefreshPayload>(this.zrUtil, this.nav, PAGE_KEY, (payload) => this.setRefresh(payload));

  /**
   * The opener's title wins; otherwise the environment's member word makes the key, as in "Student
   * Info."
   */
  get pageTitle(): string {
    return this.title || this.env.member + ' Info.';
  }

  ionViewWillEnter(): void {
    // Takes the refresh handler at each entry, before loading; ngOnDestroy is the counterpart that
    // gives it up.
    this.refresher.take();
    this.getList();
  }

  ngOnDestroy(): void {
    this.refresher.release();
  }

  /**
   * Loads the stored students unless a list is present and neither needRefresh nor the options ask
   * for a new one. After an error the list is still null, so the next call tries again whatever
   * needRefresh says.
   */
  getList(options: RefreshPayload = {}): void {
    if (this.list !== null && !this.needRefresh && !options.refresh) return;
    // Brings back the spinner and also makes a class answer that arrives meanwhile be dropped, as
    // addClassDetails checks for a null list.
    this.list = null;
    this.error = '';
    this.zrSetting.get('members', (err, values) => {
      // The answer comes by callback, outside any event of the template, so the view has to be
      // marked for all three outcomes.
      this.changeDetector.markForCheck();
      if (err) {
        this.error = this.zrUtil.getErrorMessage(err);
        return;
      }
      const stored: unknown = values['members'];
      // The list stays null in this case; the template tests the error first, so the message shows
      // and not the spinner.
      if (!Array.isArray(stored) || stored.length === 0) {
        this.error = NO_OWN_STUDENTS;
        return;
      }
      // Set before the class request, so the cards appear without waiting for it and its answer
      // finds a list to fill. The cast copies nothing: later details are written into the objects
      // the settings handed over.
      this.list = stored as OwnStudent[];
      this.addClassDetails(this.list);
    });
  }

  setRefresh(payload: RefreshPayload | null | undefined): void {
    // Only a literal true asks for a reload; a null payload or an empty object sets the flag to
    // false.
    this.needRefresh = payload?.refresh === true;
    // An active page acts at once, and getList decides whether there is anything to load.
    // Otherwise the flag alone waits for the next entry.
    this.refresher.ifActive(() => this.getList());
  }

  /**
   * Cards are clickable only for an opener with a callback; without one the tap ends here and the
   * page stays open.
   */
  selectItem(member: OwnStudent, event?: Event): void {
    event?.stopPropagation();
    if (!this.callback) return;
    // Missing classes become an empty array, so the opener can rely on a list.
    const groups = (member.groups ?? []).map((cls) => cls._id);
    void this.closing.handBack(this.callback, { members: { _id: member._id, name: member.name }, groups });
  }

  getAccountIcon(member: OwnStudent): string {
    // The type check rules out a bare id but lets null through, as typeof null is also 'object';
    // the optional access covers that.
    const logo = typeof member.account === 'object' ? member.account?.logo : null;
    // An empty string, null or a missing logo all lead to the fallback, so only a real file record
    // reaches getFilePath.
    return logo ? this.zrFile.getFilePath(logo, '_tiny') : NO_LOGO;
  }

  schoolName(member: OwnStudent): string {
    return typeof member.account === 'object' ? (member.account?.name ?? '') : '';
  }

  /**
   * The template calls it only for a class with a start date. A class from 6 January 2025 08:00 to
   * 21 November 2025 13:30 reads "06-Jan-2025 08:00 AM ~ 21-Nov-2025 01:30 PM".
   */
  dateRange(cls: OwnClass): string {
    return this.zrUtil.formatDateTimeRange(cls.startDate, cls.endDate, DATE_PATTERN, TIME_PATTERN);
  }

  /**
   * May get an empty or undefined value, because keptTimes keeps an entry with just one of its two
   * times.
   */
  timeOf(value: string | undefined): string {
    return this.zrUtil.formatTime(value, WEEKLY_TIME_PATTERN);
  }

  /** Every class entry, in student order (a shared class twice); a failed or empty answer changes nothing. */
  private addClassDetails(students: OwnStudent[]): void {
    // Students with the classes [om-3a, om-art] and [om-3a] give [om-3a, om-art, om-3a]; entries
    // without an id are left out.
    const ids = students.flatMap((student) => (student.groups ?? []).map((cls) => refId(cls))).filter((id): id is string => !!id);
    // Students without classes need no details, so no request is sent.
    if (!ids.length) return;
    this.zrGroup.getDetails(ids, (err, data) => {
      const items = Array.isArray(data?.items) ? data.items : [];
      // Looks at the present list, not at students: a reload may have set it to null or replaced
      // it since the request. As details are matched by id, they fit a replaced list as well.
      if (err || !items.length || !this.list) return;
      this.applyDetails(this.list, items);
      // The details change objects inside the list without replacing it, so the view must be
      // marked for them to show.
      this.changeDetector.markForCheck();
    });
  }

  private applyDetails(students: OwnStudent[], details: ClassDetails[]): void {
    // Indexing by id lets one record serve every student in that class; their entries then share
    // the same times array. Times that are not an array pass unchanged, and the template shows no
    // table when they are missing.
    const byId = new Map(details.map((record) => [record._id, { ...record, times: Array.isArray(record.times) ? keptTimes(record.times) : record.times }]));
    for (const cls of students.flatMap((student) => student.groups ?? [])) {
      const found = byId.get(cls._id);
      // A class the server didn't return keeps its stored name and gets no dates or times.
      if (!found) continue;
      // Copies four named fields only, so the stored id and any other data remain. A field missing
      // from the server's record overwrites the stored one with undefined.
      Object.assign(cls, { name: found.name, times: found.times, startDate: found.startDate, endDate: found.endDate });
    }
  }
}
