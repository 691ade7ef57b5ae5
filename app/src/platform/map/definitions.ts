/**
 * The map view port: a Google map on the phone, a tile-less offline map in a
 * browser. Screens create a map in an element of their own and talk to it
 * only through `MapView`.
 */

export interface MapLatLng {
  /** Degrees, −90…90. */
  readonly latitude: number;
  /** Degrees, −180…180. */
  readonly longitude: number;
}

export interface MapCamera {
  readonly target: MapLatLng;
  readonly zoom: number;
  /** Degrees clockwise from north. */
  readonly bearing: number;
  /** Degrees from looking straight down. */
  readonly tilt: number;
}

export interface MapBounds {
  readonly southwest: MapLatLng;
  readonly northeast: MapLatLng;
}

/** Reported when the camera comes to rest. */
export interface CameraIdleEvent {
  readonly camera: MapCamera;
  /** The area the map shows. */
  readonly bounds: MapBounds;
}

/** A marker's image: the map's standard pin tinted by a hue, or an image file. */
export type MapMarkerIcon =
  | {
      readonly kind: 'pin';
      /** HSV hue in degrees, 0 up to 360. */
      readonly hue: number;
    }
  | {
      readonly kind: 'image';
      /** Path of the image among the app's web assets, e.g. "images/map_markers_android/marker_3.png". */
      readonly url: string;
      /** Size on screen in logical pixels. */
      readonly width: number;
      readonly height: number;
    };

/**
 * A marker: anchored at the bottom centre of its icon, opaque, not draggable,
 * not flat, z-index 0. Its info window (title and snippet) opens above it when
 * the pin is tapped.
 */
export interface MapMarker {
  /** Our own id; the listeners report it. */
  readonly id: string;
  readonly position: MapLatLng;
  readonly title: string;
  readonly snippet: string;
  readonly icon: MapMarkerIcon;
}

export interface MapViewListeners {
  /** Every camera movement, while it moves. */
  onCameraMove?(camera: MapCamera): void;
  /** The camera came to rest (also once after the map has loaded). */
  onCameraIdle?(event: CameraIdleEvent): void;
  /** The pin of a marker was tapped; the map opens its info window itself. */
  onMarkerTap?(markerId: string): void;
  /** The info window of a marker was tapped. */
  onInfoWindowTap?(markerId: string): void;
}

export interface MapView {
  /** Shows exactly these markers (adding, replacing and removing by id). */
  setMarkers(markers: readonly MapMarker[]): Promise<void>;
  /** Moves the camera in an animation; resolves when it has arrived. */
  animateCamera(camera: MapCamera): Promise<void>;
  /** The camera as it stands. */
  getCamera(): MapCamera;
  /** Shows or hides the device's own position with its locate-me button. */
  setMyLocationEnabled(enabled: boolean): Promise<void>;
  /** Removes the map; no listener is called afterwards. */
  destroy(): Promise<void>;
}

export interface MapCreateOptions {
  /** The element the map fills; it must be laid out (non-zero size). */
  readonly element: HTMLElement;
  readonly initialCamera: MapCamera;
  readonly listeners: MapViewListeners;
  /** Accessible name of the map. */
  readonly label: string;
}

export interface MapProvider {
  /** Which map this is: the Google map, or the built-in offline map. */
  readonly kind: 'google' | 'offline';
  create(options: MapCreateOptions): Promise<MapView>;
}
