// A percentage shown as a bar that cannot be moved: a label, the bar from 0 to 100 and "N %".
import { Component, input } from '@angular/core';
import { IonRange } from '@ionic/angular/ion-range';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'zr-percent-bar',
  imports: [IonRange, TranslatePipe],
  template: `
    <div class="bar" data-test="bar">
      <span class="bar-label" [attr.data-test]="labelTest()">{{ label() | translate }}</span>
      <ion-range class="bar-range" [min]="0" [max]="100" [value]="+percent()" [disabled]="true" aria-label="%"></ion-range>
      <span class="bar-percent" data-test="percent">{{ percent() }} %</span>
    </div>
  `,
  styles: `
    .bar {
      display: flex;
      align-items: center;
      gap: 10px;
      margin-top: 6px;
    }
    .bar-label {
      flex: none;
      font-size: 13px;
      color: var(--ion-color-medium);
    }
    /* Disabled so that it cannot be moved, but shown at full strength. */
    .bar-range {
      flex: 1;
      padding: 0;
      --bar-height: 6px;
      --bar-border-radius: 3px;
      --knob-size: 0;
      opacity: 1;
    }
    .bar-range::part(bar) {
      background: #dfe5e8;
    }
    .bar-range::part(bar-active) {
      background: var(--ion-color-primary);
    }
    .bar-range::part(knob) {
      display: none;
    }
    .bar-percent {
      flex: none;
      font-size: 13px;
      font-weight: 600;
    }
  `,
})
export class PercentBar {
  /** Dictionary key of the label at the left ("Total Marks"). */
  readonly label = input.required<string>();
  readonly percent = input.required<number | string>();
  /** The label's test handle, for pages whose tests name it after what it shows. */
  readonly labelTest = input('bar-label');
}
