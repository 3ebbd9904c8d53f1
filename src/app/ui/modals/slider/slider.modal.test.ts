/*
 * Exercises the slide viewer through its rendered page in read and edit mode, and the zoom
 * arithmetic directly on a `ZoomState`. A slider case starts with `open`, which builds a new test
 * module, fills the module-level doubles, sets the inputs and renders. The case then taps elements
 * found by their `data-test` mark and reads the outcome from the doubles, the component's index or
 * the file array it passed in. Since `open` replaces the doubles, a failure has to be set on them
 * after that call. Cases that scroll also call `layOut`, because they need a known track width.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TestStandIns, provideTestApp, testStandIns } from '../../../../testing/test-providers';
import { ALBUM_PORT, AlbumPort } from '../../../platform/album.port';
import { CAMERA_PORT } from '../../../platform/camera.port';
import { FILE_OPENER_PORT } from '../../../platform/file-opener.port';
import { FILE_PICKER_PORT } from '../../../platform/file-picker.port';
import { FILE_SYSTEM_PORT } from '../../../platform/file-system.port';
import { FILE_TRANSFER_PORT } from '../../../platform/file-transfer.port';
import { FileRecord } from '../../../core/file-types';
import { ZrFile } from '../../files/zr-file.service';
import { FakeModalController, FakeOverlayController, settle } from '../select/overlay-doubles.testing';
import { SliderModal, SliderModalNavParams } from './slider.modal';
import { ZoomState } from './slider-zoom.directive';

/** The photo album: records what was saved, or refuses. */
class FakeAlbum implements AlbumPort {
  readonly available = true;
  readonly saved: { url: string; album: string }[] = [];
  /**
   * Read at the moment of saving, so a case can set it while the slider is already open. Null lets
   * the save through.
   */
  failure: string | null = null;
  async authorize(): Promise<void> {}
  async save(url: string, album: string): Promise<void> {
    // Thrown inside an async method, so the caller sees a rejected promise, and `saved` stays as
    // it was.
    if (this.failure) throw new Error(this.failure);
    this.saved.push({ url, album });
  }
}

/** Device parts the slider never reaches (camera, pickers, file system, transfers). */
const UNUSED = {};

let standIns: TestStandIns;
let modals: FakeModalController;
let alerts: FakeOverlayController;
let album: FakeAlbum;

/**
 * `picture('a')` has the path `pics/a` with the extension kept apart, so its full address ends in
 * `pics/a.jpg`. The default empty title means the slide gets no caption.
 */
function picture(path: string, title = ''): FileRecord {
  return { _id: 'f-' + path, store: 'oss', path: 'pics/' + path, ext: '.jpg', title };
}

/**
 * The two records that are not pictures lie in different stores, so the expected addresses start
 * from `env.oss` for the PDF and from `env.s3` for the document.
 */
const pdf: FileRecord = { _id: 'f-pdf', store: 'oss', path: 'docs/menu', ext: '.pdf', title: 'Menu' };
const doc: FileRecord = { _id: 'f-doc', store: 's3', path: 'docs/letter', ext: '.docx' };

function open(params: Partial<SliderModalNavParams> & { files: FileRecord[] }, dictionaries?: Record<string, Record<string, string>>) {
  standIns = testStandIns();
  modals = new FakeModalController();
  alerts = new FakeOverlayController();
  album = new FakeAlbum();
  // A test module cannot be configured again once a component has been created from it, so it is
  // reset before the new providers go in.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTestApp(standIns, { dictionaries }),
      { provide: ModalController, useValue: modals },
      { provide: AlertController, useValue: alerts },
      { provide: ALBUM_PORT, useValue: album },
      { provide: CAMERA_PORT, useValue: UNUSED },
      { provide: FILE_PICKER_PORT, useValue: UNUSED },
      { provide: FILE_SYSTEM_PORT, useValue: UNUSED },
      { provide: FILE_TRANSFER_PORT, useValue: UNUSED },
      { provide: FILE_OPENER_PORT, useValue: UNUSED },
    ],
  });
  const fixture = TestBed.createComponent(SliderModal);
  // `params` is spread last and wins over the defaults. It replaces `options` as a whole, so a
  // case that passes options states all of them.
  const all: SliderModalNavParams = { title: 'Pictures', index: 0, options: {}, ...params };
  // Inputs are set in key order: title, index and options from the literal, then `files`, which
  // only `params` brings. The index therefore reaches the component while its list is still empty.
  for (const [key, value] of Object.entries(all)) fixture.componentRef.setInput(key, value);
  // Renders now and keeps rendering when state changes, which is why the cases wait for stability
  // instead of calling `detectChanges`.
  fixture.autoDetectChanges();
  return fixture;
}

type Fixture = ComponentFixture<SliderModal>;
const root = (fixture: Fixture) => fixture.nativeElement as HTMLElement;
const one = (fixture: Fixture, test: string) => root(fixture).querySelector(`[data-test="${test}"]`) as HTMLElement | null;
const slides = (fixture: Fixture) => [...root(fixture).querySelectorAll('[data-test="slide"]')] as HTMLElement[];
/**
 * Gives -1 when no slide carries the class, so a comparison with an expected index fails instead
 * of passing by accident.
 */
const activeSlide = (fixture: Fixture) => slides(fixture).findIndex((slide) => slide.classList.contains('active'));

/**
 * Fails with a clear expectation when the element is not rendered, then waits so that promise work
 * started by the click has run before the case goes on.
 */
async function tap(target: HTMLElement | null): Promise<void> {
  expect(target).not.toBeNull();
  target!.click();
  await settle();
}

/** Gives the track a width and a scroll position, as a phone's layout would. */
function layOut(fixture: Fixture, width: number): { scrollLeft: number } {
  const track = one(fixture, 'track')!;
  // The returned object stands behind the element's `scrollLeft`: writing to it plays the user's
  // finger, reading it shows where the component moved the track.
  const position = { scrollLeft: 0 };
  Object.defineProperty(track, 'clientWidth', { value: width, configurable: true });
  Object.defineProperty(track, 'scrollLeft', { get: () => position.scrollLeft, set: (v: number) => (position.scrollLeft = v), configurable: true });
  return position;
}

describe('SliderModal read mode', () => {
  it('opens at the index with page dots, "Save" and the captions under the slides', () => {
    const files = [picture('a', 'Sports day'), picture('b'), picture('c', 'Prize giving')];
    const fixture = open({ files, index: 1, title: 'Pictures' }, { en: { Pictures: 'Gambar' } });
    expect(one(fixture, 'title')?.textContent?.trim()).toBe('Gambar');
    expect(slides(fixture)).toHaveLength(3);
    expect(activeSlide(fixture)).toBe(1);
    expect(one(fixture, 'dots')).not.toBeNull();
    expect(one(fixture, 'save')).not.toBeNull();
    expect(one(fixture, 'delete')).toBeNull();
    expect(one(fixture, 'remarks')).toBeNull();
    // Three slides but two captions, since the second picture's title is empty and an empty title
    // renders no paragraph.
    expect([...root(fixture).querySelectorAll('[data-test="caption"]')].map((p) => p.textContent)).toEqual(['Sports day', 'Prize giving']);
    const image = slides(fixture)[0].querySelector('.zoom-frame img');
    // For a picture in this store the large size becomes a resize query on the original address,
    // whereas the PDF case below expects a separate preview file name.
    expect(image?.getAttribute('src')).toBe(standIns.env.oss + 'pics/a.jpg?x-oss-process=image/resize,w_1024,h_1024,m_lfit,limit_1');
  });

  it('one file: no page dots', () => {
    expect(one(open({ files: [picture('a')] }), 'dots')).toBeNull();
  });

  it('a PDF slide: no "Save", its large preview, no zoom frame, and "Click here to view" opens it', async () => {
    const fixture = open({ files: [picture('a'), pdf], index: 1 });
    // The spy still calls the real method. It works although the component already exists, because
    // the component holds the same service instance.
    const showFile = vi.spyOn(TestBed.inject(ZrFile), 'showFile');
    expect(one(fixture, 'save')).toBeNull();
    const slide = slides(fixture)[1];
    expect(slide.querySelector('.zoom-frame')).toBeNull();
    expect(slide.querySelector('img')?.getAttribute('src')).toBe(standIns.env.oss + 'docs/menu_large.pdf.png');
    await tap(one(fixture, 'view'));
    expect(showFile).toHaveBeenCalledWith(pdf, expect.any(Function));
    // The preview image is a second way to open the file, so the count goes from one to two.
    await tap(slide.querySelector('img'));
    expect(showFile).toHaveBeenCalledTimes(2);
  });

  it('another file shows the file icon and opens its own address in the system browser', async () => {
    const fixture = open({ files: [doc] });
    expect(slides(fixture)[0].querySelector('img')?.getAttribute('src')).toBe('assets/img/file.png');
    await tap(one(fixture, 'view'));
    expect(standIns.browser.last).toMatchObject({ kind: 'system', url: standIns.env.s3 + 'docs/letter.docx' });
  });

  it('tapping a picture opens nothing', async () => {
    const fixture = open({ files: [picture('a')] });
    const showFile = vi.spyOn(TestBed.inject(ZrFile), 'showFile');
    await tap(slides(fixture)[0].querySelector('img'));
    expect(showFile).not.toHaveBeenCalled();
  });

  it('a picture that fails to load shows the broken-picture image', () => {
    const fixture = open({ files: [picture('a')] });
    const image = slides(fixture)[0].querySelector('img')!;
    // The load failure is played by dispatching the event by hand, so the outcome does not depend
    // on a network request.
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe('assets/img/broken-image.png');
  });

  it('a swipe sets the index, and setting the index moves the slider', async () => {
    const fixture = open({ files: [picture('a'), pdf, picture('c')] });
    const position = layOut(fixture, 300);
    // 300 scrolled over a width of 300 is slide 1. The replaced property raises no event of its
    // own, so the scroll event has to be dispatched.
    position.scrollLeft = 300;
    one(fixture, 'track')!.dispatchEvent(new Event('scroll'));
    await fixture.whenStable();
    expect(fixture.componentInstance.index).toBe(1);
    // Slide 1 is the PDF, so the button follows the slide on show and goes away after the swipe.
    expect(one(fixture, 'save')).toBeNull();
    fixture.componentRef.setInput('index', 2);
    await fixture.whenStable();
    // Slide 2 times a width of 300 gives 600.
    expect(position.scrollLeft).toBe(600);
    expect(activeSlide(fixture)).toBe(2);
    expect(one(fixture, 'save')).not.toBeNull();
  });

  it('"Save": confirm first, then the picture itself into the album and the success alert', async () => {
    const files = [picture('a'), picture('b')];
    const fixture = open({ files, index: 1 });
    await tap(one(fixture, 'save'));
    expect(alerts.last?.options).toMatchObject({ header: 'Save Picture', message: 'Continue?' });
    await alerts.last!.tap('OK');
    await settle();
    // The album gets the address without the resize query, although the slide displays the large
    // size.
    expect(album.saved).toEqual([{ url: standIns.env.oss + 'pics/b.jpg', album: standIns.env.appName }]);
    expect(alerts.last?.options).toMatchObject({ header: 'Save Picture', subHeader: 'Successfully Saved to Album!' });
  });

  it("a failed save shows the error's text and changes nothing else", async () => {
    const files = [picture('a')];
    const fixture = open({ files });
    // Set after `open`, which has just created this album.
    album.failure = 'Access to the photo library was refused';
    await tap(one(fixture, 'save'));
    await alerts.last!.tap('OK');
    await settle();
    expect(alerts.last?.options).toMatchObject({ header: 'Save Picture', subHeader: 'Access to the photo library was refused' });
    expect(files).toHaveLength(1);
    // An empty list means the slider was never dismissed, so the user is still on the picture
    // after the error.
    expect(modals.dismissals).toEqual([]);
  });

  it('with saveFunc, "Save" calls it with the index and shows no confirm or alert of its own', async () => {
    const saveFunc = vi.fn();
    const fixture = open({ files: [picture('a'), picture('b')], index: 1, options: { saveFunc } });
    await tap(one(fixture, 'save'));
    expect(saveFunc).toHaveBeenCalledWith(1);
    // No alert at all was created, neither the confirm nor the success message, so both are left
    // to the supplied function.
    expect(alerts.created).toEqual([]);
  });

  it('the close button closes with no data', async () => {
    await tap(one(open({ files: [picture('a')] }), 'close'));
    expect(modals.dismissals).toEqual([undefined]);
  });
});

describe('SliderModal edit mode', () => {
  it('shows "Delete" and the caption input, not "Save" nor the captions; no input on a file that is not a picture', async () => {
    const files = [picture('a', 'Sports day'), pdf];
    const fixture = open({ files, options: { edit: true } });
    expect(one(fixture, 'delete')).not.toBeNull();
    expect(one(fixture, 'save')).toBeNull();
    expect(one(fixture, 'caption')).toBeNull();
    expect(one(fixture, 'remarks')).not.toBeNull();
    // Moves from the picture to the PDF, which must take the caption input away while edit mode
    // stays on.
    fixture.componentRef.setInput('index', 1);
    await fixture.whenStable();
    expect(one(fixture, 'remarks')).toBeNull();
  });

  it("a typed caption is in the caller's record at once", async () => {
    const files = [picture('a'), picture('b', 'old')];
    const fixture = open({ files, index: 1, options: { edit: true } });
    const input = one(fixture, 'remarks')!;
    expect((input as HTMLElement & { value?: string }).value).toBe('old');
    // Carries the text in `detail.value`, the place where the template reads it from the Ionic
    // input event.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Prize giving' } }));
    // Checked with no wait in between: the handler writes to the record during the event itself.
    expect(files[1].title).toBe('Prize giving');
    expect(files[0].title).toBe('');
  });

  // Each row gives the starting index, the names left and the index expected afterwards. Deleting
  // at index 2 of three leaves two files, so the index has to drop to 1, while deleting at 0 or 1
  // keeps the index and the next file moves into it.
  it.each([
    ['the middle of three keeps the index and shows the file that followed', 1, ['a', 'c'], 1],
    ['the last of three shows the new last file', 2, ['a', 'b'], 1],
    ['the first of three shows the next', 0, ['b', 'c'], 0],
  ])('deleting %s', async (_label, index, left, shown) => {
    const files = [picture('a'), picture('b'), picture('c')];
    const fixture = open({ files, index, options: { edit: true } });
    await tap(one(fixture, 'delete'));
    expect(alerts.last?.options).toMatchObject({ header: 'Delete', message: 'Continue?' });
    await alerts.last!.tap('OK');
    await fixture.whenStable();
    expect(files.map((file) => file.path)).toEqual(left.map((name) => 'pics/' + name));
    expect(fixture.componentInstance.index).toBe(shown);
    expect(slides(fixture)).toHaveLength(2);
    expect(activeSlide(fixture)).toBe(shown);
    expect(modals.dismissals).toEqual([]);
  });

  it('deleting moves the slider to the new index', async () => {
    const files = [picture('a'), picture('b'), picture('c')];
    const fixture = open({ files, index: 2, options: { edit: true } });
    // The replaced position starts at 0, so the 320 expected below can only come from the move
    // after the deletion: new index 1 times a width of 320.
    const position = layOut(fixture, 320);
    await tap(one(fixture, 'delete'));
    await alerts.last!.tap('OK');
    await fixture.whenStable();
    expect(position.scrollLeft).toBe(320);
  });

  it("deleting the only file empties the caller's list and closes the slider", async () => {
    const files = [picture('a')];
    const fixture = open({ files, options: { edit: true } });
    await tap(one(fixture, 'delete'));
    await alerts.last!.tap('OK');
    await settle();
    // This is the array the case passed in, so the check proves that the removal happened in place
    // and not on a copy.
    expect(files).toEqual([]);
    expect(modals.dismissals).toEqual([undefined]);
  });

  it('"Close" in the confirm keeps everything', async () => {
    const files = [picture('a'), picture('b')];
    const fixture = open({ files, options: { edit: true } });
    await tap(one(fixture, 'delete'));
    await alerts.last!.tap('Close');
    await settle();
    expect(files).toHaveLength(2);
    expect(fixture.componentInstance.index).toBe(0);
  });
});

describe('ZoomState', () => {
  it("pinches within 1x to 3x and keeps the picture's edges in view while panning", () => {
    const zoom = new ZoomState();
    // The expected scale is the starting scale times the ratio of the finger distances: 1 × 250 /
    // 100 = 2.5.
    zoom.pinch(1, 100, 250, 200, 100);
    expect(zoom.scale).toBe(2.5);
    zoom.pan(500, -500, 200, 100);
    // At 2.5x a 200 by 100 frame has (2.5 − 1) × 200 / 2 = 150 to spare on each side and 75 above
    // and below, so a pan of 500 stops there.
    expect([zoom.x, zoom.y]).toEqual([150, -75]);
    // 2.5 × 400 / 100 would be 10 and is held at 3. The next pinch, 3 × 10 / 100 = 0.3, is held at
    // 1, where no room to pan is left and the offsets return to 0.
    zoom.pinch(2.5, 100, 400, 200, 100);
    expect(zoom.scale).toBe(3);
    zoom.pinch(3, 100, 10, 200, 100);
    expect([zoom.scale, zoom.x, zoom.y]).toEqual([1, 0, 0]);
    expect(zoom.zoomed).toBe(false);
  });

  it('double tap zooms in to 2x and back out to the whole picture', () => {
    const zoom = new ZoomState();
    zoom.toggle();
    expect(zoom.transform).toBe('translate(0px, 0px) scale(2)');
    // A pan of 30 fits within the 50 that 2x leaves in a frame of 100, so there is a real offset
    // for the second toggle to clear.
    zoom.pan(30, 0, 100, 100);
    zoom.toggle();
    expect([zoom.scale, zoom.x]).toEqual([1, 0]);
  });
});
