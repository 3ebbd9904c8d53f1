// The notification screen on the real services, sql.js and this worker's fake server.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { EVENT_TYPES } from '../../env';
import { SliderModal } from '../../ui/modals/slider/slider.modal';
import { NO_IMAGE } from '../../core/file-types';
import { ZrFile } from '../../ui/files/zr-file.service';
import { ZrUtil } from '../../core/zr-util.service';
import { ADAM, AISYAH, PDF, PICTURE, SECOND_PICTURE, buttonTexts, enterPage, loaded } from '../../ui/detail-page.testing';
import { NotificationApp, notification, startNotificationApp } from './notification.testing';
import { testId, testIds, texts, until } from '../../ui/page-doubles.testing';
import { NotificationPage } from './notification.page';

/**
 * The controls are taken once and shared by all tests here; what a test seeds through them is
 * cleared by the reset that runs before the next one.
 */
const controls = fakeServerControls();

let app: NotificationApp;

beforeEach(async () => {
  // Emptying the collection before the app starts means a page can show just what the test itself
  // stored in the local table or seeded on the server.
  await controls.reset({ mode: 'replace', collections: { notifications: [] } });
  app = await startNotificationApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID });
});

/**
 * Enters the page with nothing but an `_id`, waits until it has loaded and draws once more, so the
 * caller can query the finished template. The record has to be stored or seeded before this call,
 * because the page looks for it on entering.
 */
async function open(_id: string): Promise<ComponentFixture<NotificationPage>> {
  const fixture = enterPage(app, NotificationPage, { _id });
  await loaded(fixture);
  fixture.detectChanges();
  return fixture;
}

/**
 * Null means the element is absent, while an element without text gives an empty string, so a test
 * can tell the two apart. Runs of white space become one space, which keeps the comparison
 * independent of line breaks in the template.
 */
const text = (fixture: ComponentFixture<NotificationPage>, test: string) => testId(fixture, test)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
/**
 * Without a footer the flatMap yields an empty list, so comparing with `[]` covers both a missing
 * footer and a footer that has no buttons.
 */
const footerButtons = (fixture: ComponentFixture<NotificationPage>) => texts(testIds(fixture, 'footer').flatMap((f) => [...f.querySelectorAll('ion-button')] as HTMLElement[]));

describe('Notification: the screen', () => {
  it('shows a whole notification from top to bottom', async () => {
    // Two pictures are needed to see both the cover and the strip, since the first picture becomes
    // the cover. The content mixes markup that must vanish (the script and the onclick) with an
    // attribute that must survive (zq-browse-to).
    await app.store(
      notification('np-1', {
        important: true,
        files: [PICTURE, SECOND_PICTURE],
        content: '<p>Bring a hat.<script>window.hacked = true</script> <a zq-browse-to="https://example.com/map" onclick="window.hacked = true">Map</a></p>',
        remarks: '<p><i>Parents welcome</i></p>',
        _actions: ['share', 'delete'],
      }),
    );
    const fixture = await open('np-1');
    const zrFile = TestBed.inject(ZrFile);

    expect(text(fixture, 'title')).toBe('Notification');
    expect(text(fixture, 'home')).toBe('Home');
    const cover = testId(fixture, 'cover') as HTMLImageElement;
    // The expected address is computed through the same `ZrFile` service, so the check fixes the
    // picture and its `_small` size without repeating how a path is built.
    expect(cover.getAttribute('src')).toBe(zrFile.getFilePath(PICTURE, '_small'));
    expect(cover.getAttribute('loading')).toBe('lazy');
    expect(testId(fixture, 'important')).not.toBeNull();
    expect(testId(fixture, 'recalled')).toBeNull();
    expect(text(fixture, 'item-title')).toBe('Sports Day on Saturday');
    // The default status of the test record is 'Sent', which gets no badge.
    expect(testId(fixture, 'status-badge')).toBeNull();
    // The default `updated` is 08:00 at +08:00, which is exactly midnight UTC on 3 March;
    // formatted in a zone west of UTC it would read 02-Mar.
    expect(text(fixture, 'date')).toBe('Updated On: 03-Mar-2025 / Sunrise International School');

    expect(testIds(fixture, 'share')[0].querySelectorAll('ion-button')).toHaveLength(4);
    expect([...testId(fixture, 'share')!.querySelectorAll('ion-button')].map((b) => b.getAttribute('data-test'))).toEqual([
      'share-Whatsapp',
      'share-Facebook',
      'share-SMS',
      'share-Email',
    ]);

    const content = testId(fixture, 'content')!;
    expect(content.hasAttribute('zr-link')).toBe(true);
    expect(content.innerHTML).not.toContain('script');
    expect(content.innerHTML).not.toContain('onclick');
    // Angular's own sanitizer drops attributes it does not know, so this custom one has to be let
    // through deliberately. The link has no href, and its target would be lost with the attribute.
    expect(content.querySelector('a')?.getAttribute('zq-browse-to')).toBe('https://example.com/map');
    // Both the script and the onclick would set this flag, so undefined shows that neither ran
    // while the page was drawn.
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
    const remarks = testId(fixture, 'remarks')!;
    expect(remarks.hasAttribute('zr-link')).toBe(true);
    expect(remarks.innerHTML).toContain('<i>Parents welcome</i>');

    // The cover is not repeated in the strip: two files less the cover leave a count of 1 and one
    // thumbnail.
    expect(text(fixture, 'strip-count')).toBe('Image/PDF: 1');
    expect(testIds(fixture, 'thumb')).toHaveLength(1);
    expect(text(fixture, 'send-to')).toBe('Send to: Aisyah Rahman');
    // 'More' is there because of 'delete'. The other granted action, 'share', has no entry in the
    // page's action list and would not bring up 'More' by itself.
    expect(footerButtons(fixture)).toEqual(['More', 'Send Message']);
  });

  it('the cover opens the viewer at the first file and a thumbnail at the file after the cover; a broken cover shows no-image', async () => {
    const files = [PICTURE, SECOND_PICTURE];
    await app.store(notification('np-1', { files }));
    const fixture = await open('np-1');
    const cover = testId(fixture, 'cover') as HTMLImageElement;

    cover.click();
    testIds(fixture, 'thumb')[0].click();
    // The viewers are created asynchronously, so the test waits for both. They are then compared
    // in the order of the taps, cover first.
    await until(null, () => app.overlays.modals.created.length === 2);
    const shown = app.overlays.modals.created.map((modal) => modal.options);
    expect(shown.map((options) => options['component'])).toEqual([SliderModal, SliderModal]);
    // The index counts in the whole file list, not in the strip. The first thumbnail therefore
    // opens index 1, because index 0 is the cover.
    expect(shown.map((options) => options['componentProps'])).toEqual([
      { title: 'Files', index: 0, files, options: { edit: false } },
      { title: 'Files', index: 1, files, options: { edit: false } },
    ]);

    // The error event is raised by hand, so the result does not depend on a picture request really
    // failing.
    cover.dispatchEvent(new Event('error'));
    expect(cover.getAttribute('src')).toBe(NO_IMAGE);
  });

  it('a notification whose first file is a PDF has no cover; every file is in the strip and the first opens the PDF', async () => {
    const files = [PDF, PICTURE];
    await app.store(notification('np-1', { files }));
    const fixture = await open('np-1');
    const zrFile = TestBed.inject(ZrFile);
    const shown: unknown[][] = [];
    // Replacing the method on the injected instance works because the page uses that same instance
    // and looks the method up when the thumbnail is tapped. The call is recorded synchronously, so
    // no wait is needed before the check.
    zrFile.showAttachments = (...args: unknown[]) => void shown.push(args);

    expect(testId(fixture, 'cover')).toBeNull();
    expect(text(fixture, 'strip-count')).toBe('Image/PDF: 2');
    testIds(fixture, 'thumb')[0].click();
    // With no cover taken out of the list, the first thumbnail keeps index 0.
    expect(shown).toEqual([[SliderModal, 0, 'Files', files, { edit: false }]]);
  });

  it('with only the cover there is no strip, and nothing of remarks or own students without them', async () => {
    // The remarks stay at the default empty text and `members` is empty, so the page has neither
    // remarks to draw nor a student to name.
    await app.store(notification('np-1', { files: [PICTURE], members: [], account: { _id: 'acc-nobody', name: 'Nowhere' }, creator: 'user-demo' }));
    const fixture = await open('np-1');
    expect(testId(fixture, 'cover')).not.toBeNull();
    expect(testId(fixture, 'strip')).toBeNull();
    expect(testId(fixture, 'remarks')).toBeNull();
    expect(testId(fixture, 'send-to')).toBeNull();
  });

  it('names every own student concerned', async () => {
    await app.store(notification('np-1', { members: [AISYAH, ADAM] }));
    const fixture = await open('np-1');
    expect(text(fixture, 'send-to')).toBe('Send to: Aisyah Rahman, Adam Rahman');
  });

  it('the heart follows the like: filled and marked active once liked, an outline again after the second tap', async () => {
    await app.store(notification('np-1'));
    const fixture = await open('np-1');
    // The icon is looked up anew for each check, so an element that the template has replaced in
    // the meantime is never read.
    const heart = () => testId(fixture, 'like')!.querySelector('ion-icon') as HTMLElement & { name?: string };
    expect(heart().name).toBe('heart-outline');
    expect(heart().classList.contains('active-like')).toBe(false);

    testId(fixture, 'like')!.click();
    fixture.detectChanges();
    // Nothing is awaited between the tap and this check, so the heart has to change at once and
    // not when the toast appears.
    expect(heart().name).toBe('heart');
    expect(heart().classList.contains('active-like')).toBe(true);
    // Waiting for the first toast before tapping again keeps the two toggles from overlapping and
    // fixes the order of the messages compared below.
    await until(null, () => app.overlays.toasts.created.length === 1);

    testId(fixture, 'like')!.click();
    fixture.detectChanges();
    expect(heart().name).toBe('heart-outline');
    await until(null, () => app.overlays.toasts.created.length === 2);
    expect(app.overlays.toasts.texts('message')).toEqual(['I Like this Notification!', 'I Remove the Like!']);
  });

  it('"Home" asks for the Home page as the root', async () => {
    await app.store(notification('np-1'));
    const fixture = await open('np-1');
    const shows: unknown[] = [];
    // The listener has to be registered before the tap, because the event is checked straight
    // afterwards without waiting.
    TestBed.inject(ZrUtil).registerEvent(EVENT_TYPES.show, '', (payload) => shows.push(payload));
    testId(fixture, 'home')!.click();
    expect(shows).toEqual([{ root: true, page: 'Home' }]);
  });
});

describe('Notification: status, marks and footer', () => {
  // `badge` holds the expected class names sorted and joined by a space, or null for no badge.
  // `like` says whether the like button is shown, not whether the item is liked.
  type Case = [string, Record<string, unknown>, { badge: string | null; recalled: boolean; like: boolean; footer: string[] }];
  // The cases vary one record along status, response and granted actions. A draft has neither a
  // like button nor 'Send Message'; a recalled item swaps the badge for the '[Recalled]' mark.
  // While responses are collected, 'Respond/View Responses' takes the footer place of 'Send
  // Message'.
  it.each<Case>([
    ['a draft with actions', { status: 'Draft', _actions: ['edit'] }, { badge: 'badge-draft item-status', recalled: false, like: false, footer: ['More'] }],
    ['a draft collecting responses, no actions', { status: 'Draft', response: { active: true } }, { badge: 'badge-draft item-status', recalled: false, like: false, footer: [] }],
    ['resent', { status: 'Resent' }, { badge: 'badge-resent item-status', recalled: false, like: true, footer: ['Send Message'] }],
    ['recalled', { status: 'Recalled' }, { badge: null, recalled: true, like: true, footer: ['Send Message'] }],
    [
      'collecting responses, with an action',
      { response: { active: true, memberTypes: ['Student'] }, _actions: ['readStat'] },
      { badge: null, recalled: false, like: true, footer: ['More', 'Respond/View Responses'] },
    ],
    [
      'only "share", at a school without messaging',
      { _actions: ['share'], account: { _id: 'acc-nobody', name: 'Nowhere' }, creator: 'user-demo' },
      { badge: null, recalled: false, like: true, footer: [] },
    ],
  ])('%s', async (_case, fields, expected) => {
    await app.store(notification('np-1', fields));
    const fixture = await open('np-1');
    const badge = testId(fixture, 'status-badge');
    // Other classes on the badge are ignored, and sorting makes the comparison independent of the
    // order in which the template adds them.
    const badgeClasses = badge
      ? [...badge.classList]
          .filter((name) => name === 'item-status' || name.startsWith('badge-'))
          .sort()
          .join(' ')
      : null;
    expect(badgeClasses).toBe(expected.badge);
    if (badge) expect(badge.textContent?.trim()).toBe(fields['status']);
    expect(text(fixture, 'recalled')).toBe(expected.recalled ? '[Recalled]' : null);
    expect(testId(fixture, 'like') !== null).toBe(expected.like);
    expect(footerButtons(fixture)).toEqual(expected.footer);
  });

  it('"More" of an item collecting responses carries "Send Message" last', async () => {
    // The actions are granted as 'remove' then 'recall', yet the sheet lists Recall before Delete:
    // the order comes from the page's own entry list. 'remove' carries the same label as 'delete'.
    await app.store(notification('np-1', { response: { active: true }, _actions: ['remove', 'recall'] }));
    const fixture = await open('np-1');
    testId(fixture, 'more')!.click();
    await until(null, () => app.overlays.sheets.created.length === 1);
    expect(buttonTexts(app.overlays.sheets.last)).toEqual(['Recall', 'Delete', 'Send Message', 'Close']);
  });
});

describe('Notification: loading', () => {
  it('shows a spinner, then the server\'s copy of an item not stored; "No Data!" with a warning when nobody has it', async () => {
    // This record is seeded on the server alone and is not put into the app's table, so the page
    // has to fetch it.
    await controls.seed({ mode: 'merge', collections: { notifications: [notification('np-remote', { title: 'Only on the server' })] } });
    const waiting = enterPage(app, NotificationPage, { _id: 'np-remote', page: 'Notification' });
    // The page is entered without waiting for its load, because the spinner and the missing footer
    // can be seen only while the fetch is under way.
    expect(testId(waiting, 'spinner')).not.toBeNull();
    expect(testId(waiting, 'footer')).toBeNull();
    await loaded(waiting);
    waiting.detectChanges();
    expect(text(waiting, 'item-title')).toBe('Only on the server');
    // An item fetched for display is not written into the local table.
    expect(await app.row('np-remote')).toBeNull();

    // This id is in neither the table nor the server's collection, so both lookups come back empty
    // and the page ends in its error state.
    const missing = await open('np-nowhere');
    expect(text(missing, 'error')).toBe('No Data!');
    expect(testId(missing, 'error')!.querySelector('ion-icon')?.getAttribute('color')).toBe('danger');
    expect(testId(missing, 'item-title')).toBeNull();
    expect(testId(missing, 'footer')).toBeNull();
  });
});
