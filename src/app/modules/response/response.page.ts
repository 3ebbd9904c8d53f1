import { Component, OnDestroy, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { NO_DATA, idText, isRecord } from '../../core/record-helpers';
import type { SyncError } from '../../core/sync/module-service';
import { listOf, namesOf } from '../../core/sync/sync-support';
import { DETAIL_FRAME } from '../../ui/detail-frame';
import type { FormField } from '../../ui/field-input';
import { FileStrip } from '../../ui/file-strip';
import { DetailEntry, DetailItem, DetailPageConfig, ModuleDetailPage } from '../../ui/module-detail-page';
import { PageEvents } from '../../ui/page-refresh';
import { PIPES } from '../../ui/pipes';
import { ZrResponse } from './zr-response.service';

const RESUME = 'resume';
const DECLINED = 'Declined';

/** A response as its page holds it: the detail frame's fields and the response's own. */
interface ResponseItem extends DetailItem {
  refType?: string;
  refDoc?: string;
  refNum?: string;
  refDate?: string;
  memberType?: string;
  details?: unknown;
}

const RESPONSE_DETAIL: DetailPageConfig = {
  entries: [],
  message: { refType: 'Response', module: 'Response' },
  formPage: 'ResponseSubmit',
  messaging: false,
};

/** An answer as plain text: a list joined by commas, true and false as words, a record by its name, nothing for none. */
function plainAnswer(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (isRecord(value)) return typeof value['name'] === 'string' ? value['name'] : '';
  return String(value);
}

/** One response, read from the server: its reference, students, number and date, the answers, and "Edit" and "Delete" when granted. */
@Component({
  selector: 'page-response',
  imports: [IonHeader, IonContent, IonFooter, TranslatePipe, FileStrip, ...DETAIL_FRAME, ...PIPES],
  templateUrl: './response.page.html',
  styleUrls: ['../../ui/module-detail-page.css', './response.page.css'],
})
export class ResponsePage extends ModuleDetailPage<ResponseItem> implements OnDestroy {
  static readonly pageName = 'Response';

  private readonly zrResponse: ZrResponse;
  /** A resume reads the response again: it is never kept on the phone. */
  private readonly resume: PageEvents;

  constructor() {
    const zrResponse = inject(ZrResponse);
    super(zrResponse, RESPONSE_DETAIL);
    this.zrResponse = zrResponse;
    this.resume = new PageEvents(this.zrUtil, this.nav, RESUME, ResponsePage.pageName).on(this.env.eventTypes.refresh, (payload: { refresh?: boolean } | null) =>
      this.setRefresh(payload),
    );
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.resume.release();
  }

  /** Held only with an `_id`; an answer with neither an error nor such an item says "No Data!". */
  protected override shownOf(err: SyncError, item: ResponseItem | null): { err: SyncError; item: ResponseItem | null } {
    if (err) return { err, item: null };
    return item && idText(item._id) ? { err: 0, item } : { err: NO_DATA, item: null };
  }

  override get headingTitle(): string {
    const item = this.item;
    return item ? this.zrUtil.translateText(item.refType ?? '') + ': ' + (item.title ?? '') : '';
  }

  /** No status badge. */
  override get badgeStatus(): string {
    return '';
  }

  get studentNames(): string {
    return namesOf(this.item?.members);
  }

  get classNames(): string {
    return namesOf(this.item?.groups);
  }

  get answers(): FormField[] {
    return this.item?.status === DECLINED ? [] : (listOf(this.item?.details) as FormField[]).filter(isRecord);
  }

  filesOf(field: FormField) {
    return listOf(field.files);
  }

  stripTitle(field: FormField): string {
    return field.kind === 'Pictures' ? 'Pictures' : 'Files';
  }

  plain(field: FormField): string {
    return plainAnswer(field.value);
  }

  protected override ownEntries(): readonly DetailEntry[] {
    return [
      { action: 'edit', label: 'Edit', run: () => this.editResponse() },
      { action: 'delete', label: 'Delete', title: 'Delete Response', run: 'delete' },
    ];
  }

  /** The form on this response; whatever it hands back, the response is read again on return. */
  editResponse(): void {
    const item = this.item;
    if (!item || !this.nav) return;
    void this.navigation.openPage(this.nav, 'ResponseSubmit', {
      _id: item._id,
      refDoc: item.refDoc,
      refType: item.refType,
      title: item.title,
      account: idText(item.account),
      members: listOf(item.members).map((member) => idText(member)),
      action: 'send',
      callback: (status?: string | null, id?: string | null) => {
        if (!status || !id) {
          this.needRefresh = true;
          return Promise.resolve();
        }
        return this.zrResponse.submitCB(this, status, id, { refresh: true }, () => (this.needRefresh = true));
      },
    });
  }
}
