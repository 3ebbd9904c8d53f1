import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * A count in a coloured box, the same as an ion-badge of that colour in material mode: Home draws one
 * on most of its tiles, and an ion-badge is a component with a shadow root of its own for its text.
 */
@Component({
  selector: 'zr-badge',
  template: '<ng-content />',
  host: { '[class]': "'ion-color ion-color-' + color()" },
  styles: `
    :host {
      display: inline-block;
      min-width: 10px;
      padding: 3px 4px 4px;
      border-radius: 4px;
      background: var(--ion-color-base);
      color: var(--ion-color-contrast);
      font-family: var(--ion-font-family, inherit);
      font-size: 0.8125rem;
      font-weight: bold;
      line-height: 1;
      text-align: center;
      white-space: nowrap;
      vertical-align: baseline;
      contain: content;
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
    }
    :host:empty {
      display: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Badge {
  /** An Ionic colour name ("brand", "primary"). */
  readonly color = input('primary');
}
