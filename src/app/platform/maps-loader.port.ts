import { InjectionToken } from '@angular/core';

// The slice of the web maps library (window.google.maps) that the app uses.

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface MapsLatLng {
  lat(): number;
  lng(): number;
}

export interface MapsMapOptions {
  center: LatLngLiteral;
  zoom: number;
  disableDefaultUI: boolean;
  scrollwheel: boolean;
  draggable: boolean;
}

export interface MapsMap {
  fitBounds(bounds: MapsLatLngBounds): void;
}

export interface MapsMarkerOptions {
  position: LatLngLiteral;
  map: MapsMap;
  title: string;
}

export interface MapsMarker {
  getPosition(): MapsLatLng | null | undefined;
}

interface MapsLatLngBounds {
  extend(point: MapsLatLng | LatLngLiteral): MapsLatLngBounds;
}

export interface DirectionsRequest {
  origin: MapsLatLng | LatLngLiteral;
  destination: MapsLatLng | LatLngLiteral;
  travelMode: string;
  provideRouteAlternatives: boolean;
}

interface MapsDirectionsService {
  route(request: DirectionsRequest, callback: (result: unknown, status: string) => void): void;
}

export interface MapsDirectionsRenderer {
  setMap(map: MapsMap | null): void;
  setDirections(result: unknown): void;
}

export interface MapsLibrary {
  Map: new (element: HTMLElement, options: MapsMapOptions) => MapsMap;
  Marker: new (options: MapsMarkerOptions) => MapsMarker;
  LatLngBounds: new () => MapsLatLngBounds;
  DirectionsService: new () => MapsDirectionsService;
  DirectionsRenderer: new (options?: { map?: MapsMap }) => MapsDirectionsRenderer;
  TravelMode: { DRIVING: string };
  DirectionsStatus: { OK: string };
}

export interface MapsScript {
  id: string;
  src: string;
  /** Name of the global function the script calls once the library is ready. */
  callbackName: string;
}

/** Brings the web maps library into the page. */
export interface MapsLoaderPort {
  /** The library once it is loaded, else null. */
  library(): MapsLibrary | null;
  /** Adds the script element and the global ready callback; `onError` when the script cannot load. */
  insertScript(script: MapsScript, onReady: () => void, onError: () => void): void;
}

export const MAPS_LOADER_PORT = new InjectionToken<MapsLoaderPort>('MapsLoaderPort');

interface MapsHost {
  google?: { maps?: MapsLibrary };
  [callbackName: string]: unknown;
}

/** The library through a script element of the page, the same in the phone's web view and in a browser. */
export class DocumentMapsLoader implements MapsLoaderPort {
  constructor(private readonly document: Document) {}

  library(): MapsLibrary | null {
    return this.host().google?.maps ?? null;
  }

  insertScript(script: MapsScript, onReady: () => void, onError: () => void): void {
    const host = this.host();
    host[script.callbackName] = onReady;
    const element = this.document.createElement('script');
    element.id = script.id;
    element.src = script.src;
    element.async = true;
    element.defer = true;
    element.addEventListener('error', () => {
      // A failed load must not block the next try: the element goes, the callback too.
      element.remove();
      if (host[script.callbackName] === onReady) delete host[script.callbackName];
      onError();
    });
    this.document.body.appendChild(element);
  }

  private host(): MapsHost {
    return (this.document.defaultView ?? globalThis) as unknown as MapsHost;
  }
}
