import { Component, inject, signal, viewChild } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { ZrBackButton } from '../../ui/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { attach } from '../../ui/icon-data/attach';
import { closeCircle } from '../../ui/icon-data/close-circle';
import { send } from '../../ui/icon-data/send';
import { warning } from '../../ui/icon-data/warning';
import { PIPES } from '../../ui/pipes';
import { showFallbackPicture, storedObjectAddress } from '../../core/file-paths';
import { FileRecord } from '../../core/file-types';
import { ChatEntry, MESSENGER_MODULE, MessengerRecord, ZrMessenger } from './zr-messenger.service';
import { listOf, namesOf, recordOf } from '../../core/sync/sync-support';
import { AttachmentStrip, FILES_TITLE } from '../../ui/attachment-strip';
import { FileStrip } from '../../ui/file-strip';
import { DetailEntry, DetailItem, ModuleDetailPage, READ_STATUS_PAGE } from '../../ui/module-detail-page';

addIcons({ attach, closeCircle, send, warning });

export const NO_PERSON = 'assets/img/no-person.png';
const SEND_TITLE = 'Send Message';
const NOTHING_TO_SEND = 'Must have message or attachment!';
const CHANGE_STAFF = 'Change Staff';
const ATTACH_ERROR_TITLE = 'Save';
const ALLOWED_FILE_TYPES = ['image', 'pdf', 'txt'];
const SEND = 'send';
const RESPONSE = 'response';
const SCROLL_SETTLE_MS = 50;

/** A conversation as the page reads it. */
export type MessengerItem = MessengerRecord & DetailItem;

/**
 * An author's picture: an address only when it is one (http:// or https://), any other value a key
 * of the object store, and the no-person picture when there is none or the key leads out of the store.
 */
export function chatIcon(icon: unknown, s3: string): string {
  const value = typeof icon === 'string' ? icon : '';
  if (!value) return NO_PERSON;
  if (/^https?:\/\//i.test(value)) return value;
  return storedObjectAddress(s3, value) ?? NO_PERSON;
}

/** One conversation: its header, its lines oldest on top, a reply with attachments, and the granted actions. */
@Component({
  selector: 'page-messenger',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ZrBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonSpinner,
    IonIcon,
    IonText,
    IonAvatar,
    IonFooter,
    IonTextarea,
    TranslatePipe,
    FileStrip,
    AttachmentStrip,
    ...PIPES,
  ],
  templateUrl: './messenger.page.html',
  styleUrl: './messenger.page.css',
})
export class MessengerPage extends ModuleDetailPage<MessengerItem> {
  static readonly pageName = 'Messenger';

  /** The reply being written and its uploaded attachments: page state, dropped with the page. */
  readonly message = signal('');
  readonly attachments = signal<FileRecord[]>([]);
  /** false: the header's lines are cut to one line each. */
  readonly nowrap = signal(false);
  readonly maxImageNum = 5;
  readonly userId = String(this.env.userId ?? '');
  readonly memberLabel = this.env.member;
  readonly filesTitle = FILES_TITLE;

  private readonly zrMessenger = inject(ZrMessenger);
  private readonly content = viewChild(IonContent);

  constructor() {
    super(inject(ZrMessenger), { entries: [], message: { refType: MESSENGER_MODULE, module: MESSENGER_MODULE }, formPage: 'MessengerSubmit' });
  }

  protected override itemRead(): void {
    this.resizeContent();
  }

  protected override ownEntries(): readonly DetailEntry[] {
    return [
      { action: SEND, label: CHANGE_STAFF, run: () => this.forwardMessenger() },
      { action: 'recall', label: 'Recall', title: 'Recall Message', run: 'send' },
      { action: 'delete', label: 'Delete', title: 'Delete Message', run: 'delete' },
      { action: 'readStat', label: 'View Read Status', run: () => this.viewMessengerReadStatus() },
    ];
  }

  // What the template shows.

  /** Kept as the conversation page has always had it: a single action gives no sheet. */
  override get showMore(): boolean {
    return this.actions.length > 1;
  }

  get showChatFooter(): boolean {
    if (!this.item || this.error) return false;
    const actions = this.actions;
    return actions.includes(SEND) || (actions.includes(RESPONSE) && !!this.item.response);
  }

  get chats(): ChatEntry[] {
    return listOf(this.item?.chats) as ChatEntry[];
  }

  get typeName(): string {
    return String(recordOf(this.item?.messageType)?.['name'] ?? '');
  }

  get studentNames(): string {
    return namesOf(this.item?.members);
  }

  get staffNames(): string {
    return namesOf(this.item?.approvers);
  }

  isOwn(line: ChatEntry): boolean {
    return !!this.userId && String(line.userId ?? '') === this.userId;
  }

  getChatIcon(icon: unknown): string {
    return chatIcon(icon, this.env.s3);
  }

  /** A picture that cannot load shows the no-person one (once: that one failing too is left alone). */
  iconError(event: Event): void {
    showFallbackPicture(event, NO_PERSON);
  }

  lineFiles(line: ChatEntry): FileRecord[] {
    return listOf(line.files) as FileRecord[];
  }

  toggleWrap(): void {
    this.nowrap.update((value) => !value);
  }

  setMessage(value: string | null | undefined): void {
    this.message.set(value ?? '');
  }

  filesChanged(): void {
    this.attachments.set([...this.attachments()]);
  }

  // Sending.

  /** Blanks count as a message and go as typed; the line shows only once the synchronisation brings it. */
  sendChat(): void {
    const item = this.item;
    if (!item) return;
    const text = this.message();
    const files = this.attachments();
    if (text === '' && files.length === 0) return void this.zrUtil.showAlert(SEND_TITLE, NOTHING_TO_SEND).catch(() => undefined);
    const action = this.actions.includes(SEND) ? SEND : RESPONSE;
    this.zrMessenger.sendChat(action, item, text, [...files], { refresh: true }, (err) => this.lineSent(err));
  }

  /** The attach sheet; what was uploaded joins the footer's files. */
  moreActions(): void {
    const item = this.item;
    if (!item) return;
    this.zrMessenger.moreActions(this.attachments(), item.account, { max: this.maxImageNum, allowedFileTypes: ALLOWED_FILE_TYPES }, (err, _picker, picked) => {
      if (err) return this.zrUtil.alertError(ATTACH_ERROR_TITLE, err);
      if (!picked.length) return;
      this.attachments.set([...this.attachments(), ...picked]);
      this.resizeContent();
    });
  }

  /** "Change Staff": the school's staff picker with the current staff ticked. */
  forwardMessenger(): void {
    const item = this.item;
    if (!item || !this.nav) return;
    void this.navigation.openPage(this.nav, 'Members', {
      account: item.account,
      members: [...listOf(item.approvers)],
      memberTypes: ['Staff'],
      multi: true,
      module: MESSENGER_MODULE,
      groups: [],
      callback: (answer: { members?: unknown } | null | undefined) => {
        // The return from the picker must not read the conversation again over the new staff.
        this.needRefresh = false;
        const picked = listOf(answer?.members);
        if (picked.length) this.changeStaff(item, picked);
        return Promise.resolve();
      },
    });
  }

  /** The new staff show at once; a request that failed puts the previous ones back. */
  private changeStaff(item: MessengerItem, picked: unknown[]): void {
    const previous = item.approvers;
    item.approvers = picked;
    this.changeDetector.markForCheck();
    const text = this.zrUtil.translateText(CHANGE_STAFF) + ': ' + namesOf(picked);
    this.zrMessenger.sendChat(SEND, item, text, [], { refresh: true, approvers: true }, (err) => {
      if (err && item.approvers === picked) item.approvers = previous;
      this.lineSent(err);
    });
  }

  /**
   * A line the server accepted empties the footer, also when the refresh after it failed (the engine
   * toasts that): the line is on the server and shows with the next synchronisation, and a second
   * send would post it twice. A refused line keeps the text and the files.
   */
  private lineSent(err: unknown): void {
    if (!err) {
      this.message.set('');
      this.attachments.set([]);
      this.resizeContent();
    }
    this.changeDetector.markForCheck();
  }

  /** The read-status screen is the staff edition's: the registry answers "This function is not enabled!". */
  viewMessengerReadStatus(): void {
    if (!this.item || !this.nav) return;
    void this.navigation.openPage(this.nav, READ_STATUS_PAGE, { refType: MESSENGER_MODULE, refDoc: this.item._id });
  }

  /** The newest line in view once the lines have been laid out. */
  resizeContent(): void {
    this.zrUtil.afterUiReady(() => {
      this.changeDetector.markForCheck();
      setTimeout(() => void this.content()?.scrollToBottom(0), SCROLL_SETTLE_MS);
    });
  }
}
