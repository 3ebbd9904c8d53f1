// The event screen on the real services, sql.js and this worker's fake server, with a recording maps
// library and navigator: the own students less those registered, the footer and its sheet, what
// "Register Now" opens and its callback, and the place.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DEMO_TOKEN, DEMO_USER_ID, fakeServerControls, fakeServerUrl } from '../../../testing/fake-server';
import { ModuleRecord } from '../../core/sync/module-service';
import { MAPS_LOADER_PORT, MapsLibrary, MapsLoaderPort, MapsMapOptions } from '../../platform/maps-loader.port';
import { NAVIGATOR_PORT, RecordingNavigator } from '../../platform/navigator.port';
import { ADAM, AISYAH, DANIEL, DetailApp, OTHER_SCHOOL_REF, SCHOOL, SCHOOL_REF, buttonTexts, enterPage, loaded, startDetailApp } from '../../ui/detail-page.testing';
import { testId, testIds, texts, until } from '../../ui/page-doubles.testing';
import { ZrRegistration } from '../registration/api';
import { EventPage, mapPoint } from './event.page';
import { ZrEvent } from './zr-event.service';

/**
 * Opens the event page on stored records and checks what a parent gets to see and where the
 * buttons lead. A test first stores registrations where it needs them, then lets open store the
 * event, enter the page and wait for its read; the footer, the sheet and the place are read from
 * the rendered elements. The maps library and the navigator are replaced by recorders made anew
 * for each test, so the coordinates handed to them can be compared.
 */
const controls = fakeServerControls();
/**
 * The longitude comes first, as in GeoJSON. The map and the navigator get the latitude first, so a
 * mix-up of the two shows in the expected values below.
 */
const PLACE = { type: 'Point', coordinates: [101.6869, 3.139] };

/** A maps library that is always there and records each map asked for. */
class RecordingMaps implements MapsLoaderPort {
  readonly maps: MapsMapOptions[] = [];
  readonly markers: unknown[] = [];
  /**
   * Set to true, library() answers null, and the script insertion then reports its failure:
   * together they stand for a maps script that cannot be loaded.
   */
  failing = false;

  library(): MapsLibrary | null {
    if (this.failing) return null;
    // The lists are held in local names because the functions below are called with "new", where
    // "this" is the new map or marker and not this recorder.
    const maps = this.maps;
    const markers = this.markers;
    return {
      // A plain function is needed, since an arrow function cannot be called with "new".
      Map: function (_element: HTMLElement, options: MapsMapOptions) {
        maps.push(options);
      },
      Marker: function (options: { position: unknown }) {
        markers.push(options.position);
      },
    } as unknown as MapsLibrary;
  }

  /** A script element fails after it was added, never during. */
  insertScript(_script: unknown, _ready: () => void, failed: () => void): void {
    setTimeout(failed);
  }
}

let app: DetailApp<ZrEvent>;
let mapsLibrary: RecordingMaps;
let navigator: RecordingNavigator;

beforeEach(async () => {
  await controls.reset({ mode: 'replace', collections: { events: [] } });
  // Both recorders have to exist before the app starts, as they are handed over as its providers.
  mapsLibrary = new RecordingMaps();
  navigator = new RecordingNavigator();
  app = await startDetailApp({ url: fakeServerUrl(), token: DEMO_TOKEN, userId: DEMO_USER_ID }, ZrEvent, [
    { provide: MAPS_LOADER_PORT, useValue: mapsLibrary },
    { provide: NAVIGATOR_PORT, useValue: navigator },
  ]);
  // The page reads whether the registration module is on once, when it is made. Switching it on
  // after the page was entered would leave "Register Now" hidden.
  for (const module of app.env.modules) if (module.key === 'Registration') module.active = true;
  // The registration table must be there before register writes into it.
  expect(await TestBed.inject(ZrRegistration).ready).toBe(0);
});

/** An event of the first school naming nobody: it concerns Aisyah and Adam. Registration open. */
function event(fields: Partial<ModuleRecord> = {}): ModuleRecord & { updated: string } {
  // The fields of a test override the defaults. The date is set after them, so even an explicit
  // undefined falls back to the default date.
  return {
    _id: 'evt-1',
    title: 'Sports day',
    refNum: 'EV-1',
    important: false,
    content: '',
    files: [],
    register: { active: true },
    groups: [],
    members: [],
    status: 'Sent',
    account: SCHOOL_REF,
    _actions: [],
    creator: 'staff-1',
    ...fields,
    updated: fields.updated ?? '2025-03-03T08:00:00.000+08:00',
  };
}

/**
 * Stores a registration of evt-1 for one student. The tests call it before open, so that the
 * page's read finds the registration.
 */
async function register(id: string, student: { _id: string; name: string }, status = 'Pending'): Promise<void> {
  const registrations = TestBed.inject(ZrRegistration);
  const record = { _id: id, refDoc: 'evt-1', refType: 'Event', status, members: [student], account: SCHOOL_REF, groups: [], _actions: [], updated: '2025-03-04T08:00:00.000Z' };
  // updateData does not write: it hands the statement and its values to the callback, and the next
  // line runs them.
  const [sql, args] = await new Promise<[string | null, unknown[] | null]>((resolve) => registrations.updateData(false, record, (s, a) => resolve([s, a])));
  await app.db.updateSQL(sql!, null, (args ?? []) as never);
}

async function open(fields: Partial<ModuleRecord> = {}): Promise<ComponentFixture<EventPage>> {
  // Stores first, then enters the page, which reads the row by its id. That id is fixed to evt-1,
  // so a test passing another _id would not see its event.
  await app.store(event(fields));
  const fixture = enterPage(app, EventPage, { _id: 'evt-1' });
  await loaded(fixture);
  fixture.detectChanges();
  return fixture;
}

/**
 * Gives null for a missing element and a text, possibly empty, for one that is there, with runs of
 * white space made one blank.
 */
const text = (fixture: ComponentFixture<EventPage>, test: string) => testId(fixture, test)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
/**
 * A missing footer and a footer without buttons both give an empty list, so this helper cannot
 * tell them apart.
 */
const footerButtons = (fixture: ComponentFixture<EventPage>) => texts(testIds(fixture, 'footer').flatMap((f) => [...f.querySelectorAll('ion-button')] as HTMLElement[]));

async function sheetOf(fixture: ComponentFixture<EventPage>): Promise<string[]> {
  testId(fixture, 'more')!.click();
  // Waits for exactly one sheet since the app started, so this can be used once in a test; after a
  // second sheet the count would be 2 and the wait would not end.
  await until(null, () => app.overlays.sheets.created.length === 1);
  return buttonTexts(app.overlays.sheets.last);
}

describe('Event: the own students and registering', () => {
  // The event concerns Aisyah and Adam. Aisyah's registration takes her out of the own students,
  // which leaves Adam for "Send to" and for the form.
  it('two concerned, one registered: "Send to" and the form name the other; the sheet offers the registration', async () => {
    await register('reg-1', AISYAH);
    const fixture = await open();
    expect(text(fixture, 'item-title')).toBe('Sports day (EV-1)');
    expect(text(fixture, 'send-to')).toBe('Send to: Adam Rahman');
    expect(footerButtons(fixture)).toEqual(['More', 'Register Now']);
    // One registration gives the singular label. The entries keep the order of the page's own
    // list, and "Close" comes last.
    expect(await sheetOf(fixture)).toEqual(['My Registration', 'Decline Registration', 'Send Message', 'Close']);

    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-label="Register Now"]')!.click();
    await until(null, () => app.opened.length === 1);
    // The account is passed as an id, not as the record the event holds, and the members hold just
    // the id of the student still to register.
    expect(app.opened[0]).toMatchObject({
      name: 'RegistrationSubmit',
      params: { refDoc: 'evt-1', refType: 'Event', title: 'Register Event', account: SCHOOL, members: [ADAM._id], action: 'submit' },
    });
    // A failed save hands back nothing: the event is marked for a reload.
    const callback = app.opened[0].params['callback'] as (status: string | null, id: string | null) => Promise<void>;
    // Cleared first, so that the true below can only come from the callback.
    fixture.componentInstance.needRefresh = false;
    await callback(null, null);
    expect(fixture.componentInstance.needRefresh).toBe(true);
  });

  // A registration counts whatever its status: Adam's "Declined" one takes him off the list as
  // well. With nobody left, registering and declining both go, while the entry for the
  // registrations needs only an open event and a registration to show.
  it('two registrations: "My Registrations"; every student registered: no "Register Now", no "Decline", no "Send to"', async () => {
    await register('reg-1', AISYAH);
    await register('reg-2', ADAM, 'Declined');
    const fixture = await open();
    expect(testId(fixture, 'send-to')).toBeNull();
    expect(footerButtons(fixture)).toEqual(['More']);
    expect(await sheetOf(fixture)).toEqual(['My Registrations', 'Send Message', 'Close']);
  });

  // The case name, the event's fields and the footer buttons expected. "Planned" hides the footer
  // before the actions are looked at. "Declined" takes the decline entry out of the sheet but
  // leaves "Register Now". A lone "share" is offered by the share bar: it keeps the footer, yet
  // gives "More" nothing to show.
  type FooterCase = [string, Partial<ModuleRecord>, string[]];
  it.each<FooterCase>([
    ['"Planned": no footer at all', { status: 'Planned', _actions: ['readStat'] }, []],
    ['"Recalled": no registration, the message stays in "More"', { status: 'Recalled' }, ['More']],
    ['"Declined": "Register Now" still follows the rule', { status: 'Declined' }, ['More', 'Register Now']],
    ['closed registration, no actions, no messaging: no footer', { register: { active: false }, account: OTHER_SCHOOL_REF, members: [DANIEL] }, []],
    [
      'only "share" at a school without messaging: a footer without buttons',
      { register: { active: false }, account: OTHER_SCHOOL_REF, members: [DANIEL], _actions: ['share'] },
      [],
    ],
  ])('the footer: %s', async (_case, fields, buttons) => {
    const fixture = await open(fields);
    expect(footerButtons(fixture)).toEqual(buttons);
  });

  // "More" appears as soon as a registration exists, but the entry that lists registrations also
  // needs registration to be open. With no granted action and no messaging, "Close" is all that
  // remains.
  it('registrations while registration is closed: "More" offers only "Close"', async () => {
    await app.store(event({ _id: 'evt-1', account: OTHER_SCHOOL_REF, members: [DANIEL], register: { active: false }, _actions: ['share'] }));
    // Written out here because the register helper is fixed to the first school, and this
    // registration belongs to the other one.
    const registrations = TestBed.inject(ZrRegistration);
    const record = {
      _id: 'reg-d',
      refDoc: 'evt-1',
      refType: 'Event',
      status: 'Pending',
      members: [DANIEL],
      account: OTHER_SCHOOL_REF,
      groups: [],
      _actions: [],
      updated: '2025-03-04T08:00:00.000Z',
    };
    const [sql, args] = await new Promise<[string | null, unknown[] | null]>((resolve) => registrations.updateData(false, record, (s, a) => resolve([s, a])));
    await app.db.updateSQL(sql!, null, (args ?? []) as never);
    const fixture = enterPage(app, EventPage, { _id: 'evt-1' });
    await loaded(fixture);
    fixture.detectChanges();
    expect(footerButtons(fixture)).toEqual(['More']);
    expect(await sheetOf(fixture)).toEqual(['Close']);
  });
});

describe('Event: the place', () => {
  // The limits are 90 for the latitude and 180 for the longitude, so [101.7, 95] fails on its
  // second number and [181, 3] on its first. NaN is of type number and has to be caught by the
  // check for finite values.
  it.each<[string, unknown, boolean]>([
    ['longitude then latitude', [101.6869, 3.139], true],
    ['one coordinate', [101.7], false],
    ['a latitude beyond 90', [101.7, 95], false],
    ['a longitude beyond 180', [181, 3], false],
    ['text in place of numbers', ['101.7', '3.1'], false],
    ['not a number', [Number.NaN, 3], false],
  ])('mapPoint: %s', (_case, coordinates, shown) => {
    expect(mapPoint({ coordinates }) !== null).toBe(shown);
  });

  it('draws a fixed map with its marker at latitude = the second coordinate, and hands the same place to the navigator', async () => {
    const fixture = await open({ loc: PLACE, address: 'Sports field' });
    expect(text(fixture, 'address')).toBe('Sports field');
    expect(testId(fixture, 'map-spinner')).not.toBeNull();
    // The drawing starts a short while after the read, once the page has the map element. The
    // limit of 3000 ms leaves room for that delay.
    await until(fixture, () => fixture.componentInstance.mapDrawn(), 3000);
    fixture.detectChanges();
    // The pair [101.6869, 3.139] arrives turned round as lat 3.139 and lng 101.6869. Dragging and
    // scrolling are off, so the map is a still picture.
    expect(mapsLibrary.maps).toEqual([{ center: { lat: 3.139, lng: 101.6869 }, zoom: 15, disableDefaultUI: true, scrollwheel: false, draggable: false }]);
    expect(mapsLibrary.markers).toEqual([{ lat: 3.139, lng: 101.6869 }]);
    expect(testId(fixture, 'map-spinner')).toBeNull();
    testId(fixture, 'navigate')!.click();
    await until(null, () => navigator.trips.length === 1);
    // The navigator takes a pair too, but with the latitude first, the reverse of the stored
    // order.
    expect(navigator.trips[0].destination).toEqual([3.139, 101.6869]);
  });

  it('one coordinate: the address alone, no link and no map; a map that cannot load: the map area says so, its spinner stops, no toast', async () => {
    // A single coordinate is no place, so the link and the map area are both left out while the
    // address, a field of its own, still shows.
    const oneCoordinate = await open({ loc: { coordinates: [101.7] }, address: 'School hall' });
    expect(text(oneCoordinate, 'address')).toBe('School hall');
    expect(testId(oneCoordinate, 'location')).toBeNull();
    expect(testId(oneCoordinate, 'map')).toBeNull();
    // Removes the first page before the same event is stored and opened again with a full place.
    oneCoordinate.destroy();

    // Set before the second page opens, since its map is asked for soon after the read.
    mapsLibrary.failing = true;
    const failing = await open({ _id: 'evt-1', loc: PLACE });
    // Waits for either outcome. A toast would end the wait as well and then fail the count below,
    // which tells more than a timeout.
    await until(failing, () => !!testId(failing, 'map-failed') || app.overlays.toasts.created.length > 0, 3000);
    failing.detectChanges();
    expect(text(failing, 'map-failed')).toBe('Failed to load map!');
    expect(testId(failing, 'map-spinner')).toBeNull();
    expect(app.overlays.toasts.created).toHaveLength(0);
    // The way to the navigator depends on the event's place and not on a drawn map, so a tap on
    // the failed area still starts the trip.
    testId(failing, 'map')!.click();
    await until(null, () => navigator.trips.length === 1);
    expect(navigator.trips[0].destination).toEqual([3.139, 101.6869]);
  });
});
