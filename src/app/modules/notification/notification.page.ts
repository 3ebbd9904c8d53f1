/*
 * Shows one notification and supplies what is particular to this module: its service, its action
 * list, the like text and the cover. The constructor hands the service and the configuration to
 * `ModuleDetailPage`, which the page extends for the behaviour shared by detail pages. The getters
 * read the inherited `item`, which may still be unset, and then answer null or false so that the
 * template can be drawn before the load has ended.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { heart } from '../../ui/icon-data/heart';
import { heartOutline } from '../../ui/icon-data/heart-outline';
import { PIPES } from '../../ui/pipes';
import { showFallbackPicture } from '../../core/file-paths';
import { FileRecord } from '../../core/file-types';
import { NOTIFICATION_MODULE, NotificationRecord, ZrNotification } from './zr-notification.service';
import { DETAIL_FRAME } from '../../ui/detail-frame';
import { FileStrip } from '../../ui/file-strip';
import { DetailEntry, DetailPageConfig, ModuleDetailPage } from '../../ui/module-detail-page';

// `ion-icon` finds these by name, so they are registered when the file is loaded, before the page
// is drawn. `heartOutline` is addressed as 'heart-outline'.
addIcons({ heart, heartOutline });

const FILES_TITLE = 'Files';
const LIKE_TEXT = 'I Like this Notification!';
const COVER_SIZE = '_small';

/**
 * Several actions share one `run`: submit, resend, recall and reject all go the way of 'send' and
 * differ in label and title. The order here is the order in the 'More' sheet, so an item granted
 * 'remove' and 'recall' lists Recall first.
 */
const ENTRIES: readonly DetailEntry[] = [
  { action: 'add', label: 'Copy', run: 'copy' },
  { action: 'edit', label: 'Edit', run: 'edit' },
  { action: 'send', label: 'Send', title: 'Send Notification', run: 'send' },
  { action: 'submit', label: 'Submit', title: 'Submit Notification', run: 'send' },
  { action: 'revise', label: 'Revise', run: 'edit' },
  { action: 'resend', label: 'Resend', title: 'Resend Notification', run: 'send' },
  { action: 'recall', label: 'Recall', title: 'Recall Notification', run: 'send' },
  { action: 'reject', label: 'Reject', title: 'Reject Notification', run: 'send' },
  { action: 'delete', label: 'Delete', title: 'Delete Notification', run: 'delete' },
  { action: 'remove', label: 'Delete', title: 'Delete Notification', run: 'delete' },
  { action: 'readStat', label: 'View Read Status', run: 'readStatus' },
];

/**
 * `NOTIFICATION_MODULE` is here the constant imported from the service file, not the module entry
 * that index.ts exports under the same name.
 */
const NOTIFICATION_DETAIL: DetailPageConfig = {
  entries: ENTRIES,
  message: { refType: NOTIFICATION_MODULE, module: NOTIFICATION_MODULE },
  formPage: 'NotificationSubmit',
  likeText: LIKE_TEXT,
};

/** One notification of a school: cover, marks, rich text, attachments, like, share and the granted actions. */
@Component({
  selector: 'page-notification',
  imports: [IonHeader, IonButton, IonContent, IonIcon, IonFooter, TranslatePipe, FileStrip, ...DETAIL_FRAME, ...PIPES],
  templateUrl: './notification.page.html',
  styleUrls: ['../../ui/module-detail-page.css', './notification.page.css'],
})
export class NotificationPage extends ModuleDetailPage<NotificationRecord> {
  static readonly pageName = 'Notification';

  readonly filesTitle = FILES_TITLE;
  readonly coverSize = COVER_SIZE;

  constructor() {
    super(inject(ZrNotification), NOTIFICATION_DETAIL);
  }

  /** The cover picture, when the item has one. */
  get cover(): FileRecord | null {
    // The cover is not trusted to be a file record: a plain string, null or an object without a
    // `path` gives null, and the page then draws no cover.
    const cover = this.item?.cover;
    return typeof cover === 'object' && cover !== null && (cover as FileRecord).path ? (cover as FileRecord) : null;
  }

  /**
   * `_like` is a number, not a flag: missing or 0 means not liked, and a positive value such as 2
   * means liked.
   */
  get liked(): boolean {
    return (this.item?._like ?? 0) > 0;
  }

  /** A cover that cannot load shows the no-picture image (once: that one failing too is left alone). */
  coverError(event: Event): void {
    showFallbackPicture(event);
  }
}
