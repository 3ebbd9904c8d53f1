import { Component, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { addIcons } from 'ionicons';
import { closeCircle } from '../../ui/icon-data/close-circle';
import { ellipse } from '../../ui/icon-data/ellipse';
import { images } from '../../ui/icon-data/images';
import { SchoolDatePipe } from '../../ui/pipes/school-date.pipe';
import { MessengerListEntry, ZrMessenger } from './zr-messenger.service';
import { listOf, recordOf } from '../../core/sync/sync-support';
import { SheetAction } from '../../core/zr-util.service';
import { ZrSetting } from '../../core/zr-setting.service';
import { LIST_FRAME } from '../../ui/list-frame';
import { RECALLED } from '../../ui/item-status';
import { ListPageConfig, ModuleListPage } from '../../ui/module-list-page';

addIcons({ closeCircle, ellipse, images });

const STAFF_LABEL = 'Staff';

const PAGE: ListPageConfig = {
  pageName: 'Messengers',
  detailPage: 'Messenger',
  emptyText: 'No message found!',
  searchModal: () => import('./messengers-search.modal').then((m) => m.MessengersSearch),
  searchLabel: 'Search Message',
  addPage: 'MessengerSubmit',
  addAction: 'submit',
};

/** The students of a conversation, as its card's title; "Staff" when it names none. */
function memberTitle(members: unknown, staff: string): string {
  const names = listOf(members).map((member) => String(recordOf(member)?.['name'] ?? ''));
  return names.length ? names.join(', ') : staff;
}

/** The conversations of the local table, newest change first, each with its newest line. */
@Component({
  selector: 'page-messengers',
  imports: [...LIST_FRAME, IonAvatar, SchoolDatePipe],
  templateUrl: './messengers.page.html',
  styleUrls: ['../../ui/module-list-page.css', './messengers.page.css'],
})
export class MessengersPage extends ModuleListPage<MessengerListEntry> {
  static readonly pageName = PAGE.pageName;

  /** The search is offered only to a family with more than one own student. */
  readonly ownStudents = signal(0);
  private readonly zrSetting = inject(ZrSetting);

  constructor() {
    super(inject(ZrMessenger), PAGE);
  }

  override getList(): void {
    super.getList();
    this.zrSetting.get('members', (err, values) => this.ownStudents.set(err ? 0 : listOf(values['members']).length));
  }

  /** Read when drawn: the constant's module may still be loading when this class is defined. */
  get recalled(): string {
    return RECALLED;
  }

  title(item: MessengerListEntry): string {
    return memberTitle(item.members, this.zrUtil.translateText(STAFF_LABEL));
  }

  hasLine(item: MessengerListEntry): boolean {
    return !!item.chat || (item.chatFileNum ?? 0) > 0;
  }

  protected override moreEntries(): SheetAction[] {
    const entries = super.moreEntries();
    return this.ownStudents() > 1 ? entries : entries.filter((entry) => entry.label !== PAGE.searchLabel);
  }
}
