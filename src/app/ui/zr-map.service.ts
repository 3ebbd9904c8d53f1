import { Injectable, NgZone, inject } from '@angular/core';
import { APP_ENV } from '../env';
import { LatLngLiteral, MAPS_LOADER_PORT, MapsLatLng, MapsDirectionsRenderer, MapsLibrary, MapsMap, MapsMarker, MapsScript } from '../platform/maps-loader.port';
import { NAVIGATION_CANCELLED, NAVIGATOR_PORT } from '../platform/navigator.port';
import { ZrBase } from '../core/zr-base.service';
import { CallbackError } from '../core/zr-util.service';

interface MapCenter extends LatLngLiteral {
  /** A marker without title at the centre. */
  marker?: boolean;
}

export interface MapOptions {
  center: MapCenter;
  /** 15 when absent. */
  zoom?: number;
}

export interface MarkerDescription {
  position: LatLngLiteral;
  title?: string;
}

/** A place as the server stores it: `coordinates` holds the longitude first, the latitude second. */
export interface MapLocation {
  coordinates?: readonly number[] | null;
}

export type MapCallback = (err: CallbackError, map?: MapsMap) => void;

export const MAPS_SCRIPT_ID = 'googleMaps';
export const MAPS_CALLBACK = 'mapInit';
const MAPS_SCRIPT_BASE = 'https://maps.googleapis.com/maps/api/js';
export const MAP_LOAD_FAILED = 'Failed to load map!';
const DEFAULT_ZOOM = 15;
/** A script that has neither loaded nor failed by then counts as failed: the maps waiting for it are told. */
export const MAPS_SCRIPT_TIMEOUT_MS = 15000;

/** The address of the maps script: the places library, the key when there is one, and the ready callback. */
export function mapsScriptAddress(key: string): string {
  const query = ['libraries=places', ...(key ? ['key=' + encodeURIComponent(key)] : []), 'callback=' + MAPS_CALLBACK];
  return MAPS_SCRIPT_BASE + '?' + query.join('&');
}

/** A small fixed map of one place, and the way to the phone's navigation app. */
@Injectable({ providedIn: 'root' })
export class ZrMap {
  private readonly env = inject(APP_ENV);
  private readonly loader = inject(MAPS_LOADER_PORT);
  private readonly navigator = inject(NAVIGATOR_PORT);
  private readonly zrBase = inject(ZrBase);
  private readonly zone = inject(NgZone);
  /** Map requests waiting for the script; null while no script is loading. */
  private waiting: ((err: CallbackError) => void)[] | null = null;

  loadMap(element: HTMLElement | null | undefined, options: MapOptions, callback: MapCallback): void {
    this.initGoogle((inserted) => {
      if (!inserted) return this.initMap(element, options, callback);
      this.whenLoaded((err) => (err ? callback(err) : this.initMap(element, options, callback)));
    });
  }

  /** Calls back true when the map must wait for the script (just inserted, or still loading), false when the library is there. */
  initGoogle(callback: (inserted: boolean) => void): void {
    if (this.loader.library()) return callback(false);
    if (!this.waiting) this.insertScript();
    callback(true);
  }

  initMap(element: HTMLElement | null | undefined, options: MapOptions, callback: MapCallback): void {
    if (!element) return callback(0);
    const maps = this.loader.library();
    if (!maps) return callback(MAP_LOAD_FAILED);
    const { lat, lng, marker } = options.center;
    const map = new maps.Map(element, {
      center: { lat, lng },
      zoom: options.zoom || DEFAULT_ZOOM,
      // A fixed map: no controls, no scroll-wheel zoom, no dragging off the place.
      disableDefaultUI: true,
      scrollwheel: false,
      draggable: false,
    });
    if (marker) this.addMarker(map, { position: { lat, lng } });
    callback(0, map);
  }

  addMarker(map: MapsMap, description: MarkerDescription): MapsMarker {
    return new (this.requireLibrary().Marker)({ position: description.position, map, title: description.title ?? '' });
  }

  addMarkers(map: MapsMap, descriptions: readonly MarkerDescription[]): MapsMarker[] {
    return descriptions.map((description) => this.addMarker(map, description));
  }

  fitMarkers(map: MapsMap, markers: readonly (MapsMarker | null | undefined)[]): void {
    const positions = markers.map((marker) => marker?.getPosition()).filter((position): position is MapsLatLng => !!position);
    if (positions.length === 0) return;
    const bounds = new (this.requireLibrary().LatLngBounds)();
    for (const position of positions) bounds.extend(position);
    map.fitBounds(bounds);
  }

  addRoute(map: MapsMap, start: MapsMarker | null | undefined, end: MapsMarker | null | undefined, callback: (route: MapsDirectionsRenderer | null) => void): void {
    const origin = start?.getPosition();
    const destination = end?.getPosition();
    const maps = this.loader.library();
    if (!origin || !destination || !maps) return callback(null);
    const request = { origin, destination, travelMode: maps.TravelMode.DRIVING, provideRouteAlternatives: false };
    new maps.DirectionsService().route(request, (result, status) => this.zone.run(() => callback(status === maps.DirectionsStatus.OK ? this.drawRoute(maps, map, result) : null)));
  }

  launchNavigator(location: MapLocation | null | undefined, callback: (err: CallbackError) => void): void {
    const coordinates = location?.coordinates;
    if (!Array.isArray(coordinates) || coordinates.length < 2) return callback(0);
    void this.navigate(coordinates[1], coordinates[0]).then(callback);
  }

  private async navigate(latitude: number, longitude: number): Promise<CallbackError> {
    this.zrBase.setResumeCheck(1);
    try {
      await this.navigator.navigate([latitude, longitude]);
      return 0;
    } catch (error) {
      if (error === NAVIGATION_CANCELLED) {
        // The app never left: the next resume is a real one.
        this.zrBase.setResumeCheck(0);
        return 0;
      }
      return typeof error === 'string' || (typeof error === 'object' && error !== null) ? error : String(error);
    }
  }

  private drawRoute(maps: MapsLibrary, map: MapsMap, result: unknown): MapsDirectionsRenderer {
    const renderer = new maps.DirectionsRenderer();
    renderer.setMap(map);
    renderer.setDirections(result);
    return renderer;
  }

  private insertScript(): void {
    const waiting: ((err: CallbackError) => void)[] = [];
    this.waiting = waiting;
    const script: MapsScript = { id: MAPS_SCRIPT_ID, src: mapsScriptAddress(this.env.map), callbackName: MAPS_CALLBACK };
    const timer = setTimeout(() => this.zone.run(() => this.settle(MAP_LOAD_FAILED, waiting)), MAPS_SCRIPT_TIMEOUT_MS);
    // The script calls back from outside Angular: the maps are made inside it.
    this.loader.insertScript(
      script,
      () => this.zone.run(() => (clearTimeout(timer), this.settle(0, waiting))),
      () => this.zone.run(() => (clearTimeout(timer), this.settle(MAP_LOAD_FAILED, waiting))),
    );
  }

  private whenLoaded(done: (err: CallbackError) => void): void {
    (this.waiting ??= []).push(done);
  }

  /** Answers the maps waiting for this load, once: a late answer of a load already given up finds none. */
  private settle(err: CallbackError, waiting: ((err: CallbackError) => void)[]): void {
    if (this.waiting !== waiting) return;
    this.waiting = null;
    for (const done of waiting) done(err);
  }

  private requireLibrary(): MapsLibrary {
    const maps = this.loader.library();
    if (!maps) throw new Error(MAP_LOAD_FAILED);
    return maps;
  }
}
