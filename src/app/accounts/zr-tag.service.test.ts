/*
 * Checks the NFC device layer, which reads no tags, and the tag service that passes its calls on
 * to it and to the server. Device calls answer synchronously, so their callbacks push into arrays
 * that are compared at once, while server calls are wrapped in promises. Each test makes its own
 * services, so no mode or paging state carries over. The fake server is not reset between tests
 * here, which is why request checks look at the latest matching request.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeOverlayController } from '../ui/modals/select/overlay-doubles.testing';
import { DEMO_TOKEN, fakeServerControls, fakeServerUrl } from '../../testing/fake-server';
import { provideTestApp, testStandIns } from '../../testing/test-providers';
import { firstPage } from '../core/sync/table-state';
import { NO_NFC_READER, UNKNOWN_DEVICE_ERROR, ZrNfc } from './zr-nfc.service';
import { ZrTag } from './zr-tag.service';

const serverUrl = fakeServerUrl();
const controls = fakeServerControls();
/**
 * The reader search filters by this account, so devices of other accounts on the fake server do
 * not disturb the counts.
 */
const SCHOOL = 'acc-zr-tag';

/**
 * The toast double comes last in the providers because the last one given for a token wins. Both
 * services come from one injector, so a device type set through the tag service shows on the
 * returned nfc.
 */
function setUp() {
  const toasts = new FakeOverlayController();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [...provideTestApp(testStandIns({ serverUrl, token: DEMO_TOKEN })), { provide: ToastController, useValue: toasts }],
  });
  return { nfc: TestBed.inject(ZrNfc), tag: TestBed.inject(ZrTag), toasts };
}

/**
 * A zero timeout runs after the pending promise callbacks. setReadMode does not wait for its
 * toast, so the toast list is read only after this.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ZrNfc: the inert device layer of this edition', () => {
  it('reports the phone and the reader as able to read tags, and records which was asked', () => {
    const { nfc } = setUp();
    expect(nfc.nfcDeviceType).toBe('');
    const answers: string[] = [];
    nfc.checkPhoneNfc((err) => answers.push(err));
    expect(nfc.nfcDeviceType).toBe('phone');
    nfc.checkNfcReader((err) => answers.push(err));
    expect(nfc.nfcDeviceType).toBe('reader');
    nfc.enableReaderNfc((kind) => answers.push(kind));
    nfc.checkNfc((err) => answers.push(err));
    // An empty string means success for these checks; only the last call, checkNfc, reports a
    // failure.
    expect(answers).toEqual(['', '', 'reader', 'Failed!']);
  });

  it('fails every initialisation and never calls ready; starts no tag reading', () => {
    const { nfc } = setUp();
    const ready: unknown[] = [];
    const failures: string[] = [];
    nfc.initNfc(
      (kind) => ready.push(kind),
      (err) => failures.push(err),
    );
    nfc.enableNfc(
      (kind) => ready.push(kind),
      (err) => failures.push(err),
    );
    expect(ready).toEqual([]);
    expect(failures).toEqual([UNKNOWN_DEVICE_ERROR, UNKNOWN_DEVICE_ERROR]);
    // A plain object serves as the modes here; ZrTag passes itself in that place.
    expect(
      nfc.startNfc(
        { readMode: true, writeMode: false, isWriting: false },
        () => undefined,
        () => undefined,
      ),
    ).toBeNull();
  });

  it.each([
    [true, ['connected']],
    [false, [NO_NFC_READER]],
  ])('connectNfcReader with found %s', (found, expected) => {
    const { nfc } = setUp();
    const calls: string[] = [];
    nfc.connectNfcReader(
      found,
      () => calls.push('connected'),
      (err) => calls.push(err),
    );
    expect(calls).toEqual(expected);
  });

  it("lists a school's active NFC readers page by page, with the name searched", async () => {
    // The extra fields are spread last, so they can override the kind or the status and make a
    // device that the list must leave out.
    const reader = (n: number, fields: Record<string, unknown> = {}) => ({
      _id: `zt-dev-${n}`,
      name: `Gate ${n}`,
      status: 'Active',
      kind: 'NFC Reader',
      module: 'DailyLog',
      account: SCHOOL,
      updated: '2025-01-02T08:00:00.000+08:00',
      ...fields,
    });
    // Ids run from 10 to 30, which makes 21 matching readers. Two digits throughout keep the order
    // by name the same as the order by number. The camera and the inactive reader must not be
    // counted.
    const devices = [...Array.from({ length: 21 }, (_, i) => reader(i + 10)), reader(99, { kind: 'Camera' }), reader(98, { status: 'Inactive' })];
    await controls.seed({ mode: 'merge', collections: { devices } });
    const { nfc } = setUp();
    // True starts again at the first page and false goes on from the last one; the position is
    // kept in nfc.params between the calls.
    const list = (first: boolean) => new Promise<[unknown, { items: { _id: string }[] }]>((resolve) => nfc.getList(first, SCHOOL, 'DailyLog', (e, d) => resolve([e, d])));

    const [err, page1] = await list(true);
    expect(err).toBe(0);
    expect(page1.items).toHaveLength(20);
    expect(Object.keys(page1.items[0]).sort()).toEqual(['_id', 'name']);
    const [, page2] = await list(false);
    // The first 20 readers, Gate 10 to Gate 29, fill page one, so only number 30 is left, at start
    // 20 of 21.
    expect(page2.items.map((d) => d._id)).toEqual(['zt-dev-30']);
    expect(nfc.params.pagination).toMatchObject({ start: 20, count: 21 });

    // Gate 1 matches Gate 10 to Gate 19, ten readers. Listing from the first page again matters,
    // as the position still stands at the second page.
    nfc.onInputSearch('Gate 1');
    const [, found] = await list(true);
    expect(found.items.map((d) => d._id)).toEqual(Array.from({ length: 10 }, (_, i) => `zt-dev-${i + 10}`));
    const [sent] = (await controls.requests({ method: 'GET', path: 'api/devices' })).slice(-1);
    expect(sent.query['_style']).toBe('mobileList');
    expect(sent.query['tableState']).toEqual({
      sort: { name: 1 },
      search: { status: 'Active', account: SCHOOL, module: 'DailyLog', kind: 'NFC Reader', name: 'Gate 1' },
      projection: { _id: 1, name: 1 },
      pagination: firstPage(),
    });
    nfc.onCancelSearch();
    // Cancelling removes the key altogether instead of leaving an empty name in the search.
    expect('name' in nfc.params.search).toBe(false);
  });
});

describe('ZrTag', () => {
  it('checkPhone always answers that the phone reads tags', () => {
    const { tag, nfc } = setUp();
    // Starts as null so that the empty string, which means success, can be told from a callback
    // that never ran.
    let answer: string | null = null;
    tag.checkPhone((err) => (answer = err));
    expect(answer).toBe('');
    expect(nfc.nfcDeviceType).toBe('phone');
  });

  it('initNfc ends in its failure callback; startNfc hands back no subscription', () => {
    const { tag } = setUp();
    const calls: string[] = [];
    tag.initNfc(
      (kind) => calls.push('ready ' + kind),
      (err) => calls.push(err),
    );
    expect(calls).toEqual([UNKNOWN_DEVICE_ERROR]);
    expect(
      tag.startNfc(
        () => undefined,
        () => undefined,
      ),
    ).toBeNull();
  });

  it.each([
    ['on with a message', true, { message: 'Tap the card' }, ['Tap the card']],
    ['on without a message', true, {}, []],
    ['off with a message', false, { message: 'Tap the card' }, []],
  ])('setReadMode %s', async (_label, on, options, shown) => {
    const { tag, toasts } = setUp();
    // Both flags are raised first so that the check can see setReadMode clear them. It clears them
    // when reading is switched off as well, and a toast needs both reading on and a message.
    tag.writeMode = true;
    tag.isWriting = true;
    tag.setReadMode(on, options);
    await settle();
    expect([tag.readMode, tag.writeMode, tag.isWriting]).toEqual([on, false, false]);
    expect(toasts.created.map((t) => t.options['message'])).toEqual(shown);
  });

  it('setWriteMode ends reading', () => {
    const { tag } = setUp();
    // Reading is switched on first, so the false readMode below is the work of setWriteMode.
    tag.setReadMode(true);
    tag.setWriteMode(true);
    expect([tag.readMode, tag.writeMode, tag.isWriting]).toEqual([false, true, false]);
  });

  it('lists tags with the given query and adds a tag', async () => {
    const { tag } = setUp();
    const query = { sort: { updated: -1 as const }, search: { tagId: 'zt-tag-1' }, pagination: firstPage() };
    // The tag is added before the list is asked for, so the search by its tagId has something to
    // find.
    const [addErr, added] = await new Promise<[unknown, Record<string, unknown>]>((resolve) => tag.addData('zt-tag-1', (e, d) => resolve([e, d])));
    expect(addErr).toBe(0);
    expect(added).toMatchObject({ tagId: 'zt-tag-1' });
    const [listErr, listed] = await new Promise<[unknown, { items: Record<string, unknown>[] }]>((resolve) => tag.getList(query, (e, d) => resolve([e, d])));
    expect(listErr).toBe(0);
    expect(listed.items.map((t) => t['tagId'])).toContain('zt-tag-1');
    const [post] = (await controls.requests({ method: 'POST', path: 'api/tags' })).slice(-1);
    expect(post.body).toEqual({ _style: 'mobileAdd', _action: 'add', tagId: 'zt-tag-1' });
    const [get] = (await controls.requests({ method: 'GET', path: 'api/tags' })).slice(-1);
    // The service sends a deep copy of the query, so the object built above can still serve as the
    // expected value.
    expect(get.query).toMatchObject({ _style: 'mobileList', tableState: query });
  });
});
