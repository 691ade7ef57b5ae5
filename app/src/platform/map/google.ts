import { GoogleMap } from '@capacitor/google-maps';
import type { Marker } from '@capacitor/google-maps';
import type { MapCamera, MapCreateOptions, MapMarker, MapProvider, MapView } from './definitions';
import { hueToRgb } from './mercator';

/**
 * The phone's map: a native Google map through @capacitor/google-maps, drawn
 * under the web view inside the given element. Marker ids of the plugin are
 * its own; this adapter keeps the link to ours.
 */

let mapCount = 0;

function toPluginMarker(marker: MapMarker): Marker {
  const base: Marker = {
    coordinate: { lat: marker.position.latitude, lng: marker.position.longitude },
    title: marker.title,
    snippet: marker.snippet,
    opacity: 1,
    isFlat: false,
    draggable: false,
    zIndex: 0,
  };
  if (marker.icon.kind === 'pin') {
    const { r, g, b } = hueToRgb(marker.icon.hue);
    return { ...base, tintColor: { r, g, b, a: 1 } };
  }
  const { width, height } = marker.icon;
  // Anchored at the bottom centre of the image.
  return {
    ...base,
    iconUrl: marker.icon.url,
    iconSize: { width, height },
    iconAnchor: { x: width / 2, y: height },
  };
}

function sameMarker(a: MapMarker, b: MapMarker): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

class GoogleMapView implements MapView {
  private _camera: MapCamera;
  private readonly _shown = new Map<string, { marker: MapMarker; pluginId: string }>();
  private readonly _byPluginId = new Map<string, string>();
  private _destroyed = false;
  // Marker changes are applied one after the other, in call order.
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _map: GoogleMap,
    private readonly _host: HTMLElement,
    options: MapCreateOptions,
  ) {
    this._camera = options.initialCamera;
    const { listeners } = options;
    void _map.setOnCameraIdleListener((data) => {
      if (this._destroyed) return;
      this._camera = {
        target: { latitude: data.latitude, longitude: data.longitude },
        zoom: data.zoom,
        bearing: data.bearing,
        tilt: data.tilt,
      };
      // The plugin reports no movement ticks: the resting camera is the last movement.
      listeners.onCameraMove?.(this._camera);
      listeners.onCameraIdle?.({
        camera: this._camera,
        bounds: {
          southwest: { latitude: data.bounds.southwest.lat, longitude: data.bounds.southwest.lng },
          northeast: { latitude: data.bounds.northeast.lat, longitude: data.bounds.northeast.lng },
        },
      });
    });
    void _map.setOnMarkerClickListener((data) => {
      const id = this._byPluginId.get(data.markerId);
      if (id !== undefined && !this._destroyed) listeners.onMarkerTap?.(id);
    });
    void _map.setOnInfoWindowClickListener((data) => {
      const id = this._byPluginId.get(data.markerId);
      if (id !== undefined && !this._destroyed) listeners.onInfoWindowTap?.(id);
    });
  }

  setMarkers(markers: readonly MapMarker[]): Promise<void> {
    const run = this._queue.then(() => this._apply(markers));
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _apply(markers: readonly MapMarker[]): Promise<void> {
    if (this._destroyed) return;
    const wanted = new Map(markers.map((m) => [m.id, m]));
    const removed: string[] = [];
    for (const [id, shown] of this._shown) {
      const next = wanted.get(id);
      if (!next || !sameMarker(next, shown.marker)) {
        removed.push(shown.pluginId);
        this._byPluginId.delete(shown.pluginId);
        this._shown.delete(id);
      }
    }
    if (removed.length > 0) await this._map.removeMarkers(removed);
    const added = markers.filter((m) => !this._shown.has(m.id));
    if (added.length === 0) return;
    const pluginIds = await this._map.addMarkers(added.map(toPluginMarker));
    added.forEach((marker, i) => {
      // The plugin answers one identifier per marker, in their order.
      const pluginId = pluginIds[i]!;
      this._shown.set(marker.id, { marker, pluginId });
      this._byPluginId.set(pluginId, marker.id);
    });
  }

  async animateCamera(camera: MapCamera): Promise<void> {
    await this._map.setCamera({
      coordinate: { lat: camera.target.latitude, lng: camera.target.longitude },
      zoom: camera.zoom,
      bearing: camera.bearing,
      angle: camera.tilt,
      animate: true,
    });
  }

  getCamera(): MapCamera {
    return this._camera;
  }

  async setMyLocationEnabled(enabled: boolean): Promise<void> {
    await this._map.enableCurrentLocation(enabled);
  }

  async destroy(): Promise<void> {
    this._destroyed = true;
    this._restoreBackgrounds();
    await this._map.destroy();
    this._host.replaceChildren();
  }

  private _restoreBackgrounds: () => void = () => {};

  /**
   * The plugin draws the native map beneath the web view, so every element
   * between the map's element and the page must let it show through while the
   * map lives; siblings (title bar, list) keep their own backgrounds.
   */
  seeThroughTo(element: HTMLElement): void {
    const changed: [HTMLElement, string][] = [];
    for (let node: HTMLElement | null = element; node; node = node.parentElement) {
      changed.push([node, node.style.backgroundColor]);
      node.style.backgroundColor = 'transparent';
    }
    this._restoreBackgrounds = () => {
      for (const [node, before] of changed) node.style.backgroundColor = before;
      this._restoreBackgrounds = () => {};
    };
  }
}

/** The Google map with the API key from the build configuration. */
export function googleMapProvider(apiKey: string): MapProvider {
  return {
    kind: 'google',
    async create(options: MapCreateOptions): Promise<MapView> {
      // The plugin draws the native map under the web view where this element lies.
      const element = document.createElement('capacitor-google-map');
      element.setAttribute('aria-label', options.label);
      element.setAttribute('role', 'region');
      element.dataset.noPageSwipe = '';
      Object.assign(element.style, {
        display: 'block',
        width: '100%',
        height: '100%',
        touchAction: 'none',
      });
      options.element.append(element);
      const { target, zoom, bearing } = options.initialCamera;
      const map = await GoogleMap.create({
        id: `dossier-map-${++mapCount}`,
        apiKey,
        element,
        forceCreate: true,
        config: {
          center: { lat: target.latitude, lng: target.longitude },
          zoom,
          heading: bearing,
        },
      });
      // The native map shows its zoom controls, toolbar and gestures by default;
      // traffic and indoor maps are switched off here. The view is handed over
      // without waiting for that: a camera rest reported before the dossier map
      // has its view would be merged without markers and never drawn.
      const view = new GoogleMapView(map, options.element, options);
      view.seeThroughTo(element);
      void Promise.all([map.enableTrafficLayer(false), map.enableIndoorMaps(false)]).catch(
        () => undefined,
      );
      return view;
    },
  };
}
