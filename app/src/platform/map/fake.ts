/*
 * Stands in for a real map by keeping the latest markers, camera and own-position switch in
 * memory. A test reads the first and last from public fields and the camera through `getCamera`.
 */
import type { MapCamera, MapCreateOptions, MapMarker, MapProvider, MapView } from './definitions';

/** A map for component tests: an empty region that records what it is asked. */
export class FakeMapView implements MapView {
  markers: readonly MapMarker[] = [];
  myLocation = false;
  private _camera: MapCamera;
  private readonly _root: HTMLDivElement;

  /**
   * The listeners in `options` are not kept, so no camera or tap event ever comes from this view.
   */
  constructor(options: MapCreateOptions) {
    this._camera = options.initialCamera;
    this._root = document.createElement('div');
    this._root.setAttribute('role', 'region');
    this._root.setAttribute('aria-label', options.label);
    options.element.append(this._root);
  }

  async setMarkers(markers: readonly MapMarker[]): Promise<void> {
    this.markers = markers;
  }

  /**
   * Jumps to the camera at once, without animation.
   */
  async animateCamera(camera: MapCamera): Promise<void> {
    this._camera = camera;
  }

  getCamera(): MapCamera {
    return this._camera;
  }

  async setMyLocationEnabled(enabled: boolean): Promise<void> {
    this.myLocation = enabled;
  }

  async destroy(): Promise<void> {
    this._root.remove();
  }
}

export const fakeMapProvider: MapProvider = {
  kind: 'offline',
  async create(options) {
    return new FakeMapView(options);
  },
};
