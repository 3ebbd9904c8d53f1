/*
 * Shows one message with a translated heading and a cleaned HTML body, and follows its link when
 * the user continues. Every button goes through one shared closing step that succeeds a single
 * time. After it, a link to a page is sent as an event for the root to open, while a link to a
 * message opens this same component again with the link's content. A chain of messages is thus a
 * nested link that loses one level at each step.
 */
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from '../../icon-data/checkmark-circle';
import { close } from '../../icon-data/close';
import { closeCircle } from '../../icon-data/close-circle';
import { APP_ENV } from '../../../env';
import { SafeHtmlPipe, ZrLinkDirective } from '../../pipes';
import { ZrUtil } from '../../../core/zr-util.service';
import { capitalizeWords } from '../../../core/capitalize-words';

/** Where "Continue?" leads: an app page, or a further message. */
export interface MessageLink {
  /** Name of the page to open. */
  name?: string;
  /** The item that page shows. */
  _id?: string;
  /** The link is a further message. */
  modal?: boolean;
  /**
   * Title, data and page describe the further message; they are ignored when the link leads to a
   * named page.
   */
  title?: string;
  data?: string;
  page?: MessageLink;
}

export interface MessageModalNavParams {
  title?: string;
  /** The body, HTML written on the server. */
  data?: string;
  /**
   * When absent, the modal offers no "Continue?" button.
   */
  page?: MessageLink;
}

const DEFAULT_MESSAGE_TITLE = 'Alert!';

// Registers the icons by name, which the template's name attributes need: closeCircle is found
// there as "close-circle".
addIcons({ close, closeCircle, checkmarkCircle });

/** One message from the server, with "Continue?" to a page or to the next message when it points somewhere. */
@Component({
  selector: 'page-message-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter, TranslatePipe, SafeHtmlPipe, ZrLinkDirective],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title data-test="title">{{ heading }}</ion-title>
        <ion-buttons slot="end">
          <ion-button data-test="dismiss" [attr.aria-label]="'Close' | translate" (click)="dismiss()"><ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding ion-text-wrap">
      @if (data) {
        <div zr-link data-test="body" [innerHTML]="data | safeHtml"></div>
      } @else {
        <p class="ion-text-center" data-test="no-data">{{ 'No Data!' | translate }}</p>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button color="secondary" data-test="close" (click)="dismiss()">
            <ion-icon aria-hidden="true" slot="start" name="close-circle"></ion-icon>{{ 'Close' | translate }}
          </ion-button>
          @if (page) {
            <ion-button color="primary" data-test="continue" (click)="goToPage()">
              <ion-icon aria-hidden="true" slot="start" name="checkmark-circle"></ion-icon>{{ 'Continue?' | translate }}
            </ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class MessageModal {
  static readonly pageName = 'MessageModal';

  @Input() title?: string;
  @Input() data?: string;
  @Input() page?: MessageLink | null;

  private readonly modalCtrl = inject(ModalController);
  private readonly zrUtil = inject(ZrUtil);
  private readonly env = inject(APP_ENV);
  /**
   * Set by the first close and never reset, so one instance can act on only one tap.
   */
  private closed = false;

  /**
   * An empty title falls back to the default just like a missing one. Translation comes first,
   * then capitalising, so "school notice" without a translation reads "School Notice".
   */
  get heading(): string {
    return capitalizeWords(this.zrUtil.translateText(this.title || DEFAULT_MESSAGE_TITLE));
  }

  async dismiss(): Promise<void> {
    await this.close();
  }

  async goToPage(): Promise<void> {
    // Read before the wait, so a change of the input while the modal closes cannot redirect the
    // step.
    const link = this.page;
    // Closing comes first, so the next message is not stacked on this one. A false result means an
    // earlier tap already took over.
    if (!(await this.close()) || !link) return;
    // The message flag outranks the name: { modal: true, name: 'Payments' } skips this branch and,
    // having no title or data, opens nothing.
    if (!link.modal && link.name) {
      this.zrUtil.sendEvent(this.env.eventTypes.show, '', { _id: link._id, page: link.name });
    } else if (link.title || link.data) {
      await this.zrUtil.showModal(null, MessageModal, { ...messageOf(link) });
    }
  }

  /** Closes once; a second tap while closing must neither close what lies beneath nor open a page twice. */
  private async close(): Promise<boolean> {
    if (this.closed) return false;
    // Set before the wait; otherwise a second tap during the dismissal would still find it false
    // and pass.
    this.closed = true;
    // A rejected dismissal is swallowed and the method still returns true, so the link is followed
    // even then.
    await this.modalCtrl.dismiss({}).catch(() => false);
    return true;
  }
}

/** The navigation parameters of the next message in a chain. */
function messageOf(link: MessageLink): MessageModalNavParams {
  // Drops the link's flag, name and _id, and passes its nested page on only when there is one,
  // which decides whether the next message can continue.
  return { title: link.title, data: link.data, ...(link.page ? { page: link.page } : {}) };
}
