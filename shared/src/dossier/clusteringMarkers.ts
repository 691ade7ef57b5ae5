import type { ClusterableDossier, DossierCluster } from './DossierCluster';

/** ARGB colours of the map pins of single dossiers, by status. */
export const MAP_PIN_COLORS: Readonly<Record<number, number>> = {
  0: 0xffef7f41,
  1: 0xff2d98ff,
  2: 0xff795548,
  3: 0xff7dc45c,
};
/** The pin colour of any other status, or none: its hue is 0. */
export const MAP_PIN_OTHER_COLOR = 0x19000000;

/** The hue in degrees (HSV model, 0 up to 360) of an ARGB colour; grey has hue 0. */
export function hueOfArgb(argb: number): number {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  if (delta === 0) return 0;
  let hue: number;
  if (max === r) hue = 60 * (((g - b) / delta) % 6);
  else if (max === g) hue = 60 * ((b - r) / delta + 2);
  else hue = 60 * ((r - g) / delta + 4);
  return hue < 0 ? hue + 360 : hue;
}

/** The hue of the pin of a single dossier with this status. */
export function statusHue(statusId: number | null | undefined): number {
  const color = (statusId != null && MAP_PIN_COLORS[statusId]) || MAP_PIN_OTHER_COLOR;
  return hueOfArgb(color);
}

/** The number on the asset image of a cluster of `count` dossiers (2 or more). */
export function markerImageCount(count: number): number {
  if (count >= 21) return 21;
  if (count >= 11) return 11;
  if (count >= 6) return 6;
  return count;
}

/** The counts for which a marker image ships with the app. */
export const MARKER_IMAGE_COUNTS: readonly number[] = [2, 3, 4, 5, 6, 11, 21];

/** How a cluster's marker icon is drawn: the standard pin tinted by a hue, or an asset image. */
export type MarkerIconChoice =
  | { readonly kind: 'pin'; readonly hue: number }
  | { readonly kind: 'asset'; readonly path: string; readonly count: number };

/**
 * The icon of a cluster: a tinted pin for one dossier, a count image for more.
 * iOS has its own image set.
 */
export function markerIconChoice(
  cluster: DossierCluster<ClusterableDossier>,
  platform: string,
): MarkerIconChoice {
  const size = cluster.dossiers.length;
  if (size === 1) return { kind: 'pin', hue: statusHue(cluster.getFirst.statusId) };
  const count = markerImageCount(size);
  const folder = platform === 'ios' ? 'map_markers_ios' : 'map_markers_android';
  return { kind: 'asset', path: `images/${folder}/marker_${count}.png`, count };
}

/** Latitude held to −90…90 and longitude wrapped into −180…180, as the map normalises positions. */
export function normalizeLatLng(
  latitude: number,
  longitude: number,
): { latitude: number; longitude: number } {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng =
    longitude >= -180 && longitude < 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** A cluster's marker as the map view draws it. */
export interface ClusterMarker<I> {
  readonly markerId: string;
  /** The cluster identity the marker was made for. */
  readonly clusterIdentity: number;
  readonly latitude: number;
  readonly longitude: number;
  /** Info window title: the cluster's header text, "-" when missing. */
  readonly title: string;
  /** Info window snippet: the cluster's info text, "-" when missing. */
  readonly snippet: string;
  readonly icon: I;
  /**
   * True: a tap on the pin itself reports the cluster (markers placed for the
   * host's list); false: the pin opens the info window, whose tap reports it.
   */
  readonly pinTapReports: boolean;
}

/**
 * The marker of a cluster at its current centre (step of making or remaking a
 * marker). A caller that holds the cluster's texts passes them.
 */
export function clusterMarker<I>(
  cluster: DossierCluster<ClusterableDossier>,
  icon: I,
  pinTapReports: boolean,
  title: string = cluster.headerText ?? '-',
  snippet: string = cluster.infoText ?? '-',
): ClusterMarker<I> {
  // As `normalizeLatLng`, without an object per marker: a zoom change makes thousands.
  const lat = cluster.avgLatitude;
  const lon = cluster.avgLongitude;
  return {
    markerId: cluster.markerId,
    clusterIdentity: cluster.identity,
    latitude: Math.min(90, Math.max(-90, lat)),
    longitude: lon >= -180 && lon < 180 ? lon : ((((lon + 180) % 360) + 360) % 360) - 180,
    title,
    snippet,
    icon,
    pinTapReports,
  };
}
