import { ChangeDetectionStrategy, Component, ElementRef, Renderer2, ViewEncapsulation, effect, inject, input } from '@angular/core';

/** One element of an icon's drawing: its tag and attributes, as the icon's data writes them. */
interface Shape {
  readonly tag: string;
  readonly attributes: readonly (readonly [string, string])[];
}

const SVG_NAMESPACE = 'svg';
/** `<path d='…' class='…'/>`: the self-closing shapes of an icon-data module's SVG, attributes in single quotes. */
const SHAPE = /<(path|circle|rect|ellipse|line|polyline|polygon)((?:\s+[\w-]+='[^']*')*)\s*\/>/g;
const ATTRIBUTE = /([\w-]+)='([^']*)'/g;

/** The shapes of an icon's data (`data:image/svg+xml;utf8,<svg …>…</svg>`), read once per icon. */
const SHAPES = new Map<string, readonly Shape[]>();

export function shapesOf(data: string): readonly Shape[] {
  let shapes = SHAPES.get(data);
  if (!shapes) {
    shapes = [...data.matchAll(SHAPE)].map(([, tag, attributes]) => ({ tag, attributes: [...attributes.matchAll(ATTRIBUTE)].map(([, name, value]) => [name, value] as const) }));
    SHAPES.set(data, shapes);
  }
  return shapes;
}

/**
 * An icon of the icon-data modules drawn straight into the page, looking the same as an ion-icon of that
 * data: the first screens draw many (the home tiles, the cards' marks), and each ion-icon is a component
 * with a shadow root of its own that waits to be scrolled into view, then parses its data and draws in a
 * later frame; this draws its few shapes with the element that holds it.
 */
@Component({
  selector: 'svg[zrMark]',
  template: '',
  host: {
    viewBox: '0 0 512 512',
    role: 'img',
    class: 'mark',
    '[class]': "color() ? 'ion-color ion-color-' + color() : ''",
  },
  // The shapes are made here, not by a template: the styles reach them through the host's class.
  encapsulation: ViewEncapsulation.None,
  styles: `
    svg.mark {
      display: inline-block;
      width: 1em;
      height: 1em;
      contain: layout style;
      box-sizing: content-box;
      fill: currentColor;
      stroke: currentColor;
    }
    svg.mark.ion-color {
      color: var(--ion-color-base);
    }
    svg.mark .ionicon-fill-none {
      fill: none;
    }
    svg.mark .ionicon-stroke-width {
      stroke-width: var(--ionicon-stroke-width, 32px);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Mark {
  /** The icon's data, as an icon-data module holds it. */
  readonly zrMark = input.required<string>();
  /** An Ionic colour name ("warning", "primary"); none draws in the text's colour. */
  readonly color = input('');

  private readonly host = inject<ElementRef<SVGSVGElement>>(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);

  constructor() {
    effect(() => this.draw(shapesOf(this.zrMark())));
  }

  private draw(shapes: readonly Shape[]): void {
    for (const child of [...this.host.childNodes]) this.renderer.removeChild(this.host, child);
    for (const shape of shapes) {
      const element = this.renderer.createElement(shape.tag, SVG_NAMESPACE);
      for (const [name, value] of shape.attributes) this.renderer.setAttribute(element, name, value);
      this.renderer.appendChild(this.host, element);
    }
  }
}
