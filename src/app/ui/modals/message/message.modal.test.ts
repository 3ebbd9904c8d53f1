/*
 * Drives the message modal through its rendered buttons and checks what it closes, opens or asks
 * the root for. A recording modal controller collects dismissals and newly opened modals, and a
 * listener on the show event collects page requests in a shared list. Both are renewed before each
 * test. Chained messages are not rendered by the recorder, so a test reads the recorded parameters
 * of the next message and opens it itself.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTestApp, testStandIns } from '../../../../testing/test-providers';
import { EVENT_TYPES } from '../../../env';
import { ZrUtil } from '../../../core/zr-util.service';
import { FakeModalController, settle } from '../select/overlay-doubles.testing';
import { MessageModal, MessageModalNavParams } from './message.modal';

/**
 * Both variables are reassigned by the set-up, so the helpers below read whatever the latest call
 * created.
 */
let modals: FakeModalController;
let shown: unknown[];

/**
 * Dictionaries are needed only by the translation test. Calling this again inside a test discards
 * the injector and recorders made before it, so it has to run before the modal is opened.
 */
function setUp(dictionaries?: Record<string, Record<string, string>>): void {
  modals = new FakeModalController();
  shown = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideTestApp(testStandIns(), { dictionaries }), { provide: ModalController, useValue: modals }],
  });
  // The root component's part: it pushes the page that "zrShow" names.
  TestBed.inject(ZrUtil).registerEvent(EVENT_TYPES.show, '', (payload) => shown.push(payload));
}

function open(params: MessageModalNavParams | Record<string, unknown>): ComponentFixture<MessageModal> {
  // The inputs are set before change detection starts, so the first render already sees them, as
  // it would with parameters given to a real modal. Automatic detection then keeps the view
  // current after taps.
  const fixture = TestBed.createComponent(MessageModal);
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  fixture.autoDetectChanges();
  return fixture;
}

/**
 * Returns null when the element is absent, which the tests use to prove that a button or
 * placeholder is not shown.
 */
const one = (fixture: ComponentFixture<MessageModal>, test: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-test="${test}"]`) as HTMLElement | null;

/**
 * Waits after the click because closing is asynchronous: the page request or next message follows
 * only once the dismissal has finished.
 */
async function tap(fixture: ComponentFixture<MessageModal>, test: string): Promise<void> {
  const button = one(fixture, test);
  // The second argument names the missing button in the failure message.
  expect(button, test).not.toBeNull();
  button!.click();
  await settle();
}

/** The navigation parameters of the message modal opened last. */
function nextMessage(): Record<string, unknown> {
  // Optional chaining lets the expectations report that no modal was opened, instead of a property
  // access throwing first.
  const opened = modals.last;
  expect(opened?.options['component']).toBe(MessageModal);
  expect(opened?.presented).toBe(true);
  return opened!.options['componentProps'] as Record<string, unknown>;
}

beforeEach(() => setUp());

describe('MessageModal', () => {
  it('without title and data: "Alert!", "No Data!" and "Close" only', async () => {
    const fixture = open({});
    expect(one(fixture, 'title')?.textContent?.trim()).toBe('Alert!');
    expect(one(fixture, 'no-data')?.textContent?.trim()).toBe('No Data!');
    expect(one(fixture, 'continue')).toBeNull();
    await tap(fixture, 'close');
    // The modal is dismissed with an empty object, not with undefined, whichever button closes it.
    expect(modals.dismissals).toEqual([{}]);
  });

  it("shows the server's HTML cleaned, with its links handled by the link directive", () => {
    const fixture = open({
      title: 'school notice',
      data: '<p>Fees are <b>due</b></p><img src="x" onerror="window.pwned=1"><a zq-browse-to="https://school.example/fees">Pay</a>',
    });
    const body = one(fixture, 'body') as HTMLElement;
    expect(one(fixture, 'title')?.textContent?.trim()).toBe('School Notice');
    expect(body.hasAttribute('zr-link')).toBe(true);
    expect(body.querySelector('b')?.textContent).toBe('due');
    // The image itself must survive the cleaning: if it were removed, this would yield undefined
    // and fail. Only its event handler attribute may go.
    expect(body.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // The link's target sits in a custom attribute, which the cleaning has to leave in place.
    expect(body.querySelector('a')?.getAttribute('zq-browse-to')).toBe('https://school.example/fees');
    expect(one(fixture, 'no-data')).toBeNull();
  });

  it('the header cross closes with {}', async () => {
    await tap(open({ data: 'Hi' }), 'dismiss');
    expect(modals.dismissals).toEqual([{}]);
  });

  it.each([
    ['a page', { name: 'Payments' }, { _id: undefined, page: 'Payments' }],
    ['a page with an item', { name: 'Payment', _id: 'pay-7' }, { _id: 'pay-7', page: 'Payment' }],
  ])('"Continue?" to %s closes the modal, then asks the root for the page', async (_label, page, expected) => {
    const fixture = open({ data: 'Your bill is ready', page });
    await tap(fixture, 'continue');
    expect(modals.dismissals).toEqual([{}]);
    // The equality check treats an undefined _id like a missing one, so a page without an item
    // passes either way.
    expect(shown).toEqual([expected]);
    // A page link goes out as an event; the modal controller must not be asked for another modal.
    expect(modals.created).toHaveLength(0);
  });

  it('a chain: each "Continue?" closes one message and opens the next, the last one leads to a page', async () => {
    const chain = {
      modal: true,
      title: 'Step two',
      data: '<p>Two</p>',
      page: { modal: true, title: 'Step three', data: '<p>Three</p>', page: { name: 'Payments' } },
    };
    const first = open({ title: 'Step one', data: '<p>One</p>', page: chain });
    await tap(first, 'continue');
    expect(modals.dismissals).toEqual([{}]);
    // A message link must not reach the root as a page request, even while further links are still
    // waiting in the chain.
    expect(shown).toEqual([]);
    const second = nextMessage();
    // The link's own "modal" flag is left out of the parameters, while its nested page is handed
    // on untouched for the following step.
    expect(second).toEqual({ title: 'Step two', data: '<p>Two</p>', page: chain.page });

    const secondFixture = open(second);
    expect(one(secondFixture, 'title')?.textContent?.trim()).toBe('Step Two');
    expect(one(secondFixture, 'body')?.textContent).toBe('Two');
    await tap(secondFixture, 'continue');
    const third = nextMessage();
    expect(third).toEqual({ title: 'Step three', data: '<p>Three</p>', page: { name: 'Payments' } });

    await tap(open(third), 'continue');
    expect(shown).toEqual([{ _id: undefined, page: 'Payments' }]);
    // Three messages give three dismissals: each closes itself before the next step.
    expect(modals.dismissals).toEqual([{}, {}, {}]);
  });

  it('the next message shows "Continue?" only when its link has a page of its own', async () => {
    await tap(open({ data: 'One', page: { modal: true, data: 'Two' } }), 'continue');
    // The second link had no page, so its parameters carry none and the footer offers only
    // "Close".
    const last = open(nextMessage());
    expect(one(last, 'continue')).toBeNull();
    expect(one(last, 'title')?.textContent?.trim()).toBe('Alert!');
  });

  it.each([
    ['a message link without title or data', { modal: true, name: 'Payments' }],
    ['a link without name, title or data', { _id: 'x' }],
  ])('"Continue?" with %s only closes the modal', async (_label, page) => {
    // The first case has a name, but the message flag takes precedence over it; with no title or
    // data there is nothing to show either.
    await tap(open({ data: 'Hi', page }), 'continue');
    expect(modals.dismissals).toEqual([{}]);
    expect(shown).toEqual([]);
    expect(modals.created).toHaveLength(0);
  });

  it('a double tap on "Continue?" opens the page once', async () => {
    const fixture = open({ data: 'Hi', page: { name: 'Payments' } });
    // Both clicks happen without waiting in between, so the second arrives while the first
    // dismissal is still pending. The tap helper would settle after the first and miss that case.
    one(fixture, 'continue')!.click();
    one(fixture, 'continue')!.click();
    await settle();
    expect(shown).toHaveLength(1);
    expect(modals.dismissals).toHaveLength(1);
  });

  it('translates the body placeholder and the buttons', () => {
    // Replaces the set-up already made before this test, since the dictionaries must be known when
    // the modal renders.
    setUp({ en: { 'No Data!': 'Tiada Data!', Close: 'Tutup', 'Continue?': 'Teruskan?' } });
    const fixture = open({ page: { name: 'Payments' } });
    expect(one(fixture, 'no-data')?.textContent?.trim()).toBe('Tiada Data!');
    expect(one(fixture, 'close')?.textContent?.trim()).toBe('Tutup');
    expect(one(fixture, 'continue')?.textContent?.trim()).toBe('Teruskan?');
  });
});
