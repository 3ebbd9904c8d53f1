import { Directive, ElementRef, EventEmitter, NgZone, OnDestroy, OnInit, Output, inject } from '@angular/core';

const MAX_ZOOM = 3;
const DOUBLE_TAP_ZOOM = 2;
const DOUBLE_TAP_MS = 300;
/** A touch that moves less than this is a tap. */
const TAP_SLOP = 10;

export interface Point {
  x: number;
  y: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Scale and offset of a zoomed picture; the offset never shows more than the picture's own edges. */
export class ZoomState {
  scale = 1;
  x = 0;
  y = 0;

  constructor(private readonly maxScale = MAX_ZOOM) {}

  get zoomed(): boolean {
    return this.scale > 1;
  }

  get transform(): string {
    return `translate(${this.x}px, ${this.y}px) scale(${this.scale})`;
  }

  /** The pinch changed the fingers' distance from `startDistance` to `now`; `startScale` was the scale then. */
  pinch(startScale: number, startDistance: number, now: number, width: number, height: number): void {
    if (startDistance <= 0) return;
    this.scale = clamp((startScale * now) / startDistance, 1, this.maxScale);
    this.pan(0, 0, width, height);
  }

  pan(dx: number, dy: number, width: number, height: number): void {
    const maxX = ((this.scale - 1) * width) / 2;
    const maxY = ((this.scale - 1) * height) / 2;
    // "|| 0": no -0 at scale 1.
    this.x = clamp(this.x + dx, -maxX, maxX) || 0;
    this.y = clamp(this.y + dy, -maxY, maxY) || 0;
  }

  /** Double tap: in to the double-tap zoom, or back out. */
  toggle(): void {
    this.scale = this.zoomed ? 1 : DOUBLE_TAP_ZOOM;
    this.x = 0;
    this.y = 0;
  }

  reset(): void {
    this.scale = 1;
    this.x = 0;
    this.y = 0;
  }
}

function pointsOf(event: TouchEvent): Point[] {
  return Array.from(event.touches, (touch) => ({ x: touch.clientX, y: touch.clientY }));
}

/**
 * Pinch, pan and double-tap zoom of the picture inside the host frame. While the picture is zoomed
 * a one-finger move pans it instead of swiping to the next slide; at scale 1 the swipe is left to
 * the slider. The gestures run outside Angular: only a change of the zoomed state is reported.
 */
@Directive({ selector: '[sliderZoom]', exportAs: 'sliderZoom' })
export class SliderZoomDirective implements OnInit, OnDestroy {
  @Output() readonly zoomedChange = new EventEmitter<boolean>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  readonly state = new ZoomState();
  private pinchStart: { distance: number; scale: number } | null = null;
  private panFrom: Point | null = null;
  private tapStart: Point | null = null;
  private lastTap = 0;
  private wasZoomed = false;
  private readonly listeners: [string, EventListener][] = [
    ['touchstart', (event) => this.onStart(event as TouchEvent)],
    ['touchmove', (event) => this.onMove(event as TouchEvent)],
    ['touchend', (event) => this.onEnd(event as TouchEvent)],
    ['touchcancel', () => this.endGesture()],
    ['dblclick', () => this.toggle()],
  ];

  ngOnInit(): void {
    // Non-passive: a pinch or a pan of a zoomed picture must stop the page from scrolling.
    this.zone.runOutsideAngular(() => {
      for (const [type, listener] of this.listeners) this.host.nativeElement.addEventListener(type, listener, { passive: false });
    });
  }

  ngOnDestroy(): void {
    for (const [type, listener] of this.listeners) this.host.nativeElement.removeEventListener(type, listener);
  }

  reset(): void {
    this.state.reset();
    this.endGesture();
    this.apply();
  }

  toggle(): void {
    this.state.toggle();
    this.apply();
  }

  private onStart(event: TouchEvent): void {
    const points = pointsOf(event);
    if (points.length >= 2) {
      this.pinchStart = { distance: distance(points[0], points[1]), scale: this.state.scale };
      this.tapStart = null;
    } else if (points.length === 1) {
      this.panFrom = points[0];
      this.tapStart = points[0];
    }
  }

  private onMove(event: TouchEvent): void {
    const points = pointsOf(event);
    const { width, height } = this.size();
    if (this.pinchStart && points.length >= 2) {
      event.preventDefault();
      this.state.pinch(this.pinchStart.scale, this.pinchStart.distance, distance(points[0], points[1]), width, height);
      this.apply();
    } else if (this.state.zoomed && this.panFrom && points.length === 1) {
      event.preventDefault();
      this.state.pan(points[0].x - this.panFrom.x, points[0].y - this.panFrom.y, width, height);
      this.panFrom = points[0];
      this.apply();
    }
    if (this.tapStart && points[0] && distance(this.tapStart, points[0]) > TAP_SLOP) this.tapStart = null;
  }

  private onEnd(event: TouchEvent): void {
    if (event.touches.length >= 2) return;
    if (event.touches.length === 1) {
      // One finger left of a pinch: it pans from where it is.
      this.pinchStart = null;
      this.panFrom = pointsOf(event)[0];
      return;
    }
    const tapped = this.tapStart !== null;
    this.endGesture();
    if (!tapped) return;
    const now = Date.now();
    if (now - this.lastTap <= DOUBLE_TAP_MS) {
      this.lastTap = 0;
      event.preventDefault();
      this.toggle();
    } else {
      this.lastTap = now;
    }
  }

  private endGesture(): void {
    this.pinchStart = null;
    this.panFrom = null;
    this.tapStart = null;
  }

  private size(): { width: number; height: number } {
    const picture = this.picture();
    return { width: picture?.clientWidth ?? 0, height: picture?.clientHeight ?? 0 };
  }

  private picture(): HTMLElement | null {
    return this.host.nativeElement.querySelector('img');
  }

  private apply(): void {
    const picture = this.picture();
    if (picture) picture.style.transform = this.state.zoomed ? this.state.transform : '';
    const zoomed = this.state.zoomed;
    if (zoomed === this.wasZoomed) return;
    this.wasZoomed = zoomed;
    this.zone.run(() => this.zoomedChange.emit(zoomed));
  }
}
