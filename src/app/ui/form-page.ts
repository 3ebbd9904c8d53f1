// What every form page shares: the load kept while pickers come and go over it, the snapshot and
// the "Alert!" check of unsaved changes on the header's arrow and the hardware back button, the
// outcome of a save through the engine's POST (done even when the refresh after it failed), and the
// hand-back to the opener.
import { Directive, Input, OnDestroy, inject, signal } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { APP_ENV } from '../env';
import { SyncError } from '../core/sync/module-service';
import { FieldMessages } from './zr-form.service';
import { ZrBase } from '../core/zr-base.service';
import { ZrUtil } from '../core/zr-util.service';
import { CallbackPage } from './callback-page';

/** January 1st, five years on, as a bare day: the latest day a form's date pickers offer. */
export function latestPickerDay(now = new Date()): string {
  return `${now.getFullYear() + 5}-01-01`;
}

@Directive()
export abstract class FormPage<T extends object> implements OnDestroy {
  readonly env = inject(APP_ENV);
  protected readonly zrUtil = inject(ZrUtil);
  protected readonly zrBase = inject(ZrBase);
  protected readonly nav = inject(IonNav, { optional: true });
  protected readonly closing = CallbackPage.inject();

  /** Called once a save is done, with what the form hands back (if anything); the page closes when its promise resolves. */
  @Input() callback?: (result?: unknown) => Promise<unknown>;

  /** The working item; a new reference after every change, so that the view redraws. */
  readonly item = signal<T | null>(null);
  readonly error = signal('');
  /** Error texts by control name, written by the save's check. */
  readonly messages = signal<FieldMessages>({});
  /** JSON text of the item when the form was filled; none until then and after a failed load. */
  savedItem: string | null = null;
  /** The form is (re)loaded on the next entry: until a load succeeded, never while a picker is over the page. */
  needRefresh = true;
  /** Once a save is done nothing can send the same item again. */
  protected saved = false;
  private releaseBack: (() => void) | null = null;

  /** Loads the form; called on entry while `needRefresh` is set. */
  protected abstract initForm(): void;

  ionViewWillEnter(): void {
    this.releaseBack ??= this.zrBase.setPageBack(() => this.backFunc());
    if (this.needRefresh) this.initForm();
  }

  ionViewWillLeave(): void {
    this.giveUpBack();
  }

  ngOnDestroy(): void {
    this.giveUpBack();
  }

  takeSnapshot(): void {
    this.savedItem = JSON.stringify(this.item());
  }

  /** After a change made in place. */
  changed(): void {
    const item = this.item();
    if (item) this.item.set({ ...item });
  }

  /** Leaves at once when nothing changed since the snapshot, else after "OK" to dropping the changes. */
  backFunc(): void {
    this.zrUtil.ignoreUnsaved(this.savedItem ?? '', this.item(), (ok) => {
      if (!ok) return;
      this.savedItem = null;
      void this.pop();
    });
  }

  goHome(): void {
    this.zrUtil.sendEvent(this.env.eventTypes.show, '', { root: true, page: 'Home' });
  }

  /**
   * The outcome of a save through the engine's POST, which has alerted a failed request and shows a
   * failed refresh as a toast: after a failure the page stays as it is for another try; a done save,
   * also one whose refresh failed, hands back and closes.
   */
  protected async afterSave(err: SyncError, result?: unknown): Promise<void> {
    if (err) return;
    this.saved = true;
    this.savedItem = null;
    await this.closing.handBack(this.callback, result);
  }

  private async pop(): Promise<void> {
    if (this.nav && (await this.nav.canGoBack())) await this.nav.pop();
  }

  private giveUpBack(): void {
    this.releaseBack?.();
    this.releaseBack = null;
  }
}
