/*
 * Checks how an icon's data string is parsed into shapes, and how those shapes are drawn into an
 * svg element. The first test calls the parser alone; the second renders a host whose signals feed
 * the icon data and colour, then changes both and looks at the same svg element again. Expected
 * values come partly from the parser itself, so the drawing test relies on the parsing test
 * holding.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ellipse } from './icon-data/ellipse';
import { menu } from './icon-data/menu';
import { settings } from './icon-data/settings';
import { star } from './icon-data/star';
import { Mark, shapesOf } from './mark';

@Component({
  imports: [Mark],
  template: `<svg data-test="mark" class="dot" [zrMark]="data()" [color]="color()" aria-hidden="true"></svg>`,
})
class Host {
  readonly data = signal(settings);
  readonly color = signal('');
}

const SVG = 'http://www.w3.org/2000/svg';

describe('Mark', () => {
  it("reads every shape of an icon's data with its attributes, in order", () => {
    const [circle, gear] = shapesOf(settings);
    expect(circle).toEqual({
      tag: 'circle',
      attributes: [
        ['cx', '256'],
        ['cy', '256'],
        ['r', '48'],
      ],
    });
    expect(gear.tag).toBe('path');
    // The order matters here: attributes are kept as a list of pairs in the order the data writes
    // them.
    expect(shapesOf(menu)[0].attributes.map(([name]) => name)).toEqual(['d', 'stroke-linecap', 'stroke-miterlimit', 'stroke-width', 'class']);
    expect(shapesOf(menu)[0].attributes.at(-1)).toEqual(['class', 'ionicon-fill-none']);
  });

  it('draws the shapes as SVG elements in the host, keeps its own classes, and redraws when the data or the colour changes', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const svg = (fixture.nativeElement as HTMLElement).querySelector('[data-test="mark"]') as SVGSVGElement;
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    // The namespace is compared too, since a circle or path created as a plain HTML element would
    // not be drawn.
    expect([...svg.children].map((child) => [child.namespaceURI, child.tagName])).toEqual([
      [SVG, 'circle'],
      [SVG, 'path'],
    ]);
    expect(svg.querySelector('circle')?.getAttribute('r')).toBe('48');
    // An empty colour must add no class at all, leaving the icon in the colour of the surrounding
    // text.
    expect(svg.classList.contains('ion-color')).toBe(false);

    fixture.componentInstance.data.set(star);
    fixture.componentInstance.color.set('warning');
    fixture.detectChanges();
    expect([...svg.children].map((child) => child.tagName)).toEqual(['path']);
    // The first index picks the shape's first attribute pair and the second its value, so this
    // needs "d" to come first in the star's data.
    expect(svg.querySelector('path')?.getAttribute('d')).toBe(shapesOf(star)[0].attributes[0][1]);
    expect([...svg.classList].sort()).toEqual(['dot', 'ion-color', 'ion-color-warning', 'mark']);

    fixture.componentInstance.data.set(ellipse);
    fixture.componentInstance.color.set('primary');
    fixture.detectChanges();
    expect(svg.children).toHaveLength(1);
    // The class of the earlier colour has to go when the new one arrives, while the static "dot"
    // and "mark" stay.
    expect([...svg.classList].sort()).toEqual(['dot', 'ion-color', 'ion-color-primary', 'mark']);
  });
});
