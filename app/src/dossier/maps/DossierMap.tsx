import { useEffect, useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import {
  ClusterLayer,
  INITIAL_TARGET,
  INITIAL_ZOOM,
  mapQueryBounds,
  type ClusterMarker,
  type Dossier,
  type DossierCluster,
} from '@veldwerkapp/shared';
import { useAppConfig } from '../../AppConfig';
import type { MapCamera, MapMarker, MapMarkerIcon, MapView } from '../../platform/map/definitions';
import { MapUtils } from './MapUtils';
import { mapArea } from '../../data/queries';
import { useLoadOnDemand } from '../../data/useScreenQuery';

/** The camera the map starts with. */
export const INITIAL_CAMERA: MapCamera = {
  target: { latitude: INITIAL_TARGET.latitude, longitude: INITIAL_TARGET.longitude },
  zoom: INITIAL_ZOOM,
  bearing: 0,
  tilt: 0,
};

/** What the host gets in `onMapReady`. */
export interface DossierMapState {
  /** Clusters and shows the host's list of dossiers (see ClusterLayer.setMarkers). */
  setMarkers(dossiers: readonly Dossier[]): Promise<void>;
}

export interface DossierMapProps {
  /** Called once, after the map view has been created. */
  onMapReady?: (map: DossierMapState) => void;
  /** Called with the cluster whose marker or info window was tapped. */
  onClusterSelected: (cluster: DossierCluster) => void;
}

const nextFrame: (callback: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (cb) => void requestAnimationFrame(cb)
    : (cb) => void setTimeout(cb, 0);

function toMapMarker(marker: ClusterMarker<MapMarkerIcon>): MapMarker {
  return {
    id: marker.markerId,
    position: { latitude: marker.latitude, longitude: marker.longitude },
    title: marker.title,
    snippet: marker.snippet,
    icon: marker.icon,
  };
}

/**
 * The dossiers around the camera as clustered markers. Each time the camera
 * comes to rest the map asks the server for the dossiers in view and merges
 * them into what it shows; a change of zoom rebuilds every cluster.
 */
export function DossierMap({ onMapReady, onClusterSelected }: DossierMapProps): ReactElement {
  const load = useLoadOnDemand();

  const { platform } = useAppConfig();
  const box = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onMapReady, onClusterSelected });
  useEffect(() => {
    callbacks.current = { onMapReady, onClusterSelected };
  });

  useEffect(() => {
    const element = box.current!;
    let disposed = false;
    let view: MapView | undefined;
    let camera = INITIAL_CAMERA;
    let flushPending = false;

    const layer = new ClusterLayer<Dossier, MapMarkerIcon>({
      loadIcon: (cluster) => MapUtils.getIcon(cluster, { platformName: platform.name }),
      // The table changes once per placed marker; the view is redrawn at most once a frame.
      onMarkersChanged: () => {
        if (flushPending) return;
        flushPending = true;
        nextFrame(() => {
          flushPending = false;
          if (!disposed && view) void view.setMarkers([...layer.markers.values()].map(toMapMarker));
        });
      },
    });

    const report = (markerId: string) => {
      const cluster = layer.clusterOfMarker(markerId);
      if (cluster) callbacks.current.onClusterSelected(cluster);
    };

    const cameraUpdate = async () => {
      const rect = element.getBoundingClientRect();
      if (rect.width <= 0 || rect.height <= 0) return;
      const bounds = mapQueryBounds(rect.width, rect.height, camera.target, camera.zoom);
      let result: readonly Dossier[];
      try {
        result = await load(mapArea(bounds));
      } catch {
        return; // A failed query leaves the map as it was.
      }
      if (!disposed) await layer.updateDossiers(result);
    };

    const mapCreated = async (created: MapView) => {
      view = created;
      layer.attach();
      // Only a granted permission moves the camera; asking is left to the screens that need a position.
      const permission = await platform.location.checkPermission().catch(() => 'denied' as const);
      if (disposed) return;
      if (permission === 'granted') {
        void created.setMyLocationEnabled(true).catch(() => undefined);
        const position = await platform.location
          .getCurrentPosition({ highAccuracy: true })
          .catch(() => undefined);
        if (disposed) return;
        if (position) {
          void created.animateCamera({
            target: { latitude: position.latitude, longitude: position.longitude },
            zoom: INITIAL_ZOOM,
            bearing: 0,
            tilt: 0,
          });
        }
      }
      callbacks.current.onMapReady?.({ setMarkers: (dossiers) => layer.setMarkers(dossiers) });
    };

    platform.map
      .create({
        element,
        initialCamera: INITIAL_CAMERA,
        label: 'Kaart met dossiers',
        listeners: {
          onCameraMove: (moved) => {
            camera = moved;
            layer.setZoom(moved.zoom);
          },
          onCameraIdle: (event) => {
            camera = event.camera;
            layer.setZoom(event.camera.zoom);
            void cameraUpdate();
          },
          onMarkerTap: (markerId) => {
            if (layer.markers.get(markerId)?.pinTapReports) report(markerId);
          },
          onInfoWindowTap: report,
        },
      })
      .then(
        (created) => {
          if (disposed) void created.destroy();
          else void mapCreated(created);
        },
        (error: unknown) => console.error('The map could not be created', error),
      );

    return () => {
      disposed = true;
      layer.dispose();
      void view?.destroy();
    };
  }, [load, platform]);

  // The map claims every gesture that starts on it (no page swipe, no scroll).
  return (
    <Box ref={box} data-no-page-swipe sx={{ width: '100%', height: '100%', touchAction: 'none' }} />
  );
}
