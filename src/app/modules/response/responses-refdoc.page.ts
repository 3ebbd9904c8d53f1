/*
 * Shows the responses given to one reference document and lets the user respond for own students
 * who are still without one. Entering the page calls `getList`, which goes through
 * `getRefreshList` to fetch the whole list; `workOutStudents` then reduces the own students to
 * those left. The respond button depends on that remainder, on the actions in the server's
 * template and on the settings passed in. Refresh events and the callback handed to the submit
 * form set `needRefresh`, which decides whether a list already held is read again. Answers arrive
 * through callbacks, so a load number keeps an older answer from overwriting a newer one.
 */
import { Component, Input, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { ZrBackButton } from '../../ui/back-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar } from '../../ui/icon-data/calendar';
import { person } from '../../ui/icon-data/person';
import { APP_ENV } from '../../env';
import { Navigation } from '../../core/navigation';
import { ZrOwnStudents } from '../../core/own-students.service';
import { LoadControl, idText, loadControlOf } from '../../core/record-helpers';
import { listOf, namesOf, recordOf } from '../../core/sync/sync-support';
import type { OwnMember, RefList, VisibilityDate } from '../../core/visibility';
import { ZrUtil } from '../../core/zr-util.service';
import { LIST_FRAME } from '../../ui/list-frame';
import { PageEvents } from '../../ui/page-refresh';
import { PIPES } from '../../ui/pipes';
import { RESPONSES_PAGE, ResponseRecord, ZrResponse } from './zr-response.service';

// Registered when the module loads, so that `ion-icon` can find both drawings by name.
addIcons({ calendar, person });

const SUBMIT = 'submit';

/** The response settings of the reference document. */
interface ResponseSettings {
  /**
   * Has to be exactly true for the respond button; left out, it counts as closed.
   */
  active?: boolean;
  dueDate?: string;
  memberTypes?: unknown;
}

/** The own students who may still respond: those the document concerns, less the first student of each response. */
function stillToRespond(own: readonly OwnMember[], responses: readonly ResponseRecord[]): OwnMember[] {
  // A copy, because `splice` below would otherwise remove students from the caller's list.
  const left = [...own];
  for (const response of responses) {
    const first = listOf(response.members)[0];
    // A response for nobody uses up no student.
    if (!first) continue;
    const at = left.findIndex((member) => member._id === idText(first));
    // A second response for the same student finds -1 and is passed over; without the check,
    // `splice(-1, 1)` would drop the last student instead. With own students A and B and responses
    // for A, A and C, only B is left.
    if (at >= 0) left.splice(at, 1);
  }
  return left;
}

/** The responses given to one notification, homework or document, and "Respond Now" for the own students who have not responded yet. */
@Component({
  selector: 'page-responses-refdoc',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ZrBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonIcon,
    IonFooter,
    TranslatePipe,
    ...LIST_FRAME,
    ...PIPES,
  ],
  templateUrl: './responses-refdoc.page.html',
  styleUrls: ['../../ui/module-list-page.css', './responses-refdoc.page.css'],
})
export class ResponsesRefDocPage implements OnDestroy {
  static readonly pageName = 'ResponsesRefDoc';

  readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrResponse = inject(ZrResponse);
  private readonly ownStudents = inject(ZrOwnStudents);
  private readonly navigation = inject(Navigation);
  private readonly nav = inject(IonNav, { optional: true });

  @Input() title?: string;
  @Input() refType?: string;
  @Input() refDoc?: string;
  @Input() account?: unknown;
  @Input() response?: ResponseSettings;
  @Input() memberTypes?: unknown;
  @Input() members?: RefList;
  @Input() groups?: RefList;
  @Input() intakes?: RefList;
  @Input() updated?: VisibilityDate;

  /** None while a load is under way. */
  readonly list = signal<ResponseRecord[] | null>(null);
  /**
   * Holds the `template` record that came with the list. While it is empty there are no actions,
   * so responding is not offered.
   */
  readonly template = signal<Record<string, unknown>>({});
  /** The own students who may still respond; none until worked out, or when they cannot be read. */
  readonly stillToAnswer = signal<OwnMember[] | null>(null);
  readonly error = signal('');
  /**
   * True makes the next `getList` read the server even though a list is held; a load that is still
   * the newest sets it back to false when its answer arrives.
   */
  needRefresh = true;
  /** Number of the newest load: only its answer is shown. */
  private loads = 0;

  readonly control = loadControlOf;
  readonly namesOf = namesOf;

  /**
   * Built in a field initialiser, so `zrUtil`, `nav` and `env` must stay declared above it.
   * `ngOnDestroy` releases the subscription.
   */
  private readonly events = new PageEvents(this.zrUtil, this.nav, RESPONSES_PAGE, ResponsesRefDocPage.pageName).on<{ refresh?: boolean } | null>(
    this.env.eventTypes.refresh,
    (payload) => this.setRefresh(payload),
  );

  /**
   * Needs both a student left and the submit action from the server. A null `stillToAnswer` counts
   * as zero students, so nothing is offered while that is being worked out.
   */
  readonly allowResponse = computed(() => {
    const actions = listOf(this.template()['actions']);
    return (this.stillToAnswer()?.length ?? 0) > 0 && actions.includes(SUBMIT);
  });
  /**
   * `response` is a plain input, not a signal: it is read whenever this is computed, but only the
   * signals cause a new computation.
   */
  readonly showRespond = computed(() => !this.error() && this.response?.active === true && this.allowResponse());

  ionViewWillEnter(): void {
    this.events.take();
    this.getList();
  }

  ngOnDestroy(): void {
    this.events.release();
  }

  getList(): void {
    this.getRefreshList(null, {});
  }

  /**
   * Every response to the document (all its pages: a student whose response lies beyond the first
   * page has responded too), then the own students still to respond. The refresher always ends.
   */
  getRefreshList(refresher: LoadControl | null | undefined, options: { refresh?: boolean }): void {
    // An empty array counts as a held list; only null, meaning a load is under way or none has
    // run, gets past the first test. A refresher passed in must still be completed here, or its
    // spinner would stay.
    if (this.list() && !this.needRefresh && !options.refresh) {
      refresher?.complete();
      return;
    }
    // Takes the next number before asking. If load 4 is under way and another call raises the
    // counter to 5, the answer to 4 no longer matches and is dropped, whichever arrives first.
    const load = ++this.loads;
    this.list.set(null);
    const syncOptions = { account: idText(this.account), refType: this.refType, refDoc: this.refDoc, _includeDeleted: false };
    this.zrResponse.getWholeList(syncOptions, (err, answer) => {
      if (load !== this.loads) return;
      const items = listOf(answer?.items) as ResponseRecord[];
      this.error.set(err ? this.zrUtil.getErrorMessage(err) : '');
      this.list.set(items);
      // On failure the answer is null and the template becomes empty, which also withdraws the
      // submit action.
      this.template.set(recordOf(recordOf(answer)?.['template']) ?? {});
      this.needRefresh = false;
      // Gets the rows of this very load, so the students left match the list on screen. The
      // refresher waits until they are worked out.
      this.workOutStudents(load, items, () => {
        refresher?.complete();
        this.zrUtil.afterUiReady(() => undefined);
      });
    });
  }

  private workOutStudents(load: number, items: readonly ResponseRecord[], done: () => void): void {
    // When the document is not meant for this app's member type, the student lookup is skipped and
    // null keeps the respond button hidden.
    if (!listOf(this.memberTypes).includes(this.env.member)) {
      this.stillToAnswer.set(null);
      return done();
    }
    this.ownStudents.filterOwnOrNone(this.account, this.members, this.groups, this.intakes, this.updated, (own) => {
      // Checked again because a newer load may have begun while the students were being filtered.
      // `done` runs either way, since it completes the refresher.
      if (load === this.loads) this.stillToAnswer.set(own ? stillToRespond(own, items) : null);
      done();
    });
  }

  /** {refresh: true} reloads at once while this page is on top, else at its next entry. */
  setRefresh(payload: { refresh?: boolean } | null | undefined): void {
    // Anything other than a strict true clears the flag, and `getList` then returns early if a
    // list is held.
    this.needRefresh = payload?.refresh === true;
    this.events.ifActive(() => this.getList());
  }

  memberTypeOf(item: ResponseRecord): string {
    return item.memberType ?? '';
  }

  goToItem(id: unknown): void {
    if (this.nav) void this.navigation.openPage(this.nav, 'Response', { _id: idText(id) });
  }

  goToResponse(action: string): void {
    if (!this.nav) return;
    // Hands over only the ids of students without a response, so the form is not opened for one
    // who has already answered; null becomes an empty list.
    void this.navigation.openPage(this.nav, 'ResponseSubmit', {
      refDoc: this.refDoc,
      account: this.account,
      refType: this.refType,
      title: this.title,
      members: (this.stillToAnswer() ?? []).map((member) => member._id),
      action,
      callback: (status?: string | null, id?: string | null) => {
        // Without both a status and an id there is no result to announce, so the list is just
        // marked for reading again. The resolved promise gives the form the same kind of return
        // value on both paths.
        if (!status || !id) {
          this.needRefresh = true;
          return Promise.resolve();
        }
        // `submitCB` runs this last callback after sending the refresh event, so the flag ends up
        // true and the next entry reloads.
        return this.zrResponse.submitCB(this, status, id, { refresh: true }, () => (this.needRefresh = true));
      },
    });
  }

  goHome(): void {
    this.zrUtil.sendEvent(this.env.eventTypes.show, '', { root: true, page: 'Home' });
  }
}
