// A modal with a navigation stack of its own: a modal that opens a picker (the category picker of a
// search) pushes it here, above itself, and the picker pops back to it, as pages do on the app's stack.
import { Component, Input, Type } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { BackGuard } from './pipes/back-guard.directive';

@Component({
  selector: 'zr-modal-nav',
  imports: [IonNav, BackGuard],
  template: `<ion-nav zrBackGuard [root]="root" [rootParams]="rootParams"></ion-nav>`,
})
export class ModalNav {
  /** The modal's own component, the stack's first page, with its navigation parameters. */
  @Input() root: Type<unknown> | null = null;
  @Input() rootParams: Record<string, unknown> = {};
}
