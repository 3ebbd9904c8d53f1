import { Component, Input, OnDestroy, ViewChild, inject } from '@angular/core';
import { ZrBackButton } from '../ui/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { KEYBOARD_PORT } from '../platform/keyboard.port';
import { CallbackPage, PageCallback } from '../ui/callback-page';

/** What an opener passes; further keys (such as `richText`) are ignored. */
export interface ContentEditNavParams {
  content?: string;
  /** A dictionary key or a plain text such as a question number. */
  title?: string;
  placeholder?: string;
  callback?: PageCallback<string>;
}

const DEFAULT_TITLE = 'Update Content';
/** After the page's entrance, so that the focus lands on a text area that is in place. */
export const FOCUS_DELAY = 150;

/** The full-screen editor of one plain text, handed back through the opener's callback. */
@Component({
  selector: 'page-content-edit',
  imports: [IonHeader, IonToolbar, IonButtons, ZrBackButton, IonTitle, IonContent, IonTextarea, IonFooter, IonGrid, IonRow, IonCol, IonButton, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button data-test="back"></ion-back-button></ion-buttons>
        <ion-title data-test="title">{{ title | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-textarea
        #editor
        data-test="editor"
        fill="outline"
        [autoGrow]="true"
        rows="10"
        [value]="item"
        [placeholder]="placeholder | translate"
        [attr.aria-label]="title | translate"
        (ionInput)="item = $event.detail.value ?? ''"
      ></ion-textarea>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-grid>
          <ion-row>
            <ion-col><ion-button expand="block" color="secondary" data-test="reset" (click)="resetItem()">{{ 'Reset' | translate }}</ion-button></ion-col>
            <ion-col><ion-button expand="block" color="primary" data-test="done" (click)="saveItem()">{{ 'Done' | translate }}</ion-button></ion-col>
          </ion-row>
        </ion-grid>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    ion-textarea {
      --padding-start: 12px;
      --padding-end: 12px;
      font-size: 1rem;
      line-height: 1.5;
    }
    ion-footer ion-grid {
      padding: 0 8px;
    }
  `,
})
export class ContentEditPage implements ContentEditNavParams, OnDestroy {
  static readonly pageName = 'ContentEdit';

  @Input() content?: string;
  @Input() title = DEFAULT_TITLE;
  @Input() placeholder = '';
  @Input() callback?: PageCallback<string>;
  /** Passed by some openers; the editor is plain text whatever it says. */
  @Input() richText?: boolean;

  @ViewChild('editor') editor?: IonTextarea;

  /** The text being edited. */
  item = '';

  private readonly closing = CallbackPage.inject();
  private readonly keyboard = inject(KEYBOARD_PORT);
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  /** Each time the page becomes the active page. */
  ionViewWillEnter(): void {
    this.item = this.content || '';
    this.title = this.title || DEFAULT_TITLE;
    this.placeholder = this.placeholder || '';
  }

  ionViewDidEnter(): void {
    this.stopFocusTimer();
    this.focusTimer = setTimeout(() => this.startTyping(), FOCUS_DELAY);
  }

  ngOnDestroy(): void {
    this.stopFocusTimer();
  }

  saveItem(): Promise<boolean> {
    return this.closing.handBack(this.callback, this.item);
  }

  resetItem(): Promise<boolean> {
    this.item = '';
    return this.closing.handBack(this.callback, '');
  }

  /** The focus first: the phone shows its keyboard over the field that has it. */
  private startTyping(): void {
    this.focusTimer = null;
    if (!this.editor) return;
    void this.editor.setFocus();
    void this.keyboard.show();
  }

  private stopFocusTimer(): void {
    if (this.focusTimer) clearTimeout(this.focusTimer);
    this.focusTimer = null;
  }
}
