import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule, ValidatorFn } from '@angular/forms';
import { TRIM_DELAY, ZrTrimDirective } from './zr-trim.directive';

const noOuterBlanks: ValidatorFn = (control) => (/^\s|\s$/.test(String(control.value ?? '')) ? { blanks: true } : null);

@Component({
  imports: [ReactiveFormsModule, ZrTrimDirective],
  template: `@if (shown) {<input [formControl]="control" zr-trim />}`,
})
class Host {
  shown = true;
  readonly control = new FormControl<string | null>('', noOuterBlanks);
  readonly heard: unknown[] = [];
  constructor() {
    this.control.valueChanges.subscribe((value) => this.heard.push(value));
  }
}

let fixture: ComponentFixture<Host>;
const input = () => fixture.nativeElement.querySelector('input') as HTMLInputElement;

function type(text: string): void {
  input().value = text;
  input().dispatchEvent(new Event('input'));
}

beforeEach(() => {
  vi.useFakeTimers();
  TestBed.resetTestingModule();
  fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
});
afterEach(() => vi.useRealTimers());

describe('zr-trim', () => {
  it('trims the value once typing rests, in the input and the validity, unheard by other listeners', () => {
    type('  +60 12 ');
    vi.advanceTimersByTime(TRIM_DELAY - 1);
    expect(fixture.componentInstance.control.value).toBe('  +60 12 ');
    expect(fixture.componentInstance.control.valid).toBe(false);
    vi.advanceTimersByTime(1);
    expect(fixture.componentInstance.control.value).toBe('+60 12');
    expect(input().value).toBe('+60 12');
    expect(fixture.componentInstance.control.valid).toBe(true);
    expect(fixture.componentInstance.heard).toEqual(['  +60 12 ']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits again after each keystroke', () => {
    type(' 1');
    vi.advanceTimersByTime(400);
    type(' 12');
    vi.advanceTimersByTime(400);
    expect(fixture.componentInstance.control.value).toBe(' 12');
    vi.advanceTimersByTime(100);
    expect(fixture.componentInstance.control.value).toBe('12');
  });

  it('makes an emptied value ""', () => {
    fixture.componentInstance.control.setValue(null);
    vi.advanceTimersByTime(TRIM_DELAY);
    expect(fixture.componentInstance.control.value).toBe('');
  });

  it('ends its wait with the input', () => {
    type(' 1 ');
    fixture.componentInstance.shown = false;
    fixture.detectChanges();
    expect(vi.getTimerCount()).toBe(0);
    expect(fixture.componentInstance.control.value).toBe(' 1 ');
  });
});
