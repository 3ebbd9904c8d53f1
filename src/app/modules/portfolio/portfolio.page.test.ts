// The Portfolio page on the real portfolio service, engine and sql.js: its body, the marks it tells
// the list, the slider's badge, the viewer's save, the draft and the footer. The album saves
// themselves are the service's (its own tests); here the page's calls of them are recorded.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerUrl } from '../../../testing/fake-server';
import { EVENT_TYPES } from '../../env';
import { SliderModal } from '../../ui/modals/slider/slider.modal';
import type { ModuleRecord } from '../../core/sync/module-service';
import { ZrPortfolio } from './zr-portfolio.service';
import { ZrUtil } from '../../core/zr-util.service';
import { AISYAH, DANIEL, DetailApp, OTHER_SCHOOL_REF, SCHOOL, SCHOOL_REF, enterPage, loaded, startDetailApp } from '../../ui/detail-page.testing';
import { testId, testIds } from '../../ui/page-doubles.testing';
import { PortfolioPage } from './portfolio.page';

/**
 * Positions are zero-based while ids start at 1: slider position 2 is "f-3" and position 4 is
 * "f-5". The expected marks below follow from that offset.
 */
const files = Array.from({ length: 5 }, (_, i) => ({ _id: 'f-' + (i + 1), store: 'oss', path: 'portfolios/p' + (i + 1), ext: '.png', title: 'Picture ' + (i + 1) }));

/**
 * By default the demo user has saved "f-2" only, so the first picture is unsaved and the set is
 * incomplete. The overrides are spread last, so a case can replace any default, the actions
 * included.
 */
function portfolio(_id: string, fields: Partial<ModuleRecord> = {}): ModuleRecord {
  return {
    _id,
    title: 'Sports Day',
    content: '<p>The relay.</p>',
    files,
    members: [AISYAH],
    downloaded: [{ userId: DEMO_USER_ID, fileIds: ['f-2'] }],
    status: 'Sent',
    account: SCHOOL_REF,
    _actions: ['send', 'share', 'delete'],
    creator: 'staff-1',
    updated: '2025-03-08T16:00:00.000+08:00',
    ...fields,
  };
}

let app: DetailApp<ZrPortfolio>;
let downloaded: unknown[];

/**
 * The record must be in the table before the page is entered, because the page gets only its id
 * and reads the rest. The listener is registered before that too: the page sends its marks as soon
 * as the item is read, and a later listener would miss the first event.
 */
async function open(record: ModuleRecord): Promise<ComponentFixture<PortfolioPage>> {
  app = await startDetailApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID }, ZrPortfolio);
  await app.store(record);
  downloaded = [];
  TestBed.inject(ZrUtil).registerEvent(EVENT_TYPES.downloaded, 'Portfolios', (payload: unknown) => downloaded.push(payload));
  const fixture = enterPage(app, PortfolioPage, { _id: record._id });
  await loaded(fixture);
  fixture.detectChanges();
  return fixture;
}

/** The colour Ionic's button shows (its property: jsdom runs no Ionic element to reflect it). */
const badgeColour = (fixture: ComponentFixture<unknown>) => (testId(fixture, 'save-one') as (HTMLElement & { color?: string }) | null)?.color;

/**
 * Gives the trimmed texts in document order, and an empty list when nothing matches, so a missing
 * element fails the comparison instead of throwing.
 */
const texts = (fixture: ComponentFixture<unknown>, test: string) =>
  [...(fixture.nativeElement as HTMLElement).querySelectorAll(`[data-test="${test}"]`)].map((element) => element.textContent?.trim());

describe('Portfolio', () => {
  it('shows the body in order, tells the list its marks after the read, and marks the stored portfolio read', async () => {
    const fixture = await open(portfolio('pf-1'));
    const body = [...(fixture.nativeElement as HTMLElement).querySelectorAll('article [data-test]')].map((element) => element.getAttribute('data-test'));
    // Each name becomes its position among the article's marked elements, or -1 when it is absent.
    const order = ['item-title', 'save-all', 'share', 'student', 'slider', 'counter', 'save-one', 'content'].map((name) => body.indexOf(name));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // Needed beside the order check: a missing "item-title" gives -1 at the front, which still
    // counts as sorted.
    expect(order.every((position) => position >= 0)).toBe(true);
    expect(texts(fixture, 'student')).toEqual(['Aisyah Rahman']);
    expect(texts(fixture, 'caption')).toEqual(files.map((file) => file.title));
    expect(texts(fixture, 'counter')).toEqual(['1 / 5']);
    // The slider starts at position 0, which is "f-1", and only "f-2" is saved, so the badge has
    // the unsaved colour.
    expect(badgeColour(fixture)).toBe('primary');
    expect(downloaded).toEqual([{ _id: 'pf-1', downloadedAll: false }]);
    // Looks in the table's row, since the event sent to the list says nothing about what was
    // stored.
    expect((await app.row('pf-1'))?.['_read']).toBe(1);
  });

  it('"Save This Picture" saves the slider\'s picture; after the save the badge is "secondary" and the list hears the marks', async () => {
    const fixture = await open(portfolio('pf-1'));
    const page = fixture.componentInstance;
    // The double keeps the two effects the page relies on, in their order: the item gets the new
    // id, then the callback runs the page's update. Nothing is awaited before them, so both are
    // done when the click returns.
    const save = vi.spyOn(app.service, 'saveImage').mockImplementation(async (index, _files, item, cb) => {
      item.downloadedFiles = [...(item.downloadedFiles ?? []), files[index]._id];
      cb();
    });
    const slider = testId(fixture, 'slider')!;
    // jsdom does no layout, so the width would be 0 and the page would divide by its fallback of
    // 1: 600 would be clamped to the last picture, "5 / 5". With 300 the position is 600 / 300 =
    // 2, shown as "3 / 5".
    Object.defineProperty(slider, 'clientWidth', { value: 300 });
    slider.scrollLeft = 600;
    slider.dispatchEvent(new Event('scroll'));
    fixture.detectChanges();
    expect(texts(fixture, 'counter')).toEqual(['3 / 5']);
    testId(fixture, 'save-one')!.click();
    fixture.detectChanges();
    expect(save.mock.calls[0][0]).toBe(2);
    expect(badgeColour(fixture)).toBe('secondary');
    // Two of five pictures, "f-2" and "f-3", are saved by now, so the list still hears false.
    expect(downloaded.at(-1)).toEqual({ _id: 'pf-1', downloadedAll: false });
    // The viewer saves the picture it shows; the slider's badge follows the slider's own picture.
    page.showPictures();
    const viewer = app.overlays.modals.last!.options;
    expect(viewer['component']).toBe(SliderModal);
    // The viewer opens at the slider's position, not at the first picture.
    expect(viewer['componentProps']).toMatchObject({ title: 'Pictures', index: 2, options: { edit: false } });
    // Calls the viewer's save function as if the user had moved on to the fifth picture there. The
    // page's own position stays 2.
    (viewer['componentProps'] as { options: { saveFunc: (index: number) => void } }).options.saveFunc(4);
    fixture.detectChanges();
    expect(save.mock.calls[1][0]).toBe(4);
    expect(page.item?.downloadedFiles).toEqual(['f-2', 'f-3', 'f-5']);
    // The badge still speaks for "f-3" at position 2, which was saved by the first click; saving
    // "f-5" does not move it.
    expect(badgeColour(fixture)).toBe('secondary');
  });

  // A case lists only the elements it is about, and the others go unchecked. The draft keeps its
  // footer and message button because this page ties messages to the school, not to the status.
  it.each<[string, Partial<ModuleRecord>, Record<string, boolean>]>([
    // [case, fields, what shows]
    ['a draft', { status: 'Draft' }, { 'save-all': false, 'save-one': true, footer: true, more: true, 'send-message': true }],
    ['only "send" and "share"', { _actions: ['send', 'share'] }, { 'save-all': true, share: true, more: false, footer: true }],
    ['no actions at a school not listed for messages', { _actions: [], account: OTHER_SCHOOL_REF, members: [DANIEL] }, { footer: false, share: false }],
  ])('%s', async (_case, fields, shown) => {
    const fixture = await open(portfolio('pf-1', fields));
    // The element's name is part of both sides of the comparison, so a failure tells which one was
    // wrong.
    for (const [test, visible] of Object.entries(shown)) expect([test, !!testId(fixture, test)]).toEqual([test, visible]);
    // The draft case sets no actions and so has the default ones, which include "send"; the
    // fallback stands for them. An empty list is still a list and expects no button.
    const granted = Array.isArray(fields._actions) ? fields._actions : ['send'];
    expect(!!(fixture.nativeElement as HTMLElement).querySelector('[data-label="Send Portfolio"]')).toBe(granted.includes('send'));
  });

  it('a picture that cannot load shows the broken-image picture and no longer its spinner', async () => {
    const fixture = await open(portfolio('pf-1'));
    // No picture has reported a load or an error yet, so all five slides still have their spinner.
    expect(testIds(fixture, 'loading')).toHaveLength(5);
    const [first] = testIds(fixture, 'slide-picture');
    expect(first.getAttribute('src')).toMatch(/portfolios\/p1\.png\?x-oss-process=image\/resize,w_1024/);
    // The handler does two things: it swaps the source and adds position 0 to the loaded set. That
    // takes the spinners from five to four.
    first.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(first.getAttribute('src')).toBe('assets/img/broken-image.png');
    expect(testIds(fixture, 'loading')).toHaveLength(4);
  });

  it('an empty pictures list shows no slider and counts as all saved once the user has an entry', async () => {
    // The user's entry is what makes the empty list count as saved: no picture is missing from it.
    // Without any entry the item would get no marks at all.
    const fixture = await open(portfolio('pf-1', { files: [], downloaded: [{ userId: DEMO_USER_ID }], account: { _id: SCHOOL, name: 'Sunrise International School' } }));
    expect(testId(fixture, 'slider')).toBeNull();
    expect(testId(fixture, 'save-all')?.classList.contains('saved')).toBe(true);
    expect(downloaded).toEqual([{ _id: 'pf-1', downloadedAll: true }]);
  });
});
