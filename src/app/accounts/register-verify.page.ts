/*
 * Lets the user enter the verification code and moves the app on to Home, or back to Register. The
 * template writes the boxes into verify_obj, the one state object that the page shares with
 * ZrRegisterVerify for setup, key handling, paste and submit. The service gets that object first
 * in ngOnInit and again in ngOnDestroy to end the timer. Answers come back through callbacks: an
 * error sets the timer to 0 and raises an alert, while success sends a show event that names the
 * next page, so this class does no navigation itself.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { APP_ENV } from '../env';
import { FormatPipe } from '../ui/pipes/format.pipe';
import { ZrFile } from '../ui/files/zr-file.service';
import { CodeBox, VerifyState, ZrRegisterVerify, emptyVerifyState } from './zr-register-verify.service';
import { ZrUtil } from '../core/zr-util.service';

/**
 * Limits changeCode to the four digit fields of verify_obj, so the type checker refuses a call
 * that would overwrite timer, mobile or minutes.
 */
type CodeField = 'code1' | 'code2' | 'code3' | 'code4';

/** The code entry: four boxes for the code sent by SMS, and the way back to the sign-up. */
@Component({
  selector: 'page-register-verify',
  imports: [IonHeader, IonToolbar, IonContent, IonButton, TranslatePipe, FormatPipe],
  template: `
    <ion-header><ion-toolbar color="primary"></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <div class="verify">
        <p class="prompt" data-test="prompt">{{ 'Please enter 4-digit verification code sent to %s' | translate | format: verify_obj.mobile }}</p>
        <div class="boxes">
          <input #box1 data-test="code1" type="number" step="1" pattern="[0-9]*" inputmode="numeric" aria-label="1"
            [value]="verify_obj.code1" (input)="verify_obj.code1 = box1.value" (keyup)="changeCode($event, box1, box2, 'code1')"
            (paste)="pasteCode($event, [box1, box2, box3, box4], 0)" />
          <input #box2 data-test="code2" type="number" step="1" pattern="[0-9]*" inputmode="numeric" aria-label="2"
            [value]="verify_obj.code2" (input)="verify_obj.code2 = box2.value" (keyup)="changeCode($event, box2, box3, 'code2')"
            (paste)="pasteCode($event, [box1, box2, box3, box4], 1)" />
          <input #box3 data-test="code3" type="number" step="1" pattern="[0-9]*" inputmode="numeric" aria-label="3"
            [value]="verify_obj.code3" (input)="verify_obj.code3 = box3.value" (keyup)="changeCode($event, box3, box4, 'code3')"
            (paste)="pasteCode($event, [box1, box2, box3, box4], 2)" />
          <input #box4 data-test="code4" type="number" step="1" pattern="[0-9]*" inputmode="numeric" aria-label="4"
            [value]="verify_obj.code4" (input)="verify_obj.code4 = box4.value" (keyup)="changeCode($event, box4, box4, 'code4')"
            (paste)="pasteCode($event, [box1, box2, box3, box4], 3)" />
        </div>
        <ion-button expand="block" data-test="submit" (click)="submitCode()">{{ 'Submit' | translate }}</ion-button>
        @if (verify_obj.timer !== undefined) {
          @if (verify_obj.timer > 0) {
            <p class="note" data-test="countdown">{{ 'Problem? Click here to go back after %s minutes' | translate | format: verify_obj.minutes }}</p>
          } @else {
            <p class="link" data-test="go-back" role="button" tabindex="0" (click)="resetCode()" (keyup.enter)="resetCode()">{{ 'Click here to go back.' | translate }}</p>
          }
        }
        <p class="note link-soft" data-test="privacy" role="button" tabindex="0" (click)="openUrl('privacy-policy/view')" (keyup.enter)="openUrl('privacy-policy/view')">
          {{ 'If you click submit above, you have agreed to our privacy policy.' | translate }}
        </p>
      </div>
    </ion-content>
  `,
  styles: `
    .verify {
      max-width: 420px;
      margin: 0 auto;
      text-align: center;
    }
    .prompt {
      margin: 32px 0 24px;
      font-size: 1.05rem;
      line-height: 1.5;
    }
    .boxes {
      display: flex;
      justify-content: center;
      gap: 12px;
      margin-bottom: 28px;
    }
    .boxes input {
      width: 56px;
      height: 64px;
      text-align: center;
      font-size: 2rem;
      font-weight: 700;
      border: 2px solid var(--ion-color-medium);
      border-radius: 10px;
      outline: none;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      -moz-appearance: textfield;
    }
    .boxes input:focus {
      border-color: var(--ion-color-primary);
    }
    .boxes input::-webkit-outer-spin-button,
    .boxes input::-webkit-inner-spin-button {
      -webkit-appearance: none;
      margin: 0;
    }
    .note {
      color: var(--ion-color-medium);
      font-size: 0.9rem;
      margin: 20px 0 0;
    }
    .link {
      color: var(--ion-color-primary);
      text-decoration: underline;
      cursor: pointer;
      margin: 20px 0 0;
    }
    .link-soft {
      cursor: pointer;
    }
  `,
})
export class RegisterVerifyPage implements OnInit, OnDestroy {
  static readonly pageName = 'RegisterVerify';

  private readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrFile = inject(ZrFile);
  private readonly zrRegisterVerify = inject(ZrRegisterVerify);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * The service works on this same object, so it is readonly: a new one assigned here would part
   * the template from what the service got in ngOnInit. An undefined timer shows neither countdown
   * nor link, a positive one shows the countdown, and 0 shows the link back.
   */
  readonly verify_obj: VerifyState = emptyVerifyState();

  ngOnInit(): void {
    // The service has no view of its own, so it gets a callback that marks this page for redraw
    // when verify_obj changes outside a template event.
    this.zrRegisterVerify.init([this.env.verification, 'code', 'displayName'], this.verify_obj, () => this.changeDetector.markForCheck());
  }

  ngOnDestroy(): void {
    // Passes the same object that init received, so a countdown kept on it does not go on after
    // the page is gone.
    this.zrRegisterVerify.stopTimer(this.verify_obj);
  }

  /**
   * Runs on keyup, after the input handler has stored the raw box text; the service's result then
   * replaces that text in the field. The service also gets the following box, and the fourth box
   * passes itself as next because none follows it. A box without a value counts as ''.
   */
  changeCode(_event: Event, box: CodeBox, next: CodeBox, field: CodeField): void {
    this.verify_obj[field] = this.zrRegisterVerify.changeCode(box.value ?? '', box, next);
  }

  /** A pasted code fills the four boxes; a paste of another length is refused and nothing is sent. */
  pasteCode(event: ClipboardEvent, boxes: CodeBox[], index: number): void {
    // The browser would otherwise put the pasted text into the one focused box.
    event.preventDefault();
    const text = event.clipboardData?.getData('text/plain') ?? event.clipboardData?.getData('text') ?? '';
    // index is the box that took the paste, 0 to 3. The return value is an error to show, or
    // something falsy when there is none.
    const err = this.zrRegisterVerify.pasteCode(text, this.verify_obj, boxes, index);
    if (err) this.zrUtil.alertError('Verification Code', err);
  }

  /**
   * Sends what verify_obj holds at the click. The four fields are not checked here, so an
   * incomplete code is left to the service to judge.
   */
  submitCode(): void {
    this.zrRegisterVerify.submitCode(this.verify_obj, (err) => {
      if (err) {
        // 0 is defined but not above 0, so the template replaces the countdown with the link back,
        // and after a failure the user need not wait for the timer to run out.
        this.verify_obj.timer = 0;
        this.changeDetector.markForCheck();
        return this.zrUtil.alertError('Verification Code', err);
      }
      this.zrUtil.sendEvent(this.env.eventTypes.show, '', { root: true, page: 'Home' });
    });
  }

  /**
   * Goes back to the sign-up only after the service has reported no error; otherwise the page
   * stays and the link remains on show for another try.
   */
  resetCode(): void {
    this.zrRegisterVerify.resetCode((err) => {
      if (err) {
        this.verify_obj.timer = 0;
        this.changeDetector.markForCheck();
        return this.zrUtil.alertError('Verification', err);
      }
      this.zrUtil.sendEvent(this.env.eventTypes.show, '', { root: true, page: 'Register' });
    });
  }

  /**
   * path is relative, as in 'privacy-policy/view'; this page adds no server address and leaves
   * that to ZrFile.
   */
  openUrl(path: string): void {
    this.zrFile.openUrl(path, {});
  }
}
