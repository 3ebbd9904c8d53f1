/*
 * Checks the Ionic providers against a real injector and a real navigation stack. Before each test
 * the module is configured and its app initializers are awaited, since those mark the document
 * root and initialize Ionic. One test then reads the configuration and controllers back, and the
 * other pushes a page and taps its back button.
 */
import { ApplicationInitStatus, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Config } from '@ionic/angular/common';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonic } from './ionic-setup';
import { ZrBackButton } from './ui/back-button';

/**
 * Kept in a constant because the test compares by identity; the cast lets the empty stub stand in
 * for an animation builder.
 */
const slideIn = () => ({}) as never;

@Component({
  selector: 'zr-test-first',
  template: `<div data-test="first">first</div>`,
})
class FirstPage {}

@Component({
  selector: 'zr-test-second',
  imports: [ZrBackButton],
  template: `<ion-back-button data-test="back"></ion-back-button>`,
})
class SecondPage {}

@Component({
  imports: [IonNav],
  template: `<ion-nav [animated]="false"></ion-nav>`,
})
class NavHost {}

describe('the Ionic set-up', () => {
  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md', backButtonText: '', modalEnter: slideIn })] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
  });

  it("hands the app's configuration to Ionic and provides the overlay controllers pages inject", () => {
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
    const config = TestBed.inject(Config);
    expect(config.get('mode')).toBe('md');
    // The fallback applies only to an unset key, so the configured empty text must come back
    // instead of 'Back'.
    expect(config.get('backButtonText', 'Back')).toBe('');
    expect(config.get('modalEnter')).toBe(slideIn);
    expect(TestBed.inject(ModalController)).toBeInstanceOf(ModalController);
    expect(TestBed.inject(PopoverController)).toBeInstanceOf(PopoverController);
  });

  it("the back button is Ionic's element, and a tap pops the page it stands on", async () => {
    const fixture = TestBed.createComponent(NavHost);
    fixture.detectChanges();
    const navElement = (fixture.nativeElement as HTMLElement).querySelector('ion-nav') as HTMLIonNavElement;
    await customElements.whenDefined('ion-nav');
    await navElement.setRoot(FirstPage);
    // A second page gives the back button something to pop: the stack goes from one page to two.
    await navElement.push(SecondPage);
    await fixture.whenStable();
    const back = navElement.querySelector('[data-test="back"]') as HTMLElement;
    expect(back).not.toBeNull();
    expect(customElements.get('ion-back-button')).toBeDefined();
    back.click();
    // The click does not return the pop's promise, so the stack length is polled until it has
    // dropped from two to one.
    await vi.waitFor(async () => expect(await navElement.getLength()).toBe(1));
    expect((await navElement.getActive())?.component).toBe(FirstPage);
  });
});
