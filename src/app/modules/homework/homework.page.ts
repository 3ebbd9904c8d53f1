/*
 * Shows one homework and runs the actions granted on it. The work is done by the base class
 * `ModuleDetailPage`: the constructor hands it the homework service and a configuration of sheet
 * entries, message reference and form page. The two overrides supply what depends on homework,
 * namely whom an item addresses and who may respond.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar } from '../../ui/icon-data/calendar';
import { PIPES } from '../../ui/pipes';
import { addressedTargets } from '../assignment/api';
import { HOMEWORK_MODULE, HomeworkRecord, ZrHomework } from './zr-homework.service';
import { DETAIL_FRAME } from '../../ui/detail-frame';
import { FileStrip } from '../../ui/file-strip';
import { DetailEntry, DetailPageConfig, ItemTargets, ModuleDetailPage } from '../../ui/module-detail-page';

addIcons({ calendar });

const ATTACHMENTS = 'Attachments';
/** Only students answer a homework. */
const RESPONDENTS: readonly string[] = ['Student'];

/**
 * An entry turns a granted action into a sheet button, and `run` picks the operation behind it.
 * "delete" and "remove" share label and title, so a homework granting both shows "Delete" twice.
 * "share" and "add" have no entry and add no button.
 */
const ENTRIES: readonly DetailEntry[] = [
  { action: 'send', label: 'Send', title: 'Send Homework', run: 'send' },
  { action: 'submit', label: 'Submit', title: 'Submit Homework', run: 'send' },
  { action: 'resend', label: 'Resend', title: 'Resend Homework', run: 'send' },
  { action: 'recall', label: 'Recall', title: 'Recall Homework', run: 'send' },
  { action: 'reject', label: 'Reject', title: 'Reject Homework', run: 'send' },
  { action: 'delete', label: 'Delete', title: 'Delete Homework', run: 'delete' },
  { action: 'remove', label: 'Delete', title: 'Delete Homework', run: 'delete' },
];

const HOMEWORK_DETAIL: DetailPageConfig = {
  entries: ENTRIES,
  message: { refType: HOMEWORK_MODULE, module: HOMEWORK_MODULE },
  formPage: 'HomeworkSubmit',
};

/** One homework: marks, dates, share row, content, attachments, remarks, the own students and the granted actions. */
@Component({
  selector: 'page-homework',
  imports: [IonHeader, IonContent, IonIcon, IonFooter, TranslatePipe, FileStrip, ...DETAIL_FRAME, ...PIPES],
  templateUrl: './homework.page.html',
  styleUrls: ['../../ui/module-detail-page.css', './homework.page.css'],
})
export class HomeworkPage extends ModuleDetailPage<HomeworkRecord> {
  static readonly pageName = 'Homework';

  readonly attachmentsTitle = ATTACHMENTS;

  constructor() {
    // `inject` may be called among the arguments of `super` because Angular runs the constructor
    // in an injection context.
    super(inject(ZrHomework), HOMEWORK_DETAIL);
  }

  /** Classes decide the own students only when the homework names no student; no intakes. */
  protected override targetsOf(item: HomeworkRecord): ItemTargets {
    return { ...addressedTargets(item), date: item.updated };
  }

  protected override responseMemberTypes(): unknown {
    // A fresh copy, so a receiver that changes its array leaves the shared constant alone. The
    // member types in the homework's own response are not consulted.
    return [...RESPONDENTS];
  }
}
