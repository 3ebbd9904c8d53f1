import { Injectable, Injector, inject } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

export interface OverlayControllers {
  alert: AlertController;
  actionSheet: ActionSheetController;
  loading: LoadingController;
  modal: ModalController;
  popover: PopoverController;
  toast: ToastController;
}

/**
 * Ionic's overlay controllers, loaded on first use: they and their components stay out of the first
 * screen's code. `prefetch` fetches them once the first screen shows, so that no dialog waits for them.
 */
@Injectable({ providedIn: 'root' })
export class OverlayLoader {
  private readonly injector = inject(Injector);
  private loaded: Promise<OverlayControllers> | null = null;

  controllers(): Promise<OverlayControllers> {
    const injector = this.injector;
    // Each one is made on its first use, as injecting it would.
    this.loaded ??= import('./overlay-controllers.lazy').then(
      (types): OverlayControllers => ({
        get alert() {
          return injector.get(types.AlertController);
        },
        get actionSheet() {
          return injector.get(types.ActionSheetController);
        },
        get loading() {
          return injector.get(types.LoadingController);
        },
        get modal() {
          return injector.get(types.ModalController);
        },
        get popover() {
          return injector.get(types.PopoverController);
        },
        get toast() {
          return injector.get(types.ToastController);
        },
      }),
      (error: unknown) => {
        // A failed fetch (offline before the code was cached) is tried again on the next use.
        this.loaded = null;
        throw error;
      },
    );
    return this.loaded;
  }

  prefetch(): void {
    this.controllers().catch(() => undefined);
  }
}
