// The parts of the frame every module detail page shows around its item: the toolbar (back, title,
// "Home"), the status block (spinner or error), the heading (marks, title, badge, date and school) and the footer ("More", the page's
// own buttons, "Send Message", "Respond/View Responses") and the share buttons. Each reads the page it stands on.
import { NgTemplateOutlet } from '@angular/common';
import { Component, input } from '@angular/core';
import { ZrBackButton } from './back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chatbubbleEllipses } from './icon-data/chatbubble-ellipses';
import { closeCircle } from './icon-data/close-circle';
import { logoFacebook } from './icon-data/logo-facebook';
import { logoWhatsapp } from './icon-data/logo-whatsapp';
import { mail } from './icon-data/mail';
import { star } from './icon-data/star';
import { warning } from './icon-data/warning';
import { SafeHtmlPipe } from './pipes/safe-html.pipe';
import { SchoolDatePipe } from './pipes/school-date.pipe';
import { ToHtmlPipe } from './pipes/to-html.pipe';
import { ZrLinkDirective } from './pipes/zr-link.directive';
import type { ModuleDetailPage } from './module-detail-page';

addIcons({ closeCircle, star, warning, logoWhatsapp, logoFacebook, chatbubbleEllipses, mail });

/** What the heading reads of its page: a module detail page, or a page that shows a server record the same way. */
type HeadingPage = Pick<ModuleDetailPage, 'isRecalled' | 'headingTitle' | 'badgeStatus' | 'schoolName' | 'showStatus' | 'getStatusClass'> & {
  readonly item: { updated?: string; important?: unknown } | null;
};

/** Inside the page's ion-header: the back button, the page's title and an outlined "Home". */
@Component({
  selector: 'zr-detail-toolbar',
  imports: [IonToolbar, IonButtons, ZrBackButton, IonTitle, IonButton, TranslatePipe],
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
      <ion-title data-test="title">{{ heading() | translate }}</ion-title>
      <ion-buttons slot="end">
        <ion-button fill="outline" size="small" data-test="home" (click)="page().goHome()">{{ 'Home' | translate }}</ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
})
export class DetailToolbar {
  readonly page = input.required<Pick<ModuleDetailPage, 'goHome'>>();
  /** Dictionary key of the page title ("Notification"). */
  readonly heading = input.required<string>();
}

/** In place of the item: a spinner while it loads, else the error with a warning. */
@Component({
  selector: 'zr-detail-status',
  imports: [IonIcon, IonSpinner, TranslatePipe],
  template: `
    <div class="status" data-test="status">
      @if (error()) {
        <p class="error" data-test="error"><ion-icon aria-hidden="true" name="warning" color="danger"></ion-icon>{{ error() | translate }}</p>
      } @else {
        <ion-spinner [attr.aria-label]="'Loading' | translate" data-test="spinner"></ion-spinner>
      }
    </div>
  `,
  styles: `
    .status {
      display: flex;
      justify-content: center;
      padding: 32px 16px;
      color: var(--ion-color-medium);
    }
    .status p {
      margin: 0;
      text-align: center;
    }
    .error {
      display: flex;
      align-items: center;
      gap: 6px;
      color: var(--ion-color-danger);
    }
  `,
})
export class DetailStatus {
  readonly error = input('');
}

/**
 * The loaded item's marks and title, its status badge, and the date line with the school. A page's
 * own line under the title (an element marked `headingLine`) stands between the title and the badge.
 */
@Component({
  selector: 'zr-detail-heading',
  imports: [IonIcon, IonText, TranslatePipe, SchoolDatePipe, ToHtmlPipe, SafeHtmlPipe, ZrLinkDirective],
  template: `
    @if (page().item; as item) {
      <h1 class="item-title" data-test="item-title">
        @if (item.important) {
          <ion-icon name="star" color="warning" data-test="important" [attr.aria-label]="'Important' | translate"></ion-icon>
        }
        @if (page().isRecalled) {
          <ion-text color="danger" class="recalled" data-test="recalled"><ion-icon aria-hidden="true" name="close-circle"></ion-icon>[{{ 'Recalled' | translate }}]</ion-text>
        } @else if (crossedStatus()) {
          <ion-text color="danger" class="recalled" data-test="crossed"><ion-icon aria-hidden="true" name="close-circle"></ion-icon>[{{ crossedStatus() | translate }}]</ion-text>
        }
        @if (htmlTitle()) {
          <span zr-link data-test="title-html" [innerHTML]="page().headingTitle | toHtml | safeHtml"></span>
        } @else {
          {{ page().headingTitle }}
        }
      </h1>
      <ng-content select="[headingLine]"></ng-content>
      <div class="meta">
        @if (page().showStatus(page().badgeStatus)) {
          <span class="item-status" data-test="status-badge" [class]="page().getStatusClass(page().badgeStatus)">{{ page().badgeStatus | translate }}</span>
        }
        <p class="date" data-test="date">
          {{ 'Updated On' | translate }}: {{ item.updated | schoolDate: 'dd-MMM-yyyy' }}@if (page().schoolName) { / {{ page().schoolName }}}
        </p>
      </div>
    }
  `,
  styles: `
    .item-title {
      margin: 0 0 8px;
      font-size: 1.3rem;
      font-weight: 600;
      line-height: 1.35;
    }
    .item-title ion-icon {
      vertical-align: -3px;
      margin-right: 4px;
    }
    .recalled {
      margin-right: 4px;
    }
    .meta {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
    }
    .date {
      margin: 0;
      font-size: 0.85rem;
      color: var(--ion-color-medium);
    }
  `,
})
export class DetailHeading {
  readonly page = input.required<HeadingPage>();
  /** Dictionary key of a status the title is crossed out by, beside "Recalled" (a cancelled lesson's "Cancelled"). */
  readonly crossedStatus = input('');
  /** The title is the page's own text with line breaks and addresses: shown as HTML, tags dropped, links tappable. */
  readonly htmlTitle = input(false);
}

/** Inside the page's ion-footer: the buttons the item and the user's rights show. */
@Component({
  selector: 'zr-detail-footer',
  imports: [IonToolbar, IonGrid, IonRow, IonCol, IonButton, NgTemplateOutlet, TranslatePipe],
  template: `
    <ion-toolbar>
      <ion-grid>
        <ion-row>
          @if (more() && page().showMore) {
            <ion-col><ion-button expand="block" color="secondary" data-test="more" (click)="page().promptActions()">{{ 'More' | translate }}</ion-button></ion-col>
          }
          @for (button of page().footerButtonsAround(false); track $index) {
            <ng-container *ngTemplateOutlet="ownButton; context: { $implicit: button }"></ng-container>
          }
          @if (page().showSendMessage) {
            <ion-col><ion-button expand="block" color="brand" data-test="send-message" (click)="page().addMessage()">{{ 'Send Message' | translate }}</ion-button></ion-col>
          }
          @for (button of page().footerButtonsAround(true); track $index) {
            <ng-container *ngTemplateOutlet="ownButton; context: { $implicit: button }"></ng-container>
          }
          @if (page().showResponses) {
            <ion-col><ion-button expand="block" color="brand" data-test="responses" (click)="page().viewResponses()">{{ 'Respond/View Responses' | translate }}</ion-button></ion-col>
          }
        </ion-row>
      </ion-grid>
    </ion-toolbar>
    <ng-template #ownButton let-button>
      <ion-col>
        <ion-button expand="block" [color]="button.color ?? 'primary'" [attr.data-label]="button.label" [attr.data-action]="button.action" (click)="button.run()">{{ button.label | translate }}</ion-button>
      </ion-col>
    </ng-template>
  `,
  styles: `
    ion-grid {
      padding: 0 8px;
    }
  `,
})
export class DetailFooter {
  readonly page = input.required<ModuleDetailPage>();
  /** false: the page offers "More" in its header instead. */
  readonly more = input(true);
}

/** The ways an item can be shared, in their order on screen. */
export const SHARE_METHODS: readonly { method: string; icon: string }[] = [
  { method: 'Whatsapp', icon: 'logo-whatsapp' },
  { method: 'Facebook', icon: 'logo-facebook' },
  { method: 'SMS', icon: 'chatbubble-ellipses' },
  { method: 'Email', icon: 'mail' },
];

/** One button per way of sharing the item; the page shows the row only when "share" is granted. */
@Component({
  selector: 'zr-detail-share',
  imports: [IonButton, IonIcon],
  template: `
    <div class="share" data-test="share">
      @for (way of methods; track way.method) {
        <ion-button fill="clear" [attr.data-test]="'share-' + way.method" [attr.aria-label]="way.method" (click)="page().showShare(way.method)">
          <ion-icon aria-hidden="true" slot="icon-only" [name]="way.icon"></ion-icon>
        </ion-button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin-left: auto;
    }
    .share {
      display: flex;
    }
    ion-button {
      --color: var(--ion-color-medium);
      margin: 0;
    }
  `,
})
export class DetailShare {
  readonly page = input.required<ModuleDetailPage>();
  readonly methods = SHARE_METHODS;
}

/** The frame's parts, for a detail page's imports. */
export const DETAIL_FRAME = [DetailToolbar, DetailStatus, DetailHeading, DetailFooter, DetailShare] as const;
