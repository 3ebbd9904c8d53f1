import { Component, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { download } from '../../ui/icon-data/download';
import { ellipse } from '../../ui/icon-data/ellipse';
import { EVENT_TYPES } from '../../env';
import { SchoolDatePipe } from '../../ui/pipes/school-date.pipe';
import { ImgFallback } from '../../ui/pipes/img-fallback.directive';
import { NO_IMAGE } from '../../core/file-paths';
import { FileRecord } from '../../core/file-types';
import { PortfolioRecord, ZrPortfolio } from './zr-portfolio.service';
import { isRecord, plainText } from '../../core/record-helpers';
import { listOf } from '../../core/sync/sync-support';
import { ZrFile } from '../../ui/files/zr-file.service';
import { LIST_FRAME } from '../../ui/list-frame';
import { ListPageConfig, ListRow, ModuleListPage, ReadPayload } from '../../ui/module-list-page';

addIcons({ download, ellipse });

const PAGE: ListPageConfig = {
  pageName: 'Portfolios',
  detailPage: 'Portfolio',
  emptyText: 'No portfolio found!',
  searchModal: () => import('./portfolios-search.modal').then((m) => m.PortfoliosSearch),
  searchLabel: 'Search Portfolio',
};
const CARD_SIZE = '_small';

/** A card: a portfolio's list columns with this user's saved marks. */
export type PortfolioRow = ListRow & PortfolioRecord;

/** What the portfolio page tells the list after each read and save. */
export interface DownloadedPayload extends ReadPayload {
  downloadedAll?: boolean;
}

/** The portfolios of the local table as picture cards, newest change first, each with its save-all button. */
@Component({
  selector: 'page-portfolios',
  imports: [IonAvatar, TranslatePipe, SchoolDatePipe, ImgFallback, ...LIST_FRAME],
  templateUrl: './portfolios.page.html',
  styleUrls: ['../../ui/module-list-page.css', './portfolios.page.css'],
})
export class PortfoliosPage extends ModuleListPage<PortfolioRow> {
  static readonly pageName = PAGE.pageName;

  private readonly zrPortfolio = inject(ZrPortfolio);
  private readonly zrFile = inject(ZrFile);

  constructor() {
    super(inject(ZrPortfolio), PAGE);
    this.events.on<DownloadedPayload | null | undefined>(EVENT_TYPES.downloaded, (payload) => this.setDownloaded(payload));
  }

  /** The first picture's small size; the no-image picture when the first file has no path. */
  cardPicture(row: PortfolioRow): string {
    const first = listOf(row.files)[0];
    if (!isRecord(first) || !first['path']) return NO_IMAGE;
    return this.zrFile.getFilePath(first as FileRecord, CARD_SIZE);
  }

  /** The number of pictures; null without a pictures list. */
  pictureCount(row: PortfolioRow): number | null {
    return Array.isArray(row.files) ? row.files.length : null;
  }

  firstStudent(row: PortfolioRow): string {
    const first = listOf(row.members)[0];
    return isRecord(first) ? plainText(first['name']) : '';
  }

  /** The detail page's marks of a card: its save-all state, and read in this list. */
  setDownloaded(payload: DownloadedPayload | null | undefined): void {
    if (!payload?._id) return;
    const card = this.list?.find((row) => row._id === payload._id);
    if (card) card.downloadedAll = payload.downloadedAll === true;
    this.setRead(payload);
  }

  /** The button over the card's picture saves every picture; the card does not open. */
  saveAllImages(card: PortfolioRow): void {
    void this.zrPortfolio.saveAllImages(listOf(card.files) as FileRecord[], card, () => {
      this.zrPortfolio.setDownloadedAll(card);
      this.setRead({ _id: card._id });
    });
  }
}
