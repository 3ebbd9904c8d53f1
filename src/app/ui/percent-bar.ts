// A percentage shown as a bar that cannot be moved: a label, the bar from 0 to 100 and "N %". A progress bar, not a
// disabled slider, so that a card that opens on a tap holds no control inside its own.
import { Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'zr-percent-bar',
  imports: [TranslatePipe],
  template: `
    <div class="bar" data-test="bar">
      <span class="bar-label" [attr.data-test]="labelTest()">{{ label() | translate }}</span>
      <div
        class="bar-range"
        role="progressbar"
        aria-valuemin="0"
        aria-valuemax="100"
        data-test="bar-range"
        [attr.aria-valuenow]="shown()"
        [attr.aria-label]="label() | translate"
      >
        <div class="bar-active" [style.width.%]="shown()"></div>
      </div>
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
    .bar-range {
      flex: 1;
      height: 6px;
      border-radius: 3px;
      background: #dfe5e8;
      overflow: hidden;
    }
    .bar-active {
      height: 100%;
      background: var(--ion-color-primary);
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
  /** The bar's share, kept between 0 and 100 whatever the percentage reads. */
  protected readonly shown = computed(() => Math.min(100, Math.max(0, Number(this.percent()) || 0)));
  /** The label's test handle, for pages whose tests name it after what it shows. */
  readonly labelTest = input('bar-label');
}
