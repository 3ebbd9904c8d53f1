import { Directive, OnDestroy, OnInit, inject } from '@angular/core';
import { NgControl } from '@angular/forms';
import { Subscription } from 'rxjs';

/** How long the input must rest before its value is trimmed (ms). */
export const TRIM_DELAY = 500;

/**
 * Trims the value of a form input once typing rests. The trimmed value reaches the input and the
 * form's validity without counting as a change: no new wait starts and no other listener hears it.
 */
@Directive({ selector: '[zr-trim]' })
export class ZrTrimDirective implements OnInit, OnDestroy {
  private readonly ngControl = inject(NgControl, { self: true });
  private subscription: Subscription | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  ngOnInit(): void {
    this.subscription = this.ngControl.valueChanges?.subscribe(() => this.restart()) ?? null;
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.clear();
  }

  private restart(): void {
    this.clear();
    this.timer = setTimeout(() => this.trim(), TRIM_DELAY);
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private trim(): void {
    this.timer = null;
    const control = this.ngControl.control;
    if (!control) return;
    const value: unknown = control.value;
    const trimmed = value === null || value === undefined ? '' : String(value).trim();
    if (trimmed !== value) control.setValue(trimmed, { emitEvent: false });
  }
}
