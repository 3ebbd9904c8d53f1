// The frame every module list shows: the toolbar with the unread badge, the head of a card, the search
// chip, the placeholder (spinner, empty text, error) and the footer with "More" and "Add"; the list
// shell lays them out around a page's cards.
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from './icon-data/close-circle';
import { warning } from './icon-data/warning';
import { Badge } from './badge';
import { TITLE_MARKS, ZrIcon } from './icons';
import { Mark } from './mark';
import { FormatPipe } from './pipes/format.pipe';
import { SchoolDatePipe } from './pipes/school-date.pipe';
import { ImgFallback } from './pipes/img-fallback.directive';
import { RECALLED } from './item-status';
import type { ModuleListPage } from './module-list-page';
addIcons({ closeCircle, warning });

/** The fields of a record that the head of its card reads. */
interface CardHeadItem {
  updated?: string;
  status?: string;
  account?: unknown;
}

/** What the head of a card reads of its page: a module list page, or a page that lists server records the same way. */
interface CardHeadPage {
  getAccountIcon(item: CardHeadItem): string;
  accountName(item: CardHeadItem): string;
  showStatus(status: string | undefined): boolean;
  getStatusClass(status: string | undefined): string;
}

/**
 * Inside the list's ion-header: the menu button and the title with the unread count, or a spinning
 * icon while the module synchronises; with `withMore`, an outlined "More" at the end, for a list
 * without a footer.
 */
@Component({
  selector: 'zr-list-toolbar',
  imports: [IonToolbar, IonButtons, IonButton, IonMenuButton, IonTitle, Badge, ZrIcon, TranslatePipe],
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-menu-button data-test="menu-button"></ion-menu-button>
      </ion-buttons>
      <ion-title>
        <span class="title">
          @if (unRead() > 0) {
            <zr-badge color="brand" data-test="unread">{{ unRead() }}</zr-badge>
          } @else if (unRead() === -1) {
            <zr-icon class="syncing" data-test="syncing" icon="fas fa-circle-notch fa-spin"></zr-icon>
          }
          <span>{{ heading() | translate }}</span>
        </span>
      </ion-title>
      @if (withMore()) {
        <ion-buttons slot="end">
          <ion-button fill="outline" size="small" data-test="more" (click)="more.emit()">{{ 'More' | translate }}</ion-button>
        </ion-buttons>
      }
    </ion-toolbar>
  `,
  styles: `
    .title {
      display: inline-flex;
      align-items: center;
      gap: 8px;
    }
    .title zr-badge {
      min-width: 22px;
      font-size: 12px;
    }
    .syncing {
      font-size: 18px;
      color: var(--ion-color-primary-contrast);
    }
  `,
})
export class ListToolbar {
  /** Dictionary key of the page title. */
  readonly heading = input.required<string>();
  readonly unRead = input(0);
  readonly withMore = input(false);
  readonly more = output<void>();
}

/** The head of a card: the school's logo and name, the date in the school's time, the status badge. */
@Component({
  selector: 'zr-card-head',
  imports: [ImgFallback, TranslatePipe, SchoolDatePipe],
  template: `
    <div class="card-head">
      <span class="logo"><img [src]="page().getAccountIcon(item())" zrFallback="logo" alt="" /></span>
      <div class="school">
        <h2 data-test="school">{{ page().accountName(item()) }}</h2>
        <p class="date" data-test="date">{{ item().updated | schoolDate: 'dd-MMM-yyyy' }}</p>
      </div>
      @if (page().showStatus(item().status)) {
        <span class="item-status" data-test="status" [class]="page().getStatusClass(item().status)">{{ item().status ?? '' | translate }}</span>
      }
    </div>
  `,
  styles: `
    .card-head {
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 12px 14px 6px;
    }
    /* Drawn as Ionic's avatar, without a component of its own: a list's first screen has one per card. */
    .logo {
      display: block;
      flex: none;
      width: 36px;
      height: 36px;
      border-radius: 50%;
      background: #eef2f4;
    }
    .logo img {
      display: block;
      width: 100%;
      height: 100%;
      border-radius: 50%;
      object-fit: cover;
      overflow: hidden;
    }
    .school {
      flex: 1;
      min-width: 0;
    }
    .school h2 {
      margin: 0;
      font-size: 14px;
      font-weight: 600;
      color: var(--ion-text-color, #1b2a33);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .date {
      margin: 2px 0 0;
      font-size: 12px;
      color: var(--ion-color-medium);
    }
    .item-status {
      flex: none;
      align-self: flex-start;
    }
  `,
})
export class CardHead {
  readonly page = input.required<CardHeadPage>();
  readonly item = input.required<CardHeadItem>();
}

/** "Total: N. Click here to reset search" while criteria are set; a tap resets them. */
@Component({
  selector: 'zr-search-chip',
  imports: [IonChip, IonLabel, IonIcon, TranslatePipe, FormatPipe],
  template: `
    <ion-chip class="search-chip" color="primary" data-test="search-chip" (click)="reset.emit()">
      <ion-label>{{ 'Total: %s. Click here to reset search' | translate | format: total() }}</ion-label>
      <ion-icon aria-hidden="true" name="close-circle"></ion-icon>
    </ion-chip>
  `,
  styles: `
    .search-chip {
      display: flex;
      justify-content: space-between;
      margin: 10px 12px 2px;
      height: auto;
      min-height: 32px;
      padding-top: 6px;
      padding-bottom: 6px;
    }
    .search-chip ion-label {
      white-space: normal;
    }
  `,
})
export class SearchChip {
  readonly total = input(0);
  readonly reset = output<void>();
}

/** In place of the cards: a spinner while loading, the module's empty text, or the error with a warning. */
@Component({
  selector: 'zr-list-placeholder',
  imports: [IonIcon, IonSpinner, TranslatePipe],
  template: `
    <div class="placeholder" data-test="placeholder">
      @if (error()) {
        <p class="error" data-test="error"><ion-icon aria-hidden="true" name="warning" color="danger"></ion-icon>{{ error() | translate }}</p>
      } @else if (loading()) {
        <ion-spinner [attr.aria-label]="'Loading' | translate" name="crescent" color="primary" data-test="spinner"></ion-spinner>
      } @else {
        <p data-test="empty">@if (emptyIcon()) {<ion-icon aria-hidden="true" name="warning" data-test="empty-icon"></ion-icon>}{{ emptyText() | translate }}</p>
      }
    </div>
  `,
  styles: `
    .placeholder {
      display: flex;
      justify-content: center;
      padding: 40px 24px;
      color: var(--ion-color-medium);
      text-align: center;
    }
    .placeholder p {
      margin: 0;
    }
    .error,
    [data-test='empty'] {
      display: flex;
      align-items: center;
      gap: 6px;
    }
    .error {
      color: var(--ion-color-danger);
    }
    .placeholder ion-icon {
      flex: none;
      font-size: 20px;
    }
  `,
})
export class ListPlaceholder {
  readonly error = input('');
  readonly loading = input(false);
  /** Dictionary key, such as "No notification found!". */
  readonly emptyText = input('');
  /** The empty text comes with a warning icon, as the error does. */
  readonly emptyIcon = input(false);
}

/** Inside the list's ion-footer: "More", the page's own buttons, and "Add" when the settings grant it. */
@Component({
  selector: 'zr-list-footer',
  imports: [IonToolbar, IonButton, TranslatePipe],
  template: `
    <ion-toolbar class="list-footer">
      <div class="footer-buttons">
        <ion-button expand="block" color="secondary" data-test="more" (click)="more.emit()">{{ 'More' | translate }}</ion-button>
        <ng-content></ng-content>
        @if (canAdd()) {
          <ion-button expand="block" data-test="add" [color]="addColor()" (click)="add.emit()">{{ 'Add' | translate }}</ion-button>
        }
      </div>
    </ion-toolbar>
  `,
  styles: `
    .list-footer {
      --padding-start: 8px;
      --padding-end: 8px;
    }
    .footer-buttons {
      display: flex;
      gap: 8px;
    }
    /* Reaches the page's own buttons too, which are projected and so carry the page's styles only. */
    .footer-buttons ::ng-deep ion-button {
      flex: 1;
      margin: 0;
    }
  `,
})
export class ListFooter {
  readonly canAdd = input(false);
  readonly addColor = input('primary');
  readonly more = output<void>();
  readonly add = output<void>();
}

/**
 * The whole page of a module list around its cards: the header with the toolbar, the content with the
 * refresher, the search chip, the placeholder, the cards (its content) and the infinite scroll, and the
 * footer while the list shows. It lays out no box of its own, so that header, content and footer stay
 * the children of the page's flex column that Ionic fixes and scrolls. With `moreInHeader` "More" stands
 * in the toolbar and there is no footer; buttons marked `footerButton` join "More" in the footer.
 */
@Component({
  selector: 'zr-list-shell',
  imports: [ListToolbar, SearchChip, ListPlaceholder, ListFooter, IonHeader, IonContent, IonRefresher, IonRefresherContent, IonInfiniteScroll, IonInfiniteScrollContent, IonFooter],
  template: `
    <ion-header>
      <zr-list-toolbar [heading]="heading()" [unRead]="page().unRead" [withMore]="moreInHeader()" (more)="page().promptActions()"></zr-list-toolbar>
    </ion-header>

    <ion-content class="list-content">
      <!-- The refresher and the infinite scroll draw after the first cards. -->
      @defer (on immediate) {
        <ion-refresher slot="fixed" (ionRefresh)="page().refresh(page().control($event))">
          <ion-refresher-content [refreshingSpinner]="null"></ion-refresher-content>
        </ion-refresher>
      }

      @if (searchChip() && page().hasCriteria) {
        <zr-search-chip [total]="page().total" (reset)="page().resetSearch()"></zr-search-chip>
      }

      @if (page().showPlaceholder) {
        <zr-list-placeholder [error]="page().error" [loading]="!page().list" [emptyText]="page().emptyText"></zr-list-placeholder>
      }

      @if (page().showList) {
        <ng-content></ng-content>
      }

      @if (page().showInfinite) {
        @defer (on immediate) {
          <ion-infinite-scroll data-test="infinite" (ionInfinite)="page().getInfiniteList(page().control($event))">
            <ion-infinite-scroll-content></ion-infinite-scroll-content>
          </ion-infinite-scroll>
        }
      }
    </ion-content>

    @if (!moreInHeader() && page().showList) {
      <ion-footer>
        <zr-list-footer [canAdd]="page().canAdd" [addColor]="addColor()" (more)="page().promptActions()" (add)="page().addItem()">
          <ng-content select="[footerButton]"></ng-content>
        </zr-list-footer>
      </ion-footer>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .list-content {
      --background: #f3f6f8;
    }
  `,
})
export class ListShell {
  readonly page = input.required<ModuleListPage>();
  /** Dictionary key of the page title. */
  readonly heading = input.required<string>();
  readonly moreInHeader = input(false);
  /** A list without a search shows no chip. */
  readonly searchChip = input(true);
  readonly addColor = input('primary');
}

/** The marks a card's title line starts with: a star when important, a dot while unread, a cross when recalled. */
@Component({
  selector: 'zr-title-marks',
  imports: [Mark, TranslatePipe],
  template: `
    @if (item().important) {
      <svg [zrMark]="marks.star" color="warning" data-test="important" [attr.aria-label]="'Important' | translate"></svg>
    }
    @if (item()._read === 0) {
      <svg class="dot" [zrMark]="marks.ellipse" color="primary" data-test="unread-dot" [attr.aria-label]="'Unread' | translate"></svg>
    }
    @if (item().status === recalled) {
      <svg [zrMark]="marks.closeCircle" color="danger" data-test="recalled" [attr.aria-label]="'Recalled' | translate"></svg>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .mark {
      margin-right: 4px;
      vertical-align: -2px;
      font-size: 16px;
    }
    .mark.dot {
      font-size: 10px;
      vertical-align: 1px;
    }
  `,
})
export class TitleMarks {
  readonly item = input.required<{ important?: unknown; _read?: unknown; status?: unknown }>();
  readonly recalled = RECALLED;
  protected readonly marks = TITLE_MARKS;
}

/** The frame's parts and the Ionic parts every list page lays out, for a list page's imports. */
export const LIST_FRAME = [
  ListShell,
  TitleMarks,
  ListToolbar,
  CardHead,
  SearchChip,
  ListPlaceholder,
  ListFooter,
  IonHeader,
  IonContent,
  IonIcon,
  IonCard,
  IonFooter,
  Mark,
  // The cards' own marks (unread, recalled) carry translated names.
  TranslatePipe,
] as const;
