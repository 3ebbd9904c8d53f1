/*
 * Drives the fallback directive through a host component whose `src` comes from a signal.
 * Hand-made `error` events stand for failed pictures, and the `src` attribute is read back after
 * each.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ImgFallback } from './img-fallback.directive';

@Component({
  imports: [ImgFallback],
  template: `<img [src]="src()" zrFallback="logo" alt="" />`,
})
class Host {
  readonly src = signal('https://files.example/logo_tiny.png');
}

describe('zrFallback', () => {
  it('shows the placeholder for a picture that fails, once, and again after a new picture fails', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const image = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe('assets/img/icon.png');
    // The placeholder failing too leaves it there: no loop.
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe('assets/img/icon.png');

    // The placeholder was written to the attribute, not to the signal, so a new signal value is
    // what makes the binding write `src` again and lets the next error act.
    fixture.componentInstance.src.set('https://files.example/other_tiny.png');
    await fixture.whenStable();
    expect(image.getAttribute('src')).toBe('https://files.example/other_tiny.png');
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe('assets/img/icon.png');
  });
});
