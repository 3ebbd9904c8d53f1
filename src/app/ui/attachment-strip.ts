// The attachments of a line being written: one thumbnail per uploaded file, a left arrow on every
// one but the first, a red cross, and a tap that opens the slider with "Delete" and the caption.
// The list is the page's own and is changed in place; `changed` tells the page to redraw.
import { Component, Renderer2, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from './icon-data/arrow-back';
import { closeCircle } from './icon-data/close-circle';
import { SliderModal } from './modals/slider/slider.modal';
import { FileRecord } from '../core/file-types';
import { ZrFile } from './files/zr-file.service';

// The template asks for "arrow-back" and "close-circle"; ionicons registers these camelCase keys
// under their dashed names as well. This runs once as the module loads, before any strip renders.
addIcons({ arrowBack, closeCircle });

export const FILES_TITLE = 'Files';

/**
 * Thumbnails are tracked by position, so after a move or delete the existing elements stay in
 * place and only their bindings are updated for the file now at that index.
 */
@Component({
  selector: 'zr-attachment-strip',
  imports: [IonIcon, TranslatePipe],
  template: `
    @if (files().length) {
      <div class="strip" data-test="strip">
        @for (file of files(); track $index) {
          <div class="slide" data-test="thumb">
            <button type="button" class="picture" [attr.aria-label]="('Attachments' | translate) + ' ' + ($index + 1)" (click)="showAttachments($index)">
              <img alt="" [src]="thumbnail(file)" (load)="onThumbnailLoad($event)" (error)="setErrorThumbnail($event)" />
            </button>
            <div class="slide-actions">
              @if ($index > 0) {
                <ion-icon name="arrow-back" data-test="move" role="button" [attr.aria-label]="'Move Forward' | translate" (click)="moveSlide($index)"></ion-icon>
              }
              <ion-icon name="close-circle" color="danger" data-test="delete" role="button" [attr.aria-label]="'Delete' | translate" (click)="deleteSlide($index)"></ion-icon>
            </div>
          </div>
        }
      </div>
    }
  `,
  styles: `
    .strip {
      display: flex;
      gap: 10px;
      overflow-x: auto;
      padding: 8px 12px 0;
    }
    .slide {
      flex: 0 0 auto;
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    .picture {
      width: 80px;
      height: 80px;
      padding: 0;
      border: 1px solid var(--ion-color-light-shade, #d7d8da);
      border-radius: 6px;
      overflow: hidden;
      background: var(--ion-color-light, #f4f5f8);
    }
    .picture img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .slide-actions {
      display: flex;
      gap: 12px;
      padding: 4px 0;
      font-size: 20px;
    }
  `,
})
export class AttachmentStrip {
  private readonly zrFile = inject(ZrFile);
  /**
   * Renderer2 can be injected into a component but not into a root service, so it is handed to
   * ZrFile with each image event.
   */
  private readonly renderer = inject(Renderer2);

  readonly files = input<FileRecord[]>([]);
  /** The viewer's title. */
  readonly title = input(FILES_TITLE);
  /**
   * Carries no value, since the page already holds the array. An in-place edit keeps the same
   * array reference, so the files input does not signal it and this event is the notice the page
   * gets.
   */
  readonly changed = output<void>();

  /**
   * Emits as soon as moveFile returns, unlike the two methods below. The template draws the arrow
   * only above index 0, so the first file never gets here; the arrow under the third thumbnail
   * passes 2.
   */
  moveSlide(index: number): void {
    this.zrFile.moveFile(this.files(), index, {});
    this.changed.emit();
  }

  /**
   * The service decides when the callback runs, so `changed` fires then and not when this method
   * returns. A caller must not take the file as gone right after the call.
   */
  deleteSlide(index: number): void {
    this.zrFile.deleteFile(this.files(), index, {}, () => this.changed.emit());
  }

  /**
   * Opens the viewer at the tapped file on the same array the strip draws, so edits made there
   * concern the page's own list and are reported through the callback.
   */
  showAttachments(index: number): void {
    this.zrFile.showAttachments(SliderModal, index, this.title(), this.files(), { edit: true }, () => this.changed.emit());
  }

  /**
   * Called from a template binding, so it runs for each file whenever the strip is checked; keep
   * it cheap and without side effects.
   */
  thumbnail(file: FileRecord): string {
    return this.zrFile.getFilePath(file, '_thumbnail');
  }

  onThumbnailLoad(event: Event): void {
    this.zrFile.onThumbnailLoad(event, this.renderer);
  }

  setErrorThumbnail(event: Event): void {
    this.zrFile.setErrorThumbnail(event, this.renderer);
  }
}
