/*
 * Implements the map port without drawing a map: the view keeps the last markers, camera and
 * location switch it was given and puts one empty, labelled region in the page. Calls take effect
 * at once and return settled promises. The listeners in the options are never called, so a test
 * that needs a camera rest or a tap calls them itself.
 */
import type { MapCamera, MapCreateOptions, MapMarker, MapProvider, MapView } from './definitions';

/** A map for component tests: an empty region that records what it is asked. */
export class FakeMapView implements MapView {
  markers: readonly MapMarker[] = [];
  myLocation = false;
  private _camera: MapCamera;
  private readonly _root: HTMLDivElement;

  constructor(options: MapCreateOptions) {
    this._camera = options.initialCamera;
    this._root = document.createElement('div');
    this._root.setAttribute('role', 'region');
    this._root.setAttribute('aria-label', options.label);
    options.element.append(this._root);
  }

  setMarkers(markers: readonly MapMarker[]): Promise<void> {
    this.markers = markers;
    return Promise.resolve();
  }

  animateCamera(camera: MapCamera): Promise<void> {
    // The camera jumps to its target without firing onCameraMove or onCameraIdle.
    this._camera = camera;
    return Promise.resolve();
  }

  getCamera(): MapCamera {
    return this._camera;
  }

  setMyLocationEnabled(enabled: boolean): Promise<void> {
    this.myLocation = enabled;
    return Promise.resolve();
  }

  destroy(): Promise<void> {
    this._root.remove();
    return Promise.resolve();
  }
}

export const fakeMapProvider: MapProvider = {
  kind: 'offline',
  create(options) {
    return Promise.resolve(new FakeMapView(options));
  },
};
