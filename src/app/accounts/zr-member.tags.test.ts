// The member-tag operations. This edition's device layer delivers no tag; a stand-in that does
// shows what a delivered tag would lead to.
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeOverlayController } from '../ui/modals/select/overlay-doubles.testing';
import { AUDIO_PORT, AudioPort } from '../platform/audio.port';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { provideTestApp, testStandIns } from '../../testing/test-providers';
import { ZrMember } from './zr-member.service';
import { NfcDeviceType, NfcSubscription, NfcTagHandler, NfcWrittenHandler, TagModes, ZrNfc } from './zr-nfc.service';
import { ZrTag } from './zr-tag.service';

const serverUrl = fakeServerUrl();
const controls = fakeServerControls();
const SCHOOL = 'acc-zr-member-tags';
/**
 * Keyed by the member type given to readTag or deleteTag: a failed match looks up
 * notFound[memberType], so 'Staff' yields the staff text, and a type without an entry yields an
 * empty message.
 */
const NOT_FOUND = { Student: 'No student has this tag!', Staff: 'No staff has this tag!' };

/** A device layer that is ready at once and lets the test deliver tags and finished writes. */
@Injectable()
class DeliveringNfc extends ZrNfc {
  /**
   * Both handlers stay undefined until initTag has led to startNfc, so a test must call initTag
   * before it uses deliver or finishWrite with the non-null assertion.
   */
  deliver?: NfcTagHandler;
  finishWrite?: NfcWrittenHandler;
  /**
   * Reports ready synchronously and takes no failure callback, which lets the tests deliver tags
   * right after initTag without waiting.
   */
  override initNfc(onReady: (kind: NfcDeviceType) => void): void {
    onReady('phone');
  }
  /**
   * Keeps the handlers instead of listening to hardware. The modes are ignored here, because
   * ZrMember decides from its own flags, at the moment a tag arrives, what that tag does.
   */
  override startNfc(_modes: TagModes, onTag: NfcTagHandler, onWritten: NfcWrittenHandler): NfcSubscription {
    this.deliver = onTag;
    this.finishWrite = onWritten;
    return { unsubscribe: () => undefined };
  }
}

class RecordingAudio implements AudioPort {
  /**
   * Names in the order they were played, so a test can check the sequence as well as the choice of
   * sound.
   */
  readonly played: string[] = [];
  async preload(): Promise<void> {}
  async play(name: string): Promise<void> {
    this.played.push(name);
  }
}

/**
 * Builds a fresh injector for each test, so mode flags, toasts and sounds don't carry over. The
 * overlay and audio doubles are created first because the providers hand out these very instances.
 */
function setUp(delivering = false) {
  const toasts = new FakeOverlayController();
  const audio = new RecordingAudio();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(testStandIns({ serverUrl, token: DEMO_TOKEN })),
      { provide: ToastController, useValue: toasts },
      // The spinner around each tag request: recorded, not drawn.
      { provide: LoadingController, useValue: new FakeOverlayController() },
      { provide: AUDIO_PORT, useValue: audio },
      ...(delivering ? [{ provide: ZrNfc, useClass: DeliveringNfc }] : []),
    ],
  });
  // The cast only holds after setUp(true); with the default device layer, deliver and finishWrite
  // don't exist on nfc.
  return { member: TestBed.inject(ZrMember), tag: TestBed.inject(ZrTag), nfc: TestBed.inject(ZrNfc) as DeliveringNfc, toasts, audio };
}

/** Waits until the condition holds (requests and overlays settle on their own time). */
async function until(condition: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the first pause, so one that already holds returns without a
  // delay. Otherwise it is polled about every 10 ms, and running past the deadline throws, which
  // fails the test here instead of at a later expectation.
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * A snapshot of the fields that setTagModes assigns together. The writing flag is left out because
 * it follows a running request, not the chosen mode.
 */
const modes = (member: ZrMember) => ({ read: member.readMode, write: member.writeMode, delete: member.deleteMode, type: member.memberType, id: member.id });

describe('ZrMember tag modes', () => {
  it.each([
    ['readTag', (m: ZrMember) => m.readTag(true, 'Student', { message: 'Tap a card' }), { read: true, write: false, delete: false, type: 'Student', id: '' }],
    ['deleteTag', (m: ZrMember) => m.deleteTag(true, 'Staff', { message: 'Tap a card' }), { read: true, write: false, delete: true, type: 'Staff', id: '' }],
    ['updateTag', (m: ZrMember) => m.updateTag(true, 'Student', 'mem-1', { message: 'Tap a card' }), { read: false, write: true, delete: false, type: 'Student', id: 'mem-1' }],
  ])('%s switches the member-tag state and starts the tag service reading with its prompt', async (_label, start, expected) => {
    const { member, tag, toasts } = setUp();
    start(member);
    expect(modes(member)).toEqual(expected);
    // True for updateTag as well, although the member's own readMode is false then: a tag has to
    // be detected before it can be assigned, so all three operations call setReadMode on the tag
    // service.
    expect(tag.readMode).toBe(true);
    await until(() => toasts.created.length === 1);
    expect(toasts.created[0].options['message']).toBe('Tap a card');
  });

  it('checkPhone answers that the phone reads tags', () => {
    const { member } = setUp();
    let answer: string | null = null;
    member.checkPhone((err) => (answer = err));
    expect(answer).toBe('');
  });

  it("with this edition's device layer, initTag starts nothing", async () => {
    const { member } = setUp();
    const started: unknown[] = [];
    member.initTag(
      SCHOOL,
      NOT_FOUND,
      (...args) => started.push(args),
      () => undefined,
      () => undefined,
    );
    // An event that must not happen can't be polled for, so a fixed pause gives a late start time
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(started).toEqual([]);
  });
});

describe('ZrMember with a device layer that delivers tags', () => {
  it('hands the subscription and the device kind to on started', () => {
    const { member } = setUp(true);
    const started: [NfcSubscription | null, NfcDeviceType][] = [];
    member.initTag(
      { _id: SCHOOL, name: 'Sunrise' },
      NOT_FOUND,
      (subscription, kind) => started.push([subscription, kind]),
      () => undefined,
      () => undefined,
    );
    expect(started).toHaveLength(1);
    expect(started[0][1]).toBe('phone');
    expect(typeof started[0][0]?.unsubscribe).toBe('function');
  });

  it('a read tag that nobody has shows the not-found text of the member type and ends a deletion', async () => {
    const { member, nfc, tag, toasts, audio } = setUp(true);
    member.initTag(
      { _id: SCHOOL, name: 'Sunrise' },
      NOT_FOUND,
      () => undefined,
      () => undefined,
      () => undefined,
    );
    // The mode may be set after initTag, since onTag reads the flags at each delivery, but it has
    // to be set before the tag is delivered.
    member.deleteTag(true, 'Staff');
    // Programmed before the delivery, which starts the lookup at once. A null answer without an
    // error makes taggedMember return null, and that leads to notFound['Staff'].
    await controls.programResponse({ method: 'GET', path: 'api/members/select', kind: 'null' });
    nfc.deliver!({ tagId: 'zmt-tag-1' });
    await until(() => toasts.created.length === 1);
    expect(toasts.created[0].options).toMatchObject({ message: 'No staff has this tag!', cssClass: 'toast-container-danger' });
    await until(() => audio.played.length === 1);
    expect(audio.played).toEqual(['error']);
    // No further wait is needed: lookUpTag calls endDeleting in the same run as the toast request,
    // before any poll can resume.
    expect(modes(member)).toMatchObject({ read: false, delete: false });
    expect(tag.readMode).toBe(false);
    // Takes the latest request only, as the server's log may also hold lookups from other tests.
    // The expected account is the plain id, although initTag was given a whole record.
    const [sent] = (await controls.requests({ method: 'GET', path: 'api/members/select' })).slice(-1);
    expect(sent.query).toMatchObject({ tagId: 'zmt-tag-1', search: { tagId: 'zmt-tag-1', account: SCHOOL } });
    // The fake server parses only the query fields it knows as JSON; this one arrives as its JSON text.
    expect(JSON.parse(String(sent.query['projection']))).toEqual({ memberType: 1, name: 1 });
  });

  it('a failed lookup shows the error text and keeps reading', async () => {
    const { member, nfc, toasts } = setUp(true);
    member.initTag(
      SCHOOL,
      NOT_FOUND,
      () => undefined,
      () => undefined,
      () => undefined,
    );
    member.readTag(true, 'Student');
    await controls.failNext('GET', 'api/members/select', 500, { message: 'Reader offline', fieldErrors: [] });
    nfc.deliver!({ tagId: 'zmt-tag-2' });
    await until(() => toasts.created.length === 1);
    expect(toasts.created[0].options).toMatchObject({ message: 'Reader offline', cssClass: 'toast-container-danger' });
    // Only a lookup in delete mode that got an answer ends the mode. An error leaves the flags
    // alone, so the next tap can try again.
    expect(member.readMode).toBe(true);
  });

  it("writes a tag to the chosen member's record; without a member nothing is sent", async () => {
    const { member, nfc, toasts } = setUp(true);
    member.initTag(
      SCHOOL,
      NOT_FOUND,
      () => undefined,
      () => undefined,
      () => undefined,
    );
    // The baseline lets the later slice count only the writes this test causes.
    const before = (await controls.requests({ method: 'PUT', pathPrefix: 'api/members/tag/' })).length;
    member.updateTag(true, 'Student', '', {});
    // Dropped in onTag, because write mode is on but no member id is set; it must not fall through
    // to a lookup either.
    nfc.deliver!({ tagId: 'zmt-tag-3' });
    member.updateTag(true, 'Student', 'zmt-mem-1', {});
    await controls.failNext('PUT', 'api/members/tag/zmt-mem-1', 500, { message: 'Tag in use', fieldErrors: [] });
    nfc.deliver!({ tagId: 'zmt-tag-3' });
    await until(() => toasts.created.length === 1);
    expect(toasts.created[0].options['message']).toBe('Tag in use');
    const sent = (await controls.requests({ method: 'PUT', pathPrefix: 'api/members/tag/' })).slice(before);
    expect(sent.map((r) => [r.path, r.body])).toEqual([['api/members/tag/zmt-mem-1', { tagId: 'zmt-tag-3', account: SCHOOL }]]);
    // writeTag resets writing before it looks at the error, otherwise every later tag would be
    // ignored. Write mode and id are cleared only after success, so the same member can be tried
    // again.
    expect([member.writing, member.writeMode, member.id]).toEqual([false, true, 'zmt-mem-1']);
  });

  it('a write the device reports finished ends the write mode with its sound', async () => {
    const { member, nfc, audio } = setUp(true);
    const written: string[] = [];
    member.initTag(
      SCHOOL,
      NOT_FOUND,
      () => undefined,
      () => undefined,
      (err) => written.push(err),
    );
    member.updateTag(true, 'Student', 'zmt-mem-2');
    nfc.finishWrite!('');
    // The second report is handled like the first, since onTagWritten doesn't check the mode. Any
    // non-empty error text selects the error sound, and write mode ends either way.
    nfc.finishWrite!('Write failed');
    await until(() => audio.played.length === 2);
    expect(audio.played).toEqual(['beep', 'error']);
    expect(written).toEqual(['', 'Write failed']);
    expect(member.writeMode).toBe(false);
  });
});
