// The horizontal strip of an item's attachments: a count line and one thumbnail per file, each
// loaded as it scrolls into view behind a preloader. Detail pages of every module use it.
import { Component, Renderer2, computed, inject, input, output } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { BROKEN_IMAGE, FileRecord } from '../core/file-types';
import { STRIP_BROWSED, STRIP_CLASS, STRIP_SLIDE_CLASS, ZrFile } from './files/zr-file.service';
import { HorizontalScrollConfig, ZrUtil } from '../core/zr-util.service';

const THUMBNAIL = '_thumbnail';

/** The files a list field holds: anything that is not a list (an absent value reads as "") holds none. */
export function fileList(files: unknown): FileRecord[] {
  return Array.isArray(files) ? (files as FileRecord[]) : [];
}

/**
 * What the strip shows: with a cover (the first file, shown above the strip) the other files, whose
 * k-th thumbnail stands for file k+1; without one every file.
 */
function stripFiles(files: unknown, cover: boolean): { shown: FileRecord[]; offset: number } {
  const all = fileList(files);
  const offset = cover && all.length > 0 ? 1 : 0;
  return { shown: all.slice(offset), offset };
}

@Component({
  selector: 'zr-file-strip',
  imports: [IonSpinner, TranslatePipe],
  template: `
    @if (strip().shown.length) {
      @if (count()) {
        <p class="count" data-test="strip-count">{{ label() | translate }}: {{ strip().shown.length }}</p>
      }
      <div
        data-test="strip"
        [class]="stripClass"
        [class.no-bar]="settings().scrollbar.hide"
        [style.gap.px]="settings().spaceBetween"
        (pointerdown)="markBrowsed($event)"
        (touchstart)="markBrowsed($event)"
        (wheel)="markBrowsed($event)"
      >
        @for (file of strip().shown; track $index) {
          <button type="button" data-test="thumb" [class]="slideClass" [attr.aria-label]="(label() | translate) + ' ' + ($index + strip().offset + 1)" (click)="open.emit($index + strip().offset)">
            <ion-spinner [attr.aria-label]="'Loading' | translate" name="crescent"></ion-spinner>
            <img loading="lazy" alt="" [src]="thumbnail(file)" (load)="loaded($event)" (error)="failed($event)" />
          </button>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .count {
      margin: 16px 0 8px;
      font-size: 0.9rem;
      color: var(--ion-color-medium);
    }
    .zr-strip {
      display: flex;
      overflow-x: auto;
      overflow-y: hidden;
      scroll-snap-type: x proximity;
      padding-bottom: 8px;
      scrollbar-width: thin;
      scrollbar-color: var(--ion-color-medium) transparent;
    }
    .zr-strip::-webkit-scrollbar {
      height: 4px;
    }
    .zr-strip::-webkit-scrollbar-thumb {
      background: var(--ion-color-medium);
      border-radius: 2px;
    }
    .zr-strip.no-bar {
      scrollbar-width: none;
    }
    .zr-strip-slide {
      position: relative;
      flex: 0 0 auto;
      box-sizing: content-box;
      width: 100px;
      height: 100px;
      padding: 0;
      border: 1px solid var(--ion-color-light-shade, #d7d8da);
      border-radius: 6px;
      overflow: hidden;
      background: var(--ion-color-light, #f4f5f8);
      scroll-snap-align: start;
      cursor: pointer;
    }
    .zr-strip-slide img {
      display: block;
      height: 100%;
      width: auto;
      min-width: 1px;
    }
    .zr-strip-slide ion-spinner {
      position: absolute;
      inset: 0;
      margin: auto;
      width: 24px;
      height: 24px;
      color: var(--ion-color-medium);
    }
  `,
})
export class FileStrip {
  private readonly zrFile = inject(ZrFile);
  private readonly renderer = inject(Renderer2);

  /** The item's whole file list, the cover included. */
  readonly files = input<unknown>([]);
  /** The item shows its first file as its cover. */
  readonly cover = input(false);
  /** Dictionary key of the count line. */
  readonly label = input('Image/PDF');
  /** The count line above the strip; a chat line's pictures, or a page showing its own count, go without it. */
  readonly count = input(true);
  readonly config = input<HorizontalScrollConfig | null>(null);
  /** The index, in the whole file list, of the file whose thumbnail was tapped. */
  readonly open = output<number>();

  /** The class names the file service sizes the slides by. */
  get stripClass(): string {
    return STRIP_CLASS;
  }
  get slideClass(): string {
    return STRIP_SLIDE_CLASS;
  }
  private readonly defaults = inject(ZrUtil).getHorizontalScrollConfig();
  readonly strip = computed(() => stripFiles(this.files(), this.cover()));
  readonly settings = computed(() => this.config() ?? this.defaults);

  thumbnail(file: FileRecord): string {
    return this.zrFile.getFilePath(file, THUMBNAIL);
  }

  loaded(event: Event): void {
    this.zrFile.onThumbnailLoad(event, this.renderer);
  }

  /** A broken picture that cannot load either is left as it is, rather than asked for again and again. */
  failed(event: Event): void {
    const image = event.target as HTMLImageElement | null;
    if (image?.getAttribute('src') === BROKEN_IMAGE) return;
    this.zrFile.setErrorThumbnail(event, this.renderer);
  }

  /** Once the user handles the strip, thumbnails loading later no longer take it back to its start. */
  markBrowsed(event: Event): void {
    const strip = event.currentTarget as HTMLElement | null;
    if (strip && !strip.hasAttribute(STRIP_BROWSED)) this.renderer.setAttribute(strip, STRIP_BROWSED, '');
  }
}
