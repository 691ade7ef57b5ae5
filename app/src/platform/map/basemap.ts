import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './basemap.css';
import type { LocationService } from '../location/definitions';
import type {
  CameraIdleEvent,
  MapCamera,
  MapCreateOptions,
  MapMarker,
  MapProvider,
  MapView,
  MapViewListeners,
} from './definitions';
import { hueToCss, wrapLongitude } from './mercator';
import { edgeNudge } from './nudge';
import type { PreparedTiles } from './preparedTiles';
import { IndexedDbTileStore, TileLoader } from './tileCache';
import { INK, MAP_COLOURS, PAPER } from '../../theme';

/**
 * The map without a Google key (every browser build, phones without a key):
 * the national topographic base map in 256-pixel Web Mercator tiles, drawn by
 * Leaflet. Markers are buttons named by their title, with one info window;
 * the officer's own position is a dot with its accuracy circle. It reports
 * the same camera data as the Google map, so the dossier map's server
 * queries, clustering and taps run unchanged.
 */

export const ATTRIBUTION = 'Kaartgegevens © Kadaster';
const MIN_ZOOM = 1;
const MAX_ZOOM = 21;
/** The tile services have no tiles past this zoom; Leaflet enlarges those of 19. */
const MAX_TILE_ZOOM = 19;
/** Quiet time after the camera stopped before it counts as at rest. */
const IDLE_DELAY_MS = 150;
/** How often the own position is read again while it is shown. */
const POSITION_REFRESH_MS = 15_000;
const ANIMATION_S = 0.3;
/** The standard pin's size in logical pixels. */
const PIN_WIDTH = 27;
const PIN_HEIGHT = 43;
const NS = 'http://www.w3.org/2000/svg';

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

function signature(marker: MapMarker): string {
  const icon = marker.icon.kind === 'pin' ? `pin:${marker.icon.hue}` : `img:${marker.icon.url}`;
  return `${icon}|${marker.title}|${marker.snippet}`;
}

function latLng(marker: MapMarker): L.LatLng {
  const latitude = Math.max(-90, Math.min(90, marker.position.latitude));
  return L.latLng(latitude, wrapLongitude(marker.position.longitude));
}

/** Tiles fetched through the device's tile cache and shown from its bytes. */
class CachedTileLayer extends L.TileLayer {
  constructor(
    template: string,
    private readonly loader: TileLoader,
    options: L.TileLayerOptions,
  ) {
    super(template, options);
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const img = document.createElement('img');
    img.alt = '';
    img.setAttribute('role', 'presentation');
    img.decoding = 'async';
    this.loader.load(this.getTileUrl(coords)).then(
      (blob) => {
        const url = URL.createObjectURL(blob);
        img.onload = () => {
          URL.revokeObjectURL(url);
          done(undefined, img);
        };
        img.onerror = () => {
          URL.revokeObjectURL(url);
          done(new Error('tile not readable'), img);
        };
        img.src = url;
      },
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error)), img),
    );
    return img;
  }
}

interface Placed {
  readonly marker: MapMarker;
  readonly layer: L.Marker;
  readonly button: HTMLButtonElement;
  nudge: string;
}

export interface BaseMapOptions {
  /** The {z}/{x}/{y} template of the tiles. */
  readonly tileUrl: string;
  /** The own position; asked only when the officer taps "Mijn locatie". */
  readonly location?: LocationService;
  readonly tileLoader?: TileLoader;
  /** The tiles the signed-in officer prepared for offline work, read first. */
  readonly preparedTiles?: PreparedTiles;
}

export class BaseMapView implements MapView {
  private readonly _root: HTMLDivElement;
  private readonly _map: L.Map;
  private readonly _listeners: MapViewListeners;
  private readonly _location: LocationService | undefined;
  private readonly _placed = new Map<string, Placed>();
  private readonly _popup: L.Popup;
  private _openInfo: string | null = null;
  private _idleTimer: ReturnType<typeof setTimeout> | undefined;
  private _positionTimer: ReturnType<typeof setInterval> | undefined;
  private _nudgePending = false;
  private _destroyed = false;
  private _ownDot: L.Marker | undefined;
  private _ownCircle: L.Circle | undefined;
  private _myLocation = false;
  private readonly _resize: ResizeObserver | undefined;
  /**
   * The camera as reported. Leaflet places the map in whole pixels, so its
   * centre drifts by a fraction of a pixel from the one it was given; an axis
   * that moved by less than half a pixel keeps the exact value it had.
   */
  private _camera: MapCamera;
  /** Where animateCamera is heading. */
  private _wanted: MapCamera | undefined;

  constructor(options: MapCreateOptions, base: BaseMapOptions) {
    this._listeners = options.listeners;
    this._location = base.location;
    this._camera = {
      ...options.initialCamera,
      zoom: Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, options.initialCamera.zoom)),
      bearing: 0,
      tilt: 0,
    };

    const root = document.createElement('div');
    root.setAttribute('role', 'region');
    root.setAttribute('aria-label', options.label);
    root.setAttribute('aria-roledescription', 'kaart');
    root.dataset.noPageSwipe = '';
    root.dataset.testid = 'offline-map';
    root.className = 'veldwerk-basemap';
    // The map claims every gesture that starts on it, so the page around it never scrolls or turns.
    Object.assign(root.style, {
      position: 'relative',
      width: '100%',
      height: '100%',
      overflow: 'hidden',
      touchAction: 'none',
      userSelect: 'none',
      // The library's panes stack up to 1000 within the map alone, under what a screen puts over it.
      isolation: 'isolate',
    });
    const container = document.createElement('div');
    Object.assign(container.style, {
      position: 'absolute',
      inset: '0',
      background: MAP_COLOURS.land,
    });
    root.append(container);
    options.element.append(root);
    this._root = root;

    const { target, zoom } = options.initialCamera;
    const map = L.map(container, {
      center: [target.latitude, wrapLongitude(target.longitude)],
      zoom,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      // Fractional zoom like the Google map's (the dossier map starts at 12.5).
      zoomSnap: 0,
      zoomDelta: 1,
      // Our own wheel step (one level per notch), see _onWheel.
      scrollWheelZoom: false,
      zoomControl: false,
      attributionControl: false,
      worldCopyJump: true,
      keyboard: true,
    });
    this._map = map;
    map.getContainer().setAttribute('aria-label', options.label);

    const loader =
      base.tileLoader ??
      new TileLoader(new IndexedDbTileStore(), undefined, undefined, base.preparedTiles);
    new CachedTileLayer(base.tileUrl, loader, {
      minZoom: 0,
      maxZoom: MAX_ZOOM,
      maxNativeZoom: MAX_TILE_ZOOM,
      tileSize: 256,
    }).addTo(map);

    L.control
      .attribution({ prefix: false, position: 'bottomleft' })
      .addAttribution(ATTRIBUTION)
      .addTo(map);
    L.control
      .zoom({ position: 'bottomright', zoomInTitle: 'Inzoomen', zoomOutTitle: 'Uitzoomen' })
      .addTo(map);
    this._addLocateControl();

    // The map moves to show a window only when a tap opens it (see _showInfo);
    // a window kept open over a camera move must not pull the map back.
    this._popup = L.popup({
      closeButton: false,
      autoPan: false,
      autoPanPadding: L.point(8, 8),
      className: 'veldwerk-info-window',
    });
    map.on('popupclose', () => {
      this._openInfo = null;
    });

    map.on('move', () => {
      this._camera = this._settle(this._camera);
      this._listeners.onCameraMove?.(this._camera);
      this._scheduleNudge();
    });
    map.on('movestart zoomstart', () => clearTimeout(this._idleTimer));
    map.on('moveend', () => {
      // Leaflet's animated pan ends within a pixel of where it was sent.
      this._camera = this._wanted ? this._settle(this._wanted, 1) : this._settle(this._camera);
      this._wanted = undefined;
      this._scheduleIdle();
      this._scheduleNudge();
    });
    map.on('resize', () => this._scheduleNudge());
    container.addEventListener('wheel', this._onWheel, { passive: false });

    this._resize =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            if (!this._destroyed) map.invalidateSize({ pan: false });
          })
        : undefined;
    this._resize?.observe(root);
    // Like the Google map: once loaded, the camera is reported at rest.
    this._scheduleIdle(0);
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- async so that a throw of Leaflet reaches the caller as a rejection
  async setMarkers(markers: readonly MapMarker[]): Promise<void> {
    if (this._destroyed) return;
    const ids = new Set(markers.map((m) => m.id));
    for (const [id, placed] of this._placed) {
      if (!ids.has(id)) {
        placed.layer.remove();
        this._placed.delete(id);
      }
    }
    for (const marker of markers) {
      const placed = this._placed.get(marker.id);
      if (placed && signature(placed.marker) === signature(marker)) {
        if (!placed.layer.getLatLng().equals(latLng(marker)))
          placed.layer.setLatLng(latLng(marker));
        this._placed.set(marker.id, { ...placed, marker });
        continue;
      }
      placed?.layer.remove();
      this._placed.set(marker.id, this._place(marker));
    }
    if (this._openInfo !== null) {
      const open = this._placed.get(this._openInfo);
      if (open) this._showInfo(open.marker);
      else this._map.closePopup(this._popup);
    }
    this._scheduleNudge();
  }

  animateCamera(camera: MapCamera): Promise<void> {
    if (this._destroyed) return Promise.resolve();
    const center = L.latLng(camera.target.latitude, wrapLongitude(camera.target.longitude));
    const zoom = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, camera.zoom));
    if (this._map.getCenter().equals(center, 1e-9) && this._map.getZoom() === zoom) {
      return Promise.resolve();
    }
    this._wanted = {
      target: { latitude: center.lat, longitude: center.lng },
      zoom,
      bearing: 0,
      tilt: 0,
    };
    return new Promise((resolve) => {
      // A touch may stop the animation: moveend still comes, and so does the rest.
      this._map.once('moveend', () => resolve());
      this._map.setView(center, zoom, { animate: true, duration: ANIMATION_S });
    });
  }

  getCamera(): MapCamera {
    return this._camera;
  }

  /** Leaflet's camera, with the axes that are within `tolerance` pixels of `near` taken from it. */
  private _settle(near: MapCamera, tolerance = 0.5): MapCamera {
    const center = this._map.getCenter();
    const zoom = this._map.getZoom();
    let latitude = center.lat;
    let longitude = wrapLongitude(center.lng);
    if (zoom === near.zoom) {
      const p = this._map.project(center, zoom);
      const q = this._map.project([near.target.latitude, near.target.longitude], zoom);
      if (Math.abs(p.y - q.y) < tolerance) latitude = near.target.latitude;
      if (Math.abs(p.x - q.x) < tolerance) longitude = near.target.longitude;
    }
    return { target: { latitude, longitude }, zoom, bearing: 0, tilt: 0 };
  }

  /** While enabled, the own position is shown and kept up to date; never asks for the permission. */
  async setMyLocationEnabled(enabled: boolean): Promise<void> {
    if (this._destroyed) return;
    this._myLocation = enabled;
    clearInterval(this._positionTimer);
    this._positionTimer = undefined;
    if (!enabled) {
      this._hidePosition();
      return;
    }
    this._positionTimer = setInterval(() => void this._refreshPosition(), POSITION_REFRESH_MS);
    await this._refreshPosition();
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- async so that a throw of Leaflet reaches the caller as a rejection
  async destroy(): Promise<void> {
    if (this._destroyed) return;
    this._destroyed = true;
    clearTimeout(this._idleTimer);
    clearInterval(this._positionTimer);
    this._resize?.disconnect();
    this._map.remove();
    this._root.remove();
  }

  // ---- camera ----

  private _scheduleIdle(delay = IDLE_DELAY_MS): void {
    clearTimeout(this._idleTimer);
    this._idleTimer = setTimeout(() => {
      if (this._destroyed) return;
      this._listeners.onCameraIdle?.(this._idleEvent());
    }, delay);
  }

  private _idleEvent(): CameraIdleEvent {
    const bounds = this._map.getBounds();
    return {
      camera: this.getCamera(),
      bounds: {
        southwest: { latitude: bounds.getSouth(), longitude: wrapLongitude(bounds.getWest()) },
        northeast: { latitude: bounds.getNorth(), longitude: wrapLongitude(bounds.getEast()) },
      },
    };
  }

  /** One notch of the wheel is one zoom level, around the pointer; a trackpad zooms smoothly. */
  private readonly _onWheel = (e: WheelEvent): void => {
    e.preventDefault();
    e.stopPropagation();
    const lines = e.deltaMode === 1 ? 40 : e.deltaMode === 2 ? 800 : 1;
    const delta = Math.max(-1, Math.min(1, (-e.deltaY * lines) / 250));
    const zoom = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, this._map.getZoom() + delta));
    if (zoom === this._map.getZoom()) return;
    this._map.setZoomAround(this._map.mouseEventToContainerPoint(e), zoom, { animate: false });
  };

  // ---- markers ----

  private _place(marker: MapMarker): Placed {
    const size = iconSize(marker);
    const button = document.createElement('button');
    button.type = 'button';
    button.setAttribute('aria-label', marker.title);
    button.dataset.markerId = marker.id;
    Object.assign(button.style, {
      display: 'block',
      width: `${size.width}px`,
      height: `${size.height}px`,
      padding: '0',
      border: '0',
      background: 'transparent',
      cursor: 'pointer',
      pointerEvents: 'auto',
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
    button.addEventListener('click', (e) => {
      e.stopPropagation();
      // The click that ends a drag over a marker is no tap.
      if ((this._map.dragging as L.Handler & { moved(): boolean }).moved()) return;
      const current = this._placed.get(marker.id)?.marker ?? marker;
      this._showInfo(current, true);
      this._listeners.onMarkerTap?.(marker.id);
    });
    const layer = L.marker(latLng(marker), {
      icon: L.divIcon({
        html: button,
        className: 'veldwerk-marker',
        iconSize: [size.width, size.height],
        // Anchored at the bottom centre of the icon.
        iconAnchor: [size.width / 2, size.height],
      }),
      interactive: false,
      keyboard: false,
      zIndexOffset: 0,
    }).addTo(this._map);
    return { marker, layer, button, nudge: '' };
  }

  /**
   * Opens (or moves) the one info window over `marker`. With `reveal` the map
   * pans until the window lies whole inside it: over a marker near the top it
   * would reach above the map, under the title bar.
   */
  private _showInfo(marker: MapMarker, reveal = false): void {
    this._openInfo = marker.id;
    const size = iconSize(marker);
    const button = document.createElement('button');
    button.type = 'button';
    button.dataset.testid = 'map-info-window';
    Object.assign(button.style, {
      display: 'block',
      maxWidth: '240px',
      padding: '0',
      border: '0',
      background: 'transparent',
      color: INK,
      textAlign: 'center',
      cursor: 'pointer',
      font: 'inherit',
    });
    const title = document.createElement('strong');
    title.textContent = marker.title;
    title.style.display = 'block';
    const snippet = document.createElement('span');
    snippet.textContent = marker.snippet;
    snippet.style.display = 'block';
    snippet.style.color = MAP_COLOURS.snippet;
    button.append(title, snippet);
    button.addEventListener('click', (e) => {
      e.stopPropagation();
      this._listeners.onInfoWindowTap?.(marker.id);
    });
    this._popup.options.autoPan = false;
    this._popup.setLatLng(latLng(marker)).setContent(button);
    // Anchored at the top centre of the icon.
    this._popup.options.offset = L.point(0, -size.height + 7);
    this._popup.options.autoPan = reveal;
    try {
      if (this._map.hasLayer(this._popup)) this._popup.update();
      else this._popup.openOn(this._map);
    } finally {
      this._popup.options.autoPan = false;
    }
  }

  private _scheduleNudge(): void {
    if (this._nudgePending || this._destroyed) return;
    this._nudgePending = true;
    requestAnimationFrame(() => {
      this._nudgePending = false;
      if (!this._destroyed) this._nudge();
    });
  }

  /** Moves icons that the edge would cut in by as much as keeps them on their position. */
  private _nudge(): void {
    const { x: width, y: height } = this._map.getSize();
    for (const placed of this._placed.values()) {
      const p = this._map.latLngToContainerPoint(placed.layer.getLatLng());
      const size = iconSize(placed.marker);
      const { dx, dy } = edgeNudge(p.x, p.y, size.width, size.height, width, height);
      const nudge = dx === 0 && dy === 0 ? '' : `translate(${dx}px, ${dy}px)`;
      if (nudge !== placed.nudge) {
        placed.nudge = nudge;
        placed.button.style.transform = nudge;
      }
    }
  }

  // ---- own position ----

  private _addLocateControl(): void {
    const LocateControl = L.Control.extend({
      onAdd: () => {
        const button = L.DomUtil.create('button', 'leaflet-bar veldwerk-locate');
        button.type = 'button';
        button.setAttribute('aria-label', 'Mijn locatie');
        button.title = 'Mijn locatie';
        Object.assign(button.style, {
          width: '48px',
          height: '48px',
          padding: '0',
          background: PAPER,
          color: MAP_COLOURS.control,
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        });
        const svg = document.createElementNS(NS, 'svg');
        svg.setAttribute('width', '20');
        svg.setAttribute('height', '20');
        svg.setAttribute('viewBox', '0 0 24 24');
        svg.setAttribute('aria-hidden', 'true');
        const path = document.createElementNS(NS, 'path');
        // Material Design "my_location".
        path.setAttribute(
          'd',
          'M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm8.94 3A8.994 8.994 0 0 0 13 3.06V1h-2v2.06A8.994 8.994 0 0 0 3.06 11H1v2h2.06A8.994 8.994 0 0 0 11 20.94V23h2v-2.06A8.994 8.994 0 0 0 20.94 13H23v-2h-2.06zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z',
        );
        path.setAttribute('fill', 'currentColor');
        svg.append(path);
        button.append(svg);
        L.DomEvent.disableClickPropagation(button);
        L.DomEvent.on(button, 'click', () => void this._locate());
        return button;
      },
    });
    new LocateControl({ position: 'bottomright' }).addTo(this._map);
  }

  /** "Mijn locatie": this tap may ask for the permission; the map itself never does. */
  private async _locate(): Promise<void> {
    if (!this._location) return;
    let position;
    try {
      position = await this._location.getCurrentPosition({ highAccuracy: true });
    } catch {
      return; // Refused or no fix: the map stays where it is.
    }
    if (this._destroyed) return;
    this._showPosition(position.latitude, position.longitude, position.accuracy);
    if (!this._myLocation) void this.setMyLocationEnabled(true);
    void this.animateCamera({
      ...this.getCamera(),
      target: { latitude: position.latitude, longitude: position.longitude },
    });
  }

  private async _refreshPosition(): Promise<void> {
    if (!this._location || this._destroyed) return;
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
    const permission = await this._location.checkPermission().catch(() => 'denied' as const);
    if (this._destroyed || !this._myLocation) return;
    if (permission !== 'granted') {
      this._hidePosition();
      return;
    }
    const position = await this._location
      .getCurrentPosition({ highAccuracy: true })
      .catch(() => undefined);
    if (position && !this._destroyed && this._myLocation)
      this._showPosition(position.latitude, position.longitude, position.accuracy);
  }

  private _showPosition(latitude: number, longitude: number, accuracy: number | undefined): void {
    const at = L.latLng(latitude, longitude);
    if (!this._ownDot) {
      const dot = document.createElement('div');
      dot.dataset.testid = 'own-position';
      dot.setAttribute('role', 'img');
      dot.setAttribute('aria-label', 'Uw locatie');
      Object.assign(dot.style, {
        width: '16px',
        height: '16px',
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: MAP_COLOURS.ownPosition,
        border: `3px solid ${PAPER}`,
        boxShadow: '0 0 3px rgba(0,0,0,0.5)',
      });
      this._ownDot = L.marker(at, {
        icon: L.divIcon({
          html: dot,
          className: 'veldwerk-own-position',
          iconSize: [16, 16],
          iconAnchor: [8, 8],
        }),
        interactive: false,
        keyboard: false,
        zIndexOffset: -1000,
      }).addTo(this._map);
    } else {
      this._ownDot.setLatLng(at);
    }
    const radius =
      accuracy !== undefined && Number.isFinite(accuracy) && accuracy > 0 ? accuracy : 0;
    if (!this._ownCircle) {
      this._ownCircle = L.circle(at, {
        radius,
        interactive: false,
        color: MAP_COLOURS.ownPosition,
        weight: 1,
        opacity: 0.5,
        fillColor: MAP_COLOURS.ownPosition,
        fillOpacity: 0.12,
      }).addTo(this._map);
    } else {
      this._ownCircle.setLatLng(at).setRadius(radius);
    }
  }

  private _hidePosition(): void {
    this._ownDot?.remove();
    this._ownCircle?.remove();
    this._ownDot = undefined;
    this._ownCircle = undefined;
  }
}

/** The base map as a provider, with the tiles at `tileUrl`. */
export function baseMapProvider(base: BaseMapOptions): MapProvider {
  return {
    kind: 'offline',
    create(options: MapCreateOptions): Promise<MapView> {
      // In the executor, a throw of Leaflet reaches the caller as a rejection.
      return new Promise((resolve) => resolve(new BaseMapView(options, base)));
    },
  };
}
