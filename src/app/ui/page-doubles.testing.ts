// Shared pieces of the page tests: the navigation stack a page is pushed on, the page registry's
// road recorded, and small waits.
import { Provider } from '@angular/core';
import { ComponentFixture } from '@angular/core/testing';
import { IonNav, NavController } from '@ionic/angular';
import type { OpenPageOptions } from '../core/navigation';

export interface PushedPage {
  component: unknown;
  params: Record<string, unknown>;
}

/** The navigation stack as a page sees it: the page under test is on top until it pops itself. */
export class FakeNav {
  readonly pushed: PushedPage[] = [];
  pops = 0;
  top: HTMLElement | undefined;
  /** The class of the active page, as the stack reports it (pages tell theirs by its static pageName). */
  activeComponent: unknown;
  /** The class of the page below the active one. */
  previousComponent: unknown;

  async getPrevious(): Promise<{ component?: unknown } | undefined> {
    return this.previousComponent ? { component: this.previousComponent } : undefined;
  }

  async getActive(): Promise<{ element?: HTMLElement; component?: unknown } | undefined> {
    return { element: this.top, component: this.activeComponent };
  }

  async pop(): Promise<boolean> {
    this.pops++;
    this.top = undefined;
    return true;
  }

  async push(component: unknown, params?: Record<string, unknown>): Promise<boolean> {
    this.pushed.push({ component, params: params ?? {} });
    return true;
  }

  async setRoot(component: unknown, params?: Record<string, unknown>): Promise<boolean> {
    return this.push(component, params);
  }
}

/**
 * The stack for a page under test. The router's NavController (which the back button asks for) is
 * left out: it would subscribe to the document's back-button event for good, in every test.
 */
export function provideNav(nav: FakeNav): Provider[] {
  return [
    { provide: IonNav, useValue: nav },
    { provide: NavController, useValue: { setDirection: () => undefined, navigateBack: () => Promise.resolve(true) } },
  ];
}

/** A promise whose settling the test decides: an opener still busy with its follow-up. */
export function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => (resolve = res));
  return { promise, resolve };
}

/** Waits until the condition holds, re-rendering meanwhile (answers come from the fake server). */
export async function until(fixture: ComponentFixture<unknown> | null, condition: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    fixture?.detectChanges();
    if (condition()) return;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for the screen, never running change detection itself: a zoneless page shows what its signals say. */
export async function shown(fixture: ComponentFixture<unknown>, condition: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('not shown in time');
    await fixture.whenStable();
    await pause(10);
  }
  await fixture.whenStable();
}

interface PagedList {
  getInfiniteList(event: { complete(): void }): unknown;
}

/** A scroll to the end of a paged list, waiting (by `wait`) until the page ends the scroll. */
export async function scrollToEnd<T extends PagedList>(fixture: ComponentFixture<T>, wait: typeof shown = shown): Promise<void> {
  let ended = false;
  fixture.componentInstance.getInfiniteList({ complete: () => (ended = true) });
  await wait(fixture, () => ended);
}

export function testIds(fixture: ComponentFixture<unknown>, test: string): HTMLElement[] {
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[];
}

export function testId(fixture: ComponentFixture<unknown>, test: string): HTMLElement | null {
  return (fixture.nativeElement as HTMLElement).querySelector(`[data-test="${test}"]`);
}

export const texts = (elements: HTMLElement[]) => elements.map((element) => element.textContent?.trim() ?? '');

/** The page registry's road, recorded: every page opened by name, with a copy of its parameters. */
export class RecordingRegistry {
  readonly opened: { name: string; params: Record<string, unknown>; options: OpenPageOptions }[] = [];
  /** The pages whose code was fetched ahead of opening them. */
  readonly loaded: string[] = [];
  async load(name: string): Promise<null> {
    this.loaded.push(name);
    return null;
  }
  async openPage(_nav: unknown, name: string, params: Record<string, unknown> = {}, options: OpenPageOptions = {}): Promise<boolean> {
    this.opened.push({ name, params: { ...params }, options });
    return true;
  }
  get last() {
    return this.opened[this.opened.length - 1];
  }
}
