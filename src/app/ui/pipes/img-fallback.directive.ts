import { Directive, ElementRef, HostListener, inject, input } from '@angular/core';
import { NO_LOGO, NO_PERSON } from '../../core/file-types';

const PLACEHOLDERS = { logo: NO_LOGO, person: NO_PERSON } as const;

/**
 * A school logo or a person's picture that cannot load (offline, a file gone from the store) shows
 * the app's own placeholder instead of the browser's broken-image sign; a placeholder that fails as
 * well is left as it is.
 */
@Directive({ selector: 'img[zrFallback]' })
export class ImgFallback {
  readonly zrFallback = input.required<keyof typeof PLACEHOLDERS>();
  private readonly image = (inject(ElementRef) as ElementRef<HTMLImageElement>).nativeElement;

  @HostListener('error')
  fallBack(): void {
    const placeholder = PLACEHOLDERS[this.zrFallback()];
    if (this.image.getAttribute('src') === placeholder) return;
    this.image.setAttribute('src', placeholder);
  }
}
