import { Directive, ElementRef, OnInit, Renderer2, inject, input } from '@angular/core';

/** The grid attribute of a width in percent: "col-" and the twelfths, unrounded; "col-12" without a width. */
export function columnAttribute(width: unknown): string {
  if (width === null || width === undefined || width === '') return 'col-12';
  return 'col-' + Math.abs((Number(width) * 12) / 100);
}

/** Sizes a report cell once, when it is created; later widths change nothing. */
@Directive({ selector: '[column-width]' })
export class ColumnWidthDirective implements OnInit {
  readonly value = input<number | string | null | undefined>();
  private readonly element = inject<ElementRef<Element>>(ElementRef);
  private readonly renderer = inject(Renderer2);

  ngOnInit(): void {
    this.renderer.setAttribute(this.element.nativeElement, columnAttribute(this.value()), '');
  }
}
