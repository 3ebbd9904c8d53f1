import { Injectable, Injector, inject } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { codeOnFirstUse } from './code-on-first-use';

export interface OverlayControllers {
  alert: AlertController;
  actionSheet: ActionSheetController;
  loading: LoadingController;
  modal: ModalController;
  popover: PopoverController;
  toast: ToastController;
}

type ControllerTypes = typeof import('./overlay-controllers.lazy');

const controllerCode = codeOnFirstUse<ControllerTypes>(() => import('./overlay-controllers.lazy'));

/** The controllers' code. */
export const loadOverlayControllers = controllerCode.load;

/**
 * Ionic's overlay controllers, loaded on first use: they and their components stay out of the first
 * screen's code. `prefetch` fetches them once the first screen shows, so that no dialog waits for them;
 * from then on `use` opens a dialog in the same turn, as an injected controller would.
 */
@Injectable({ providedIn: 'root' })
export class OverlayLoader {
  private readonly injector = inject(Injector);

  use<T>(open: (controllers: OverlayControllers) => T | Promise<T>): Promise<T> {
    const loadedTypes = controllerCode.loaded();
    if (loadedTypes) return Promise.resolve(open(this.bind(loadedTypes)));
    return loadOverlayControllers().then((types) => open(this.bind(types)));
  }

  controllers(): Promise<OverlayControllers> {
    return this.use((controllers) => controllers);
  }

  prefetch(): void {
    loadOverlayControllers().catch(() => undefined);
  }

  /** Each controller is made on its first use, as injecting it would. */
  private bind(types: ControllerTypes): OverlayControllers {
    const injector = this.injector;
    return {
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
    };
  }
}
