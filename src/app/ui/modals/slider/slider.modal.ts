/*
 * Renders a list of files as full-width slides and offers either saving or, in edit mode, deleting
 * and captioning the file on show. One private number, `shown`, ties it together: the `index`
 * input, a scroll and a deletion write it, and the template, `current` and the file actions read
 * it. `moveToShown` turns that number into a scroll position and `onScroll` does the reverse, so
 * the two must agree on the track's width as the size of a slide. Work on the files themselves
 * goes to `ZrFile`, which reports back through callbacks.
 */
import { AfterViewInit, ChangeDetectorRef, Component, OnDestroy, ElementRef, Input, QueryList, Renderer2, ViewChild, ViewChildren, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from '../../icon-data/close';
import { FileRecord } from '../../../core/file-types';
import { ZrFile } from '../../files/zr-file.service';
import { CallbackError, ZrUtil } from '../../../core/zr-util.service';
import { SliderZoomDirective } from './slider-zoom.directive';

/**
 * Without `edit` the slider is in read mode. `saveFunc` matters only there, because edit mode
 * shows "Delete" in place of "Save".
 */
export interface SliderOptions {
  /** Edit mode: delete files and type their captions. */
  edit?: boolean;
  /** Replaces the slider's own saving to the album; gets the index of the file on show. */
  saveFunc?: (index: number) => void;
}

export interface SliderModalNavParams {
  /**
   * Passed through the translate pipe, so it may be a dictionary key as well as plain text.
   */
  title: string;
  index: number;
  /** The caller's own list: deletions and captions change it directly. */
  files: FileRecord[];
  options: SliderOptions;
}

/** The slider settings: one centred slide per view, zoom on, page dots only for more than one file. */
export interface SliderConfig {
  slidesPerView: 1;
  centeredSlides: true;
  zoom: true;
  pager: boolean;
}

const SAVE_TITLE = 'Save Picture';
const SAVED_MESSAGE = 'Successfully Saved to Album!';
/**
 * The size asked for when a slide's image address is built, and also handed to the service when
 * saving.
 */
const LARGE = '_large';

// Runs once when the module loads. The close button names its icon only by text, so the icon has
// to be registered before the template is drawn.
addIcons({ close });

/**
 * The full-screen viewer of a list of attachments: one file per slide, swiped sideways (CSS scroll
 * snapping), pictures zoomable. `index` always names the slide on show.
 */
@Component({
  selector: 'page-slider-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter, IonInput, TranslatePipe, SliderZoomDirective],
  styles: `
    .track {
      display: flex;
      height: 100%;
      overflow-x: auto;
      overflow-y: hidden;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
    }
    .track.zoomed {
      overflow-x: hidden;
    }
    .slide {
      flex: 0 0 100%;
      scroll-snap-align: center;
      scroll-snap-stop: always;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      overflow: hidden;
    }
    .zoom-frame {
      display: flex;
      align-items: center;
      justify-content: center;
      max-width: 100%;
      max-height: 85%;
      overflow: hidden;
      touch-action: pan-x pan-y;
    }
    .track.zoomed .zoom-frame {
      touch-action: none;
    }
    .slide img {
      max-width: 100%;
      max-height: 100%;
      transform-origin: center;
    }
    .preview {
      max-height: 70%;
    }
    .caption,
    .view-link {
      text-align: center;
      padding: 8px 16px;
    }
    .dots {
      bottom: 12px;
      left: 0;
      right: 0;
      display: flex;
      justify-content: center;
      gap: 6px;
    }
    .dot {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: var(--ion-color-medium);
      opacity: 0.5;
    }
    .dot.active {
      background: var(--ion-color-primary);
      opacity: 1;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title data-test="title">{{ title | translate }}</ion-title>
        <ion-buttons slot="end">
          @if (options.edit) {
            <ion-button fill="outline" color="danger" data-test="delete" (click)="deleteFile()">{{ 'Delete' | translate }}</ion-button>
          } @else if (isImage(current)) {
            <ion-button fill="outline" color="primary" data-test="save" (click)="saveImage()">{{ 'Save' | translate }}</ion-button>
          }
          <ion-button data-test="close" [attr.aria-label]="'Close' | translate" (click)="close()"><ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      @if (files.length > 0) {
        <div #track class="track" data-test="track" [class.zoomed]="zoomed" (scroll)="onScroll()">
          @for (file of files; track file; let i = $index) {
            <div class="slide" data-test="slide" [class.active]="i === index">
              @if (isImage(file)) {
                <div class="zoom-frame" sliderZoom (zoomedChange)="zoomed = $event">
                  <img role="button" tabindex="0" (keydown.enter)="showFile()" [src]="getFilePath(file, large)" alt="" (click)="showFile()" (error)="setErrorThumbnail($event)" />
                </div>
              } @else {
                <img role="button" tabindex="0" (keydown.enter)="showFile()" class="preview" [src]="getFilePath(file, large)" alt="" (click)="showFile()" (error)="setErrorThumbnail($event)" />
                <a role="button" tabindex="0" (keydown.enter)="showFile()" class="view-link" data-test="view" (click)="showFile()">{{ 'Click here to view' | translate }}</a>
              }
              @if (file.title && !options.edit) {
                <p class="caption" data-test="caption">{{ file.title }}</p>
              }
            </div>
          }
        </div>
        @if (config.pager) {
          <div slot="fixed" class="dots" data-test="dots">
            @for (file of files; track file; let i = $index) {
              <span class="dot" [class.active]="i === index"></span>
            }
          </div>
        }
      }
    </ion-content>
    @if (options.edit && isImage(current)) {
      <ion-footer>
        <ion-toolbar>
          <ion-input
            data-test="remarks"
            [placeholder]="'Enter remarks if any' | translate"
            [value]="current?.title ?? ''"
            (ionInput)="setTitle($event.detail.value)"
          ></ion-input>
        </ion-toolbar>
      </ion-footer>
    }
  `,
})
export class SliderModal implements AfterViewInit, OnDestroy {
  static readonly pageName = 'SliderModal';

  @Input() title = '';
  @Input() files: FileRecord[] = [];
  @Input() options: SliderOptions = {};

  @Input()
  set index(value: number) {
    // Negative numbers, fractions and NaN become 0. The upper end is not checked because the index
    // may be set before `files`; an index beyond the list makes `current` undefined.
    this.shown = Number.isInteger(value) && value > 0 ? value : 0;
    // Does nothing before the view exists, so `ngAfterViewInit` makes the same move again for the
    // first index.
    this.moveToShown();
  }
  get index(): number {
    return this.shown;
  }

  /**
   * Follows the zoom directive's event. While true, the track's class stops sideways scrolling, so
   * that dragging an enlarged picture does not swipe to the next slide.
   */
  zoomed = false;
  readonly large = LARGE;

  /**
   * Undefined before the view is built and also with an empty list, as the track sits inside the
   * template's length check.
   */
  @ViewChild('track') private track?: ElementRef<HTMLElement>;
  /**
   * Holds one entry per picture and none for other files, so its positions do not match slide
   * indexes.
   */
  @ViewChildren(SliderZoomDirective) private frames?: QueryList<SliderZoomDirective>;

  private readonly zrFile = inject(ZrFile);
  private readonly zrUtil = inject(ZrUtil);
  private readonly modalCtrl = inject(ModalController);
  private readonly renderer = inject(Renderer2);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private shown = 0;
  private closed = false;
  private resizes?: ResizeObserver;

  get config(): SliderConfig {
    // Worked out at each read, so the dots disappear as soon as a deletion leaves a single file.
    return { slidesPerView: 1, centeredSlides: true, zoom: true, pager: this.files.length > 1 };
  }

  get current(): FileRecord | undefined {
    // Undefined for an empty list or an index past its end, hence the checks in the methods that
    // use it.
    return this.files[this.index];
  }

  ngAfterViewInit(): void {
    this.moveToShown();
    // The modal is laid out after the view: until then the track has no width to scroll by.
    const track = this.track?.nativeElement;
    if (track && typeof ResizeObserver === 'function') {
      // The observer reports once when it starts and again at each size change. On a change from a
      // width of 300 to 500, slide 2 moves from 600 to 1000 and stays in view.
      this.resizes = new ResizeObserver(() => this.moveToShown());
      this.resizes.observe(track);
    }
  }

  ngOnDestroy(): void {
    this.resizes?.disconnect();
  }

  isImage(file: string | FileRecord | null | undefined): boolean {
    return this.zrFile.isImage(file);
  }

  getFilePath(file: FileRecord | null | undefined, size: string): string {
    return this.zrFile.getFilePath(file, size);
  }

  setErrorThumbnail(event: Event): void {
    this.zrFile.setErrorThumbnail(event, this.renderer);
  }

  deleteFile(): void {
    // Hands over the caller's array itself. The callback receives the index to go to and makes the
    // view follow the shortened list.
    this.zrFile.deleteFile(this.files, this.index, {}, (next) => this.afterDelete(next));
  }

  saveImage(): void {
    const saveFunc = this.options.saveFunc;
    // Returning here skips the service altogether, and with it the confirm and the result alert.
    if (saveFunc) return saveFunc(this.index);
    this.zrFile.saveImage(this.index, this.files, { size: LARGE }, (err) => this.reportSave(err));
  }

  showFile(): void {
    const file = this.current;
    // Pictures are left alone, since a tap on them is part of zooming. The opener's callback
    // result is not used.
    if (file && !this.isImage(file)) this.zrFile.showFile(file, () => undefined);
  }

  setTitle(value: string | number | null | undefined): void {
    const file = this.current;
    // A cleared field becomes an empty string and a number becomes text, so 0 is kept as "0" and
    // not lost as an empty value.
    if (file) file.title = value === null || value === undefined ? '' : String(value);
  }

  /** A swipe settled on a slide: that slide is the one on show. */
  onScroll(): void {
    const track = this.track?.nativeElement;
    const width = track?.clientWidth ?? 0;
    // A track that is not laid out yet has width 0, and the division below would give NaN or
    // infinity.
    if (!track || width <= 0) return;
    // Rounds to the nearest slide: at a width of 300, a position of 170 gives 0.57 and so slide 1,
    // before the snap has finished.
    const slide = Math.round(track.scrollLeft / width);
    // The scroll that `moveToShown` causes usually ends on the same slide and stops here. The
    // range check covers positions beyond either end.
    if (slide === this.shown || slide < 0 || slide >= this.files.length) return;
    // Writes the field and not the `index` setter, which would set the scroll position while the
    // finger is still moving the track.
    this.shown = slide;
    this.resetZoom();
  }

  /** Closes with no data: callers read the result from their own list. */
  close(): void {
    if (this.closed) return;
    // Set before the dismissal starts, so a second tap during the closing animation does not
    // dismiss again.
    this.closed = true;
    this.modalCtrl.dismiss().catch(() => undefined);
  }

  private afterDelete(next: number): void {
    if (this.files.length === 0) return this.close();
    // Holds the index inside the shortened list: with two files left, a `next` of 2 becomes 1.
    this.shown = Math.min(Math.max(next, 0), this.files.length - 1);
    this.resetZoom();
    // The removed slide has to leave the page before the track is moved, otherwise the position
    // would be set against the old row of slides.
    this.changeDetector.detectChanges();
    this.moveToShown();
  }

  private reportSave(err: CallbackError): void {
    void this.zrUtil.showAlert(SAVE_TITLE, err ? this.zrUtil.getErrorMessage(err) : SAVED_MESSAGE);
  }

  private resetZoom(): void {
    // A picture left enlarged would keep its scale when the user swipes back to it. The flag is
    // cleared as well, which lets the track scroll again.
    this.frames?.forEach((frame) => frame.reset());
    this.zoomed = false;
  }

  private moveToShown(): void {
    const track = this.track?.nativeElement;
    // Slide n starts at n widths. With a width of 0 this gives 0, and the resize observer repeats
    // the move once there is a real width.
    if (track) track.scrollLeft = this.shown * track.clientWidth;
  }
}
