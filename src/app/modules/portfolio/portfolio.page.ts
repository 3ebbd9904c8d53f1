import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbleEllipses } from '../../ui/icon-data/chatbubble-ellipses';
import { download } from '../../ui/icon-data/download';
import { logoFacebook } from '../../ui/icon-data/logo-facebook';
import { logoWhatsapp } from '../../ui/icon-data/logo-whatsapp';
import { mail } from '../../ui/icon-data/mail';
import { EVENT_TYPES } from '../../env';
import { SliderModal } from '../../ui/modals/slider/slider.modal';
import { PIPES } from '../../ui/pipes';
import { showFallbackPicture } from '../../core/file-paths';
import { BROKEN_IMAGE, FileRecord } from '../../core/file-types';
import { PORTFOLIO_MODULE, PortfolioRecord, ZrPortfolio } from './zr-portfolio.service';
import { listOf } from '../../core/sync/sync-support';
import { DETAIL_FRAME } from '../../ui/detail-frame';
import { CONFIRM_MESSAGE, DetailButton, DetailEntry, DetailPageConfig, ItemTargets, ModuleDetailPage, SHARE_METHODS } from '../../ui/module-detail-page';

addIcons({ download, logoWhatsapp, logoFacebook, chatbubbleEllipses, mail });

const PICTURES_TITLE = 'Pictures';
const LARGE = '_large';
const LIST_PAGE = 'Portfolios';

const ENTRIES: readonly DetailEntry[] = [
  { action: 'submit', label: 'Submit', title: 'Submit Portfolio', run: 'send' },
  { action: 'resend', label: 'Resend', title: 'Resend Portfolio', run: 'send' },
  { action: 'reject', label: 'Reject', title: 'Reject Portfolio', run: 'send' },
  { action: 'delete', label: 'Delete', title: 'Delete Portfolio', run: 'delete' },
  { action: 'remove', label: 'Delete', title: 'Delete Portfolio', run: 'delete' },
];

const PORTFOLIO_DETAIL: DetailPageConfig = {
  entries: ENTRIES,
  message: { refType: PORTFOLIO_MODULE, module: PORTFOLIO_MODULE },
  formPage: 'PortfolioSubmit',
};

/** "Send Portfolio": asked once by the service, which sends it. */
const SEND_ACTION = { action: 'send', label: 'Send Portfolio', title: 'Send Portfolio', prompt: CONFIRM_MESSAGE, func: () => undefined };

/** One portfolio: its pictures in a slider with their saved marks, saving one or all to the album, its text, share and actions. */
@Component({
  selector: 'page-portfolio',
  imports: [IonHeader, IonContent, IonButton, IonIcon, IonSpinner, IonFooter, TranslatePipe, ...DETAIL_FRAME, ...PIPES],
  templateUrl: './portfolio.page.html',
  styleUrls: ['../../ui/module-detail-page.css', './portfolio.page.css'],
})
export class PortfolioPage extends ModuleDetailPage<PortfolioRecord> {
  static readonly pageName = 'Portfolio';

  readonly shareMethods = SHARE_METHODS;
  /** The picture the slider shows. */
  readonly index = signal(0);
  /** Every picture saved by this user, for the save-all button. */
  readonly downloadedAll = signal(false);
  /** Slides whose picture has loaded (or failed): their spinner is gone. */
  readonly loaded = signal<ReadonlySet<number>>(new Set());
  private readonly zrPortfolio = inject(ZrPortfolio);

  constructor() {
    super(inject(ZrPortfolio), PORTFOLIO_DETAIL);
  }

  get pictures(): FileRecord[] {
    return this.files;
  }

  get firstMember(): string {
    return this.members?.[0]?.name ?? '';
  }

  /** The slider's picture is among this user's saved ones. */
  get currentSaved(): boolean {
    const file = this.pictures[this.index()];
    return !!file && listOf(this.item?.downloadedFiles).includes(file._id);
  }

  /** Messages about a portfolio do not depend on its status. */
  override get showSendMessage(): boolean {
    return this.canMessage;
  }

  override get showFooter(): boolean {
    if (!this.item || this.error) return false;
    return this.showMore || this.footerButtons.length > 0 || this.canMessage;
  }

  largePicture(file: FileRecord): string {
    return this.zrFile.getFilePath(file, LARGE);
  }

  /** The slide under the scroller's middle is the one shown. */
  onSlide(event: Event): void {
    const strip = event.target as HTMLElement;
    const width = strip.clientWidth || 1;
    const index = Math.min(Math.max(Math.round(strip.scrollLeft / width), 0), Math.max(this.pictures.length - 1, 0));
    if (index !== this.index()) this.index.set(index);
  }

  pictureLoaded(index: number): void {
    this.loaded.update((shown) => new Set(shown).add(index));
  }

  pictureFailed(event: Event, index: number): void {
    showFallbackPicture(event, BROKEN_IMAGE);
    this.pictureLoaded(index);
  }

  /** With an item: its save-all state, and the list's card told of it (and that it is read). */
  updatePage(): void {
    const item = this.item;
    if (!item) return;
    this.downloadedAll.set(this.zrPortfolio.setDownloadedAll(item));
    this.zrUtil.sendEvent(EVENT_TYPES.downloaded, LIST_PAGE, { _id: item._id, downloadedAll: this.downloadedAll() });
    this.changeDetector.markForCheck();
  }

  saveImage(): void {
    this.saveAt(this.index());
  }

  saveAllImages(): void {
    const item = this.item;
    if (!item) return;
    // A run that stops still marks what it saved on the item: redraw however it ended.
    void this.zrPortfolio.saveAllImages(this.pictures, item, () => this.updatePage()).finally(() => this.changeDetector.markForCheck());
  }

  /** The viewer of the pictures from the slider's; its "Save" saves the picture the viewer shows. */
  showPictures(): void {
    if (!this.item) return;
    this.zrFile.showAttachments(SliderModal, this.index(), PICTURES_TITLE, this.pictures, { edit: false, saveFunc: (index: number) => this.saveAt(index) });
  }

  protected override itemRead(): void {
    this.index.set(0);
    this.loaded.set(new Set());
    this.updatePage();
  }

  protected override ownButtons(): readonly DetailButton[] {
    return [{ label: 'Send Portfolio', action: 'send', color: 'primary', run: () => this.sendPortfolio() }];
  }

  /** A portfolio names students only; its own students count whatever their start date. */
  protected override targetsOf(item: PortfolioRecord): ItemTargets {
    return { members: listOf(item.members), groups: [] };
  }

  private saveAt(index: number): void {
    const item = this.item;
    if (!item) return;
    void this.zrPortfolio.saveImage(index, this.pictures, item, () => this.updatePage());
  }

  private sendPortfolio(): void {
    const item = this.item;
    if (!item) return;
    this.zrPortfolio.send(SEND_ACTION, item, (err) => {
      if (!err) this.setRefresh({ refresh: true });
    });
  }
}
