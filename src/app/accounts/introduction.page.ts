/*
 * Shows a pager of slides built from the active modules, which advances on a timer and follows the
 * user's swipes. The current index is shared: the timer, a scroll and a new entry all write it.
 * Entry rebuilds the slides, resets the index and restarts the timer, while a turn of the phone
 * changes only the height. Destroying the page ends both the orientation watch and the timer.
 */
import { ChangeDetectorRef, Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { APP_ENV } from '../env';
import { ZrUtil } from '../core/zr-util.service';
import { SCREEN_ORIENTATION } from '../platform/screen-orientation';
import { Slide, buildSlides, slidePicture, slideText } from './slides';

export const AUTOPLAY_DELAY = 5000;

/** One slide per module the user's schools have switched on: what each brings. */
@Component({
  selector: 'page-introduction',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonContent, TranslatePipe],
  templateUrl: './introduction.page.html',
  styleUrl: './introduction.page.css',
})
export class IntroductionPage implements OnInit, OnDestroy {
  static readonly pageName = 'Introduction';

  private readonly env = inject(APP_ENV);
  private readonly zrUtil = inject(ZrUtil);
  private readonly orientation = inject(SCREEN_ORIENTATION);
  private readonly changeDetector = inject(ChangeDetectorRef);
  /**
   * Does nothing until ngOnInit replaces it, so ngOnDestroy can call it in any case.
   */
  private stopWatching: () => void = () => undefined;
  private autoplay: ReturnType<typeof setInterval> | null = null;
  @ViewChild('track') private track?: ElementRef<HTMLElement>;

  list: Slide[] = [];
  headerHeight = '';
  /** The slide on show. */
  index = 0;

  ngOnInit(): void {
    this.stopWatching = this.orientation.watch(() => this.setHeaderHeight());
    // A further entry event repeats this work without harm, because the list is replaced and the
    // old timer is cleared.
    this.ionViewWillEnter();
  }

  /** Every entry starts again from the modules active now. */
  ionViewWillEnter(): void {
    this.list = buildSlides(this.env.modules);
    this.index = 0;
    this.setHeaderHeight();
    this.startAutoplay();
  }

  ngOnDestroy(): void {
    this.stopWatching();
    this.stopAutoplay();
  }

  textOf(slide: Slide): string {
    return slideText(slide);
  }

  pictureOf(slide: Slide): string {
    return slidePicture(slide);
  }

  setHeaderHeight(): void {
    this.headerHeight = this.orientation.isLandscape() ? '300px' : '100%';
    // The orientation callback is not a template event, so the view has to be marked for checking
    // by hand.
    this.changeDetector.markForCheck();
  }

  goHome(): void {
    this.zrUtil.sendEvent(this.env.eventTypes.show, '', { root: true, page: 'Home' });
  }

  showSlide(index: number): void {
    // With 3 slides, index 3 becomes 0. An empty list is handled apart, since a remainder by zero
    // would be NaN.
    this.index = this.list.length ? index % this.list.length : 0;
    this.changeDetector.markForCheck();
    const track = this.track?.nativeElement;
    // Each slide is as wide as the track, so slide 2 on a 360px track sits at 720. The optional
    // calls cover a track not yet rendered and a DOM without scrollTo.
    track?.scrollTo?.({ left: this.index * track.clientWidth, behavior: 'smooth' });
  }

  /** A swipe moves the pager along. */
  onScroll(): void {
    const track = this.track?.nativeElement;
    // Rounds to the nearest slide: 500 scrolled on a 360px track is 1.39, so index 1. A width of
    // zero is skipped because the division would give no usable index.
    if (track && track.clientWidth) this.index = Math.round(track.scrollLeft / track.clientWidth);
  }

  private startAutoplay(): void {
    // Clears the earlier interval first, otherwise each entry would add one and the slides would
    // advance faster.
    this.stopAutoplay();
    this.autoplay = setInterval(() => this.showSlide(this.index + 1), AUTOPLAY_DELAY);
  }

  private stopAutoplay(): void {
    if (this.autoplay !== null) clearInterval(this.autoplay);
    this.autoplay = null;
  }
}
