/*
 * Checks the map service against a recording imitation of the web maps library, with the script
 * loader working on the test document. Fresh services are built before each test, while the fakes
 * note the maps, markers and route requests they receive in static lists. A load runs from a map
 * request to a script element, then to a simulated arrival, error or timeout that answers the
 * waiting callbacks. Later groups put the library in place beforehand and look at map options,
 * markers, fitted bounds and routes. The last group follows a stored location to the navigator and
 * watches the resume countdown beside it.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { TestStandIns, provideTestApp, testStandIns } from '../../testing/test-providers';
import { DirectionsRequest, DocumentMapsLoader, LatLngLiteral, MAPS_LOADER_PORT, MapsLatLng, MapsLibrary, MapsMapOptions, MapsMarkerOptions } from '../platform/maps-loader.port';
import { NAVIGATION_CANCELLED, NAVIGATOR_PORT, RecordingNavigator } from '../platform/navigator.port';
import { ZrBase } from '../core/zr-base.service';
import { MAPS_CALLBACK, MAPS_SCRIPT_ID, MAPS_SCRIPT_TIMEOUT_MS, MAP_LOAD_FAILED, MapCallback, ZrMap, mapsScriptAddress } from './zr-map.service';
import { CallbackError } from '../core/zr-util.service';

// A small stand-in of the web maps library: it records what the app made.

const latLng = ({ lat, lng }: LatLngLiteral): MapsLatLng => ({ lat: () => lat, lng: () => lng });

class FakeMap {
  /**
   * Static, so it outlives a single test: the top-level beforeEach has to empty it or the counts
   * would carry over. Order is creation order, which lets a test match it against the maps handed
   * to the callbacks.
   */
  static made: FakeMap[] = [];
  fitted: LatLngLiteral[][] = [];
  constructor(
    readonly element: HTMLElement,
    readonly options: MapsMapOptions,
  ) {
    FakeMap.made.push(this);
  }
  fitBounds(bounds: FakeBounds): void {
    // One entry per call, so the length of the list tells how often the map was fitted, and an
    // unwanted second fit shows up as a second entry.
    this.fitted.push(bounds.points);
  }
}

class FakeMarker {
  static made: FakeMarker[] = [];
  constructor(readonly options: MapsMarkerOptions) {
    FakeMarker.made.push(this);
  }
  getPosition(): MapsLatLng {
    return latLng(this.options.position);
  }
}

class FakeBounds {
  points: LatLngLiteral[] = [];
  extend(point: MapsLatLng): FakeBounds {
    // Positions carry lat and lng as functions, and two separately made functions are never equal
    // to toEqual. Calling them here stores plain numbers that can be compared.
    this.points.push({ lat: point.lat(), lng: point.lng() });
    return this;
  }
}

class FakeDirectionsService {
  static status = 'OK';
  static requests: DirectionsRequest[] = [];
  route(request: DirectionsRequest, callback: (result: unknown, status: string) => void): void {
    FakeDirectionsService.requests.push(request);
    // Answers in a later task, as a network reply would. The status is read when the timer fires,
    // not when the route is requested, so a test must set it before that and leave it until the
    // answer is in.
    setTimeout(() => callback({ routes: ['r'] }, FakeDirectionsService.status));
  }
}

class FakeRenderer {
  map: unknown = null;
  directions: unknown = null;
  setMap(map: unknown): void {
    this.map = map;
  }
  setDirections(result: unknown): void {
    this.directions = result;
  }
}

/**
 * The fakes implement just the members these tests reach, so the cast has to go through unknown.
 * The OK value must equal the default status of the directions fake, because the service draws a
 * route only when the two match.
 */
const fakeMaps = {
  Map: FakeMap,
  Marker: FakeMarker,
  LatLngBounds: FakeBounds,
  DirectionsService: FakeDirectionsService,
  DirectionsRenderer: FakeRenderer,
  TravelMode: { DRIVING: 'DRIVING' },
  DirectionsStatus: { OK: 'OK' },
} as unknown as MapsLibrary;

type MapsWindow = Window & { google?: { maps?: MapsLibrary }; [MAPS_CALLBACK]?: () => void };

let standIns: TestStandIns;
let navigator: RecordingNavigator;
let zrMap: ZrMap;
let doc: Document;
/**
 * A function rather than a constant, because the document is not assigned until setUp has run.
 */
const win = () => doc.defaultView as MapsWindow;

/**
 * Resetting the test module gives each test a new map service, whose list of waiting requests
 * starts as null. Providers have to be configured before the first inject, which creates the
 * injector and closes the configuration.
 */
function setUp(): void {
  standIns = testStandIns();
  navigator = new RecordingNavigator();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTestApp(standIns),
      { provide: NAVIGATOR_PORT, useValue: navigator },
      { provide: MAPS_LOADER_PORT, useFactory: () => new DocumentMapsLoader(TestBed.inject(DOCUMENT)) },
    ],
  });
  zrMap = TestBed.inject(ZrMap);
  doc = TestBed.inject(DOCUMENT);
}

/**
 * Resolves with the error and the map as a pair and never rejects on a reported error, so a failed
 * load is compared as an ordinary value. The request itself starts synchronously, before anyone
 * awaits the promise.
 */
function loadMap(element: HTMLElement | null, options: Parameters<ZrMap['loadMap']>[1]): Promise<[CallbackError, unknown]> {
  return new Promise((resolve) => zrMap.loadMap(element, options, ((err, map) => resolve([err, map])) as MapCallback));
}

const scripts = () => doc.querySelectorAll(`script#${MAPS_SCRIPT_ID}`);

/** The maps script "arrives": the library is there and it calls the app's ready callback. */
function scriptLoads(): void {
  // The library must be in place before the callback runs: the ready callback makes the waiting
  // maps straight away, and without a library each would be answered with the load failure
  // instead.
  win().google = { maps: fakeMaps };
  win()[MAPS_CALLBACK]?.();
}

function element(): HTMLElement {
  const div = doc.createElement('div');
  doc.body.appendChild(div);
  return div;
}

beforeEach(() => {
  FakeMap.made = [];
  FakeMarker.made = [];
  FakeDirectionsService.requests = [];
  FakeDirectionsService.status = 'OK';
  // Has to precede the cleanup below, which reaches the window through the document that setUp
  // assigns. A library left from an earlier test would make the service skip the script, and a
  // leftover script element would upset the counts.
  setUp();
  delete win().google;
  delete win()[MAPS_CALLBACK];
  for (const script of [...scripts()]) script.remove();
});

describe('ZrMap loading the maps script', () => {
  it('builds the address with the places library, the key and the ready callback', () => {
    expect(mapsScriptAddress('abc123')).toBe('https://maps.googleapis.com/maps/api/js?libraries=places&key=abc123&callback=mapInit');
    expect(mapsScriptAddress('')).toBe('https://maps.googleapis.com/maps/api/js?libraries=places&callback=mapInit');
  });

  it('inserts the script once, with the key of ENV, and makes each waiting map when it has loaded', async () => {
    standIns.env.map = 'k-1';
    const first = loadMap(element(), { center: { lat: 1.35, lng: 103.8, marker: true } });
    // A second map asked for while the script still loads waits for the same script.
    const second = loadMap(element(), { center: { lat: 3.1, lng: 101.7 }, zoom: 12 });
    expect(scripts()).toHaveLength(1);
    expect((scripts()[0] as HTMLScriptElement).src).toBe(mapsScriptAddress('k-1'));
    expect(FakeMap.made).toHaveLength(0);
    // A single arrival answers both requests in the order they were queued, hence the expected
    // order of the made maps.
    scriptLoads();
    const [[err1, map1], [err2, map2]] = await Promise.all([first, second]);
    expect([err1, err2]).toEqual([0, 0]);
    expect(FakeMap.made).toEqual([map1, map2]);
    // A third map after the load: no second script, made at once.
    await loadMap(element(), { center: { lat: 0, lng: 0 } });
    expect(scripts()).toHaveLength(1);
    expect(FakeMap.made).toHaveLength(3);
  });

  it('with the library already there, inserts no script and makes the map at once', async () => {
    win().google = { maps: fakeMaps };
    // Starts as null so that false proves the callback ran, and ran before initGoogle returned.
    let inserted: boolean | null = null;
    zrMap.initGoogle((value) => (inserted = value));
    expect(inserted).toBe(false);
    const [err, map] = await loadMap(element(), { center: { lat: 1, lng: 2 } });
    expect([err, map instanceof FakeMap]).toEqual([0, true]);
    expect(scripts()).toHaveLength(0);
  });

  it('a script that fails to load reports to the waiting map and lets the next request try again', async () => {
    const waiting = loadMap(element(), { center: { lat: 1, lng: 2 } });
    // The error empties the service's waiting list and sets it back to null, which is what makes
    // the retry below insert a new script instead of queuing behind the failed one.
    scripts()[0].dispatchEvent(new Event('error'));
    expect(await waiting).toEqual([MAP_LOAD_FAILED, undefined]);
    expect(scripts()).toHaveLength(0);
    const retry = loadMap(element(), { center: { lat: 1, lng: 2 } });
    expect(scripts()).toHaveLength(1);
    scriptLoads();
    expect((await retry)[0]).toBe(0);
  });
});

describe('ZrMap and a script that never answers', () => {
  afterEach(() => vi.useRealTimers());

  it('after 15 s the waiting maps are told it failed; a late arrival then changes nothing, and the next map is made', async () => {
    // Must come before the map request, since the service starts its timeout while inserting the
    // script. The steps then go to 14999 ms, where nothing is answered, and to 15000 ms, where the
    // failure arrives.
    vi.useFakeTimers();
    const answers: CallbackError[] = [];
    zrMap.loadMap(element(), { center: { lat: 1, lng: 2 } }, (err) => answers.push(err));
    vi.advanceTimersByTime(MAPS_SCRIPT_TIMEOUT_MS - 1);
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(answers).toEqual([MAP_LOAD_FAILED]);
    // The service compares the list of this load with its current one, which is null after the
    // timeout, so the request is not answered twice. The library is present from here on, and the
    // next map needs no script.
    scriptLoads();
    expect(answers).toEqual([MAP_LOAD_FAILED]);
    vi.useRealTimers();
    const [err, map] = await loadMap(element(), { center: { lat: 1, lng: 2 } });
    expect([err, map instanceof FakeMap]).toEqual([0, true]);
  });

  it('a script that loads in time is not failed later', async () => {
    vi.useFakeTimers();
    const answers: CallbackError[] = [];
    zrMap.loadMap(element(), { center: { lat: 1, lng: 2 } }, (err) => answers.push(err));
    scriptLoads();
    vi.advanceTimersByTime(MAPS_SCRIPT_TIMEOUT_MS * 2);
    expect(answers).toEqual([0]);
  });
});

describe('ZrMap maps and markers', () => {
  // Runs after the top-level beforeEach, which deletes the library, so these tests find it present
  // and make their maps without a script.
  beforeEach(() => (win().google = { maps: fakeMaps }));

  it('a fixed map on its centre: zoom 15 by default, no controls, no wheel zoom, no dragging, a centre marker without title', async () => {
    const target = element();
    const [, map] = await loadMap(target, { center: { lat: 1.35, lng: 103.8, marker: true } });
    expect((map as FakeMap).element).toBe(target);
    // The marker flag must not reach the library: the service rebuilds the centre from lat and lng
    // alone, and toEqual would report the extra property.
    expect((map as FakeMap).options).toEqual({ center: { lat: 1.35, lng: 103.8 }, zoom: 15, disableDefaultUI: true, scrollwheel: false, draggable: false });
    expect(FakeMarker.made.map((marker) => marker.options)).toEqual([{ position: { lat: 1.35, lng: 103.8 }, map, title: '' }]);
  });

  it('no marker unless asked; the zoom given is kept', async () => {
    const [, map] = await loadMap(element(), { center: { lat: 1, lng: 2 }, zoom: 9 });
    expect((map as FakeMap).options.zoom).toBe(9);
    expect(FakeMarker.made).toEqual([]);
  });

  it('no element: no map, still called back with no error', async () => {
    expect(await loadMap(null, { center: { lat: 1, lng: 2 } })).toEqual([0, undefined]);
    expect(FakeMap.made).toEqual([]);
  });

  it('adds markers in order and fits the map to them, skipping empty entries', async () => {
    const [, made] = await loadMap(element(), { center: { lat: 0, lng: 0 } });
    const map = made as FakeMap;
    const markers = zrMap.addMarkers(map, [{ position: { lat: 1, lng: 2 }, title: 'Gate' }, { position: { lat: 3, lng: 4 } }]);
    expect(markers.map((marker) => (marker as FakeMarker).options.title)).toEqual(['Gate', '']);
    // Empty entries yield no position and are filtered out before the bounds are built, leaving
    // two points of four entries.
    zrMap.fitMarkers(map, [markers[0], null, markers[1], undefined]);
    expect(map.fitted).toEqual([
      [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ],
    ]);
    // With no position left the service returns before fitting, so the map keeps its view and the
    // count stays at 1.
    zrMap.fitMarkers(map, [null]);
    expect(map.fitted).toHaveLength(1);
  });

  it('draws the driving route between two markers; another status or a missing marker gives none', async () => {
    const [, made] = await loadMap(element(), { center: { lat: 0, lng: 0 } });
    const map = made as FakeMap;
    const [start, end] = zrMap.addMarkers(map, [{ position: { lat: 1, lng: 2 } }, { position: { lat: 3, lng: 4 } }]);
    const route = await new Promise((resolve) => zrMap.addRoute(map, start, end, resolve));
    expect(route).toBeInstanceOf(FakeRenderer);
    expect((route as FakeRenderer).map).toBe(map);
    expect((route as FakeRenderer).directions).toEqual({ routes: ['r'] });
    const [request] = FakeDirectionsService.requests;
    // The values mix accessor functions and plain ones, so functions are called first. Latitude 1
    // comes from the start and longitude 4 from the end; swapped ends would give 3 and 2.
    expect([request.origin.lat, request.destination.lng, request.travelMode, request.provideRouteAlternatives].map((v) => (typeof v === 'function' ? v() : v))).toEqual([
      1,
      4,
      'DRIVING',
      false,
    ]);
    FakeDirectionsService.status = 'ZERO_RESULTS';
    expect(await new Promise((resolve) => zrMap.addRoute(map, start, end, resolve))).toBeNull();
    expect(await new Promise((resolve) => zrMap.addRoute(map, start, null, resolve))).toBeNull();
  });
});

describe('ZrMap launchNavigator', () => {
  const launch = (location: Parameters<ZrMap['launchNavigator']>[0]) => new Promise<CallbackError>((resolve) => zrMap.launchNavigator(location, resolve));

  it('asks for latitude then longitude and sets the resume countdown to 1', async () => {
    expect(await launch({ coordinates: [103.8, 1.35] })).toBe(0);
    // The stored pair has the longitude first, so [103.8, 1.35] must reach the navigator as [1.35,
    // 103.8].
    expect(navigator.trips).toEqual([{ destination: [1.35, 103.8] }]);
    expect(TestBed.inject(ZrBase).resumeCheck).toBe(1);
  });

  it('a cancelled choice sets the countdown back to 0 and reports no error', async () => {
    navigator.failNext = NAVIGATION_CANCELLED;
    expect(await launch({ coordinates: [103.8, 1.35] })).toBe(0);
    // A cancelled trip and a started one both report 0, so the countdown is what tells them apart
    // here.
    expect(TestBed.inject(ZrBase).resumeCheck).toBe(0);
  });

  it('any other failure is handed on', async () => {
    navigator.failNext = 'No navigation app';
    expect(await launch({ coordinates: [103.8, 1.35] })).toBe('No navigation app');
  });

  // One coordinate, no coordinates and no location all end at the same early return, before the
  // countdown is set or the navigator is asked.
  it.each([[{ coordinates: [103.8] }], [{}], [null]])('a location without two coordinates (%j) does nothing', async (location) => {
    expect(await launch(location)).toBe(0);
    expect(navigator.trips).toEqual([]);
    expect(TestBed.inject(ZrBase).resumeCheck).toBe(0);
  });
});
