/*
 * Shows one document by configuring the shared `ModuleDetailPage`, which this class hands the
 * document service and a table of actions. The base supplies `item`; the class adds only what is
 * particular to documents: the category path, the attachments title and the targets. An action
 * granted on the record is matched to its entry in the table, which gives the label, the
 * confirmation title and the kind of run.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { folder } from '../../ui/icon-data/folder';
import { PIPES } from '../../ui/pipes';
import { DOCUMENT_MODULE, DocumentRecord, ZrDocument } from './zr-document.service';
import { listOf } from '../../core/sync/sync-support';
import { namePathOf } from './zr-category.service';
import { DETAIL_FRAME } from '../../ui/detail-frame';
import { FileStrip } from '../../ui/file-strip';
import { DetailEntry, DetailPageConfig, ItemTargets, ModuleDetailPage } from '../../ui/module-detail-page';

addIcons({ folder });

const FILES_TITLE = 'Attachments';

/**
 * The order here is the order in the "More" sheet, whatever order the record lists its actions in.
 * Entries with a `title` ask for confirmation under it. `delete` and `remove` share label, title
 * and run, so a record granting both shows "Delete" twice.
 */
const ENTRIES: readonly DetailEntry[] = [
  { action: 'add', label: 'Copy', run: 'copy' },
  { action: 'edit', label: 'Edit', run: 'edit' },
  { action: 'send', label: 'Send', title: 'Send Document', run: 'send' },
  { action: 'sendNoAlert', label: 'Send (No Alert)', title: 'Send Document (No Alert)', run: 'send' },
  { action: 'submit', label: 'Submit', title: 'Submit Document', run: 'send' },
  { action: 'revise', label: 'Revise', run: 'edit' },
  { action: 'resend', label: 'Resend', title: 'Resend Document', run: 'send' },
  { action: 'recall', label: 'Recall', title: 'Recall Document', run: 'send' },
  { action: 'reject', label: 'Reject', title: 'Reject Document', run: 'send' },
  { action: 'delete', label: 'Delete', title: 'Delete Document', run: 'delete' },
  { action: 'remove', label: 'Delete', title: 'Delete Document', run: 'delete' },
  { action: 'readStat', label: 'View Read Status', run: 'readStatus' },
];

const DOCUMENT_DETAIL: DetailPageConfig = {
  entries: ENTRIES,
  message: { refType: DOCUMENT_MODULE, module: DOCUMENT_MODULE },
  formPage: 'DocumentSubmit',
};

/** One document of a school: marks, category, rich text, every attachment, remarks and the granted actions. */
@Component({
  selector: 'page-document',
  imports: [IonHeader, IonContent, IonIcon, IonFooter, TranslatePipe, FileStrip, ...DETAIL_FRAME, ...PIPES],
  templateUrl: './document.page.html',
  styleUrls: ['../../ui/module-detail-page.css', './document.page.css'],
})
export class DocumentPage extends ModuleDetailPage<DocumentRecord> {
  static readonly pageName = 'Document';

  readonly filesTitle = FILES_TITLE;

  constructor() {
    super(inject(ZrDocument), DOCUMENT_DETAIL);
  }

  /**
   * Gives "" while `item` is not loaded yet, and also for a category without a text path, so the
   * template can test one value.
   */
  get categoryPath(): string {
    return namePathOf(this.item?.category);
  }

  /** A document names students and classes; its own students count whatever their start date. */
  protected override targetsOf(item: DocumentRecord): ItemTargets {
    // Only these two kinds of target are returned; the responses page is opened with them and gets
    // no `intakes`.
    return { members: listOf(item.members), groups: listOf(item.groups) };
  }
}
