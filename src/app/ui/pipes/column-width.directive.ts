import { Directive, ElementRef, OnInit, Renderer2, RendererStyleFlags2, inject, input } from '@angular/core';

/** The grid attribute of a width in percent: "col-" and the twelfths, unrounded; "col-12" without a width. */
function columnAttribute(width: unknown): string {
  if (width === null || width === undefined || width === '') return 'col-12';
  return 'col-' + Math.abs((Number(width) * 12) / 100);
}

/** The share of the row the grid attribute stands for, as a CSS length ("50%"). */
function columnShare(attribute: string): string {
  return (Number(attribute.slice('col-'.length)) * 100) / 12 + '%';
}

/**
 * Sizes a report cell once, when it is created; later widths change nothing. Beside the grid
 * attribute the cell gets its share as `--column-width`, which the row's flex layout reads.
 */
@Directive({ selector: '[column-width]' })
export class ColumnWidthDirective implements OnInit {
  readonly value = input<number | string | null | undefined>();
  private readonly element = inject<ElementRef<Element>>(ElementRef);
  private readonly renderer = inject(Renderer2);

  ngOnInit(): void {
    const attribute = columnAttribute(this.value());
    this.renderer.setAttribute(this.element.nativeElement, attribute, '');
    this.renderer.setStyle(this.element.nativeElement, '--column-width', columnShare(attribute), RendererStyleFlags2.DashCase);
  }
}
