/*
 * Mounts the strip inside a small host component and checks what a user would see and trigger: the
 * count line, the thumbnails, the index a tap sends out, and the scroll position. The host's
 * signals feed the strip's inputs, and its array collects the emitted indexes, so the specs work
 * from outside through the rendered page. Image load and error events are dispatched by hand, so
 * the strip's reaction can be checked without real pictures arriving. The real file service
 * supplies the expected thumbnail addresses.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTestApp, testStandIns } from '../../testing/test-providers';
import { BROKEN_IMAGE, FileRecord } from '../core/file-types';
import { STRIP_BROWSED, ZrFile } from './files/zr-file.service';
import { FileStrip } from './file-strip';
import { testId, testIds } from './page-doubles.testing';

const PICTURE: FileRecord = { _id: 'f-1', store: 'oss', path: 'n/sports', ext: '.jpg' };
const SECOND: FileRecord = { _id: 'f-2', store: 'oss', path: 'n/map', ext: '.PNG' };
const PDF: FileRecord = { _id: 'f-3', store: 'oss', path: 'n/form', ext: '.pdf' };

/**
 * Stands in for a detail page: it leaves out the count and config inputs, so the strip runs on its
 * defaults for both.
 */
@Component({
  imports: [FileStrip],
  template: `<zr-file-strip [files]="files()" [cover]="cover()" [label]="label()" (open)="opened.push($event)"></zr-file-strip>`,
})
class Host {
  /**
   * Typed unknown like the strip's own input, because an absent list arrives as "" and not as an
   * array.
   */
  readonly files = signal<unknown>([]);
  readonly cover = signal(false);
  readonly label = signal('Image/PDF');
  readonly opened: number[] = [];
}

/**
 * The values are set before the first detectChanges, so the first render already has the case's
 * files and cover.
 */
function mount(files: unknown, cover: boolean): ComponentFixture<Host> {
  TestBed.configureTestingModule({ providers: [...provideTestApp(testStandIns())] });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.files.set(files);
  fixture.componentInstance.cover.set(cover);
  fixture.detectChanges();
  return fixture;
}

const thumbs = (fixture: ComponentFixture<Host>) => testIds(fixture, 'thumb');
const imageOf = (slide: HTMLElement) => slide.querySelector('img')!;

describe('FileStrip: which files, how many, and which one a tap opens', () => {
  // Columns: case name, files, cover, expected count line (null for none), expected indexes. With
  // a cover and three files the strip shows 2 thumbnails at offset 1, so taps on them emit 0+1 and
  // 1+1, giving [1, 2] in the whole list.
  it.each<[string, unknown, boolean, string | null, number[]]>([
    ['a cover and two more files', [PICTURE, SECOND, PDF], true, 'Image/PDF: 2', [1, 2]],
    ['a cover and one more file', [PICTURE, PDF], true, 'Image/PDF: 1', [1]],
    ['only the cover', [PICTURE], true, null, []],
    ['no cover (the first file is a PDF)', [PDF, PICTURE], false, 'Image/PDF: 2', [0, 1]],
    ['no cover, one file', [PDF], false, 'Image/PDF: 1', [0]],
    ['no files', [], false, null, []],
    ['files absent (stored as "")', '', true, null, []],
  ])('%s', (_case, files, cover, line, opens) => {
    const fixture = mount(files, cover);
    // With nothing to show, the strip renders no count line; the optional chain then yields
    // undefined, which becomes null to match the table.
    expect(testId(fixture, 'strip-count')?.textContent?.trim() ?? null).toBe(line);
    for (const thumb of thumbs(fixture)) thumb.click();
    expect(fixture.componentInstance.opened).toEqual(opens);
  });
});

describe('FileStrip: thumbnails', () => {
  it('asks each file at the thumbnail size, lazily, behind a preloader that goes once the picture is in', () => {
    const fixture = mount([PICTURE, SECOND, PDF], true);
    const zrFile = TestBed.inject(ZrFile);
    const images = thumbs(fixture).map(imageOf);
    // PICTURE is the cover, so it is missing here and the first thumbnail belongs to SECOND.
    expect(images.map((image) => image.getAttribute('src'))).toEqual([zrFile.getFilePath(SECOND, '_thumbnail'), zrFile.getFilePath(PDF, '_thumbnail')]);
    expect(images[1].getAttribute('src')).toMatch(/\.pdf\.png$/);
    expect(images.every((image) => image.getAttribute('loading') === 'lazy')).toBe(true);
    expect(thumbs(fixture).every((slide) => slide.querySelector('ion-spinner'))).toBe(true);

    // An own property hides the element's built-in width, giving the load handler a known number
    // to size the slide by.
    Object.defineProperty(images[0], 'width', { value: 142 });
    images[0].dispatchEvent(new Event('load'));
    expect(thumbs(fixture)[0].style.width).toBe('142px');
    expect(thumbs(fixture)[0].querySelector('ion-spinner')).toBeNull();
    expect(thumbs(fixture)[1].querySelector('ion-spinner')).not.toBeNull();
  });

  it('a thumbnail that fails shows the broken picture in a 100 pixel slide, and is not asked for again when that fails too', () => {
    const fixture = mount([PDF], false);
    const slide = thumbs(fixture)[0];
    const image = imageOf(slide);
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe(BROKEN_IMAGE);
    expect(slide.style.width).toBe('100px');
    // A marker value: handling the second error again would put 100px back, so 64px surviving
    // shows that failed() returned early.
    slide.style.width = '64px';
    image.dispatchEvent(new Event('error'));
    expect(slide.style.width).toBe('64px');
  });

  it('keeps its place once the user has handled it, though later thumbnails load', () => {
    const fixture = mount([PDF, PICTURE, SECOND], false);
    const strip = testId(fixture, 'strip')!;
    expect(strip.style.gap).toBe('10px');
    // Until the strip is handled, a finished thumbnail takes it back to 0; this half proves the
    // reset that the pointerdown below switches off.
    strip.scrollLeft = 30;
    imageOf(thumbs(fixture)[0]).dispatchEvent(new Event('load'));
    expect(strip.scrollLeft).toBe(0);

    strip.dispatchEvent(new Event('pointerdown'));
    expect(strip.hasAttribute(STRIP_BROWSED)).toBe(true);
    strip.scrollLeft = 120;
    imageOf(thumbs(fixture)[2]).dispatchEvent(new Event('load'));
    expect(strip.scrollLeft).toBe(120);
  });

  it('counts under the label it is given', () => {
    const fixture = mount([PDF], false);
    fixture.componentInstance.label.set('Attachments');
    fixture.detectChanges();
    expect(testId(fixture, 'strip-count')?.textContent?.trim()).toBe('Attachments: 1');
  });
});
