// The horizontal picture strips: a thumbnail that loads sizes its slide, one that fails shows the
// broken picture. Framework-free but for the renderer the page hands in.
import type { Renderer2 } from '@angular/core';
import { showFallbackPicture } from '../../core/file-paths';
import { BROKEN_IMAGE } from '../../core/file-types';

/** The horizontal picture strip: its scroller, its slides, and the mark of a strip the user has browsed. */
export const STRIP_CLASS = 'zr-strip';
export const STRIP_SLIDE_CLASS = 'zr-strip-slide';
export const STRIP_BROWSED = 'data-browsed';

export function onThumbnailLoad(event: Event, renderer: Renderer2): void {
  const image = event.target as HTMLImageElement | null;
  if (image) fitSlide(image, image.width, renderer);
}

export function setErrorThumbnail(event: Event, renderer: Renderer2): void {
  const image = showFallbackPicture(event, BROKEN_IMAGE);
  if (image) fitSlide(image, 100, renderer);
}

/**
 * A picture directly in a strip slide sizes the slide and drops its preloader; the strip then goes
 * back to its start, but only while the user has not browsed it: thumbnails load as they scroll
 * into view, and pulling the strip back then would keep the later ones out of reach.
 */
function fitSlide(image: HTMLImageElement, width: number, renderer: Renderer2): void {
  const slide = image.parentElement;
  if (!slide?.classList.contains(STRIP_SLIDE_CLASS)) return;
  renderer.setStyle(slide, 'width', `${width}px`);
  for (const spinner of Array.from(slide.querySelectorAll(':scope > ion-spinner'))) renderer.removeChild(slide, spinner);
  const strip = slide.closest('.' + STRIP_CLASS);
  if (strip && !strip.hasAttribute(STRIP_BROWSED)) renderer.setProperty(strip, 'scrollLeft', 0);
}
