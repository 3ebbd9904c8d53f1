/*
 * Checks that icon-font class lists resolve to bundled ionicons, first as plain lookups and then
 * as rendered markup. Importing the icons module is what registers the data, so the lookups need
 * no setup. The rendering case mounts a small host with a known glyph, the spinner and an unknown
 * glyph.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_MODULES } from '../app-modules';
import { tilesOf } from '../core/module-services';
import { GENERAL_TILES } from '../shell/home-tiles';
import { buildMenuPages, buildProfilePage } from '../shell/root-menu';
import { notifications } from './icon-data/notifications';
import { ICON_GLYPHS, SPINNER_ICON, ZrIcon, iconName, isSpinnerIcon } from './icons';

/** Where addIcons keeps the registered icons. */
const registered = () => (window as unknown as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map ?? new Map<string, string>();

@Component({
  imports: [ZrIcon],
  template: `<zr-icon data-test="bell" icon="fa fa-bell fa-fw"></zr-icon><zr-icon data-test="spin" [icon]="spin"></zr-icon><zr-icon data-test="none" icon="fa fa-unknown"></zr-icon>`,
})
class Host {
  spin = SPINNER_ICON;
}

describe('icon classes', () => {
  // Gathered from the real menu and tile builders, so a new entry with an unmapped glyph fails
  // here.
  const named = [...buildMenuPages(), buildProfilePage(), ...tilesOf(APP_MODULES), ...GENERAL_TILES].map((entry) => entry.icon);

  it.each([...new Set([...named, 'fa fa-info-circle', 'fa fa-exclamation-triangle'])])('"%s" draws a registered ionicon', (classes) => {
    const name = iconName(classes);
    expect(name).not.toBeNull();
    expect(registered().has(name!)).toBe(true);
  });

  it('registers every ionicon of the table and the back arrow of the UI configuration', () => {
    for (const name of [...Object.values(ICON_GLYPHS), 'arrow-back']) expect(registered().has(name), name).toBe(true);
  });

  // In the third row "fa-fw" passes the "fa-" prefix filter but is no key of the table, so the
  // lookup moves on to "fa-calendar-check" and gives "checkbox".
  it.each([
    ['fa fa-bell', 'notifications', false],
    ['fas fa-file-alt fa-fw', 'document-text', false],
    ['fa-fw fa fa-calendar-check', 'checkbox', false],
    [SPINNER_ICON, null, true],
    ['fa fa-constructor', null, false],
    ['', null, false],
  ])('"%s" is %s, spinner %s', (classes, name, spinner) => {
    expect(iconName(classes)).toBe(name);
    expect(isSpinnerIcon(classes)).toBe(spinner);
  });

  it("draws the glyph's ionicon, the platform spinner for the spinning notch, and nothing for an unknown glyph", () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const bell = [...root.querySelectorAll('[data-test="bell"] svg.mark path')].map((path) => path.getAttribute('d'));
    // The expected paths come from the bundled string itself, in document order; the space before
    // "d" keeps out attributes that merely end in that letter.
    expect(bell).toEqual([...notifications.matchAll(/ d='([^']+)'/g)].map((match) => match[1]));
    expect(root.querySelector('[data-test="spin"] ion-spinner')).not.toBeNull();
    expect(root.querySelector('[data-test="spin"] svg')).toBeNull();
    // A missing element would give undefined, not 0, so this also proves the icon's host was
    // rendered.
    expect(root.querySelector('[data-test="none"]')?.children.length).toBe(0);
  });
});
