/*
 * Draws a pannable, zoomable map in plain DOM and tells its listeners about camera moves, rests
 * and taps. Input handlers turn gestures into a pan or a zoom, and these replace the camera
 * through one setter, which notifies the move listener and books a redraw for the next frame. The
 * redraw projects the centre and the markers to pixels and places grid, buttons and info window.
 * Reporting a rest is a separate step: whoever moves the camera must also start the idle timer,
 * and a report due while a finger is down waits for the release.
 */
import type {
  CameraIdleEvent,
  MapCamera,
  MapCreateOptions,
  MapMarker,
  MapProvider,
  MapView,
  MapViewListeners,
} from './definitions';
import { hueToCss, project, TILE_SIZE, unproject, wrapLongitude } from './mercator';

/**
 * The built-in map for browsers without a Google Maps key (development, demos
 * and browser tests): a Web Mercator grid without tiles, markers as buttons,
 * one info window, panning and zooming by touch, mouse, wheel and keyboard.
 * It reports the same camera data as the Google map, so the dossier map's
 * server queries, clustering and taps run unchanged.
 */

const MIN_ZOOM = 1;
const MAX_ZOOM = 21;
/** Quiet time after the last movement before the camera counts as at rest. */
const IDLE_DELAY_MS = 200;
/** A press that moves less than this is a tap, not a drag. */
const TAP_SLOP_PX = 5;
/**
 * Camera animations are timed by the clock, so a slow browser draws fewer steps in the same time.
 */
const ANIMATION_MS = 300;
/** The standard pin's size in logical pixels. */
const PIN_WIDTH = 27;
const PIN_HEIGHT = 43;

/**
 * SVG elements must be created in this namespace; a plain createElement would give unknown HTML
 * elements that draw nothing.
 */
const NS = 'http://www.w3.org/2000/svg';

function clampZoom(zoom: number): number {
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zoom));
}

/**
 * The wrapper looks requestAnimationFrame up at each call, so a replacement installed after
 * loading, such as fake timers, is used too. Without it, 16 ms comes close to one frame at 60 Hz.
 */
const nextFrame: (callback: () => void) => unknown =
  typeof requestAnimationFrame === 'function'
    ? (cb) => requestAnimationFrame(cb)
    : (cb) => setTimeout(cb, 16);

/**
 * The drawing's tip is at x 13.5, the middle of the 27 wide view box, and near its bottom,
 * matching the bottom-centre anchor used in rendering. It is hidden from screen readers because
 * the button around it carries the label.
 */
function pinSvg(hue: number): SVGSVGElement {
  const svg = document.createElementNS(NS, 'svg');
  svg.setAttribute('width', String(PIN_WIDTH));
  svg.setAttribute('height', String(PIN_HEIGHT));
  svg.setAttribute('viewBox', '0 0 27 43');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(NS, 'path');
  path.setAttribute(
    'd',
    'M13.5 42 C11 32 1 25 1 13.5 A12.5 12.5 0 0 1 26 13.5 C26 25 16 32 13.5 42 Z',
  );
  path.setAttribute('fill', hueToCss(hue));
  path.setAttribute('stroke', 'rgba(0,0,0,0.45)');
  path.setAttribute('stroke-width', '1');
  const dot = document.createElementNS(NS, 'circle');
  dot.setAttribute('cx', '13.5');
  dot.setAttribute('cy', '13.5');
  dot.setAttribute('r', '4.5');
  dot.setAttribute('fill', 'rgba(0,0,0,0.35)');
  svg.append(path, dot);
  return svg;
}

function iconSize(marker: MapMarker): { width: number; height: number } {
  return marker.icon.kind === 'pin'
    ? { width: PIN_WIDTH, height: PIN_HEIGHT }
    : { width: marker.icon.width, height: marker.icon.height };
}

interface Pointer {
  x: number;
  y: number;
}

export class OfflineMapView implements MapView {
  private readonly _root: HTMLDivElement;
  private readonly _grid: SVGSVGElement;
  private readonly _pattern: SVGPatternElement;
  private readonly _layer: HTMLDivElement;
  private readonly _info: HTMLDivElement;
  private readonly _listeners: MapViewListeners;
  /**
   * Replaced as a whole on each move and not changed in place, so a camera handed out earlier
   * keeps its values.
   */
  private _camera: MapCamera;
  /**
   * The full list, including markers outside the view that have no element.
   */
  private _markers: MapMarker[] = [];
  /**
   * Buttons now in the layer, by marker id; a marker that leaves the view loses its entry.
   */
  private readonly _elements = new Map<string, HTMLButtonElement>();
  private _openInfo: string | null = null;
  /**
   * Pointers held down on the map, by pointer id, with their last handled position relative to the
   * root.
   */
  private readonly _pointers = new Map<number, Pointer>();
  private _dragging = false;
  /**
   * Where the first finger landed; the tap tolerance is measured from here.
   */
  private _pressStart: Pointer | null = null;
  private _idleTimer: ReturnType<typeof setTimeout> | undefined;
  private _renderPending = false;
  /** The camera moved since it was last reported at rest. */
  private _restOwed = false;
  private _destroyed = false;
  /**
   * Number of the current animation. Raising it ends a running one, whose next step sees that its
   * own number is out of date.
   */
  private _animation = 0;
  private readonly _resize: ResizeObserver | undefined;
  private readonly _cleanup: (() => void)[] = [];

  constructor(options: MapCreateOptions) {
    this._listeners = options.listeners;
    this._camera = { ...options.initialCamera, zoom: clampZoom(options.initialCamera.zoom) };

    const root = document.createElement('div');
    root.setAttribute('role', 'region');
    root.setAttribute('aria-label', options.label);
    root.setAttribute('aria-roledescription', 'kaart');
    root.dataset.noPageSwipe = '';
    root.dataset.testid = 'offline-map';
    root.tabIndex = 0;
    // The map claims every gesture that starts on it, so the page around it never scrolls or turns.
    Object.assign(root.style, {
      position: 'relative',
      width: '100%',
      height: '100%',
      overflow: 'hidden',
      touchAction: 'none',
      userSelect: 'none',
      background: '#E9EEE4',
      outlineOffset: '-3px',
      cursor: 'grab',
    });
    this._root = root;

    const grid = document.createElementNS(NS, 'svg');
    grid.setAttribute('aria-hidden', 'true');
    Object.assign(grid.style, { position: 'absolute', inset: '0', width: '100%', height: '100%' });
    const defs = document.createElementNS(NS, 'defs');
    const pattern = document.createElementNS(NS, 'pattern');
    // The fill refers to the pattern by id, and ids are shared by the whole document, so each map
    // on a page needs its own.
    pattern.id = `offline-map-grid-${Math.random().toString(36).slice(2)}`;
    pattern.setAttribute('patternUnits', 'userSpaceOnUse');
    const cell = document.createElementNS(NS, 'path');
    cell.setAttribute('fill', 'none');
    cell.setAttribute('stroke', '#C9D2C0');
    cell.setAttribute('stroke-width', '1');
    pattern.append(cell);
    defs.append(pattern);
    const fill = document.createElementNS(NS, 'rect');
    fill.setAttribute('width', '100%');
    fill.setAttribute('height', '100%');
    fill.setAttribute('fill', `url(#${pattern.id})`);
    grid.append(defs, fill);
    this._grid = grid;
    this._pattern = pattern;

    const layer = document.createElement('div');
    Object.assign(layer.style, { position: 'absolute', inset: '0' });
    this._layer = layer;

    const info = document.createElement('div');
    info.hidden = true;
    Object.assign(info.style, { position: 'absolute', zIndex: '2' });
    this._info = info;

    const controls = document.createElement('div');
    Object.assign(controls.style, {
      position: 'absolute',
      right: '8px',
      bottom: '8px',
      zIndex: '3',
      display: 'flex',
      flexDirection: 'column',
      gap: '4px',
    });
    controls.append(
      this._controlButton('+', 'Inzoomen', () => this._zoomBy(1)),
      this._controlButton('−', 'Uitzoomen', () => this._zoomBy(-1)),
    );

    root.append(grid, layer, info, controls);
    options.element.append(root);

    this._listen(root, 'pointerdown', (e) => this._onPointerDown(e as PointerEvent));
    this._listen(root, 'pointermove', (e) => this._onPointerMove(e as PointerEvent));
    this._listen(root, 'pointerup', (e) => this._onPointerUp(e as PointerEvent));
    // A cancelled pointer must leave the set of held pointers too, or no rest would be reported
    // any more.
    this._listen(root, 'pointercancel', (e) => this._onPointerUp(e as PointerEvent));
    // The handler calls preventDefault to stop the page from scrolling, which a passive listener
    // cannot do.
    this._listen(root, 'wheel', (e) => this._onWheel(e as WheelEvent), { passive: false });
    this._listen(root, 'dblclick', (e) => this._onDoubleClick(e as MouseEvent));
    this._listen(root, 'keydown', (e) => this._onKey(e as KeyboardEvent));
    this._listen(root, 'click', (e) => {
      // A tap on the map itself closes the info window.
      if (
        e.target === root ||
        e.target === grid ||
        grid.contains(e.target as Node) ||
        e.target === layer
      ) {
        this._closeInfo();
      }
    });

    // Where ResizeObserver is missing, a new size is taken into account at the next redraw for
    // another reason.
    this._resize =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => this._scheduleRender())
        : undefined;
    this._resize?.observe(root);
    this._render();
    // Like the Google map: once loaded, the camera is reported at rest.
    this._scheduleIdle(0);
  }

  async setMarkers(markers: readonly MapMarker[]): Promise<void> {
    if (this._destroyed) return;
    // Copied, so later changes to the caller's array do not reach the map.
    this._markers = [...markers];
    const ids = new Set(this._markers.map((m) => m.id));
    for (const [id, element] of this._elements) {
      if (!ids.has(id)) {
        element.remove();
        this._elements.delete(id);
      }
    }
    // A replaced marker is drawn afresh, with its new icon.
    for (const marker of this._markers) {
      const element = this._elements.get(marker.id);
      if (element && element.dataset.signature !== signature(marker)) {
        element.remove();
        this._elements.delete(marker.id);
      }
    }
    if (this._openInfo !== null && !ids.has(this._openInfo)) this._closeInfo();
    // Draws at once instead of in the next frame, so the buttons of markers in view exist when the
    // promise resolves.
    this._render();
  }

  animateCamera(camera: MapCamera): Promise<void> {
    if (this._destroyed) return Promise.resolve();
    const from = this._camera;
    const to = { ...camera, zoom: clampZoom(camera.zoom) };
    // Taking a new number also ends an animation that is still running.
    const id = ++this._animation;
    const start = Date.now();
    return new Promise((resolve) => {
      const step = () => {
        // An animation that was overtaken resolves as well, so a waiting caller goes on even
        // though the camera did not arrive.
        if (this._destroyed || id !== this._animation) return resolve();
        const t = Math.min(1, (Date.now() - start) / ANIMATION_MS);
        // Starts fast and slows to a stop: halfway in time, 0.5 × 1.5 = 0.75 of the way is done,
        // and at t = 1 exactly all of it.
        const ease = t * (2 - t);
        this._setCamera({
          target: {
            latitude: from.target.latitude + (to.target.latitude - from.target.latitude) * ease,
            longitude: from.target.longitude + (to.target.longitude - from.target.longitude) * ease,
          },
          zoom: from.zoom + (to.zoom - from.zoom) * ease,
          bearing: to.bearing,
          tilt: to.tilt,
        });
        if (t < 1) {
          nextFrame(step);
        } else {
          // The movement is known to be over, so no quiet time is needed.
          this._scheduleIdle(0);
          resolve();
        }
      };
      nextFrame(step);
    });
  }

  getCamera(): MapCamera {
    return this._camera;
  }

  async setMyLocationEnabled(_enabled: boolean): Promise<void> {
    // The offline map has no location layer; the camera still moves to the position.
  }

  async destroy(): Promise<void> {
    // Set first, because a frame or animation step already booked checks it before touching the
    // map.
    this._destroyed = true;
    clearTimeout(this._idleTimer);
    this._resize?.disconnect();
    for (const undo of this._cleanup) undo();
    this._root.remove();
  }

  // ---- camera ----

  private _size(): { width: number; height: number } {
    return { width: this._root.clientWidth, height: this._root.clientHeight };
  }

  /**
   * Every later camera change passes through here. Move listeners hear of each one directly, while
   * drawing is merged per frame. No rest is scheduled here: the caller does that when its movement
   * ends.
   */
  private _setCamera(camera: MapCamera): void {
    this._camera = camera;
    this._restOwed = true;
    this._listeners.onCameraMove?.(camera);
    this._scheduleRender();
  }

  /** Moves the map content by (dx, dy) screen pixels. */
  private _panBy(dx: number, dy: number): void {
    const { target, zoom } = this._camera;
    const centre = project(target.latitude, target.longitude, zoom);
    // Content moving right means the centre moves left, hence the subtraction. With the centre at
    // x 512 and dx 80, the new centre is 432.
    const moved = unproject(centre.x - dx, centre.y - dy, zoom);
    this._setCamera({ ...this._camera, target: moved });
  }

  /** Zooms by `delta` levels keeping the point under (sx, sy) in place (the centre by default). */
  private _zoomAround(delta: number, sx?: number, sy?: number): void {
    const { width, height } = this._size();
    // Offsets from the middle of the map, since the camera target is the middle.
    const px = (sx ?? width / 2) - width / 2;
    const py = (sy ?? height / 2) - height / 2;
    const { target, zoom } = this._camera;
    const nextZoom = clampZoom(zoom + delta);
    // At a zoom limit nothing changes, so no move is reported.
    if (nextZoom === zoom) return;
    const centre = project(target.latitude, target.longitude, zoom);
    const anchor = unproject(centre.x + px, centre.y + py, zoom);
    const anchorNext = project(anchor.latitude, anchor.longitude, nextZoom);
    // Finds the place under the pointer, projects it at the new zoom and steps back by the same
    // offset. With the centre at x 512 on zoom 2 and an offset of 100, the anchor is 612; on zoom
    // 3 it is 1224, so the centre becomes 1124 and the anchor is still 100 to its right.
    const nextTarget = unproject(anchorNext.x - px, anchorNext.y - py, nextZoom);
    this._setCamera({ ...this._camera, zoom: nextZoom, target: nextTarget });
  }

  private _zoomBy(delta: number): void {
    // Presses on the zoom buttons do not reach the root's pointerdown handler, so a running
    // animation is ended here.
    this._animation++;
    this._zoomAround(delta);
    this._scheduleIdle();
  }

  private _scheduleIdle(delay = IDLE_DELAY_MS): void {
    // There is one timer, so each further movement restarts the quiet time and a series of wheel
    // steps gives a single report.
    clearTimeout(this._idleTimer);
    this._idleTimer = setTimeout(() => {
      if (this._destroyed) return;
      // The owed rest stays marked, which makes the release schedule it again, even after a mere
      // tap.
      if (this._pointers.size > 0) return; // still held: reported when released
      this._restOwed = false;
      this._listeners.onCameraIdle?.(this._idleEvent());
    }, delay);
  }

  private _idleEvent(): CameraIdleEvent {
    const { width, height } = this._size();
    const { target, zoom } = this._camera;
    const centre = project(target.latitude, target.longitude, zoom);
    // Pixel y grows southwards, so the southern edge is at plus half the height. Longitudes come
    // back wrapped: in a view across the date line the southwest one can be 170 and the northeast
    // one −170.
    const sw = unproject(centre.x - width / 2, centre.y + height / 2, zoom);
    const ne = unproject(centre.x + width / 2, centre.y - height / 2, zoom);
    return { camera: this._camera, bounds: { southwest: sw, northeast: ne } };
  }

  // ---- input ----

  private _listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void {
    target.addEventListener(type, handler, options);
    // Removal only works with the same type, handler and capture setting, so they are kept
    // together in the undo function.
    this._cleanup.push(() => target.removeEventListener(type, handler, options));
  }

  private _controlButton(text: string, label: string, onClick: () => void): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = text;
    button.setAttribute('aria-label', label);
    Object.assign(button.style, {
      width: '40px',
      height: '40px',
      fontSize: '22px',
      lineHeight: '1',
      border: '1px solid rgba(0,0,0,0.3)',
      borderRadius: '2px',
      background: '#FFFFFF',
      color: '#333333',
      cursor: 'pointer',
    });
    button.addEventListener('click', (e) => {
      e.stopPropagation();
      onClick();
    });
    // Keeps the press out of the held pointers, so it cannot start a drag or hold back a rest
    // report.
    button.addEventListener('pointerdown', (e) => e.stopPropagation());
    return button;
  }

  private _local(e: { clientX: number; clientY: number }): Pointer {
    const rect = this._root.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  }

  private _onPointerDown(e: PointerEvent): void {
    // Only the main mouse button pans; touch and pen are not filtered.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    this._animation++;
    this._pointers.set(e.pointerId, this._local(e));
    if (this._pointers.size === 1) {
      this._pressStart = this._local(e);
      this._dragging = false;
    } else {
      // A second finger: a pinch, never a tap.
      this._startDrag();
    }
  }

  private _startDrag(): void {
    this._dragging = true;
    this._root.style.cursor = 'grabbing';
    // Capture waits for the drag because it redirects the pointer's events to the root, while a
    // tap on a marker has to reach its button. It keeps the drag going when the pointer leaves the
    // map.
    for (const id of this._pointers.keys()) {
      try {
        this._root.setPointerCapture(id);
      } catch {
        // The pointer may already be gone; the drag goes on without capture.
      }
    }
  }

  private _onPointerMove(e: PointerEvent): void {
    const previous = this._pointers.get(e.pointerId);
    // A mouse that hovers without a press is not in the map of pointers.
    if (!previous) return;
    const now = this._local(e);
    if (!this._dragging) {
      const start = this._pressStart ?? previous;
      // The stored position is left alone here, so the first pan includes the tolerance: a finger
      // that moves 3 pixels and then to 8 pans the full 8.
      if (Math.hypot(now.x - start.x, now.y - start.y) < TAP_SLOP_PX) return;
      this._startDrag();
    }
    e.preventDefault();
    if (this._pointers.size >= 2) {
      const [a, b] = [...this._pointers.entries()];
      const other = a[0] === e.pointerId ? b[1] : a[1];
      // Each event moves one finger, so the other one's stored position serves both before and
      // after. The map first follows the midpoint, then zooms around it. A spread from 100 to 200
      // pixels gives log2(2) = 1 level; a distance of zero has no usable logarithm and is left
      // out.
      const before = Math.hypot(previous.x - other.x, previous.y - other.y);
      const after = Math.hypot(now.x - other.x, now.y - other.y);
      const midBefore = { x: (previous.x + other.x) / 2, y: (previous.y + other.y) / 2 };
      const midAfter = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
      this._panBy(midAfter.x - midBefore.x, midAfter.y - midBefore.y);
      if (before > 0 && after > 0)
        this._zoomAround(Math.log2(after / before), midAfter.x, midAfter.y);
    } else {
      this._panBy(now.x - previous.x, now.y - previous.y);
    }
    // Stored only now, because the steps above need the previous position.
    this._pointers.set(e.pointerId, now);
    clearTimeout(this._idleTimer);
  }

  private _onPointerUp(e: PointerEvent): void {
    // Ignores releases of presses that were never recorded, such as those on the zoom buttons or
    // the info window.
    if (!this._pointers.delete(e.pointerId)) return;
    if (this._pointers.size === 0) {
      this._root.style.cursor = 'grab';
      if (this._dragging) {
        // Swallow the click that ends a drag, so it does not count as a tap.
        const swallow = (event: Event) => {
          event.stopPropagation();
          event.preventDefault();
        };
        // The capture phase runs before the click handlers of markers and buttons. If the drag
        // produces no click, the zero-delay timer removes the listener, so the next real tap is
        // not lost.
        this._root.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => this._root.removeEventListener('click', swallow, { capture: true }), 0);
      }
      // Also after a tap: a rest that fell while the finger was down, or an
      // animation the touch stopped, is reported now.
      if (this._dragging || this._restOwed) this._scheduleIdle();
      // Cleared only after the checks above have used it, and only when the last finger is up:
      // lifting one of two fingers leaves the other panning.
      this._dragging = false;
      this._pressStart = null;
    }
  }

  private _onWheel(e: WheelEvent): void {
    e.preventDefault();
    this._animation++;
    const p = this._local(e);
    // Wheels may report pixels, lines or pages, and this brings them to roughly pixels. Three
    // lines down become 120, so the zoom changes by −120 / 250 = −0.48; a single event changes it
    // by at most one level.
    const lines = e.deltaMode === 1 ? 40 : e.deltaMode === 2 ? 800 : 1;
    const delta = Math.max(-1, Math.min(1, (-e.deltaY * lines) / 250));
    this._zoomAround(delta, p.x, p.y);
    this._scheduleIdle();
  }

  private _onDoubleClick(e: MouseEvent): void {
    // Double clicks on markers, the info window or the zoom buttons bubble up here too; two quick
    // presses on a zoom button must not add a third step.
    if (
      e.target !== this._root &&
      !this._grid.contains(e.target as Node) &&
      e.target !== this._layer
    )
      return;
    const p = this._local(e);
    this._animation++;
    this._zoomAround(1, p.x, p.y);
    this._scheduleIdle();
  }

  private _onKey(e: KeyboardEvent): void {
    // Keys pressed while a marker or button inside the map has the focus bubble up as well and are
    // left to that element.
    if (e.target !== this._root) return;
    const step = 80;
    // The left arrow pushes the content 80 pixels to the right, so the view moves west. Keys not
    // listed return before preventDefault and keep their browser behaviour.
    const moves: Record<string, () => void> = {
      ArrowLeft: () => this._panBy(step, 0),
      ArrowRight: () => this._panBy(-step, 0),
      ArrowUp: () => this._panBy(0, step),
      ArrowDown: () => this._panBy(0, -step),
      '+': () => this._zoomAround(1),
      '=': () => this._zoomAround(1),
      '-': () => this._zoomAround(-1),
    };
    const move = moves[e.key];
    if (!move) return;
    e.preventDefault();
    this._animation++;
    move();
    this._scheduleIdle();
  }

  // ---- drawing ----

  private _scheduleRender(): void {
    if (this._renderPending || this._destroyed) return;
    this._renderPending = true;
    nextFrame(() => {
      // Cleared before drawing, so a change made during the redraw can book another frame.
      this._renderPending = false;
      if (!this._destroyed) this._render();
    });
  }

  private _render(): void {
    const { width, height } = this._size();
    const { target, zoom } = this._camera;
    const centre = project(target.latitude, target.longitude, zoom);
    // World pixel at the left edge of the map; subtracting it turns a projected x into a screen x.
    const left = centre.x - width / 2;
    const top = centre.y - height / 2;

    // Grid lines on the tile boundaries of the whole zoom level below.
    const cell = TILE_SIZE * Math.pow(2, zoom - Math.floor(zoom));
    // Cells grow from 256 pixels to just under 512 and then start again: at zoom 12.5 they are 256
    // × √2 ≈ 362.
    this._pattern.setAttribute('width', String(cell));
    this._pattern.setAttribute('height', String(cell));
    // The remainder is made positive first, as % keeps the sign in JavaScript. With cells of 256,
    // a left edge at 600 gives −88 and one at −100 gives −156, which puts a line at screen x 100,
    // where the world begins.
    this._pattern.setAttribute('x', String(-(((left % cell) + cell) % cell)));
    this._pattern.setAttribute('y', String(-(((top % cell) + cell) % cell)));
    (this._pattern.firstChild as SVGPathElement).setAttribute('d', `M ${cell} 0 L 0 0 0 ${cell}`);

    const margin = 64;
    for (const marker of this._markers) {
      const p = project(marker.position.latitude, wrapLongitude(marker.position.longitude), zoom);
      const x = p.x - left;
      const y = p.y - top;
      const size = iconSize(marker);
      // The position marks the bottom of the icon, so an icon whose tip is below the map can still
      // show its top. On a map 300 high a pin stays until y reaches 300 + 43 + 64 = 407.
      const visible =
        x > -margin && x < width + margin && y > -margin && y < height + size.height + margin;
      let element = this._elements.get(marker.id);
      if (!visible) {
        if (element) {
          element.remove();
          this._elements.delete(marker.id);
        }
        continue;
      }
      if (!element) {
        element = this._markerElement(marker);
        this._elements.set(marker.id, element);
        this._layer.append(element);
      }
      // Puts the bottom centre of the icon on the position: a pin at (200, 150) gets its top-left
      // corner at (187, 107).
      element.style.transform = `translate(${Math.round(x - size.width / 2)}px, ${Math.round(y - size.height)}px)`;
    }
    this._placeInfo(left, top);
  }

  private _markerElement(marker: MapMarker): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.setAttribute('aria-label', marker.title);
    button.dataset.markerId = marker.id;
    button.dataset.signature = signature(marker);
    const size = iconSize(marker);
    Object.assign(button.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: `${size.width}px`,
      height: `${size.height}px`,
      padding: '0',
      border: '0',
      background: 'transparent',
      cursor: 'pointer',
    });
    if (marker.icon.kind === 'pin') {
      button.append(pinSvg(marker.icon.hue));
    } else {
      const img = document.createElement('img');
      img.src = marker.icon.url;
      img.alt = '';
      img.width = marker.icon.width;
      img.height = marker.icon.height;
      img.draggable = false;
      img.style.display = 'block';
      button.append(img);
    }
    // Only the click is stopped. The pointerdown still reaches the root, so a drag can start on a
    // marker. The info window opens before the listener is told of the tap.
    button.addEventListener('click', (e) => {
      e.stopPropagation();
      this._openInfoFor(marker.id);
      this._listeners.onMarkerTap?.(marker.id);
    });
    return button;
  }

  private _openInfoFor(id: string): void {
    this._openInfo = id;
    this._render();
  }

  private _closeInfo(): void {
    this._openInfo = null;
    this._info.hidden = true;
    this._info.replaceChildren();
  }

  private _placeInfo(left: number, top: number): void {
    // Looked up in the full list, not among the drawn buttons, so panning the marker out of view
    // does not close its window.
    const marker =
      this._openInfo === null ? undefined : this._markers.find((m) => m.id === this._openInfo);
    if (!marker) {
      if (this._openInfo !== null) this._closeInfo();
      return;
    }
    if (
      this._info.dataset.markerId !== marker.id ||
      this._info.dataset.signature !== signature(marker)
    ) {
      this._info.replaceChildren(this._infoContent(marker));
      this._info.dataset.markerId = marker.id;
      this._info.dataset.signature = signature(marker);
    }
    this._info.hidden = false;
    const p = project(
      marker.position.latitude,
      wrapLongitude(marker.position.longitude),
      this._camera.zoom,
    );
    const size = iconSize(marker);
    // Anchored at the top centre of the icon.
    this._info.style.left = `${Math.round(p.x - left)}px`;
    this._info.style.top = `${Math.round(p.y - top - size.height)}px`;
    // Moves the window left by half its own width and up by its full height plus 6 pixels, without
    // measuring it. For a pin at y 150 its lower edge ends at 150 − 43 − 6 = 101.
    this._info.style.transform = 'translate(-50%, calc(-100% - 6px))';
  }

  private _infoContent(marker: MapMarker): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.dataset.testid = 'map-info-window';
    Object.assign(button.style, {
      display: 'block',
      maxWidth: '240px',
      padding: '8px 12px',
      border: '0',
      borderRadius: '4px',
      background: '#FFFFFF',
      color: '#000000',
      boxShadow: '0 2px 6px rgba(0,0,0,0.35)',
      textAlign: 'center',
      cursor: 'pointer',
      font: 'inherit',
    });
    const title = document.createElement('strong');
    // Set as text, so characters such as < appear literally and are not parsed as markup.
    title.textContent = marker.title;
    title.style.display = 'block';
    const snippet = document.createElement('span');
    snippet.textContent = marker.snippet;
    snippet.style.display = 'block';
    snippet.style.color = '#595959';
    button.append(title, snippet);
    button.addEventListener('click', (e) => {
      e.stopPropagation();
      this._listeners.onInfoWindowTap?.(marker.id);
    });
    button.addEventListener('pointerdown', (e) => e.stopPropagation());
    return button;
  }
}

/**
 * A change in this string makes setMarkers discard the button. The position is not part of it,
 * because each redraw places the button again. A pin of hue 21 titled A with snippet B gives
 * "pin:21|A|B".
 */
function signature(marker: MapMarker): string {
  const icon = marker.icon.kind === 'pin' ? `pin:${marker.icon.hue}` : `img:${marker.icon.url}`;
  return `${icon}|${marker.title}|${marker.snippet}`;
}

/** The offline map as a provider. */
export const offlineMapProvider: MapProvider = {
  kind: 'offline',
  // The view is built and drawn during this call; being async, an error in the constructor becomes
  // a rejected promise.
  async create(options: MapCreateOptions): Promise<MapView> {
    return new OfflineMapView(options);
  },
};
