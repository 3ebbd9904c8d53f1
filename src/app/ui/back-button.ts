// The toolbar's back button: Ionic's own element, without the framework's Angular wrapper. The wrapper
// asks for the router's outlet and NavController on every tap; this app navigates with ion-nav alone, so
// its tap always falls through to the element, which pops the nearest ion-nav. Only the wrapper's
// dependencies tie Angular's router (and Ionic's router outlet) to the first screen's code.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

@Component({
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class ZrBackButton {}
