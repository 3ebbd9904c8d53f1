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
    this.loaded ??= import('./overlay-controllers.lazy').then(
      (types) => ({
        alert: this.injector.get(types.AlertController),
        actionSheet: this.injector.get(types.ActionSheetController),
        loading: this.injector.get(types.LoadingController),
        modal: this.injector.get(types.ModalController),
        popover: this.injector.get(types.PopoverController),
        toast: this.injector.get(types.ToastController),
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
